import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Service, ServiceContext } from '../service';
import { publishingRoutes } from './publishing/admin-routes';
import { DrawRepository } from './draw-repository';
import type { SeedSpan } from './history/generator';
import { seedIfEmpty } from './history/seed';
import { RESULTS_SCHEMA } from './migrations';
import { Publisher } from './publishing/publisher';
import { historyEventRoutes } from './feed/history-events';
import { streamSharesFor } from '../events/stream-shares';
import { earlyLatest } from './feed/latest-early';
import { latestCache } from './feed/latest-record';
import { historyEventOf, recordRoutes } from './feed/record-route';
import { resultsRoutes } from './feed/routes';
import { hotColdRoutes } from './hot-cold/routes';
import type { StreamCaps } from '../events/event-streams';
import { QuerySearches } from './search/query-searches';
import { SearchPool, type SearchPoolOptions } from './search/search-pool';
import type { SearchRunner } from './search/search-queue';
import type { Store } from '../db/store';
import { LiveBoard } from './live/live-board';
import { liveDrawRoutes } from './live/live-routes';
import { LiveStore } from './live/live-store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The draw history of a process that serves results; tests reach it here. */
    draws: DrawRepository;
    /** The publications of a process that serves results: the desk closes its draws through it. */
    publisher: Publisher;
  }
}

export interface ResultsServiceOptions {
  /** The history generated into an empty database; false leaves it empty. */
  seed: SeedSpan | false;
  /** The key of the publishing routes; absent leaves them out. */
  adminKey?: string;
  /** Uncached searches in a bounded queue (threads on SQLite, queries on PostgreSQL); absent, inline. */
  searchPool?: SearchPoolOptions;
  /** Open streams of the history's version, per client address and in all. */
  historyStreams?: StreamCaps;
  /** The bytes of search answers kept per history version; the feed's own bound by default. */
  searchCacheBytes?: number;
}

/**
 * Threads read the SQLite file beside this connection; an in-memory one has no file to share.
 * PostgreSQL is another process: there a search is a query whose rows the event loop waits for.
 */
function searchRunner(
  store: Store,
  draws: DrawRepository,
  options: SearchPoolOptions | undefined,
): SearchRunner | undefined {
  if (!options || options.threads <= 0) return undefined;
  if (store.dialect === 'postgres') return new QuerySearches(draws, options);
  return store.sqlite.memory ? undefined : new SearchPool(store.sqlite.name, options);
}

/** The results feed (latest, past date, prediction, statistic search) and publishing. */
export function resultsService({
  seed,
  adminKey,
  searchPool,
  historyStreams,
  searchCacheBytes,
}: ResultsServiceOptions): Service {
  return {
    ...RESULTS_SCHEMA,
    fill: seed
      ? async (store) => {
          const draws = await DrawRepository.open(store);
          try {
            await seedIfEmpty(draws, seed);
          } finally {
            await draws.close();
          }
        }
      : undefined,
    plugin: fp(
      async (app: FastifyInstance, { store, events, now, answerEarly }: ServiceContext) => {
        const draws = await DrawRepository.open(store);
        app.addHook('onClose', () => draws.close());
        app.decorate('draws', draws);
        const pool = searchRunner(store, draws, searchPool);
        if (pool) app.addHook('onClose', () => pool.close());
        const latest = latestCache(draws);
        answerEarly(earlyLatest(latest.current));
        await app.register(resultsRoutes, {
          draws,
          now,
          pool,
          latest,
          ...(searchCacheBytes === undefined ? {} : { searchCacheBytes }),
        });
        await app.register(recordRoutes, { latest });
        await app.register(hotColdRoutes, { draws });
        const live = new LiveStore(store.db, store.dialect);
        const board = new LiveBoard(live, (message) => app.log.warn(message));
        events.on('liveDrawChanged', (change) => {
          void board.apply(change);
          return 0;
        });
        // After the relay has started (on PostgreSQL): a change it delivers from then on follows.
        app.addHook('onReady', () => board.load());
        await app.register(liveDrawRoutes, { live });
        await app.register(historyEventRoutes, {
          live: board,
          latestEvent: historyEventOf(draws, latest),
          events,
          ...(historyStreams ? { caps: historyStreams } : {}),
          shares: streamSharesFor(store, 'history', (message) => app.log.warn(message)),
        });

        const publisher = new Publisher(draws, events, now);
        app.decorate('publisher', publisher);
        const stopPredictions = publisher.announceDailyPredictions();
        app.addHook('onClose', async () => stopPredictions());
        if (adminKey) await app.register(publishingRoutes, { key: adminKey, publisher });
      },
      { name: 'results' },
    ),
  };
}
