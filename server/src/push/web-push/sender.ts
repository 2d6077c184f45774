import { randomBytes } from 'node:crypto';
import type {
  PageSource,
  SendBatch,
  SendOutcome,
  SendPage,
  SendThreadSettings,
} from './send-batch';
import { SendPool } from './send-pool';
import type { SendJob, WebPushRepository } from './subscription-repository';
import type { VapidKeys } from './vapid-keys';

export interface WebPushSenderOptions {
  readonly keys: VapidKeys;
  /** VAPID's `sub`: a mailto: or https: address the push services may reach the operator at. */
  readonly subject: string;
  readonly threads: number;
  readonly thread: SendThreadSettings;
  /** The database the threads read the pages from; absent, this thread reads them. */
  readonly source?: PageSource;
  /** Subscribers read at once, and pages in the threads' hands at once. */
  readonly pageSize: number;
  readonly pagesInFlight: number;
  /** How long a claimed notice is this process's without a word of progress. */
  readonly leaseMs: number;
  /** How long a push service keeps a message for a browser that is offline, in seconds. */
  readonly ttlSeconds: number;
}

interface Log {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/**
 * Sends the notices of the queue to their topics' browsers. Each notice is one process's job at
 * a time (a lease in the database, renewed with its progress), read page by page in the order of
 * the subscribers' hashes, so a process that takes over after another stopped goes on from the
 * last page that was wholly answered. The threads read the subscribers of a page themselves;
 * this thread only finds where each page ends (on the topic's key), records the progress and
 * forgets the subscriptions that are gone, so a million of them pass without holding its loop.
 */
export class WebPushSender {
  /** This process's name on the leases it holds. */
  readonly owner = randomBytes(12).toString('base64url');
  private readonly pool: SendPool;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;
  private nextBatch = 0;

  constructor(
    private readonly repository: WebPushRepository,
    private readonly options: WebPushSenderOptions,
    private readonly log: Log,
  ) {
    const { publicKey, privateKey } = options.keys;
    this.pool = new SendPool(options.threads, {
      ...options.thread,
      vapid: { publicKey, privateKey, subject: options.subject },
      ...(options.source ? { source: options.source } : {}),
    });
  }

  /** Sends what the queue holds, unless this process is already at it. */
  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.run()
      .catch((error: unknown) => {
        // Closing ends the threads under a page in hand: the lease lapses and another goes on.
        if (!this.closed) this.log.warn({ err: error }, 'web push: sending stopped');
      })
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Resolves when this process has nothing more in hand. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.pool.close();
    await this.idle();
  }

  private async run(): Promise<void> {
    while (!this.closed) {
      const now = Date.now();
      const job = await this.repository.claim(this.owner, now, now + this.options.leaseMs);
      if (!job) return;
      await this.send(job);
    }
  }

  /** The page after `after` and its last hash; undefined when the topic has no more. */
  private async nextPage(
    job: SendJob,
    after: string,
  ): Promise<{ page: SendPage; last: string } | undefined> {
    const { repository, options } = this;
    if (options.source) {
      const through = await repository.pageEnd(job.topic, after, options.pageSize);
      return through === undefined ? undefined : { page: { after, through }, last: through };
    }
    const subscribers = await repository.page(job.topic, after, options.pageSize);
    return subscribers.length === 0
      ? undefined
      : { page: { subscribers }, last: subscribers.at(-1)!.hash };
  }

  private async send(job: SendJob): Promise<void> {
    const { repository, options, owner } = this;
    const started = performance.now();
    const totals = { sent: 0, gone: 0, failed: 0, retried: 0 };
    const failures = new Map<string, number>();
    let committed = job.after;
    let lost = false;
    const renew = async () => {
      const kept = await repository.progress(
        job.id,
        owner,
        committed,
        Date.now() + options.leaseMs,
      );
      if (!kept) lost = true;
    };
    const renewal = setInterval(
      () => void renew().catch(() => {}),
      Math.max(1000, options.leaseMs / 3),
    );
    renewal.unref();
    const inFlight: { last: string; outcome: Promise<SendOutcome> }[] = [];
    const settle = async () => {
      const page = inFlight.shift()!;
      const outcome = await page.outcome;
      totals.sent += outcome.sent;
      totals.gone += outcome.gone.length;
      totals.failed += outcome.failed;
      totals.retried += outcome.retried;
      for (const { origin, status } of outcome.failures) {
        const key = `${origin} ${status}`;
        failures.set(key, (failures.get(key) ?? 0) + 1);
      }
      await repository.forget(outcome.gone);
      committed = page.last;
      await renew();
    };
    try {
      let after = job.after;
      while (!lost && !this.closed) {
        const next = await this.nextPage(job, after);
        if (!next) break;
        after = next.last;
        const batch: SendBatch = {
          id: this.nextBatch++,
          page: next.page,
          payload: job.notice,
          ttl: options.ttlSeconds,
          urgency: 'normal',
          topic: job.topic,
        };
        inFlight.push({ last: after, outcome: this.pool.send(batch) });
        if (inFlight.length >= options.pagesInFlight) await settle();
      }
      while (inFlight.length > 0) await settle();
    } finally {
      clearInterval(renewal);
      // What was in the threads' hands when they closed is settled by nobody: let it go.
      for (const page of inFlight) page.outcome.catch(() => {});
    }
    if (lost || this.closed) {
      this.log.warn(
        { job: job.id, topic: job.topic, ...totals },
        'web push: stopped before the end; the next process to claim it goes on',
      );
      return;
    }
    await repository.done(job.id, owner, Date.now());
    this.log.info(
      {
        job: job.id,
        topic: job.topic,
        ...totals,
        ms: Math.round(performance.now() - started),
        ...(failures.size > 0 ? { failures: Object.fromEntries(failures) } : {}),
      },
      'web push: notice sent',
    );
  }
}
