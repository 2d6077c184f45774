/*
 * Lets an operator on the same machine publish draws and announce a prediction through the
 * announcer. The onRequest hook guards both routes, checking the caller's address first and the
 * bearer key second, before a body is parsed. A refusal replies in the hook, so the handler never
 * runs.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Announcer } from '../push/announcer';
import { OPERATORS, type Operator } from '../results/games';

export interface AdminOptions {
  key: string;
  announcer: Announcer;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Hashing gives both sides 32 bytes, as timingSafeEqual throws on unequal lengths; a missing
 * header is hashed as empty text.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

const publishBody = {
  type: 'object',
  required: ['operator'],
  additionalProperties: false,
  properties: { operator: { type: 'string', enum: OPERATORS } },
} as const;

/** Operator commands: only from this machine, and only with the key from the data folder. */
export async function adminRoutes(
  app: FastifyInstance,
  { key, announcer }: AdminOptions,
): Promise<void> {
  const expected = digest(`Bearer ${key}`);
  app.addHook('onRequest', async (request, reply) => {
    // The socket's own address is used because request.ip can come from forwarded headers when
    // Fastify trusts a proxy.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply.code(403).send({
        statusCode: 403,
        error: 'Forbidden',
        message: 'admin routes answer loopback only',
      });
    }
    if (!timingSafeEqual(digest(request.headers.authorization ?? ''), expected)) {
      return reply
        .code(401)
        .send({ statusCode: 401, error: 'Unauthorized', message: 'wrong or missing admin key' });
    }
  });

  app.post<{ Body: { operator: Operator } }>(
    '/admin/v1/draws',
    { schema: { body: publishBody } },
    async (request, reply) => {
      const { operator } = request.body;
      // The schema's enum has already limited operator to OPERATORS by now.
      const { published, streams } = announcer.publishDraw(operator);
      return reply.code(201).send({
        draws: published.map((draw) => ({ game: draw.game, date: draw.date, drawNo: draw.drawNo })),
        streams,
      });
    },
  );

  app.post('/admin/v1/prediction', async () => announcer.announcePrediction());
}
