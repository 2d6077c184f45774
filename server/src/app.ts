import { randomBytes } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { appFiles, refuseUnreadRequest } from './app-files';
import { compressReplies } from './compression';
import { capConnectionsPerAddress, proxyMatcher } from './connection-limits';
import { openStore } from './db/open-store';
import { deskService, type DeskServiceOptions } from './desk/service';
import { dreamService } from './dream/service';
import { fromThisMachine } from './admin/guard';
import { instanceReply } from './admin/replies';
import { errorReplies, sendError } from './error-reply';
import { EventHub, type ServiceEventMap } from './events/event-hub';
import { ReplicaRelay, withRelaySchema } from './events/replica-relay';
import { jsonBodies } from './json-body';
import { accountService, type AccountServiceOptions } from './account/service';
import type { PhonePushSettings } from './push/phone-push';
import { pushService, type PushLimits } from './push/service';
import { webPushService, type WebPushOptions } from './push/web-push/service';
import { redactUrl } from './redact-url';
import { checkReplies, replySchemas } from './reply-check';
import { allowShellOrigins } from './shell-origins';
import type { SeedSpan } from './results/history/generator';
import type { SearchPoolOptions } from './results/search/search-pool';
import { resultsService } from './results/service';
import type { StreamCaps } from './events/event-streams';
import type { EarlyAnswer } from './results/feed/latest-early';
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
  /** How sign-ins and registrations are throttled; the service's own limits for any left out. */
  accountLimits?: AccountServiceOptions['limits'];
  /** The push service's caps on streams, registrations and device lifetime; its own by default. */
  pushLimits?: Partial<PushLimits>;
  /** The phones' push service: its key file and endpoint; absent sends nothing to phones. */
  phonePush?: PhonePushSettings;
  /** Standard Web Push: the VAPID keys (one pair for this process alone if absent) and sending. */
  webPush?: WebPushOptions;
  /** Uncached statistic searches in a bounded queue: threads on SQLite, queries on PostgreSQL. */
  searchPool?: SearchPoolOptions;
  /** Open streams of the results' history version, per client address and in all. */
  historyStreams?: StreamCaps;
  /** The bytes of search answers a process keeps per history version; the feed's own bound by default. */
  searchCacheBytes?: number;
  /** This server's instance id, told to loopback callers so that commands find the right one. */
  instance?: string;
  /** How long a client may take to send a whole request (headers and body); 10 s by default. */
  requestTimeoutMs?: number;
  /**
   * The balancers whose X-Forwarded-For names the client (addresses, CIDR ranges): every
   * per-address cap then counts that client. None by default: the header is ignored.
   */
  trustedProxies?: readonly string[];
  /** Connections held open at once; one more is closed as it comes. Unbounded by default. */
  maxConnections?: number;
  /**
   * Connections held open at once from one peer address, a trusted proxy's not counted; one more
   * is closed as it comes. Unbounded by default.
   */
  maxConnectionsPerAddress?: number;
  /**
   * Whether the services' early answers (the latest record) go before Fastify's routing; true
   * by default. False sends every request through the routes, byte for byte the same answers.
   */
  earlyAnswers?: boolean;
  /** The results desk's session length and page folder; its own by default. */
  desk?: DeskServiceOptions;
}

/** A request's headers in all; a bigger head is answered 431 before any route reads it. */
const MAX_HEADER_BYTES = 8192;
const REQUEST_TIMEOUT_MS = 10_000;

/** Every service a process can serve, built from the app's options, in the order they start. */
const SERVICES = {
  results: ({ seed, adminKey, searchPool, historyStreams, searchCacheBytes }: AppOptions) =>
    resultsService({
      seed,
      adminKey,
      ...(searchPool ? { searchPool } : {}),
      ...(historyStreams ? { historyStreams } : {}),
      ...(searchCacheBytes === undefined ? {} : { searchCacheBytes }),
    }),
  push: ({ pushLimits, phonePush }: AppOptions) => pushService(pushLimits, phonePush),
  webPush: ({ webPush }: AppOptions) => webPushService(webPush),
  dream: () => dreamService(),
  // Without a given secret, tokens die with the process: never a secret built in.
  account: ({ signingSecret, accountLimits }: AppOptions) =>
    accountService({
      signingSecret: signingSecret ?? randomBytes(32).toString('base64url'),
      ...(accountLimits ? { limits: accountLimits } : {}),
    }),
  // Beside the results, whose publisher closes its draws.
  desk: ({ desk }: AppOptions) => deskService(desk),
} satisfies Record<string, (options: AppOptions) => Service>;
export type ServiceName = keyof typeof SERVICES;
const SERVICE_NAMES = Object.keys(SERVICES) as ServiceName[];

const REQUEST_LOG_LEVELS = new Set(['info', 'debug', 'trace']);

/**
 * Puts the early answers in front of Fastify's own request handler on its server. They stand
 * aside, and Fastify sees every request, while it logs each request (from level info) or closes
 * (it answers 503 then). No hook runs for an early answer: the headers the hooks of every answer
 * set are written in by the answer itself, and a hook that does more than set headers (counts,
 * refuses) must be taken into the answer too, or the answer left out.
 */
function answerBeforeRouting(app: FastifyInstance, answers: readonly EarlyAnswer[]): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // Fastify logs every request from level info down.
  const logsRequests = () => REQUEST_LOG_LEVELS.has(app.log.level);
  const [routed] = app.server.listeners('request') as RequestListener[];
  if (routed === undefined) return;
  app.server.removeListener('request', routed);
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!closing && !logsRequests())
      for (const answer of answers) if (answer(request, response)) return;
    routed(request, response);
  });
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
    // Those refusals (408, 431, a request that is not HTTP) with the headers of every answer.
    clientErrorHandler: refuseUnreadRequest,
    // request.ip is the nearest address of X-Forwarded-For that is not a trusted proxy's.
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    // A path that is no URL (a broken percent escape): the usual error body, as every refusal.
    frameworkErrors: (error, _request, reply) => void sendError(reply, 400, error.message),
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
  if (options.maxConnections !== undefined) app.server.maxConnections = options.maxConnections;
  if (options.maxConnectionsPerAddress !== undefined)
    capConnectionsPerAddress(
      app.server,
      options.maxConnectionsPerAddress,
      proxyMatcher(options.trustedProxies ?? []),
    );
  await app.register(appFiles, { staticDir: options.staticDir });
  allowShellOrigins(app);
  await app.register(compressReplies);
  checkReplies(app);
  errorReplies(app);
  jsonBodies(app);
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

  const early: EarlyAnswer[] = [];
  if (options.earlyAnswers !== false) answerBeforeRouting(app, early);
  const context = {
    store,
    events: new EventHub<ServiceEventMap>(),
    now: options.now ?? (() => new Date()),
    answerEarly: (answer: EarlyAnswer) => void early.push(answer),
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
    app.get(
      '/admin/v1/instance',
      { schema: { response: replySchemas({ 200: instanceReply }) } },
      async (request, reply) =>
        fromThisMachine(request)
          ? reply.header('cache-control', 'no-store').send({ instance })
          : sendError(reply, 403, 'admin routes answer loopback only'),
    );
  }

  return app;
}
