import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DeviceRepository } from './device-repository';
import type { StreamHub } from './stream-hub';
import { TOPICS, type Topic } from './topics';

export interface PushOptions {
  devices: DeviceRepository;
  hub: StreamHub;
  now: () => Date;
}

const deviceParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

const topicParams = {
  type: 'object',
  required: ['token', 'topic'],
  properties: {
    token: { type: 'string', maxLength: 200 },
    topic: { type: 'string', enum: TOPICS },
  },
} as const;

const unknownDevice = { statusCode: 404, error: 'Not Found', message: 'unknown device token' };

/** The topic push of the browser build: devices, their topic subscriptions and their event streams. */
export async function pushRoutes(
  app: FastifyInstance,
  { devices, hub, now }: PushOptions,
): Promise<void> {
  app.post('/push/v1/devices', async (_request, reply) => {
    const token = randomBytes(32).toString('base64url');
    devices.register(token, now());
    return reply.code(201).header('cache-control', 'no-store').send({ token });
  });

  app.put<{ Params: { token: string; topic: Topic } }>(
    '/push/v1/devices/:token/topics/:topic',
    { schema: { params: topicParams } },
    async (request, reply) => {
      const { token, topic } = request.params;
      if (!devices.exists(token)) return reply.code(404).send(unknownDevice);
      devices.subscribe(token, topic);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { token: string; topic: Topic } }>(
    '/push/v1/devices/:token/topics/:topic',
    { schema: { params: topicParams } },
    async (request, reply) => {
      const { token, topic } = request.params;
      if (!devices.exists(token)) return reply.code(404).send(unknownDevice);
      devices.unsubscribe(token, topic);
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { token: string } }>(
    '/push/v1/devices/:token/events',
    { schema: { params: deviceParams } },
    async (request, reply) => {
      const { token } = request.params;
      if (!devices.exists(token)) return reply.code(404).send(unknownDevice);
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      reply.raw.write(': connected\n\n');
      hub.open(DeviceRepository.keyOf(token), reply.raw);
    },
  );
}
