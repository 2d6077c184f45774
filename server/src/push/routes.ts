import { randomBytes } from 'node:crypto';
import {
  PUSH_DEVICES_PATH,
  TOPICS,
  shape,
  type Infer,
  type PushDeviceReply,
} from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../error-reply';
import { DeviceRepository } from './device-repository';
import type { StreamHub } from './stream-hub';

export interface PushRoutesOptions {
  devices: DeviceRepository;
  hub: StreamHub;
  now: () => Date;
}

const deviceToken = shape.text({ maxLength: 200 });
const deviceParams = shape.object({ token: deviceToken }, { additional: true });
const topicParams = shape.object(
  { token: deviceToken, topic: shape.oneOf(TOPICS) },
  { additional: true },
);

const DEVICES = `/${PUSH_DEVICES_PATH}`;
const UNKNOWN_DEVICE = 'unknown device token';

/** The topic push of the browser build: devices, their topic subscriptions and their event streams. */
export async function pushRoutes(
  app: FastifyInstance,
  { devices, hub, now }: PushRoutesOptions,
): Promise<void> {
  app.post(DEVICES, async (_request, reply) => {
    const device: PushDeviceReply = { token: randomBytes(32).toString('base64url') };
    devices.register(device.token, now());
    return reply.code(201).header('cache-control', 'no-store').send(device);
  });

  app.put<{ Params: Infer<typeof topicParams> }>(
    `${DEVICES}/:token/topics/:topic`,
    { schema: { params: topicParams.json } },
    async (request, reply) => {
      const { token, topic } = request.params;
      if (!devices.exists(token)) return sendError(reply, 404, UNKNOWN_DEVICE);
      devices.subscribe(token, topic);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: Infer<typeof topicParams> }>(
    `${DEVICES}/:token/topics/:topic`,
    { schema: { params: topicParams.json } },
    async (request, reply) => {
      const { token, topic } = request.params;
      if (!devices.exists(token)) return sendError(reply, 404, UNKNOWN_DEVICE);
      devices.unsubscribe(token, topic);
      return reply.code(204).send();
    },
  );

  app.get<{ Params: Infer<typeof deviceParams> }>(
    `${DEVICES}/:token/events`,
    { schema: { params: deviceParams.json } },
    async (request, reply) => {
      const { token } = request.params;
      if (!devices.exists(token)) return sendError(reply, 404, UNKNOWN_DEVICE);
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
