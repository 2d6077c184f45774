import type { Migration } from '../db/migrations';
import type { PostgresStore, Store } from '../db/store';
import { MemoryWindows, type Window, type WindowRef, type WindowStore } from './windows';

/** How often the ended windows are deleted, by one statement over the index of their ends. */
const SWEEP_MS = 60_000;

/**
 * The migration of a service's windows table on PostgreSQL; on SQLite a process keeps its
 * windows in memory, and the script is empty. Times are the server's clock in ms since the epoch,
 * as in memory: replicas share one (NTP) time.
 */
export function windowsTableMigration(version: number, table: string): Migration {
  return {
    version,
    name: 'throttle windows replicas share',
    sql: {
      sqlite: '',
      postgres: `
      CREATE TABLE ${table} (
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        count INTEGER NOT NULL,
        ends_at BIGINT NOT NULL,
        last_at BIGINT NOT NULL,
        PRIMARY KEY (kind, key)
      );
      CREATE INDEX ${table}_ends ON ${table} (ends_at);
    `,
    },
  };
}

interface Row {
  kind: string;
  key: string;
  count: number;
  ends_at: string;
  last_at: string;
}

const windowOf = (row: Row): Window => ({
  count: row.count,
  endsAt: Number(row.ends_at),
  lastAt: Number(row.last_at),
});

const idOf = (kind: string, key: string) => `${kind}\u0000${key}`;

/** In a fixed order, so that statements of two replicas over the same keys never deadlock. */
const inOrder = (refs: readonly WindowRef[]) =>
  refs
    .map((ref) => ({ ref, id: idOf(ref.kind.name, ref.key) }))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map(({ ref }) => ref);

/**
 * The windows of a service's limits in a table of the shared database: every call is one
 * statement, the count and its answer one atomic upsert, so the replicas' failures add up
 * exactly. A statement the database cannot take (it is down) fails as every statement does,
 * and the request is answered as a write is then.
 */
export class PostgresWindows implements WindowStore {
  private readonly sweep: NodeJS.Timeout;

  constructor(
    private readonly store: PostgresStore,
    private readonly table: string,
    private readonly now: () => Date,
    warn: (message: string) => void = () => {},
  ) {
    this.sweep = setInterval(() => {
      this.expire().catch((error: unknown) =>
        warn(`ended throttle windows could not be deleted: ${(error as Error).message}`),
      );
    }, SWEEP_MS);
    this.sweep.unref();
  }

  /** Deletes the windows that have ended. */
  async expire(): Promise<void> {
    await this.store.pool.query(`DELETE FROM ${this.table} WHERE ends_at <= $1`, [
      this.now().getTime(),
    ]);
  }

  async live(refs: readonly WindowRef[]): Promise<(Window | undefined)[]> {
    const { rows } = await this.store.pool.query<Row>(
      `SELECT w.kind, w.key, w.count, w.ends_at, w.last_at
      FROM unnest($1::text[], $2::text[]) AS k (kind, key)
      JOIN ${this.table} AS w ON w.kind = k.kind AND w.key = k.key
      WHERE w.ends_at > $3`,
      [refs.map((ref) => ref.kind.name), refs.map((ref) => ref.key), this.now().getTime()],
    );
    const found = new Map(rows.map((row) => [idOf(row.kind, row.key), windowOf(row)]));
    return refs.map((ref) => found.get(idOf(ref.kind.name, ref.key)));
  }

  async fail(refs: readonly WindowRef[]): Promise<Window[]> {
    const ordered = inOrder(refs);
    // An ended window starts again at this failure, as a missing one does.
    const { rows } = await this.store.pool.query<Row>(
      `INSERT INTO ${this.table} AS w (kind, key, count, ends_at, last_at)
      SELECT kind, key, 1, $4 + ms, $4 FROM unnest($1::text[], $2::text[], $3::bigint[]) AS k (kind, key, ms)
      ON CONFLICT (kind, key) DO UPDATE SET
        count = CASE WHEN w.ends_at <= excluded.last_at THEN 1 ELSE w.count + 1 END,
        ends_at = CASE WHEN w.ends_at <= excluded.last_at THEN excluded.ends_at ELSE w.ends_at END,
        last_at = excluded.last_at
      RETURNING kind, key, count, ends_at, last_at`,
      [
        ordered.map((ref) => ref.kind.name),
        ordered.map((ref) => ref.key),
        ordered.map((ref) => ref.kind.windowMs),
        this.now().getTime(),
      ],
    );
    const counted = new Map(rows.map((row) => [idOf(row.kind, row.key), windowOf(row)]));
    return refs.map((ref) => counted.get(idOf(ref.kind.name, ref.key))!);
  }

  async reset(refs: readonly WindowRef[]): Promise<void> {
    await this.store.pool.query(
      `DELETE FROM ${this.table} AS w USING unnest($1::text[], $2::text[]) AS k (kind, key)
      WHERE w.kind = k.kind AND w.key = k.key`,
      [refs.map((ref) => ref.kind.name), refs.map((ref) => ref.key)],
    );
  }

  async close(): Promise<void> {
    clearInterval(this.sweep);
  }
}

/**
 * A service's window store for its database: the shared table on PostgreSQL, the process's
 * memory on the embedded SQLite, where one process serves.
 */
export const windowsFor = (
  store: Store,
  table: string,
  now: () => Date,
  warn?: (message: string) => void,
): WindowStore =>
  store.dialect === 'postgres'
    ? new PostgresWindows(store, table, now, warn)
    : new MemoryWindows(now);
