import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/** The content codings the services send, besides none. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/**
 * Replies below this go plain: the saving is a few hundred bytes at most, the coding's own cost
 * is not (error bodies, sign-in answers).
 */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * A reply made for one request is coded on the thread pool while the event loop goes on. For a
 * whole-history search of 700 KB, br 5 takes about 11 ms for 115 KB (br 4: 6 ms, 143 KB) and
 * gzip 4 about 5 ms for 146 KB (gzip 6: 20 ms, 128 KB): browsers, which take br, get the smaller
 * answer that a slow line needs, and clients of gzip alone a cheap one. A body built once for
 * many requests (the latest record) takes the smallest coding instead.
 */
const PER_REQUEST = {
  br: (body: Buffer | string) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (body: Buffer | string) => gzipped(body, { level: 4 }),
} satisfies Record<Encoding, (body: Buffer | string) => Promise<Buffer>>;

const ONCE = {
  br: (body: Buffer | string) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
      },
    }),
  gzip: (body: Buffer | string) => gzipped(body, { level: 9 }),
} satisfies Record<Encoding, (body: Buffer | string) => Promise<Buffer>>;

/** A body in every coding the services send, made once (the latest record of a history version). */
export async function encodeAll(body: string): Promise<Readonly<Record<Encoding, Buffer>>> {
  const [br, gzip] = await Promise.all([ONCE.br(body), ONCE.gzip(body)]);
  return { br, gzip };
}

/**
 * The coding to send for an Accept-Encoding header: br where it is taken at least as gladly as
 * gzip, else gzip, else none. `q=0` refuses a coding, `*` stands for those not named. One pass
 * over the header, which the server's header limit caps.
 */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined || header === '') return undefined;
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.split(';');
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key?.trim().toLowerCase() === 'q') q = Number(value?.trim());
    }
    weights.set(name.trim().toLowerCase(), Number.isFinite(q) ? q : 0);
  }
  const star = weights.get('*') ?? 0;
  const br = weights.get('br') ?? star;
  const gzip = weights.get('gzip') ?? star;
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

/** Adds Accept-Encoding to the reply's Vary (which may already name Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const names = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(names)) return;
  reply.header('vary', names === '' ? 'Accept-Encoding' : `${names}, Accept-Encoding`);
}

/**
 * The ETag of a coded reply: weak, since the coded bytes are not the plain ones a strong tag
 * names. A weak If-None-Match comparison still matches it to the plain tag, so one 304 path
 * serves every coding.
 */
export const codedEtag = (etag: string): string => (etag.startsWith('W/') ? etag : `W/${etag}`);

/** Text bodies: JSON and text, never an event stream (those are written by hand, never buffered). */
const COMPRESSIBLE_TYPE = /^(application\/(json|[\w.+-]+\+json)|text\/(?!event-stream))/i;

/** The codings made of one kept body, and who counts their bytes. */
interface Codings {
  readonly made: Partial<Record<Encoding, Promise<Buffer>>>;
  /** Bytes of the codings made so far. */
  bytes: number;
  count?: (bytes: number) => void;
}

/** Bodies kept and sent again (a cached search) are coded once per coding, while they live. */
const coded = new WeakMap<Buffer, Codings>();

function codingsOf(body: Buffer): Codings {
  let codings = coded.get(body);
  if (codings === undefined) coded.set(body, (codings = { made: {}, bytes: 0 }));
  return codings;
}

/**
 * Tells `count` the bytes of each coding made of the body from now on; the answer is the bytes
 * of those made already. The codings live as long as the body, so whoever keeps the body and
 * bounds its memory counts them too (a whole-history search keeps 115 KB of br and 146 KB of
 * gzip beside its 700 KB).
 */
export function countCodings(body: Buffer, count: (bytes: number) => void): number {
  const codings = codingsOf(body);
  codings.count = count;
  return codings.bytes;
}

function encode(payload: Buffer | string, encoding: Encoding): Promise<Buffer> {
  if (typeof payload === 'string') return PER_REQUEST[encoding](payload);
  const codings = codingsOf(payload);
  let making = codings.made[encoding];
  if (making === undefined) {
    making = codings.made[encoding] = PER_REQUEST[encoding](payload);
    making.then(
      ({ length }) => {
        codings.bytes += length;
        codings.count?.(length);
      },
      () => {},
    );
  }
  return making;
}

function isCompressible(reply: FastifyReply, payload: unknown): payload is Buffer | string {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return false;
  if (reply.statusCode < 200 || reply.statusCode === 204 || reply.statusCode === 304) return false;
  if (reply.hasHeader('content-encoding')) return false;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !COMPRESSIBLE_TYPE.test(type)) return false;
  return Buffer.byteLength(payload) >= COMPRESS_MIN_BYTES;
}

/**
 * Every reply body of JSON or text, from 1 KB up, goes coded with br or gzip to a client that
 * takes it, and plain to one that does not; the bytes are the same once decoded. Bodies that come
 * coded already (the app's files with their twins, the latest record) and streams pass as they
 * are; event streams are written past the hooks altogether.
 */
export const compressReplies = fp(
  async (app: FastifyInstance) => {
    // A callback hook: an async one costs every reply a promise.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!isCompressible(reply, payload)) return done(null, payload);
      varyOnEncoding(reply);
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      if (encoding === undefined) return done(null, payload);
      encode(payload, encoding).then(
        (body) => {
          reply.header('content-encoding', encoding);
          reply.removeHeader('content-length');
          const etag = reply.getHeader('etag');
          if (typeof etag === 'string') reply.header('etag', codedEtag(etag));
          done(null, body);
        },
        // A coding that fails leaves the reply plain, never failed.
        () => done(null, payload),
      );
    });
  },
  { name: 'compression' },
);
