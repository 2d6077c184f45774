/*
 * Serves the browser's side of the topic push over HTTP. A browser first registers and receives a
 * random token, then puts that token in the path to subscribe to topics, unsubscribe or open its
 * event stream. The handlers keep no state of their own: devices and subscriptions go through the
 * repository, open streams through the hub. A token the repository does not know gets a 404, which
 * leaves the browser to register again.
 */
import { randomBytes } from 'node:crypto';
import {
  PUSH_DEVICES_PATH,
  TOPICS,
  pushDeviceReply,
  shape,
  type Infer,
  type PushDeviceReply,
} from '@kavro/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AddressWindow } from './address-window';
import { sendError } from '../error-reply';
import { addressKey } from '../client-address';
import { replySchemas } from '../reply-check';
import { DeviceRepository } from './device-repository';
import type { StreamHub } from '../events/event-streams';

export interface PushRoutesOptions {
  devices: DeviceRepository;
  hub: StreamHub;
  now: () => Date;
  /** Registrations allowed per client address. */
  registrations: AddressWindow;
}

/**
 * A browser names the page's origin on a cross-origin request; the app registers from its own
 * origin, so a form or a script of another site (a simple POST needs no preflight) cannot.
 */
export function isCrossOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // Without an Origin header the browser's own sec-fetch-site decides; a client that sends neither
  // header, such as a command-line tool, passes.
  if (origin === undefined) return request.headers['sec-fetch-site'] === 'cross-site';
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    // An opaque origin arrives as the text "null", which is no URL, so it counts as another site.
    return true;
  }
}

const deviceToken = shape.text({ maxLength: 200 });
const deviceParams = shape.object({ token: deviceToken }, { additional: true });
/**
 * The topic is checked against TOPICS before a handler runs, so the handlers can pass it on as it
 * is.
 */
const topicParams = shape.object(
  { token: deviceToken, topic: shape.oneOf(TOPICS) },
  { additional: true },
);

const registration = { schema: { response: replySchemas({ 201: pushDeviceReply }) } };
/** Topics answer 204 with no body, the event stream is a stream: only refusals are JSON. */
const refusals = replySchemas({});

const DEVICES = `/${PUSH_DEVICES_PATH}`;
const UNKNOWN_DEVICE = 'unknown device token';

/** The topic push of the browser build: devices, their topic subscriptions and their event streams. */
export async function pushRoutes(
  app: FastifyInstance,
  { devices, hub, now, registrations }: PushRoutesOptions,
): Promise<void> {
  app.post(DEVICES, registration, async (request, reply) => {
    if (isCrossOrigin(request))
      return sendError(reply, 403, "devices register from the app's own origin only");
    const wait = registrations.take(addressKey(request.ip));
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return sendError(
        reply,
        429,
        `too many devices registered from this address; retry in ${wait} s`,
      );
    }
    // 32 random bytes make 43 base64url characters, well within the 200 that deviceToken accepts.
    const device: PushDeviceReply = { token: randomBytes(32).toString('base64url') };
    await devices.register(device.token, now());
    // The token is all a device shows to prove itself, so no cache may keep this reply.
    return reply.code(201).header('cache-control', 'no-store').send(device);
  });

  app.put<{ Params: Infer<typeof topicParams> }>(
    `${DEVICES}/:token/topics/:topic`,
    { schema: { params: topicParams.json, response: refusals } },
    async (request, reply) => {
      const { token, topic } = request.params;
      // Besides telling whether the device exists, seen takes the time: subscribing puts off the
      // device's expiry. It must come first, as a subscription row refers to its device's row.
      if (!(await devices.seen(token, now()))) return sendError(reply, 404, UNKNOWN_DEVICE);
      await devices.subscribe(token, topic);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: Infer<typeof topicParams> }>(
    `${DEVICES}/:token/topics/:topic`,
    { schema: { params: topicParams.json, response: refusals } },
    async (request, reply) => {
      const { token, topic } = request.params;
      // Unsubscribing asks exists, which is given no time, so it does not count as a sign of use.
      if (!(await devices.exists(token))) return sendError(reply, 404, UNKNOWN_DEVICE);
      await devices.unsubscribe(token, topic);
      return reply.code(204).send();
    },
  );

  app.get<{ Params: Infer<typeof deviceParams> }>(
    `${DEVICES}/:token/events`,
    { schema: { params: deviceParams.json, response: refusals } },
    async (request, reply) => {
      const { token } = request.params;
      if (!(await devices.seen(token, now()))) return sendError(reply, 404, UNKNOWN_DEVICE);
      // The stream is filed under the token's hash, the same key the notifier gets from openKeys
      // and looks up among a topic's subscribers.
      return hub.accept(DeviceRepository.keyOf(token), reply);
    },
  );
}
