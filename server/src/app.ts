import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase } from './db/connection';
import type { SeedSpan } from './data/generator';
import { seedIfEmpty } from './data/seed';
import { adminRoutes } from './admin/routes';
import { Announcer } from './push/announcer';
import { DeviceRepository } from './push/device-repository';
import { TopicNotifier } from './push/notifier';
import { pushRoutes } from './push/routes';
import { StreamHub } from './push/stream-hub';
import { DrawRepository } from './results/draw-repository';
import { resultsRoutes } from './results/routes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The draw history; commands and tests reach it here. */
    draws: DrawRepository;
  }
}

export interface AppOptions {
  /** A database file, or ':memory:'. */
  database: string;
  /** The history generated into an empty database; false leaves it empty. */
  seed: SeedSpan | false;
  /** The built app served on the same origin; absent or missing serves the services only. */
  staticDir?: string;
  /** Where the log goes and from which level; absent logs nothing. */
  log?: { level: string; stream: { write(line: string): void } };
  now?: () => Date;
  /** The key of the admin routes (publishing draws); absent leaves them out. */
  adminKey?: string;
}

/** Paths of the services: an unknown GET under them is a 404, never the app's page. */
const SERVICE_PREFIXES = ['/android/', '/push/', '/Kavro/', '/wp-json/'];

/** Tokens in request paths are secrets: the request log shows them redacted. */
export function redactUrl(url: string): string {
  return url.replace(/(\/push\/v1\/devices\/)[^/?#]+/, '$1[redacted]');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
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
  const seed = options.seed;
  const db = openDatabase(
    options.database,
    seed ? (fresh) => seedIfEmpty(new DrawRepository(fresh), seed) : undefined,
  );
  app.addHook('onClose', async () => db.close());

  const draws = new DrawRepository(db);
  app.decorate('draws', draws);
  // A file made before the first start (by the importer, say) is seeded only if it has no draws.
  if (seed) seedIfEmpty(draws, seed);

  const now = options.now ?? (() => new Date());
  await app.register(resultsRoutes, { draws, now });

  const devices = new DeviceRepository(db);
  const hub = new StreamHub();
  app.addHook('preClose', async () => hub.close());
  await app.register(pushRoutes, { devices, hub, now });
  const announcer = new Announcer(draws, new TopicNotifier(devices, hub), now);
  const stopPredictions = announcer.announceDailyPredictions();
  app.addHook('onClose', async () => stopPredictions());
  if (options.adminKey) await app.register(adminRoutes, { key: options.adminKey, announcer });

  const staticDir = options.staticDir;
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  // Files are looked up per request, so a rebuilt app is served without a restart.
  if (hasApp) await app.register(fastifyStatic, { root: staticDir, wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // A missing file (a script of an older build, say) is a 404, never the app's page.
    const isFile = /\.[A-Za-z0-9]+$/.test(path);
    if (
      hasApp &&
      isPage &&
      !isFile &&
      !SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `${request.method} ${redactUrl(path)} not found`,
    });
  });

  return app;
}
