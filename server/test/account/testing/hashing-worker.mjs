// A hashing thread of the pool's protocol that takes a while, tells a channel when it starts and
// ends a job (a job it dies on is not counted), and dies on a password `die-once:<file>` unless that file exists (it makes it first).
import { existsSync, writeFileSync } from 'node:fs';
import { BroadcastChannel, parentPort } from 'node:worker_threads';

const probe = new BroadcastChannel('kavro-hashing-probe');
const pause = new Int32Array(new SharedArrayBuffer(4));

parentPort.on('message', ({ id, stored, password }) => {
  if (password.startsWith('die-once:')) {
    const marker = password.slice('die-once:'.length);
    if (!existsSync(marker)) {
      writeFileSync(marker, '');
      process.exit(1);
    }
  }
  if (password === 'die') process.exit(1);
  probe.postMessage('start');
  Atomics.wait(pause, 0, 0, 15);
  probe.postMessage('end');
  parentPort.postMessage({
    id,
    answer: stored === undefined ? `hash:${password}` : stored === `hash:${password}`,
  });
});
parentPort.postMessage({ ready: true });
