import {
  RESULTS_PATH,
  predictionRecord,
  publishedResultRecord,
  shape,
  statisticRecord,
} from '@kavro/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isCalendarDate, operatorToday } from '../calendar';
import type { DrawRepository } from '../draw-repository';
import { predictionFor } from '../prediction';
import type { LatestRecord } from './latest-record';
import { resultRecord } from './result-record';
import { resultsQuery, type ResultsQuery } from '../schema';
import { readSearch, statisticSearch } from '../search/statistic-search';
import { VersionCache } from './version-cache';
import { SearchesBusy, type SearchRunner } from '../search/search-queue';
import { acceptedEncoding, codedEtag, varyOnEncoding } from '../../compression';
import { isProblem, sendError } from '../../error-reply';
import { checkedJson, replySchemas } from '../../reply-check';

/**
 * Every refresh revalidates the latest results with their ETag: right after a draw the next
 * request shows it. A shared cache in front keeps the body but asks again each time (a 304
 * while nothing changed), so a draw night's refreshes cost the server no body.
 */
export const LATEST_CACHE_CONTROL = 'no-cache';

/**
 * A feed reply is a result record (modes 0 and 1), a prediction or a statistic search. Only a
 * past date's record is serialized per request; the others are built once, and checked then.
 */
const feedReplies = replySchemas({
  200: shape.union(publishedResultRecord, predictionRecord, statisticRecord),
});

/**
 * Bytes of answers kept per history version, their codings counted. A whole-history search
 * answer is about 0.7 MB and its br and gzip 0.26 MB more, so 128 MiB holds some 140 of those
 * (or tens of thousands of narrow ones) and leaves
 * most of a 1 GiB replica to the process, its search threads and its streams. Predictions are
 * one a day, a few kilobytes each.
 */
export const SEARCH_CACHE_BYTES = 128 * 1024 * 1024;
const PREDICTION_CACHE_BYTES = 1024 * 1024;

/**
 * Whether an If-None-Match list names the tag (weak comparison, or "*"). One pass over the
 * header: its length is capped by the server's header limit, and nothing here backtracks.
 */
export function matchesEtag(header: string, etag: string): boolean {
  for (const item of header.split(',')) {
    const tag = item.trim();
    if (tag === '*' || tag === etag || (tag.startsWith('W/') && tag.slice(2) === etag)) return true;
  }
  return false;
}

export interface ResultsRoutesOptions {
  draws: DrawRepository;
  /** The clock that decides the prediction's day. */
  now: () => Date;
  /**
   * Runs uncached searches in a bounded queue: on threads over a SQLite file, or as queries of
   * PostgreSQL; absent, they run inline (an in-memory SQLite).
   */
  pool?: SearchRunner;
  /** The latest record, shared with the history stream: built once per change of the history. */
  latest: () => Promise<LatestRecord>;
  /** The bytes of search answers kept per history version; `SEARCH_CACHE_BYTES` by default. */
  searchCacheBytes?: number;
}

/** The results feed: one GET, four modes. */
export async function resultsRoutes(
  app: FastifyInstance,
  { draws, now, pool, latest, searchCacheBytes = SEARCH_CACHE_BYTES }: ResultsRoutesOptions,
): Promise<void> {
  const version = () => draws.version();
  const searches = new VersionCache(version, searchCacheBytes);
  const predictions = new VersionCache(version, PREDICTION_CACHE_BYTES);
  const json = (reply: FastifyReply, body: Buffer) =>
    reply.type('application/json; charset=utf-8').send(body);

  // Coded as the record was built, once per version; a 304 names the tag of the coding the
  // client would have been sent.
  const sendLatest = async (request: FastifyRequest, reply: FastifyReply) => {
    const { body, coded, etag } = await latest();
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    varyOnEncoding(reply);
    reply
      .header('etag', encoding === undefined ? etag : codedEtag(etag))
      .header('cache-control', LATEST_CACHE_CONTROL);
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch !== undefined && matchesEtag(ifNoneMatch, etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (encoding === undefined) return reply.send(body);
    return reply.header('content-encoding', encoding).send(coded[encoding]);
  };

  app.get<{ Querystring: ResultsQuery }>(
    `/${RESULTS_PATH}`,
    { schema: { querystring: resultsQuery.json, response: feedReplies } },
    async (request, reply) => {
      const query = request.query;
      switch (query.mode) {
        case '0':
          return sendLatest(request, reply);
        case '1': {
          const date = query.lotteryDrawDate ?? '';
          if (!isCalendarDate(date))
            return sendError(reply, 400, `lotteryDrawDate ${date} is not a calendar date`);
          return resultRecord(await draws.on(date));
        }
        case '2': {
          const day = operatorToday(now());
          reply.header('cache-control', 'no-store');
          return json(
            reply,
            await predictions.get(day, async () =>
              checkedJson(predictionRecord, await predictionFor(draws, day)),
            ),
          );
        }
        case '3': {
          const search = readSearch(query);
          if (isProblem(search)) return sendError(reply, 400, search.problem);
          const key = JSON.stringify(search);
          if (!pool)
            return json(
              reply,
              await searches.get(key, async () =>
                checkedJson(statisticRecord, await statisticSearch(draws, search)),
              ),
            );
          try {
            return json(reply, await searches.get(key, () => pool.run(search)));
          } catch (error) {
            if (!(error instanceof SearchesBusy)) throw error;
            return sendError(
              reply.header('retry-after', '1'),
              503,
              `${error.message}; retry shortly`,
            );
          }
        }
      }
    },
  );
}
