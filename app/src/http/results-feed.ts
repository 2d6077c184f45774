import { RESULTS_PATH, RESULTS_ROUTE, resultRecord, type ResultRecord } from '@kavro/contract';
import type { ServiceChannel } from './service-http';

export type FeedResult = { ok: true; record: ResultRecord } | { ok: false };

const PAST_RESULTS_TIMEOUT_MS = 5000;

/**
 * The results server's client for the two result calls. Its channel is the results service's,
 * which never carries credentials; it adds no headers either.
 */
export class ResultsFeed {
  constructor(private readonly results: ServiceChannel) {}

  /** The latest draws; waits for ever. */
  getCurrentResults(): Promise<FeedResult> {
    return this.get(
      [
        ['r', RESULTS_ROUTE],
        ['mode', '0'],
      ],
      undefined,
    );
  }

  /** The draws of one date, sent exactly as given (YYYY-MM-DD from the date picker). */
  getPastResults(date: string): Promise<FeedResult> {
    return this.get(
      [
        ['r', RESULTS_ROUTE],
        ['mode', '1'],
        ['lotteryDrawDate', date],
      ],
      PAST_RESULTS_TIMEOUT_MS,
    );
  }

  private async get(
    query: ReadonlyArray<readonly [string, string]>,
    timeoutMs: number | undefined,
  ): Promise<FeedResult> {
    const result = await this.results.send({
      method: 'GET',
      path: RESULTS_PATH,
      query,
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    });
    // Only a 2xx reply carries a record: redirects are followed below the port, so a 3xx that
    // reaches us (like any 1xx or error status) is no record.
    if (result.kind !== 'reply' || result.status < 200 || result.status > 299) return { ok: false };
    const record = parseRecord(result.body);
    return record === null ? { ok: false } : { ok: true, record };
  }
}

/** The reply body as a JSON object, whatever content type the server declared; otherwise null. */
export function parseRecord(body: string): ResultRecord | null {
  try {
    // JSON.parse makes every member an own data property, "__proto__" included, in text order
    // (integer-like keys, which the record never has, would come first).
    const value: unknown = JSON.parse(body);
    return resultRecord.is(value) ? value : null;
  } catch {
    return null;
  }
}
