import type { FastifyPluginAsync } from 'fastify';
import type { Db } from './db/connection';
import type { ServiceSchema } from './db/migrations';
import type { Fill, Store } from './db/store';
import type { ServiceEvents } from './events';

/** What every service of a process shares. */
export interface ServiceContext {
  readonly store: Store;
  /**
   * The SQLite connection, for repositories not yet written over `store`; reading it on
   * PostgreSQL throws.
   */
  readonly db: Db;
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

/** The SQLite connection of a store, for code that has not moved to `store.db` yet. */
export function sqliteOf(store: Store): Db {
  if (store.dialect !== 'sqlite') throw new Error('this service does not run on PostgreSQL yet');
  return store.sqlite;
}
