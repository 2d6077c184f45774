// Plain JavaScript: it needs no TypeScript loader, so a thread starts in milliseconds.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { hashSync, verifySync } from '@node-rs/argon2';

/** One hashing thread: one argon2id hash or verification at a time, on this thread alone. */
const { options, nice } = workerData;

// On a busy machine the feed's thread and the pool that reads the app's files go first: this
// thread alone is made nicer (Linux keeps a nice value per thread, /proc/thread-self names it).
// Elsewhere it keeps the process's priority.
try {
  setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), nice);
} catch {
  // No /proc, or no such call for a thread.
}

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
