import type { ResultRecord } from '@kavro/contract';
import type { ResultsFeed } from '../http/results-feed';
import { Listeners } from '../shared/listeners';

/** What became of one result request. */
export type RequestOutcome = 'applied' | 'stale' | 'failed';

/**
 * Who asked: the player (refresh, past-date lookup) or the Toto screen on its own, on entry.
 */
export type RequestKind = 'asked' | 'automatic';

/** A request that has just settled: what it asked for, what became of it, its reply's version. */
export interface Settlement {
  readonly source: 'latest' | 'past';
  readonly outcome: RequestOutcome;
  /** The applied reply's version where the server named one; otherwise null. */
  readonly version: string | null;
}

/**
 * The app's result requests (latest and past date), numbered as they are sent. Which reply is
 * dropped as stale:
 * - a request the player asked for is superseded only by a later request the player asked for
 *   that has been applied already; an automatic fetch never supersedes it;
 * - an automatic fetch is superseded by any later request applied already, and by any reply the
 *   player asked for that was applied while it was under way, so it never replaces the record
 *   the player asked for (a past date submitted just before the Toto screen's own fetch).
 * Once a player's request has been applied, an automatic fetch sent after that replaces it as
 * usual: the player has seen what they asked for.
 */
export class ResultRequests {
  private sent = 0;
  /** The newest request applied, of any kind. */
  private newestApplied = 0;
  /** The newest request the player asked for that was applied. */
  private newestAskedApplied = 0;
  /** How many replies the player asked for have been applied so far. */
  private askedApplications = 0;
  private latestPending = 0;
  private readonly settled = new Listeners<Settlement>();

  constructor(private readonly feed: ResultsFeed) {}

  /** Sends mode 0 at once; `apply` runs with the record when it may be applied. */
  getCurrentResults(
    kind: RequestKind,
    apply: (record: ResultRecord) => void,
  ): Promise<RequestOutcome> {
    return this.settle(kind, 'latest', this.feed.getCurrentResults(), apply);
  }

  /**
   * The latest results by the record the history stream named for `version` at `path`, or by
   * mode 0 where that address holds it no longer; automatic, judged as mode 0 is.
   */
  getNamedResults(
    path: string,
    version: string,
    apply: (record: ResultRecord) => void,
  ): Promise<RequestOutcome> {
    const reply = this.feed
      .getNamedRecord(path, version)
      .then((result) => ('gone' in result ? this.feed.getCurrentResults() : result));
    return this.settle('automatic', 'latest', reply, apply);
  }

  /** Whether a latest-results request is under way. */
  latestUnderWay(): boolean {
    return this.latestPending > 0;
  }

  /** Called as each request settles, after an applied reply has been applied. Returns a remover. */
  onSettled(listener: (settlement: Settlement) => void): () => void {
    return this.settled.add(listener);
  }

  /** Sends mode 1 for `date` at once (always asked for); `apply` runs when it may be applied. */
  getPastResults(date: string, apply: (record: ResultRecord) => void): Promise<RequestOutcome> {
    return this.settle('asked', 'past', this.feed.getPastResults(date), apply);
  }

  /** Listeners hear of an applied reply at once, before anything re-renders from it. */
  private async settle(
    kind: RequestKind,
    source: Settlement['source'],
    reply: ReturnType<ResultsFeed['getCurrentResults']>,
    apply: (record: ResultRecord) => void,
  ): Promise<RequestOutcome> {
    const number = ++this.sent;
    const askedAppliedBefore = this.askedApplications;
    const settled = (outcome: RequestOutcome, version: string | null = null) => {
      this.settled.emit({ source, outcome, version });
      return outcome;
    };
    if (source === 'latest') this.latestPending++;
    const result = await reply;
    if (source === 'latest') this.latestPending--;
    if (!result.ok) return settled('failed');
    const superseded =
      kind === 'asked'
        ? this.newestAskedApplied > number
        : this.newestApplied > number || this.askedApplications > askedAppliedBefore;
    if (superseded) return settled('stale');
    this.newestApplied = Math.max(this.newestApplied, number);
    if (kind === 'asked') {
      this.newestAskedApplied = number;
      this.askedApplications++;
    }
    apply(result.record);
    return settled('applied', result.version);
  }
}
