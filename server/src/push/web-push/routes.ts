/*
 * Lets browsers fetch the server's public key and store or drop their Web Push subscriptions. A
 * PUT passes its checks from cheap to costly: origin, topics, endpoint and keys from the request
 * alone, then the database and the address window, and only then is anything written. The
 * repository holds all the state, and a subscription is known by its endpoint, so no token is
 * needed to change or remove it.
 */
import {
  TOPICS,
  WEB_PUSH_KEY_PATH,
  WEB_PUSH_SUBSCRIPTIONS_PATH,
  webPushKeyReply,
  webPushSubscriptionBody,
  webPushUnsubscribeBody,
  type Topic,
  type WebPushSubscriptionBody,
  type WebPushUnsubscribeBody,
} from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { addressKey } from '../../client-address';
import { sendError } from '../../error-reply';
import { replySchemas } from '../../reply-check';
import type { Throttle } from '../../limits/throttle';
import { DeviceRepository } from '../device-repository';
import { isCrossOrigin } from '../routes';
import { endpointRefusal } from './endpoint-check';
import { endpointHash, type WebPushRepository } from './subscription-repository';

export interface WebPushRoutesOptions {
  readonly repository: WebPushRepository;
  readonly publicKey: string;
  readonly now: () => Date;
  /** New subscriptions allowed per client address. */
  readonly registrations: Throttle;
  /** Hosts an endpoint may name though they are this machine's or a private network's. */
  readonly allowHosts: readonly string[];
}

/** A browser's p256dh is an uncompressed P-256 point, its auth secret 16 bytes (RFC 8291). */
function keysRefusal(p256dh: string, auth: string): string | null {
  // Buffer.from skips characters outside the alphabet instead of failing, so the pattern has to
  // reject them first; otherwise a damaged key could still decode to the right length.
  const point = /^[A-Za-z0-9_-]+={0,2}$/.test(p256dh) ? Buffer.from(p256dh, 'base64url') : null;
  // 65 bytes are the marker byte 4 and two coordinates of 32 bytes each, 87 base64url characters
  // without padding. A null point has no length and is refused here too.
  if (point?.length !== 65 || point[0] !== 4)
    return 'keys.p256dh must be an uncompressed P-256 point, base64url';
  const secret = /^[A-Za-z0-9_-]+={0,2}$/.test(auth) ? Buffer.from(auth, 'base64url') : null;
  if (secret?.length !== 16) return 'keys.auth must be 16 bytes, base64url';
  return null;
}

const refusals = replySchemas({});
const SUBSCRIPTIONS = `/${WEB_PUSH_SUBSCRIPTIONS_PATH}`;

/** Standard Web Push: the server's VAPID public key, and the browsers' subscriptions to topics. */
export async function webPushRoutes(
  app: FastifyInstance,
  { repository, publicKey, now, registrations, allowHosts }: WebPushRoutesOptions,
): Promise<void> {
  // With no-cache a browser may store the key but must check it with the server before using it
  // again, so a changed key is noticed.
  app.get(
    `/${WEB_PUSH_KEY_PATH}`,
    { schema: { response: replySchemas({ 200: webPushKeyReply }) } },
    async (_request, reply) => reply.header('cache-control', 'no-cache').send({ publicKey }),
  );

  app.put<{ Body: WebPushSubscriptionBody }>(
    SUBSCRIPTIONS,
    { schema: { body: webPushSubscriptionBody.json, response: refusals } },
    async (request, reply) => {
      if (isCrossOrigin(request))
        return sendError(reply, 403, "browsers subscribe from the app's own origin only");
      const { subscription, topics, device } = request.body;
      // Topics are checked here and not by the body's schema, so the reply can name the first
      // unknown one, cut to 32 characters.
      const unknown = topics.find((topic) => !(TOPICS as readonly string[]).includes(topic));
      if (unknown !== undefined)
        return sendError(reply, 400, `unknown topic ${JSON.stringify(unknown.slice(0, 32))}`);
      // The keys are looked at only when the endpoint is accepted, so the reply gives one reason,
      // the endpoint's first.
      const refusal =
        endpointRefusal(subscription.endpoint, allowHosts) ??
        keysRefusal(subscription.keys.p256dh, subscription.keys.auth);
      if (refusal !== null) return sendError(reply, 400, refusal);
      // A topic named twice is kept once: ['toto', 'toto', 'magnum'] becomes two topics. The cast
      // holds because unknown topics were refused above.
      const wanted = [...new Set(topics)] as Topic[];
      // Only a new endpoint with at least one topic uses up the address's allowance. A browser
      // that changes its topics or sends its subscription again is not held back, even when many
      // share one address.
      if (wanted.length > 0 && !(await repository.exists(subscription.endpoint))) {
        const wait = await registrations.take(addressKey(request.ip));
        if (wait > 0) {
          reply.header('retry-after', String(wait));
          return sendError(
            reply,
            429,
            `too many subscriptions from this address; retry in ${wait} s`,
          );
        }
      }
      // The device's token is hashed before it is stored, with the same function the topic push
      // uses, so both sides hold equal hashes for one browser. Without a device in the body the
      // link is null.
      await repository.keep(
        { endpoint: subscription.endpoint, ...subscription.keys },
        wanted,
        now(),
        device === undefined ? null : DeviceRepository.keyOf(device),
      );
      return reply.code(204).send();
    },
  );

  app.delete<{ Body: WebPushUnsubscribeBody }>(
    SUBSCRIPTIONS,
    { schema: { body: webPushUnsubscribeBody.json, response: refusals } },
    async (request, reply) => {
      if (isCrossOrigin(request))
        return sendError(reply, 403, "browsers unsubscribe from the app's own origin only");
      // The repository removes by hash, so the endpoint is hashed first. The outcome is not looked
      // at: an endpoint that was never stored gets the same 204, and a browser can repeat the
      // request.
      await repository.forget([endpointHash(request.body.endpoint)]);
      return reply.code(204).send();
    },
  );
}
