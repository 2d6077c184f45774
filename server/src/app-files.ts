import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { PAGE_SCRIPT_HASHES, SCRIPT_HASH_SOURCE, SERVICE_ROOTS } from '@kavro/contract';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sendError } from './error-reply';
import { redactUrl } from './redact-url';

/**
 * The app's page loads its scripts, styles, pictures and services from its own origin only.
 * Ionic adds style elements and Lit style attributes at run time, hence inline styles; of inline
 * scripts only those the build names by their hash run (the page's first step). Icons are data
 * URLs that the icon component reads. The service worker and the manifest come from the same
 * origin.
 */
const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The page's policy, allowing the inline scripts whose hashes the build wrote beside the page. */
function pagePolicy(staticDir: string): string {
  let hashes: string[] = [];
  try {
    hashes = readFileSync(join(staticDir, PAGE_SCRIPT_HASHES), 'utf8')
      .split('\n')
      .filter((line) => SCRIPT_HASH_SOURCE.test(line));
  } catch (error) {
    // A build without inline scripts writes no hashes.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return APP_CSP.replace("script-src 'self'", ["script-src 'self'", ...hashes].join(' '));
}

/** Every answer: no type sniffing, no referrer to other sites, never inside another's frame. */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
};

/**
 * The policy of every answer that is no file of the app (the services' JSON, their streams,
 * every refusal): opened on its own it may load, run, embed and submit nothing, and no page may
 * frame it. The app's files replace it with their own.
 */
export const ANSWER_CSP =
  "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The headers of every answer, the parser's own refusals among them. */
const ANSWER_HEADERS = { ...SECURITY_HEADERS, 'content-security-policy': ANSWER_CSP };

/** What the parser refuses before any route or hook runs: a timed-out request, a head too big. */
const PARSER_REFUSALS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request did not arrive whole in time'],
  HPE_HEADER_OVERFLOW: [431, 'the request head is too large'],
};

/**
 * Node's HTTP parser answers a request it cannot read (400), whose head is too big (431) or that
 * does not arrive whole in time (408) before Fastify sees it, on the socket itself: this answer
 * carries the headers of every other (and the `Vary: Origin` of the shells' hook), the usual
 * error body, and closes the connection. Register it as Fastify's `clientErrorHandler`.
 */
export function refuseUnreadRequest(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Duplex,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // The raw head may hold a bearer token: only the kind of fault is logged.
  this.log.trace({ code: error.code }, 'request refused by the parser');
  const [statusCode, message] = PARSER_REFUSALS[error.code ?? ''] ?? [
    400,
    'the request is not HTTP',
  ];
  // As Node does itself: never a second status line into an answer already under way.
  const underWay = (socket as { _httpMessage?: ServerResponse })._httpMessage?.headersSent;
  if (socket.writable && !underWay) {
    const reason = STATUS_CODES[statusCode] ?? 'Error';
    const body = JSON.stringify({ statusCode, error: reason, message });
    const headers = {
      ...ANSWER_HEADERS,
      vary: 'Origin',
      'cache-control': 'no-store',
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${statusCode} ${reason}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy(error);
}

/**
 * Vite names the files of assets/ by their content: a new build never reuses a name. Everything
 * else (the page, the service worker, its manifest) is revalidated on every use.
 */
const staticHeaders =
  (staticDir: string) =>
  (response: { setHeader(name: string, value: string): unknown }, path: string) => {
    const hashed = /[\\/]assets[\\/]/.test(path);
    response.setHeader(
      'cache-control',
      hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    // Every file has the page's rules: a script may be the service worker, which runs by the
    // policy of its own answer.
    const isPage = /\.html(\.br|\.gz)?$/.test(path);
    response.setHeader('content-security-policy', isPage ? pagePolicy(staticDir) : APP_CSP);
  };

/** Paths of the services: an unknown GET under them is a 404, never the app's page. */
const SERVICE_PREFIXES = [...SERVICE_ROOTS.map((root) => `/${root}`), '/admin/'];

export interface AppFilesOptions {
  /** The built app; absent, or without its page, only the services are served. */
  staticDir?: string | undefined;
}

/**
 * The built app on the services' origin: its files (with their .br and .gz twins), its page for
 * the app's own paths, the page's policy, and the security headers of every answer. Register it
 * first: its headers go on every answer, before any other hook adds its own.
 */
export const appFiles = fp(
  async (app: FastifyInstance, { staticDir }: AppFilesOptions) => {
    // A callback hook: an async one costs the feed a promise per request.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(SECURITY_HEADERS);
      // On the response itself, where the files set their own policy over it; a route's own
      // (reply.header) replaces it too.
      reply.raw.setHeader('content-security-policy', ANSWER_CSP);
      done();
    });

    const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
    // Files are looked up per request, so a rebuilt app is served without a restart.
    // Dotfiles (.env, .git) are never served: they answer 404 like any missing file.
    if (hasApp)
      await app.register(fastifyStatic, {
        root: staticDir,
        wildcard: true,
        dotfiles: 'ignore',
        // The build writes .br and .gz beside its text files; they go to clients that take them.
        preCompressed: true,
        cacheControl: false,
        setHeaders: staticHeaders(staticDir),
      });

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const isPage = request.method === 'GET' || request.method === 'HEAD';
      // A missing file (a script of an older build, say) is a 404, never the app's page.
      // So is anything under a dot folder (.git/config).
      const isFile = /\.[A-Za-z0-9]+$/.test(path) || path.includes('/.');
      if (
        hasApp &&
        isPage &&
        !isFile &&
        !SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))
      ) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return sendError(reply, 404, `${request.method} ${redactUrl(path)} not found`);
    });
  },
  { name: 'app-files' },
);
