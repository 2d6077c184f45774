import {
  RESULTS_PATH,
  RESULTS_ROUTE,
  resultRecord,
  type MATCH_VALUES,
  type NumberKind,
  type OperatorValue,
  type PERMUTATION_VALUES,
  type ResultRecord,
} from '@kavro/contract';
import { isSuccess } from '../platform/http/http';
import type { ServiceChannel } from './service-http';

/**
 * A reply's record, with its version where the server names one (the latest results' ETag, the
 * same text as the history stream's version; the weak tag of a compressed reply counts as its
 * plain form).
 */
export type FeedResult = { ok: true; record: ResultRecord; version: string | null } | { ok: false };

/**
 * A fetch of the record the history stream named: that version's record, a failure, or `gone`
 * where the address holds it no longer (404, 410) or answered something else, for the latest
 * results to be asked instead.
 */
export type NamedRecordResult = FeedResult | { ok: false; gone: true };

const versionOf = (headers: Readonly<Record<string, string>>) =>
  headers['etag']?.replace(/^W\//, '') ?? null;

const PAST_RESULTS_TIMEOUT_MS = 5000;
const STATISTIC_TIMEOUT_MS = 5000;
const PREDICTION_TIMEOUT_MS = 5000;

/** A statistic search as a form gives it; the client writes it as the mode-3 parameters. */
export type StatisticQuery =
  | {
      readonly searchMenu: NumberKind;
      /** The number field as typed. */
      readonly txtNumber: string;
      readonly rdoPermutation: (typeof PERMUTATION_VALUES)[number];
      /** The ticked operators in form order. */
      readonly cbxType: readonly OperatorValue[];
    }
  | {
      readonly searchMenu: 'toto';
      /** The seven number fields as typed, in field order; empty ones included. */
      readonly numbers: readonly [string, string, string, string, string, string, string];
      readonly rdoPermutation: (typeof MATCH_VALUES)[number];
      readonly cbxType: 'cbxTypeToto' | 'cbxTypeSabah' | 'cbxTypeSingapore';
    };

/**
 * The results server's client: the two result calls, the statistic search and the prediction. Its channel is the results service's,
 * which never carries credentials; it adds no headers either.
 */
export class ResultsFeed {
  /** The results service's channel, also for the clients that load with the features using them. */
  constructor(readonly results: ServiceChannel) {}

  /**
   * The record of `version` at `path` (from the results base address, as the history stream
   * names it), with no query; waits for ever, as the latest draws do.
   */
  async getNamedRecord(path: string, version: string): Promise<NamedRecordResult> {
    const result = await this.results.send({ method: 'GET', path });
    if (result.kind === 'reply' && (result.status === 404 || result.status === 410))
      return { ok: false, gone: true };
    if (!isSuccess(result)) return { ok: false };
    const record = parseRecord(result.body);
    return record !== null && versionOf(result.headers) === version
      ? { ok: true, record, version }
      : { ok: false, gone: true };
  }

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

  /**
   * Mode 3. `cbxType` travels as a compact JSON array for the number kinds and as the one value
   * for Toto; all seven Toto number parameters are sent, empty ones with an empty value.
   */
  getStatisticResults(search: StatisticQuery): Promise<FeedResult> {
    const frame: [string, string][] = [
      ['r', RESULTS_ROUTE],
      ['mode', '3'],
      ['searchMenu', search.searchMenu],
    ];
    const query: [string, string][] =
      search.searchMenu === 'toto'
        ? [
            ...frame,
            ['txtNumber', search.numbers[0]],
            ...search.numbers
              .slice(1)
              .map((value, i): [string, string] => [`txtNumber${i + 2}`, value]),
            ['rdoPermutation', search.rdoPermutation],
            ['cbxType', search.cbxType],
          ]
        : [
            ...frame,
            ['txtNumber', search.txtNumber],
            ['rdoPermutation', search.rdoPermutation],
            ['cbxType', JSON.stringify(search.cbxType)],
          ];
    return this.get(query, STATISTIC_TIMEOUT_MS);
  }

  /** Mode 2, the day's prediction; `stamp` is new for every request, so no cache answers it. */
  getPredictionResults(stamp: string): Promise<FeedResult> {
    return this.get(
      [
        ['r', RESULTS_ROUTE],
        ['mode', '2'],
        ['_', stamp],
      ],
      PREDICTION_TIMEOUT_MS,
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
    if (!isSuccess(result)) return { ok: false };
    const record = parseRecord(result.body);
    return record === null
      ? { ok: false }
      : { ok: true, record, version: versionOf(result.headers) };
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
