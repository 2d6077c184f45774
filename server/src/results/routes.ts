import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BadRequest } from './bad-request';
import { isCalendarDate, operatorToday } from './calendar';
import type { DrawRepository } from './draw-repository';
import { predictionFor } from './prediction';
import { resultRecord } from './result-record';
import { readSearch, statisticSearch } from './statistic-search';

export const RESULTS_PATH = '/android/frontend/www/index.php';

/** Phones and caches may keep the latest results this long, then revalidate with the ETag. */
const LATEST_MAX_AGE_S = 30;

const digits = (max: number) => ({ type: 'string', pattern: `^[0-9]{0,${max}}$` });

const querystring = {
  type: 'object',
  required: ['r', 'mode'],
  properties: {
    r: { type: 'string', const: 'site/index' },
    mode: { type: 'string', enum: ['0', '1', '2', '3'] },
    lotteryDrawDate: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    searchMenu: { type: 'string', enum: ['4d', '3d', '5d', '6d', 'toto'] },
    txtNumber: digits(6),
    txtNumber2: digits(2),
    txtNumber3: digits(2),
    txtNumber4: digits(2),
    txtNumber5: digits(2),
    txtNumber6: digits(2),
    txtNumber7: digits(2),
    rdoPermutation: { type: 'string', pattern: '^rdoPermutation[0-7]$' },
    cbxType: { type: 'string', maxLength: 400 },
  },
  allOf: [
    {
      if: { required: ['mode'], properties: { mode: { const: '1' } } },
      then: { required: ['lotteryDrawDate'] },
    },
    {
      if: { required: ['mode'], properties: { mode: { const: '3' } } },
      then: { required: ['searchMenu', 'txtNumber', 'rdoPermutation', 'cbxType'] },
    },
  ],
} as const;

export interface ResultsQuery {
  r: 'site/index';
  mode: '0' | '1' | '2' | '3';
  lotteryDrawDate?: string;
  searchMenu?: '4d' | '3d' | '5d' | '6d' | 'toto';
  txtNumber?: string;
  txtNumber2?: string;
  txtNumber3?: string;
  txtNumber4?: string;
  txtNumber5?: string;
  txtNumber6?: string;
  txtNumber7?: string;
  rdoPermutation?: string;
  cbxType?: string;
}

export interface ResultsOptions {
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
      version = current;
    }
    return { body, etag };
  };
}

export async function resultsRoutes(
  app: FastifyInstance,
  { draws, now }: ResultsOptions,
): Promise<void> {
  const latest = latestCache(draws);

  const sendLatest = (ifNoneMatch: string | undefined, reply: FastifyReply) => {
    const { body, etag } = latest();
    reply.header('etag', etag).header('cache-control', `public, max-age=${LATEST_MAX_AGE_S}`);
    if (ifNoneMatch?.split(/\s*,\s*/).includes(etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  };

  app.get<{ Querystring: ResultsQuery }>(
    RESULTS_PATH,
    { schema: { querystring } },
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
          reply.header('cache-control', 'no-store');
          return predictionFor(draws, operatorToday(now()));
        case '3':
          return statisticSearch(draws, readSearch(query));
      }
    },
  );
}
