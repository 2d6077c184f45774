import { LIVE_DRAWS_PATH, liveDraws } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { replySchemas } from '../../reply-check';
import type { LiveStore } from './live-store';

/** The open draws whole, as stored now: for a reader that missed a change. */
export async function liveDrawRoutes(
  app: FastifyInstance,
  { live }: { live: LiveStore },
): Promise<void> {
  app.get(
    `/${LIVE_DRAWS_PATH}`,
    { schema: { response: replySchemas({ 200: liveDraws }) } },
    async (_request, reply) => {
      const draws = (await live.open()).map((draw) => draw.live);
      return reply.header('cache-control', 'no-store').send({ draws });
    },
  );
}
