// Plain JavaScript: it needs no TypeScript loader, so a thread starts in milliseconds.
import { parentPort, workerData } from 'node:worker_threads';
import { hashSync, verifySync } from '@node-rs/argon2';

/** One hashing thread: one argon2id hash or verification at a time, on this thread alone. */
const { options } = workerData;

parentPort.on('message', ({ id, stored, password }) => {
  try {
    const answer =
      stored === undefined ? hashSync(password, options) : verifySync(stored, password);
    parentPort.postMessage({ id, answer });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true });
