/*
 * Answers one GET path whose `mode` picks the latest draws, the draws of one date, the day's
 * prediction or a statistic search. The latest record is kept as ready-made text with its hash,
 * shared by requests until the repository's version changes; the other modes work out their answer
 * on each request.
 */
import { createHash } from 'node:crypto';
import { RESULTS_PATH } from '@kavro/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BadRequest } from './bad-request';
import { isCalendarDate, operatorToday } from './calendar';
import type { DrawRepository } from './draw-repository';
import { predictionFor } from './prediction';
import { resultRecord } from './result-record';
import { resultsQuery, type ResultsQuery } from './schema';
import { readSearch, statisticSearch } from './statistic-search';

/** Phones and caches may keep the latest results this long, then revalidate with the ETag. */
const LATEST_MAX_AGE_S = 30;

export interface ResultsRoutesOptions {
  draws: DrawRepository;
  /** The clock that decides the prediction's day. */
  now: () => Date;
}

/** The latest record is built once per change of the draw history. */
function latestCache(draws: DrawRepository) {
  let version = '';
  let body = '';
  let etag = '';
  return () => {
    const current = draws.version();
    if (current !== version) {
      body = JSON.stringify(resultRecord(draws.latestOfAll()));
      etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      // Set last: if building the record throws, the old version stays and the next request builds
      // again.
      version = current;
    }
    return { body, etag };
  };
}

/** The results feed: one GET, four modes. */
export async function resultsRoutes(
  app: FastifyInstance,
  { draws, now }: ResultsRoutesOptions,
): Promise<void> {
  const latest = latestCache(draws);

  const sendLatest = (ifNoneMatch: string | undefined, reply: FastifyReply) => {
    const { body, etag } = latest();
    // Set before the 304 branch, so a cache that revalidates gets a fresh 30 seconds too.
    reply.header('etag', etag).header('cache-control', `public, max-age=${LATEST_MAX_AGE_S}`);
    // The header may list several tags: `"a", "b"` splits into two, and one equal to the current
    // tag is enough.
    if (ifNoneMatch?.split(/\s*,\s*/).includes(etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  };

  app.get<{ Querystring: ResultsQuery }>(
    `/${RESULTS_PATH}`,
    { schema: { querystring: resultsQuery.json } },
    (request, reply) => {
      const query = request.query;
      switch (query.mode) {
        case '0':
          return sendLatest(request.headers['if-none-match'], reply);
        case '1': {
          const date = query.lotteryDrawDate ?? '';
          if (!isCalendarDate(date))
            throw new BadRequest(`lotteryDrawDate ${date} is not a calendar date`);
          return resultRecord(draws.on(date));
        }
        case '2':
          // The answer turns with the operators' day, so a stored copy could outlive the day it
          // was made for.
          reply.header('cache-control', 'no-store');
          return predictionFor(draws, operatorToday(now()));
        case '3':
          return statisticSearch(draws, readSearch(query));
      }
    },
  );
}
