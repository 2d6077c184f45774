import { existsSync, renameSync, rmSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type Transaction } from 'kysely';
import type pg from 'pg';
import { connectSqlite } from './connection';
import { migrate, type ServiceSchema } from './migrations';
import { connectPostgres, isPostgresUrl, reach } from './postgres';

export type Dialect = 'sqlite' | 'postgres';

/**
 * A handle on the database that repositories run their queries on: the store's own, or the
 * transaction they were handed. Each repository adds its tables' types with `withTables`.
 */
export type Sql = Kysely<object>;
export type SqlTransaction = Transaction<object>;

interface StoreBase {
  readonly db: Sql;
  close(): Promise<void>;
}

/** The embedded SQLite file (or ':memory:'): one process, one connection. */
export interface SqliteStore extends StoreBase {
  readonly dialect: 'sqlite';
  /** The file's own connection, for what only SQLite does (worker threads open the file beside it). */
  readonly sqlite: Database.Database;
}

/** A PostgreSQL database that several server processes share. */
export interface PostgresStore extends StoreBase {
  readonly dialect: 'postgres';
  /** The connection address, for a connection of its own (LISTEN); never logged, it may hold a password. */
  readonly url: string;
  /** The connections behind `db`, for what Kysely does not do (COPY; see transaction.ts). */
  readonly pool: pg.Pool;
}

export type Store = SqliteStore | PostgresStore;

/** Fills what is empty and leaves filled tables alone. */
export type Fill = (store: Store) => Promise<void>;

/** A SQLite connection as a store; closing the store closes the connection. */
export function sqliteStore(sqlite: Database.Database): SqliteStore {
  const db = new Kysely<object>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { dialect: 'sqlite', db, sqlite, close: () => db.destroy() };
}

/**
 * Opens the store of `location` and brings the services' tables up to date: a `postgres://` or
 * `postgresql://` address is PostgreSQL, anything else a SQLite file (or ':memory:'). `fill`
 * then fills what is empty; a new SQLite file is first filled in memory and then written out
 * whole, which is much faster than filling the file itself.
 */
export async function openStore(
  location: string,
  schemas: readonly ServiceSchema[],
  fill?: Fill,
): Promise<Store> {
  /** Brings the store's tables up to date and fills what is empty; a store that fails is closed. */
  const ready = async <S extends Store>(store: S, first?: (store: S) => Promise<void>) => {
    try {
      await first?.(store);
      await migrate(store, schemas);
      // A store made before the first start (by the importer, say) is filled where it is empty.
      await fill?.(store);
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  };
  if (isPostgresUrl(location)) return ready(connectPostgres(location), reach);
  if (fill && location !== ':memory:' && !existsSync(location)) {
    const fresh = sqliteStore(connectSqlite(':memory:'));
    try {
      await migrate(fresh, schemas);
      await fill(fresh);
      const next = `${location}.new`;
      rmSync(next, { force: true });
      fresh.sqlite.prepare('VACUUM INTO ?').run(next);
      renameSync(next, location);
    } finally {
      await fresh.close();
    }
  }
  return ready(sqliteStore(connectSqlite(location)));
}
