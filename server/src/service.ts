import type { FastifyPluginAsync } from 'fastify';
import type { ServiceSchema } from './db/migrations';
import type { Fill, Store } from './db/store';
import type { ServiceEvents } from './events/event-hub';

/** What every service of a process shares. */
export interface ServiceContext {
  readonly store: Store;
  readonly events: ServiceEvents;
  readonly now: () => Date;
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
