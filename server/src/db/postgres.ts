import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { PostgresStore, Sql } from './store';

/** Whether a database setting names a PostgreSQL database rather than a SQLite file. */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    // libpq also takes the password as a parameter of the address.
    if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/** Connections one process keeps to the database at most. */
const POOL_SIZE = 10;
/** A connection not made in this time is an error, never a request that waits for ever. */
const CONNECT_TIMEOUT_MS = 10_000;

/** The database cannot be reached (down, a wrong address, refused credentials). */
export class UnreachableDatabase extends Error {}

/** A store over a pool of connections to the PostgreSQL database at `url`. */
export function connectPostgres(url: string): PostgresStore {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection that the server drops (a restart, say) is replaced on next use; without a
  // listener its error would end the process. The pool listens on idle connections only: one
  // handed out (a transaction between its statements) has its own listener for good, and the
  // statement that needed it fails, which its caller answers.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<object>({ dialect: new PostgresDialect({ pool }) });
  return { dialect: 'postgres', db, url, pool, close: () => db.destroy() };
}

/** Node's codes of a connection that could not be made or was cut. */
const LOST_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

/**
 * Whether the error is the database being out of reach (down, restarting, cut off) rather than
 * a statement it refused: a connection error, SQLSTATE class 08, or a shutdown (57P01-57P03).
 * pg names its own losses (a cut connection, a connect time-out) by message only.
 */
export function isLostDatabase(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (LOST_CODES.has(code) || /^(08|57P0[123])/.test(code)))
    return true;
  return /^Connection terminated|^timeout exceeded when trying to connect/.test(error.message);
}

/** Fails with UnreachableDatabase, naming the address without its password, unless it answers. */
export async function reach(store: PostgresStore): Promise<void> {
  try {
    await store.pool.query('SELECT 1');
  } catch (error) {
    // pg's messages name the host, the user or the database, never the password.
    const reason = error instanceof Error ? error.message : String(error);
    throw new UnreachableDatabase(
      `the database ${redactedUrl(store.url)} cannot be reached: ${reason}`,
    );
  }
}

/** What the transaction-scoped advisory locks serialise, each across the processes of a database. */
export const LOCKS = {
  /** Schema changes and first fills of processes starting together. */
  schema: 0x6b610001,
  /** Writers of the draw history. */
  history: 0x6b610002,
} as const;

/**
 * Waits for the lock and holds it until the transaction ends. Each schema has its own: the
 * processes of another schema in the database (a test's, say) never wait for ours.
 */
export async function lockInTransaction(db: Sql, lock: keyof typeof LOCKS): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(${LOCKS[lock]}::integer, hashtext(current_schema()))`.execute(
    db,
  );
}
