import type { IncomingMessage, ServerResponse } from 'node:http';
import { RESULTS_PATH, RESULTS_ROUTE } from '@kavro/contract';
import { ANSWER_CSP, SECURITY_HEADERS } from '../../app-files';
import { acceptedEncoding, codedEtag, type Encoding } from '../../compression';
import { SHELL_ANSWER, SHELL_ORIGINS } from '../../shell-origins';
import type { LatestRecord } from './latest-record';
import { LATEST_CACHE_CONTROL, matchesEtag } from './routes';

/** Answers a request on the server's own response, or returns false and leaves it untouched. */
export type EarlyAnswer = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * The latest results as the app and a browser ask for them: the record's path with exactly these
 * parameters. Any other form (another order, a cache-buster) takes the route.
 */
const LATEST_URLS = new Set(
  [RESULTS_ROUTE, encodeURIComponent(RESULTS_ROUTE)].map(
    (route) => `/${RESULTS_PATH}?r=${route}&mode=0`,
  ),
);

type Variant = `${string} ${Encoding | 'plain'} ${200 | 304} ${string}`;

/**
 * The mode-0 request answered before Fastify routes it, while the latest record of the history's
 * version now is built: the same status, headers (in their order) and body as the route and the
 * hooks of every answer give it, made once per record and variant instead of per request. Every
 * other request, and this one whenever the record is not at hand, goes on to Fastify.
 * `current` is the kept record if it answers for the history now; the caller decides when Fastify
 * must see every request (it logs them, or it is closing).
 */
export function earlyLatest(current: () => LatestRecord | undefined): EarlyAnswer {
  let record: LatestRecord | undefined;
  let plain = Buffer.alloc(0);
  let headersOf = new Map<Variant, Record<string, string>>();
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const url = request.url;
    if (url === undefined || !LATEST_URLS.has(url)) return false;
    const { headers } = request;
    // A body on a GET is Fastify's to ignore.
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined)
      return false;
    const latest = current();
    if (latest === undefined) return false;
    if (latest !== record) {
      record = latest;
      plain = Buffer.from(latest.body);
      headersOf = new Map();
    }
    const encoding = acceptedEncoding(headers['accept-encoding']);
    const ifNoneMatch = headers['if-none-match'];
    const status = ifNoneMatch !== undefined && matchesEtag(ifNoneMatch, latest.etag) ? 304 : 200;
    const origin = headers.origin;
    const shell = origin !== undefined && SHELL_ORIGINS.includes(origin) ? origin : '';
    const variant: Variant = `${request.method} ${encoding ?? 'plain'} ${status} ${shell}`;
    let replyHeaders = headersOf.get(variant);
    if (replyHeaders === undefined) {
      replyHeaders = headersFor(latest, encoding, status, shell, request.method);
      headersOf.set(variant, replyHeaders);
    }
    response.writeHead(status, replyHeaders);
    if (status === 304 || request.method === 'HEAD') response.end();
    else response.end(encoding === undefined ? plain : latest.coded[encoding]);
    return true;
  };
}

/** The headers of the answer in the order the hooks and the route set them. */
function headersFor(
  latest: LatestRecord,
  encoding: Encoding | undefined,
  status: 200 | 304,
  shell: string,
  method: string,
): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': ANSWER_CSP,
    ...SECURITY_HEADERS,
    vary: 'Origin, Accept-Encoding',
    ...(shell === '' ? {} : SHELL_ANSWER(shell)),
    etag: encoding === undefined ? latest.etag : codedEtag(latest.etag),
    'cache-control': LATEST_CACHE_CONTROL,
  };
  if (status === 304) {
    // Fastify's HEAD route gives an empty answer a length.
    if (method === 'HEAD') headers['content-length'] = '0';
    return headers;
  }
  headers['content-type'] = 'application/json; charset=utf-8';
  if (encoding !== undefined) headers['content-encoding'] = encoding;
  const body = encoding === undefined ? latest.body : latest.coded[encoding];
  headers['content-length'] = String(Buffer.byteLength(body));
  return headers;
}
