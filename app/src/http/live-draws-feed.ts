import { LIVE_DRAWS_PATH, liveDraws, type LiveDraws } from '@kavro/contract';
import { isSuccess } from '../platform/http/http';
import type { ServiceChannel } from './service-http';

const LIVE_DRAWS_TIMEOUT_MS = 5000;

/**
 * The whole state of the draws being keyed in, over the results service's channel (no
 * credentials); loaded with the result screens, not at start.
 */
export class LiveDrawsFeed {
  constructor(private readonly results: ServiceChannel) {}

  /** Every draw open now, each whole; null for a failure or a reply of another shape. */
  async getLiveDraws(): Promise<LiveDraws | null> {
    const result = await this.results.send({
      method: 'GET',
      path: LIVE_DRAWS_PATH,
      timeoutMs: LIVE_DRAWS_TIMEOUT_MS,
    });
    if (!isSuccess(result)) return null;
    try {
      const value: unknown = JSON.parse(result.body);
      return liveDraws.is(value) ? value : null;
    } catch {
      return null;
    }
  }
}
