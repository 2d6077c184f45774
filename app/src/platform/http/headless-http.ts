import type { Http, HttpResult } from './http';

/**
 * HTTP whose replies never come: every request stays on its way. Time stands still on the
 * headless platform, so no time-out runs out either.
 */
export class HeadlessHttp implements Http {
  send(): Promise<HttpResult> {
    return new Promise(() => {});
  }
}
