import { Worker } from 'node:worker_threads';
import { SearchQueue, type SearchLimits, type SearchRunner } from './search-queue';
import type { StatisticSearch } from './statistic-search';

export interface SearchPoolOptions extends SearchLimits {
  /** Search threads (each with its own read-only connection of a SQLite file), or queries at once. */
  readonly threads: number;
}

interface Running {
  readonly id: number;
  readonly resolve: (body: Buffer) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Statistic searches run on worker threads over the SQLite file, so that a search never holds
 * the event loop that answers the feed. Searches wait in one bounded queue.
 */
export class SearchPool implements SearchRunner {
  private readonly all: Worker[] = [];
  private readonly running = new Map<Worker, Running>();
  private readonly queue: SearchQueue<Worker>;
  private nextId = 0;

  constructor(file: string, options: SearchPoolOptions) {
    this.queue = new SearchQueue(options, (worker, search) => this.start(worker, search));
    for (let i = 0; i < options.threads; i++) {
      const worker = new Worker(new URL('./search-worker.mjs', import.meta.url), {
        workerData: { file },
      });
      worker.unref();
      worker.on(
        'message',
        (message: { ready?: true; id?: number; body?: Uint8Array; error?: string }) => {
          if (message.ready) return this.queue.add(worker);
          const current = this.running.get(worker);
          if (!current || current.id !== message.id) return;
          this.running.delete(worker);
          if (message.body !== undefined)
            current.resolve(
              Buffer.from(message.body.buffer, message.body.byteOffset, message.body.byteLength),
            );
          else current.reject(new Error(message.error ?? 'search failed'));
        },
      );
      worker.on('error', (error) => {
        this.queue.retire(worker);
        this.running.get(worker)?.reject(error);
        this.running.delete(worker);
      });
      this.all.push(worker);
    }
  }

  /** The search's reply body; SearchesBusy when the queue is full or the wait too long. */
  run(search: StatisticSearch): Promise<Buffer> {
    return this.queue.run(search);
  }

  async close(): Promise<void> {
    this.queue.close();
    await Promise.all(this.all.map((worker) => worker.terminate()));
  }

  private start(worker: Worker, search: StatisticSearch): Promise<Buffer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.running.set(worker, { id, resolve, reject });
      worker.postMessage({ id, search });
    });
  }
}
