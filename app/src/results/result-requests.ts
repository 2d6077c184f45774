import type { ResultRecord, ResultsFeed } from './results-feed';

/** What became of one result request. */
export type RequestOutcome = 'applied' | 'stale' | 'failed';

/**
 * The app's result requests (latest and past date), numbered as they are sent. A reply is
 * applied only if no request sent after it has been applied already, so a slow older reply
 * never replaces the record of a newer one (for example an automatic latest-results fetch
 * overwriting the past date the player just asked for).
 */
export class ResultRequests {
  private sent = 0;
  private applied = 0;

  constructor(private readonly feed: ResultsFeed) {}

  /** Sends mode 0 at once; `apply` runs with the record when it may be applied. */
  getCurrentResults(apply: (record: ResultRecord) => void): Promise<RequestOutcome> {
    const number = ++this.sent;
    return this.settle(number, this.feed.getCurrentResults(), apply);
  }

  /** Sends mode 1 for `date` at once; `apply` runs with the record when it may be applied. */
  getPastResults(date: string, apply: (record: ResultRecord) => void): Promise<RequestOutcome> {
    const number = ++this.sent;
    return this.settle(number, this.feed.getPastResults(date), apply);
  }

  private async settle(
    number: number,
    reply: ReturnType<ResultsFeed['getCurrentResults']>,
    apply: (record: ResultRecord) => void,
  ): Promise<RequestOutcome> {
    const result = await reply;
    if (!result.ok) return 'failed';
    if (number < this.applied) return 'stale';
    this.applied = number;
    apply(result.record);
    return 'applied';
  }
}
