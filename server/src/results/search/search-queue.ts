import type { StatisticSearch } from './statistic-search';

/** The search queue is full, or a search waited too long: the client should retry later. */
export class SearchesBusy extends Error {}

export interface SearchLimits {
  /** Searches that may wait for a runner; one more is refused at once. */
  readonly queued: number;
  /** A search still waiting this long is refused (the app gives up on a reply after 5 s). */
  readonly maxWaitMs: number;
}

/** Runs uncached statistic searches, each to its reply body; SearchesBusy when too many wait. */
export interface SearchRunner {
  run(search: StatisticSearch): Promise<Buffer>;
  close(): Promise<void>;
}

interface Job {
  readonly search: StatisticSearch;
  readonly queuedAt: number;
  readonly resolve: (body: Buffer) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Searches waiting in one bounded line for a free runner (a thread, a database connection):
 * a search that finds the line full, or that waited too long, is refused with SearchesBusy.
 */
export class SearchQueue<Runner> {
  private readonly idle: Runner[] = [];
  private readonly waiting: Job[] = [];
  private readonly retired = new Set<Runner>();

  constructor(
    private readonly limits: SearchLimits,
    /** Runs one search on the runner, which takes no other until it settles. */
    private readonly start: (runner: Runner, search: StatisticSearch) => Promise<Buffer>,
  ) {}

  /** A runner ready for searches, such as a thread that has started. */
  add(runner: Runner): void {
    this.next(runner);
  }

  /** A runner that is gone (a thread that died): it takes no more searches. */
  retire(runner: Runner): void {
    this.retired.add(runner);
    const at = this.idle.indexOf(runner);
    if (at >= 0) this.idle.splice(at, 1);
  }

  run(search: StatisticSearch): Promise<Buffer> {
    if (this.waiting.length >= this.limits.queued)
      return Promise.reject(new SearchesBusy('too many searches are waiting'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ search, queuedAt: Date.now(), resolve, reject });
      const runner = this.idle.pop();
      if (runner !== undefined) this.next(runner);
    });
  }

  /** Refuses every waiting search. */
  close(): void {
    for (const job of this.waiting.splice(0))
      job.reject(new SearchesBusy('the server is stopping'));
  }

  /** Gives the runner the next search that has not waited too long, or keeps it idle. */
  private next(runner: Runner): void {
    if (this.retired.has(runner)) return;
    let job = this.waiting.shift();
    while (job && Date.now() - job.queuedAt > this.limits.maxWaitMs) {
      job.reject(new SearchesBusy('the search waited too long'));
      job = this.waiting.shift();
    }
    if (!job) {
      this.idle.push(runner);
      return;
    }
    const { resolve, reject } = job;
    this.start(runner, job.search).then(
      (body) => {
        resolve(body);
        this.next(runner);
      },
      (error: Error) => {
        reject(error);
        this.next(runner);
      },
    );
  }
}
