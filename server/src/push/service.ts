import { PREDICTION_TOPIC } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Service, ServiceContext } from '../service';
import { DeviceRepository } from './device-repository';
import { PUSH_SCHEMA } from './migrations';
import { drawNotice, predictionNotice } from './notices';
import { TopicNotifier } from './notifier';
import { pushRoutes } from './routes';
import { StreamHub } from './stream-hub';

/** The topic push of the browser build: it notifies the topics of what the results publish. */
export function pushService(): Service {
  return {
    ...PUSH_SCHEMA,
    plugin: fp(
      async (app: FastifyInstance, { db, events, now }: ServiceContext) => {
        const devices = new DeviceRepository(db);
        const hub = new StreamHub();
        app.addHook('preClose', async () => hub.close());
        await app.register(pushRoutes, { devices, hub, now });

        const notifier = new TopicNotifier(devices, hub);
        events.on('drawsPublished', ({ operator, draws }) =>
          notifier.notify(operator, drawNotice(operator, draws)),
        );
        events.on('predictionAnnounced', (prediction) =>
          notifier.notify(PREDICTION_TOPIC, predictionNotice(prediction)),
        );
      },
      { name: 'push' },
    ),
  };
}
