import type { Http, HttpRequest, HttpResult } from './http';

/**
 * HTTP over the Fetch API. Ambient credentials are switched off (`credentials: 'omit'`), so
 * only the headers given travel. The time-out covers the whole exchange, body included.
 */
export class FetchHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController();
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => controller.abort(), request.timeoutMs);
    const headers: Record<string, string> = { ...request.headers };
    const init: RequestInit = {
      method: request.method,
      headers,
      credentials: 'omit',
      signal: controller.signal,
    };
    if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request.json);
    }
    try {
      const response = await this.fetchFn(addressWithQuery(request), init);
      const body = await response.text();
      return {
        kind: 'reply',
        status: response.status,
        body,
        headers: Object.fromEntries(response.headers),
      };
    } catch {
      return { kind: 'failure', reason: controller.signal.aborted ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The address with its query form-encoded in the given order ("/" as %2F, " " as "+"). */
export function addressWithQuery(request: Pick<HttpRequest, 'url' | 'query'>): string {
  if (!request.query?.length) return request.url;
  return `${request.url}?${new URLSearchParams(request.query.map(([k, v]) => [k, v])).toString()}`;
}
