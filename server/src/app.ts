import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  PAGE_SCRIPT_HASHES,
  PUSH_DEVICES_PATH,
  SCRIPT_HASH_SOURCE,
  SERVICE_ROOTS,
} from '@kavro/contract';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { openStore } from './db/open-store';
import { dreamService } from './dream/service';
import { isLoopback } from './admin/guard';
import { sendError } from './error-reply';
import { EventHub, type ServiceEventMap } from './events';
import { ReplicaRelay, withRelaySchema } from './replica-relay';
import { accountService, type AccountServiceOptions } from './account/service';
import { pushService, type PushLimits } from './push/service';
import { checkReplies } from './reply-check';
import { allowShellOrigins } from './shell-origins';
import type { SeedSpan } from './results/history/generator';
import type { SearchPoolOptions } from './results/search-pool';
import { resultsService } from './results/service';
import type { StreamCaps } from './event-streams';
import type { Service } from './service';

export interface AppOptions {
  /** A SQLite file, ':memory:', or a PostgreSQL database's `postgres://` address. */
  database: string;
  /** The services this process serves; all of them unless named. */
  services?: readonly ServiceName[];
  /** The results' history generated into an empty database; false leaves it empty. */
  seed: SeedSpan | false;
  /** The built app served on the same origin; absent or missing serves the services only. */
  staticDir?: string;
  /** Where the log goes and from which level; absent logs nothing. */
  log?: { level: string; stream: { write(line: string): void } };
  now?: () => Date;
  /** The key of the admin routes (publishing draws); absent leaves them out. */
  adminKey?: string;
  /** The account service's token signing secret; absent, one made for this process alone. */
  signingSecret?: string;
  /** Failed sign-ins allowed per user name and per address in one window; the service's own by default. */
  accountLimits?: AccountServiceOptions['limits'];
  /** The push service's caps on streams, registrations and device lifetime; its own by default. */
  pushLimits?: Partial<PushLimits>;
  /** Uncached statistic searches in a bounded queue: threads on SQLite, queries on PostgreSQL. */
  searchPool?: SearchPoolOptions;
  /** Open streams of the results' history version, per client address and in all. */
  historyStreams?: StreamCaps;
  /** This server's instance id, told to loopback callers so that commands find the right one. */
  instance?: string;
  /** How long a client may take to send a whole request (headers and body); 10 s by default. */
  requestTimeoutMs?: number;
}

/** A request's headers in all; a bigger head is answered 431 before any route reads it. */
const MAX_HEADER_BYTES = 8192;
const REQUEST_TIMEOUT_MS = 10_000;

/** Every service a process can serve, built from the app's options, in the order they start. */
const SERVICES = {
  results: ({ seed, adminKey, searchPool, historyStreams }: AppOptions) =>
    resultsService({
      seed,
      adminKey,
      ...(searchPool ? { searchPool } : {}),
      ...(historyStreams ? { historyStreams } : {}),
    }),
  push: ({ pushLimits }: AppOptions) => pushService(pushLimits),
  dream: () => dreamService(),
  // Without a given secret, tokens die with the process: never a secret built in.
  account: ({ signingSecret, accountLimits }: AppOptions) =>
    accountService({
      signingSecret: signingSecret ?? randomBytes(32).toString('base64url'),
      ...(accountLimits ? { limits: accountLimits } : {}),
    }),
} satisfies Record<string, (options: AppOptions) => Service>;
export type ServiceName = keyof typeof SERVICES;
const SERVICE_NAMES = Object.keys(SERVICES) as ServiceName[];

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
  "base-uri 'self'",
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
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
};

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
    if (/\.html(\.br|\.gz)?$/.test(path))
      response.setHeader('content-security-policy', pagePolicy(staticDir));
  };

/** Paths of the services: an unknown GET under them is a 404, never the app's page. */
const SERVICE_PREFIXES = [...SERVICE_ROOTS.map((root) => `/${root}`), '/admin/'];

const DEVICE_TOKEN = new RegExp(`(/${PUSH_DEVICES_PATH}/)[^/?#]+`);
/** Tokens in request paths are secrets: the request log shows them redacted. */
function redactUrl(url: string): string {
  return url.replace(DEVICE_TOKEN, '$1[redacted]');
}

/** One process serving the named services over one database, and the built app beside them. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    // A request that never finishes (a trickled body) is answered 408 and its connection closed;
    // streams are unaffected, their request ends with its head.
    requestTimeout,
    // Node derives its header time-out from the request time-out it is built with.
    http: {
      requestTimeout,
      maxHeaderSize: MAX_HEADER_BYTES,
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    logger: options.log
      ? {
          level: options.log.level,
          stream: options.log.stream,
          serializers: {
            req: (request) => ({
              method: request.method,
              url: redactUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
  });
  // A callback hook: an async one costs the feed a promise per request.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
  allowShellOrigins(app);
  checkReplies(app);
  const services = (options.services ?? SERVICE_NAMES).map((name) => SERVICES[name](options));
  const fills = services.flatMap((service) => service.fill ?? []);
  const store = await openStore(
    options.database,
    withRelaySchema(options.database, services),
    fills.length > 0
      ? async (fresh) => {
          for (const fill of fills) await fill(fresh);
        }
      : undefined,
  );
  app.addHook('onClose', () => store.close());

  const context = {
    store,
    events: new EventHub<ServiceEventMap>(),
    now: options.now ?? (() => new Date()),
  };
  for (const service of services) await app.register(service.plugin, context);
  // What one process publishes reaches the listeners of every process of the database.
  if (store.dialect === 'postgres') {
    const relay = new ReplicaRelay<ServiceEventMap>(store, {
      warn: (message) => app.log.warn(message),
    });
    app.addHook('onClose', () => relay.close());
    await relay.start(context.events).catch(async (error: unknown) => {
      await app.close();
      throw error;
    });
  }

  const instance = options.instance;
  if (instance !== undefined) {
    app.get('/admin/v1/instance', async (request, reply) =>
      isLoopback(request.socket.remoteAddress)
        ? reply.header('cache-control', 'no-store').send({ instance })
        : sendError(reply, 403, 'admin routes answer loopback only'),
    );
  }

  const staticDir = options.staticDir;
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

  return app;
}
