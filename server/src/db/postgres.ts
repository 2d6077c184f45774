import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { PostgresStore } from './store';

/** Whether a database setting names a PostgreSQL database rather than a SQLite file. */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/** Connections one process keeps to the database at most. */
const POOL_SIZE = 10;

/** A store over a pool of connections to the PostgreSQL database at `url`. */
export function connectPostgres(url: string): PostgresStore {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE });
  // An idle connection that the server drops (a restart, say) is replaced on next use; without a
  // listener the pool's error would end the process.
  pool.on('error', () => {});
  const db = new Kysely<object>({ dialect: new PostgresDialect({ pool }) });
  return { dialect: 'postgres', db, url, pool, close: () => db.destroy() };
}

/**
 * The transaction-scoped advisory lock that serialises the schema changes and first fills of
 * processes starting together on one database.
 */
export const SCHEMA_LOCK = 0x6b6176726f;
