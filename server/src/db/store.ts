import type Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';

/**
 * A handle on the database that repositories run their queries on: the store's own, or the
 * transaction they were handed. Each repository adds its tables' types with `withTables`.
 */
export type Sql = Kysely<object>;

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
