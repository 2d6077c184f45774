import { Worker } from 'node:worker_threads';
import type { StatisticSearch } from './statistic-search';

/** The search queue is full, or a search waited too long: the client should retry later. */
export class SearchesBusy extends Error {}

export interface SearchPoolOptions {
  /** Search threads, each with its own read-only connection. */
  readonly threads: number;
  /** Searches that may wait for a thread; one more is refused at once. */
  readonly queued: number;
  /** A search still waiting this long is refused (the app gives up on a reply after 5 s). */
  readonly maxWaitMs: number;
}

interface Job {
  readonly search: StatisticSearch;
  readonly queuedAt: number;
  readonly resolve: (body: Buffer) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Statistic searches run on worker threads over the database file, so that a search never holds
 * the event loop that answers the feed. Searches wait in one bounded queue.
 */
export class SearchPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, { id: number; job: Job }>();
  private nextId = 0;

  constructor(
    file: string,
    private readonly options: SearchPoolOptions,
  ) {
    for (let i = 0; i < options.threads; i++) {
      const worker = new Worker(new URL('./search-worker.mjs', import.meta.url), {
        workerData: { file },
      });
      worker.unref();
      worker.on(
        'message',
        (message: { ready?: true; id?: number; body?: Uint8Array; error?: string }) => {
          if (message.ready) return this.release(worker);
          const current = this.running.get(worker);
          if (!current || current.id !== message.id) return;
          this.running.delete(worker);
          if (message.body !== undefined)
            current.job.resolve(
              Buffer.from(message.body.buffer, message.body.byteOffset, message.body.byteLength),
            );
          else current.job.reject(new Error(message.error ?? 'search failed'));
          this.release(worker);
        },
      );
      worker.on('error', (error) => {
        this.running.get(worker)?.job.reject(error);
        this.running.delete(worker);
      });
      this.all.push(worker);
    }
  }

  /** The search's reply body; SearchesBusy when the queue is full or the wait too long. */
  run(search: StatisticSearch): Promise<Buffer> {
    if (this.queue.length >= this.options.queued)
      return Promise.reject(new SearchesBusy('too many searches are waiting'));
    return new Promise((resolve, reject) => {
      this.queue.push({ search, queuedAt: Date.now(), resolve, reject });
      const worker = this.idle.pop();
      if (worker) this.release(worker);
    });
  }

  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.reject(new SearchesBusy('the server is stopping'));
    await Promise.all(this.all.map((worker) => worker.terminate()));
  }

  /** Gives the worker the next search that has not waited too long, or keeps it idle. */
  private release(worker: Worker): void {
    let job = this.queue.shift();
    while (job && Date.now() - job.queuedAt > this.options.maxWaitMs) {
      job.reject(new SearchesBusy('the search waited too long'));
      job = this.queue.shift();
    }
    if (!job) {
      this.idle.push(worker);
      return;
    }
    const id = this.nextId++;
    this.running.set(worker, { id, job });
    worker.postMessage({ id, search: job.search });
  }
}
