import { PREDICTION_TOPIC, type Topic } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Service, ServiceContext } from '../service';
import { DeviceRepository } from './device-repository';
import { PUSH_SCHEMA, PUSH_WINDOWS } from './migrations';
import { drawNotice, predictionNotice } from './notices';
import { TopicNotifier } from './notifier';
import { pushRoutes } from './routes';
import type { Notification } from './topics';
import { StreamHub, type StreamCaps } from '../events/event-streams';
import { streamSharesFor } from '../events/stream-shares';
import { Throttle } from '../limits/throttle';
import { windowsFor } from '../limits/postgres-windows';
import { startPhonePush, type PhonePushSettings } from './phone-push';

export interface PushLimits {
  /** Open event streams per device and in all; one more is a 429. */
  readonly streams: StreamCaps;
  /** Device registrations per client address in a window from its first; one more is a 429. */
  readonly registrationsPerAddress: number;
  readonly registrationWindowMs: number;
  /** A device not seen (registered, subscribing, listening) for this long is forgotten. */
  readonly deviceLifetimeMs: number;
}

const DAY_MS = 86_400_000;
export const PUSH_LIMITS: PushLimits = {
  streams: { perKey: 4, inAll: 10_000 },
  registrationsPerAddress: 30,
  registrationWindowMs: 10 * 60_000,
  deviceLifetimeMs: 90 * DAY_MS,
};

/** The topic push of the browser build: it notifies the topics of what the results publish. */
export function pushService(
  limits: Partial<PushLimits> = {},
  phones: PhonePushSettings = { credentialsFile: null },
): Service {
  const { streams, registrationsPerAddress, registrationWindowMs, deviceLifetimeMs } = {
    ...PUSH_LIMITS,
    ...limits,
  };
  return {
    ...PUSH_SCHEMA,
    plugin: fp(
      async (app: FastifyInstance, context: ServiceContext) => {
        const { store, events, now } = context;
        const devices = new DeviceRepository(store.db);
        const hub = new StreamHub(
          streams,
          'one device',
          streamSharesFor(store, 'push devices', (message) => app.log.warn(message)),
        );
        app.addHook('preClose', async () => hub.close());
        const windows = windowsFor(store, PUSH_WINDOWS, now, (message) => app.log.warn(message));
        app.addHook('onClose', () => windows.close());
        const registrations = new Throttle(
          'device registration',
          registrationsPerAddress,
          registrationWindowMs,
          windows,
          now,
        );
        await app.register(pushRoutes, { devices, hub, now, registrations });

        const expire = () => devices.expire(new Date(now().getTime() - deviceLifetimeMs));
        await expire();
        const sweep = setInterval(() => {
          expire().catch((error: unknown) => app.log.error({ err: error }, 'device expiry failed'));
        }, DAY_MS);
        sweep.unref();
        app.addHook('onClose', async () => clearInterval(sweep));

        const notifier = new TopicNotifier(devices, hub);
        // A topic whose subscribers cannot be read reaches no one now; the draw stays published.
        const notify = (topic: Topic, notification: Notification) =>
          notifier.notify(topic, notification).catch((error: unknown) => {
            app.log.error({ err: error, topic }, 'notifying the topic failed');
            return 0;
          });
        events.on('drawsPublished', ({ operator, draws }) =>
          notify(operator, drawNotice(operator, draws)),
        );
        events.on('predictionAnnounced', (prediction) =>
          notify(PREDICTION_TOPIC, predictionNotice(prediction)),
        );
        startPhonePush(app, context, phones);
      },
      { name: 'push' },
    ),
  };
}
