import {
  HOT_COLD_PATH,
  hotColdRecord,
  type HotColdGame,
  type HotColdRecord,
  type HotColdSpan,
  type Operator,
} from '@kavro/contract';
import { isSuccess } from '../platform/http/http';
import type { ServiceChannel } from './service-http';

/** A reply's figures, or why there are none: no connection, or a reply that holds none. */
export type HotColdResult =
  | { readonly ok: true; readonly record: HotColdRecord }
  | { readonly ok: false; readonly reason: 'network' | 'reply' };

const HOT_COLD_TIMEOUT_MS = 8000;

/**
 * The hot-and-cold figures of the results server, on the results channel (no credentials). The
 * server's ETag is the browser cache's to revalidate with.
 */
export class HotColdClient {
  constructor(private readonly results: ServiceChannel) {}

  async get(operator: Operator, game: HotColdGame, draws: HotColdSpan): Promise<HotColdResult> {
    const result = await this.results.send({
      method: 'GET',
      path: HOT_COLD_PATH,
      query: [
        ['operator', operator],
        ['game', game],
        ['draws', draws],
      ],
      timeoutMs: HOT_COLD_TIMEOUT_MS,
    });
    if (result.kind === 'failure') return { ok: false, reason: 'network' };
    if (!isSuccess(result)) return { ok: false, reason: 'reply' };
    let value: unknown;
    try {
      value = JSON.parse(result.body);
    } catch {
      return { ok: false, reason: 'reply' };
    }
    // Figures of another choice than the one asked would be shown under the wrong title.
    return hotColdRecord.is(value) &&
      value.operator === operator &&
      value.game === game &&
      String(value.draws) === draws
      ? { ok: true, record: value }
      : { ok: false, reason: 'reply' };
  }
}
