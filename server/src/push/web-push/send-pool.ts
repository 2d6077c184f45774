import { Worker } from 'node:worker_threads';
import type { SendBatch, SendFailure, SendOutcome, SendThreadSetup } from './send-batch';

interface Thread {
  readonly worker: Worker;
  readonly ready: Promise<void>;
  /** Pages sent to it and not yet answered, by id. */
  readonly pending: Map<number, { resolve(outcome: SendOutcome): void; reject(e: Error): void }>;
}

/**
 * The threads that encrypt and post the messages. They start with the first page and stay
 * while the server runs; a page goes to the thread with the fewest pages in hand.
 */
export class SendPool {
  private threads: Thread[] = [];

  constructor(
    private readonly size: number,
    private readonly settings: SendThreadSetup,
  ) {}

  send(batch: SendBatch): Promise<SendOutcome> {
    if (this.threads.length === 0)
      this.threads = Array.from({ length: this.size }, () => this.start());
    const thread = this.threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    return new Promise<SendOutcome>((resolve, reject) => {
      thread.pending.set(batch.id, { resolve, reject });
      void thread.ready.then(() => thread.worker.postMessage(batch));
    });
  }

  /**
   * Ends the threads; the pages they had in hand are rejected, never sent in part twice here.
   * A page the thread could not read is rejected too.
   */
  async close(): Promise<void> {
    const threads = this.threads;
    this.threads = [];
    for (const thread of threads) {
      for (const page of thread.pending.values()) page.reject(new Error('the sender closed'));
      thread.pending.clear();
    }
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private start(): Thread {
    const worker = new Worker(new URL('./send-worker.mjs', import.meta.url), {
      workerData: this.settings,
    });
    worker.unref();
    const pending: Thread['pending'] = new Map();
    let ready!: () => void;
    const thread: Thread = { worker, pending, ready: new Promise((resolve) => (ready = resolve)) };
    worker.on('message', (message: SendOutcome | SendFailure | { ready: true }) => {
      if ('ready' in message) return ready();
      const page = pending.get(message.id);
      pending.delete(message.id);
      if ('error' in message) page?.reject(new Error(message.error));
      else page?.resolve(message);
    });
    worker.on('error', (error) => {
      for (const page of pending.values()) page.reject(error);
      pending.clear();
      this.threads = this.threads.filter((other) => other !== thread);
    });
    return thread;
  }
}
