import { Kysely, PostgresDialect, sql } from 'kysely';
import type pg from 'pg';
import type { Sql, Store } from './store';

/** One open transaction: its queries go through `db`; on PostgreSQL `client` is its connection. */
export interface StoreTransaction {
  readonly db: Sql;
  /** PostgreSQL's connection of the transaction, for COPY; absent on SQLite. */
  readonly client?: pg.PoolClient;
}

/** A Kysely whose every query runs on the one connection, which it never releases itself. */
function onClient(client: pg.PoolClient): Sql {
  return new Kysely<object>({
    dialect: new PostgresDialect({
      pool: {
        connect: async () => ({
          query: client.query.bind(client) as pg.PoolClient['query'],
          release: () => {},
        }),
        end: async () => {},
      },
    }),
  });
}

/**
 * Runs `work` in one transaction and commits it, or rolls it back when `work` throws. On
 * PostgreSQL the transaction holds a connection of the pool of its own, which `work` may also
 * use directly (COPY).
 */
export async function inTransaction<T>(
  store: Store,
  work: (transaction: StoreTransaction) => Promise<T>,
): Promise<T> {
  if (store.dialect === 'sqlite')
    return store.db.connection().execute(async (db) => {
      // IMMEDIATE: the write lock from the start, waiting for another process's writer
      // (the import command) instead of failing on a read that another commit made stale.
      await sql`BEGIN IMMEDIATE`.execute(db);
      try {
        const result = await work({ db });
        await sql`COMMIT`.execute(db);
        return result;
      } catch (error) {
        if (store.sqlite.inTransaction) await sql`ROLLBACK`.execute(db);
        throw error;
      }
    });
  const client = await store.pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work({ db: onClient(client), client });
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((lost: Error) => (broken = lost));
    throw error;
  } finally {
    // A connection that could not even roll back is closed, never handed out again.
    client.release(broken);
  }
}
