/*
 * Registers two POST commands behind one key check: one publishes an operator's next draw, the
 * other announces the current day's prediction. Both leave the work to the publisher and shape its
 * outcome into a reply, passing the count it reports as `reached` back as `streams`. Only the draw
 * command reads a body, which is checked before the publisher is called.
 */
import { OPERATORS, shape, type Infer } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { adminOnly } from '../../admin/guard';
import { announcedReply, publishedReply } from '../../admin/replies';
import { sendError } from '../../error-reply';
import { replySchemas } from '../../reply-check';
import type { Publisher } from './publisher';

export interface PublishingOptions {
  key: string;
  publisher: Publisher;
}

const publishBody = shape.object({ operator: shape.oneOf(OPERATORS) });

const publishedReplies = replySchemas({ 201: publishedReply });
const announcedReplies = replySchemas({ 200: announcedReply });

/** The commands' publishing routes; `streams` is how many open event streams were notified. */
export async function publishingRoutes(
  app: FastifyInstance,
  { key, publisher }: PublishingOptions,
): Promise<void> {
  // Added on the instance itself, so it covers both routes below, and it runs before a body is
  // parsed.
  app.addHook('onRequest', adminOnly(key));

  app.post<{ Body: Infer<typeof publishBody> }>(
    '/admin/v1/draws',
    {
      schema: { body: publishBody.json, response: publishedReplies },
      // The schema's validator coerces (["sabah"] would pass as "sabah"); the body must already be exact.
      preValidation: async (request, reply) => {
        if (!publishBody.is(request.body))
          return sendError(reply, 400, 'body must be {"operator": one of the operator ids}');
      },
    },
    async (request, reply) => {
      // No keyed draw is passed, so the date comes from the games' schedules and the numbers from
      // the generator.
      const { published, reached } = await publisher.publishDraw(request.body.operator);
      return reply.code(201).send({
        draws: published.map((draw) => ({ game: draw.game, date: draw.date, drawNo: draw.drawNo })),
        streams: reached,
      });
    },
  );

  app.post('/admin/v1/prediction', { schema: { response: announcedReplies } }, async () => {
    const { prediction, reached } = await publisher.announcePrediction();
    return { prediction, streams: reached };
  });
}
