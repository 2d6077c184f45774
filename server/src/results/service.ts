import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sqliteOf, type Service, type ServiceContext } from '../service';
import { publishingRoutes } from './admin-routes';
import { DrawRepository } from './draw-repository';
import type { SeedSpan } from './history/generator';
import { seedIfEmpty } from './history/seed';
import { RESULTS_SCHEMA } from './migrations';
import { Publisher } from './publisher';
import { historyEventRoutes } from './history-events';
import { latestCache, resultsRoutes } from './routes';
import type { StreamCaps } from '../event-streams';
import { SearchPool, type SearchPoolOptions } from './search-pool';

declare module 'fastify' {
  interface FastifyInstance {
    /** The draw history of a process that serves results; tests reach it here. */
    draws: DrawRepository;
  }
}

export interface ResultsServiceOptions {
  /** The history generated into an empty database; false leaves it empty. */
  seed: SeedSpan | false;
  /** The key of the publishing routes; absent leaves them out. */
  adminKey?: string;
  /** Uncached searches on worker threads over the database file; absent, they run inline. */
  searchPool?: SearchPoolOptions;
  /** Open streams of the history's version, per client address and in all. */
  historyStreams?: StreamCaps;
}

/** The results feed (latest, past date, prediction, statistic search) and publishing. */
export function resultsService({
  seed,
  adminKey,
  searchPool,
  historyStreams,
}: ResultsServiceOptions): Service {
  return {
    ...RESULTS_SCHEMA,
    fill: seed
      ? async (store) => void seedIfEmpty(new DrawRepository(sqliteOf(store)), seed)
      : undefined,
    plugin: fp(
      async (app: FastifyInstance, { db, events, now }: ServiceContext) => {
        const draws = new DrawRepository(db);
        app.decorate('draws', draws);
        // Threads read the file beside this connection; an in-memory store has no file to share.
        const pool =
          searchPool && !db.memory && searchPool.threads > 0
            ? new SearchPool(db.name, searchPool)
            : undefined;
        if (pool) app.addHook('onClose', () => pool.close());
        await app.register(resultsRoutes, { draws, now, pool });
        const latest = latestCache(draws);
        await app.register(historyEventRoutes, {
          latestVersion: () => latest().etag,
          events,
          ...(historyStreams ? { caps: historyStreams } : {}),
        });

        const publisher = new Publisher(draws, events, now);
        const stopPredictions = publisher.announceDailyPredictions();
        app.addHook('onClose', async () => stopPredictions());
        if (adminKey) await app.register(publishingRoutes, { key: adminKey, publisher });
      },
      { name: 'results' },
    ),
  };
}
