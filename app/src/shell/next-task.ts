/**
 * Resolves in a task of its own, so the work after it does not lengthen the task before it: the
 * page stays able to answer a tap between the steps of a long start. Unlike a timer, a message is
 * not held back on a hidden page.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
