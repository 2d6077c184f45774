import { createHash } from 'node:crypto';
import {
  HOT_COLD_GAMES,
  HOT_COLD_PATH,
  HOT_COLD_SPANS,
  OPERATORS,
  hotColdRecord,
  type HotColdGame,
  type Operator,
} from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import type { DrawRepository } from '../draw-repository';
import { hotColdFigures } from './figures';
import { matchesEtag } from '../feed/routes';
import { VersionCache } from '../feed/version-cache';
import { varyOnEncoding } from '../../compression';
import { problem, isProblem, sendError, type Problem } from '../../error-reply';
import { checkedJson, replySchemas } from '../../reply-check';

/**
 * Revalidated on every use, as the latest results are: the figures change with each draw, and
 * a 304 costs no body until then.
 */
export const HOT_COLD_CACHE_CONTROL = 'no-cache';

/**
 * Seven operators, one game and three spans make 21 answers of about 2 KB, and their codings:
 * the bound holds them all many times over, whatever is asked.
 */
const HOT_COLD_CACHE_BYTES = 1024 * 1024;

const replies = replySchemas({ 200: hotColdRecord });

interface HotColdQuery {
  readonly operator: Operator;
  readonly game: HotColdGame;
  readonly draws: number;
}

/** One parameter's value among the allowed, or what is wrong with it. */
function oneOf<const V extends readonly string[]>(
  query: Record<string, unknown>,
  name: string,
  allowed: V,
): V[number] | Problem {
  const value = query[name];
  if (value === undefined) return problem(`${name} is missing: one of ${allowed.join(', ')}`);
  if (typeof value !== 'string') return problem(`${name} is given more than once`);
  if (!(allowed as readonly string[]).includes(value))
    return problem(`${name} ${JSON.stringify(value)} is not one of ${allowed.join(', ')}`);
  return value as V[number];
}

/** The parameters of a hot-and-cold request; unknown ones (a cache buster) are ignored. */
export function readHotColdQuery(query: Record<string, unknown>): HotColdQuery | Problem {
  const operator = oneOf(query, 'operator', OPERATORS);
  if (isProblem(operator)) return operator;
  const game = oneOf(query, 'game', HOT_COLD_GAMES);
  if (isProblem(game)) return game;
  const draws = oneOf(query, 'draws', HOT_COLD_SPANS);
  if (isProblem(draws)) return draws;
  return { operator, game, draws: Number(draws) };
}

export interface HotColdRoutesOptions {
  draws: DrawRepository;
}

/** `GET android/frontend/www/hot-cold`: the figures, kept per history version, with an ETag. */
export async function hotColdRoutes(
  app: FastifyInstance,
  { draws }: HotColdRoutesOptions,
): Promise<void> {
  const kept = new VersionCache(() => draws.version(), HOT_COLD_CACHE_BYTES);
  const tags = new WeakMap<Buffer, string>();
  const tagOf = (body: Buffer) => {
    let tag = tags.get(body);
    if (tag === undefined) {
      tag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      tags.set(body, tag);
    }
    return tag;
  };

  app.get<{ Querystring: Record<string, unknown> }>(
    `/${HOT_COLD_PATH}`,
    { schema: { response: replies } },
    async (request, reply) => {
      const query = readHotColdQuery(request.query);
      if (isProblem(query)) return sendError(reply, 400, query.problem);
      const body = await kept.get(`${query.operator} ${query.game} ${query.draws}`, async () =>
        checkedJson(
          hotColdRecord,
          await hotColdFigures(draws, query.operator, query.game, query.draws),
        ),
      );
      const etag = tagOf(body);
      varyOnEncoding(reply);
      reply.header('etag', etag).header('cache-control', HOT_COLD_CACHE_CONTROL);
      const ifNoneMatch = request.headers['if-none-match'];
      if (ifNoneMatch !== undefined && matchesEtag(ifNoneMatch, etag))
        return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}
