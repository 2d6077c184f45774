import { availableParallelism } from 'node:os';
import { PREDICTION_TOPIC, type Topic } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Service, ServiceContext } from '../../service';
import { windowsFor } from '../../limits/postgres-windows';
import { Throttle } from '../../limits/throttle';
import { drawNotice, predictionNotice } from '../notices';
import type { Notification } from '../topics';
import { WEB_PUSH_SCHEMA, WEB_PUSH_WINDOWS } from './migrations';
import { webPushRoutes } from './routes';
import type { PageSource, SendThreadSettings } from './send-batch';
import type { Store } from '../../db/store';
import { WebPushSender, type WebPushSenderOptions } from './sender';
import { WebPushRepository } from './subscription-repository';
import { ownVapidKeys, type VapidKeys } from './vapid-keys';
import { startBrowserWins } from './win-push';

export interface WebPushOptions {
  /** The VAPID key pair; absent, one made for this process alone. */
  readonly keys?: VapidKeys;
  /** VAPID's `sub`: how the push services may reach the operator (mailto: or https:). */
  readonly subject?: string;
  /** Endpoint hosts taken though they name this machine or a private network (tests). */
  readonly allowHosts?: readonly string[];
  /** New subscriptions per client address in one window; one more is a 429. */
  readonly registrationsPerAddress?: number;
  readonly registrationWindowMs?: number;
  readonly threads?: number;
  readonly thread?: Partial<SendThreadSettings>;
  readonly sender?: Partial<Omit<WebPushSenderOptions, 'keys' | 'subject' | 'thread' | 'threads'>>;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:webpush@kavro.invalid';
const DAY_MS = 86_400_000;
/** A process that stopped mid-way leaves its notice claimed this long; then another goes on. */
const POLL_MS = 30_000;
const PRUNE_MS = 3_600_000;

const SENDER: Omit<WebPushSenderOptions, 'keys' | 'subject' | 'thread' | 'threads'> = {
  // A page is read by the thread that sends it; with a database in memory, on the event loop.
  pageSize: 250,
  pagesInFlight: 12,
  leaseMs: 60_000,
  ttlSeconds: 12 * 3600,
};
const THREAD: SendThreadSettings = {
  concurrency: 64,
  requestTimeoutMs: 10_000,
  attempts: 3,
  maxRetryWaitMs: 30_000,
};

/** The database as the sending threads open it; one in memory only this thread can read. */
function pageSourceOf(store: Store): { source?: PageSource } {
  if (store.dialect === 'postgres') return { source: { dialect: 'postgres', url: store.url } };
  return store.sqlite.memory ? {} : { source: { dialect: 'sqlite', file: store.sqlite.name } };
}

/** The notice's name in the send queue: what it tells, so that every process names it alike. */
const drawKey = (notification: Notification) =>
  `draw ${notification.data.operator} ${notification.data.draw_date} ${notification.data.draw_no}`;

/**
 * Standard Web Push to installed browsers: their subscriptions, and each publication's notice
 * sent to the topic's subscribers by one process of the database.
 */
export function webPushService(options: WebPushOptions = {}): Service {
  const keys = options.keys ?? ownVapidKeys();
  return {
    ...WEB_PUSH_SCHEMA,
    plugin: fp(
      async (app: FastifyInstance, context: ServiceContext) => {
        const { store, events, now } = context;
        const repository = new WebPushRepository(store);
        const windows = windowsFor(store, WEB_PUSH_WINDOWS, now, (message) =>
          app.log.warn(message),
        );
        app.addHook('onClose', () => windows.close());
        const registrations = new Throttle(
          'browser subscription',
          options.registrationsPerAddress ?? 30,
          options.registrationWindowMs ?? 10 * 60_000,
          windows,
          now,
        );
        await app.register(webPushRoutes, {
          repository,
          publicKey: keys.publicKey,
          now,
          registrations,
          allowHosts: options.allowHosts ?? [],
        });

        const sender = new WebPushSender(
          repository,
          {
            ...SENDER,
            ...options.sender,
            keys,
            subject: options.subject ?? DEFAULT_VAPID_SUBJECT,
            threads: options.threads ?? Math.max(1, Math.min(4, availableParallelism() - 1)),
            thread: { ...THREAD, ...options.thread },
            ...pageSourceOf(store),
          },
          app.log,
        );
        app.decorate('webPushSender', sender);
        startBrowserWins(app, context, {
          repository,
          keys,
          subject: options.subject ?? DEFAULT_VAPID_SUBJECT,
          ttlSeconds: options.sender?.ttlSeconds ?? SENDER.ttlSeconds,
          thread: { ...THREAD, ...options.thread },
        });
        const poll = setInterval(() => sender.kick(), POLL_MS);
        poll.unref();
        const prune = setInterval(() => {
          repository
            .pruneSent(Date.now() - 2 * DAY_MS)
            .catch((error: unknown) => app.log.warn({ err: error }, 'web push: pruning failed'));
        }, PRUNE_MS);
        prune.unref();
        app.addHook('onClose', async () => {
          clearInterval(poll);
          clearInterval(prune);
          await sender.close();
        });
        app.addHook('onReady', async () => sender.kick());

        // The publication is answered at once: the notice waits in the queue for the sender.
        const queue = (key: string, topic: Topic, notification: Notification) => {
          repository.enqueue(key, topic, JSON.stringify(notification), Date.now()).then(
            () => sender.kick(),
            (error: unknown) =>
              app.log.error({ err: error, topic }, 'web push: the notice was not queued'),
          );
          return 0;
        };
        events.on('drawsPublished', ({ operator, draws }) => {
          const notice = drawNotice(operator, draws);
          return queue(drawKey(notice), operator, notice);
        });
        events.on('predictionAnnounced', (prediction) =>
          queue(
            `prediction ${prediction.lottery_date}`,
            PREDICTION_TOPIC,
            predictionNotice(prediction),
          ),
        );
      },
      { name: 'web-push' },
    ),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's Web Push sender: its `idle()` resolves when it has nothing in hand. */
    webPushSender?: WebPushSender;
  }
}
