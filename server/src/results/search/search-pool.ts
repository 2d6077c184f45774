import { Worker } from 'node:worker_threads';
import { SearchQueue, type SearchLimits, type SearchRunner } from './search-queue';
import type { FromSearchThread, ToSearchThread } from './search-worker-main';
import type { StatisticSearch } from './statistic-search';

/**
 * Each thread's SQLite page cache, in KiB. The records the searches send are kept in memory
 * shared by the threads, so the pages a thread reads are the prize index's and the heads'.
 */
const THREAD_CACHE_KIB = 16 * 1024;

/**
 * Each thread's young generation, in MiB. A search's garbage is small (its ids and sort keys;
 * the answer's bytes are outside the heap and handed over), and V8's default young generation
 * per thread held some 25 MiB more of each thread's resident memory under load (measured).
 */
const THREAD_YOUNG_MIB = 8;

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
 *
 * The first thread makes the draws' records into shared memory, which the pool hands to the
 * others (each is ready once it has them), and makes them again when a thread finds that the
 * history has changed; meanwhile a thread reads the draws the records lack itself.
 */
export class SearchPool implements SearchRunner {
  private readonly all: Worker[] = [];
  private readonly running = new Map<Worker, Running>();
  private readonly queue: SearchQueue<Worker>;
  private nextId = 0;
  /** The thread that makes the shared records, while it lives. */
  private maker: Worker | undefined;
  private making = false;
  /** A change heard while the records were being made: they are made again after. */
  private changedSince = false;
  private shared: SharedArrayBuffer | undefined;

  constructor(file: string, options: SearchPoolOptions) {
    this.queue = new SearchQueue(options, (worker, search) => this.start(worker, search));
    for (let i = 0; i < options.threads; i++) {
      const worker = new Worker(new URL('./search-worker.mjs', import.meta.url), {
        workerData: { file, cacheKiB: THREAD_CACHE_KIB },
        resourceLimits: { maxYoungGenerationSizeMb: THREAD_YOUNG_MIB },
      });
      worker.unref();
      worker.on('message', (message: FromSearchThread) => this.heard(worker, message));
      worker.on('error', (error) => {
        this.queue.retire(worker);
        this.running.get(worker)?.reject(error);
        this.running.delete(worker);
        if (worker !== this.maker) return;
        this.maker = undefined;
        // The others then read what they need themselves.
        if (this.shared === undefined)
          for (const other of this.all) this.send(other, { alone: true });
      });
      this.all.push(worker);
    }
    this.maker = this.all[0];
    this.make();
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
      this.send(worker, { id, search });
    });
  }

  private heard(worker: Worker, message: FromSearchThread): void {
    if ('ready' in message) return this.queue.add(worker);
    if ('changed' in message) {
      this.changedSince = true;
      return this.make();
    }
    if ('shared' in message) {
      this.shared = message.shared;
      for (const other of this.all) if (other !== worker) this.send(other, message);
      this.making = false;
      return this.make();
    }
    const current = this.running.get(worker);
    if (!current || current.id !== message.id) return;
    this.running.delete(worker);
    if ('body' in message)
      current.resolve(
        Buffer.from(message.body.buffer, message.body.byteOffset, message.body.byteLength),
      );
    else current.reject(new Error(message.error));
  }

  /** Asks for the records at the start, or again after a change, one making at a time. */
  private make(): void {
    if (this.making || this.maker === undefined) return;
    if (this.shared !== undefined && !this.changedSince) return;
    this.making = true;
    this.changedSince = false;
    this.send(this.maker, { make: true });
  }

  private send(worker: Worker, message: ToSearchThread): void {
    worker.postMessage(message);
  }
}
