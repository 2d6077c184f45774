/**
 * HTTP client. Never throws: every outcome is one `HttpResult`.
 * Query parameters are form-encoded in the order given (a slash travels as %2F).
 * No cookies or other ambient credentials are ever sent; only the headers given travel.
 */
export interface Http {
  send(request: HttpRequest): Promise<HttpResult>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Absolute address without a query. */
  url: string;
  /** Form-encoded into the query, in this order. */
  query?: ReadonlyArray<readonly [string, string]>;
  /** Sent as JSON text with Content-Type application/json. */
  json?: unknown;
  headers?: Readonly<Record<string, string>>;
  /** No reply within this many milliseconds is a failure; absent means wait for ever. */
  timeoutMs?: number;
}

export type HttpResult =
  /** Any HTTP status; `body` is the reply text whatever its content type; header names in lower case. */
  | { kind: 'reply'; status: number; body: string; headers: Readonly<Record<string, string>> }
  /** No reply: no connection, refused, reset, or the time-out ran out. */
  | { kind: 'failure'; reason: 'network' | 'timeout' };

export type HttpReply = Extract<HttpResult, { kind: 'reply' }>;

/**
 * Whether a result is a reply with a 2xx status, the only kind a client reads an answer from.
 * Given a reply, it answers without narrowing, so the reply's status stays readable when it fails.
 */
export function isSuccess(reply: HttpReply): boolean;
export function isSuccess(result: HttpResult): result is HttpReply;
export function isSuccess(result: HttpResult): boolean {
  return result.kind === 'reply' && result.status >= 200 && result.status <= 299;
}
