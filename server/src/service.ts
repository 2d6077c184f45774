import type { FastifyPluginAsync } from 'fastify';
import type { ServiceSchema } from './db/migrations';
import type { Fill, Store } from './db/store';
import type { ServiceEvents } from './events/event-hub';
import type { EarlyAnswer } from './results/feed/latest-early';

/** What every service of a process shares. */
export interface ServiceContext {
  readonly store: Store;
  readonly events: ServiceEvents;
  readonly now: () => Date;
  /**
   * Adds an answer given before Fastify routes the request, where it would give the same bytes;
   * the process calls it only while no hook or log needs to see the request.
   */
  readonly answerEarly: (answer: EarlyAnswer) => void;
}

/**
 * One service of the server: its tables' migrations and the Fastify plugin that adds its routes
 * and repositories. A service runs alone or beside the others.
 */
export interface Service extends ServiceSchema {
  /** Fills the service's empty tables of a new or opened database; leaves filled ones alone. */
  readonly fill?: Fill;
  readonly plugin: FastifyPluginAsync<ServiceContext>;
}
