import { createHash } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { sql } from 'kysely';
import { listenOn } from '../db/listener';
import type { PostgresStore, Sql, SqliteStore, Store } from '../db/store';

/**
 * The draw history's version: it changes whenever draws may have changed, through this process
 * or another one, and answers kept under one version are never served under another.
 */
export interface HistoryVersion {
  /** The version now; cheap, since every feed request asks. */
  current(): string;
  /**
   * Whether `current()` is known to name the history as it stands: false while a change made
   * elsewhere might not have been heard (the database out of reach, say).
   */
  sure(): boolean;
  /** Counts a change made in the transaction `db`; `committed` then runs once it is committed. */
  change(db: Sql): Promise<{ committed(): void }>;
  close(): Promise<void>;
}

/** SQLite's data_version counts other connections' commits; this one's are counted here. */
class SqliteVersion implements HistoryVersion {
  private writes = 0;
  private readonly dataVersion: Statement<unknown[]>;

  constructor(store: SqliteStore) {
    // One prepared statement, not a pragma compiled on each request.
    this.dataVersion = store.sqlite.prepare('PRAGMA data_version').pluck();
  }

  current(): string {
    return `${this.dataVersion.get() as number}:${this.writes}`;
  }

  sure(): boolean {
    return true;
  }

  async change() {
    this.writes++;
    return { committed: () => {} };
  }

  async close() {}
}

/** A channel name is an identifier of at most 63 bytes: a long schema name goes in hashed. */
function channelOf(schema: string): string {
  const channel = `kavro_history ${schema}`;
  return Buffer.byteLength(channel) <= 63
    ? channel
    : `kavro_history ${createHash('sha256').update(schema).digest('hex').slice(0, 32)}`;
}

/**
 * While a process is not listening it may miss another's change: its version then names the
 * second, so what it keeps meanwhile is kept one second at most, and a database that comes back
 * is asked once a second, not once a request.
 */
const UNSURE_MS = 1000;

/**
 * PostgreSQL: a counter row that every writing transaction raises and announces on a channel
 * (delivered at commit). Each process listens; while it is not listening its version is only
 * good for a second (see UNSURE_MS), and once it listens again it reads the counter.
 */
class PostgresVersion implements HistoryVersion {
  private known: bigint | null = null;
  private listening = false;
  /** Losses of the listening connection, so that no unsure version is one of an earlier loss. */
  private losses = 0;
  private listener: { close(): Promise<void> } | undefined;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;

  private constructor(
    private readonly store: PostgresStore,
    private readonly channel: string,
  ) {}

  static async open(store: PostgresStore): Promise<PostgresVersion> {
    // One channel per schema: the processes of another schema (another test's) are not ours.
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(
      store.db,
    );
    const version = new PostgresVersion(store, channelOf(rows[0]?.schema ?? 'public'));
    version.listener = await listenOn(store.url, version.channel, {
      message: (payload) => version.saw(BigInt(payload)),
      listening: () => void version.catchUp(version.losses),
      lost: () => {
        version.listening = false;
        version.losses++;
      },
    });
    await version.read(version.losses);
    return version;
  }

  current(): string {
    return this.sure()
      ? String(this.known)
      : `unsure:${this.losses}:${Math.floor(Date.now() / UNSURE_MS)}`;
  }

  sure(): boolean {
    return this.listening && this.known !== null;
  }

  async change(db: Sql) {
    const { rows } = await sql<{ version: string }>`
      WITH raised AS (
        INSERT INTO history_version (version) VALUES (1)
        ON CONFLICT (one) DO UPDATE SET version = history_version.version + 1
        RETURNING version
      )
      SELECT version::text AS version, pg_notify(${this.channel}, version::text) FROM raised`.execute(
      db,
    );
    const version = BigInt(rows[0]?.version ?? 0);
    // The process's own notification comes a moment after the commit: its reply must not wait.
    return { committed: () => this.saw(version) };
  }

  async close() {
    this.closed = true;
    clearTimeout(this.retry);
    await this.listener?.close();
  }

  private saw(version: bigint) {
    if (this.known !== null && version > this.known) this.known = version;
  }

  /** Reads the counter until it is read, while the connection of loss `loss` still listens. */
  private catchUp(loss: number) {
    this.read(loss).catch(() => {
      if (this.closed || loss !== this.losses) return;
      this.retry = setTimeout(() => this.catchUp(loss), UNSURE_MS);
      this.retry.unref();
    });
  }

  /**
   * Reads the counter, listening since loss `loss`; the version is sure from then on, since what
   * changes it later is heard. A read that a loss overtook counts for nothing.
   */
  private async read(loss: number) {
    const { rows } = await sql<{
      version: string;
    }>`SELECT version::text AS version FROM history_version`.execute(this.store.db);
    const version = BigInt(rows[0]?.version ?? 0);
    if (loss !== this.losses) return;
    this.known = this.known === null || version > this.known ? version : this.known;
    this.listening = true;
  }
}

/** The version of the store's history. */
export function historyVersion(store: Store): Promise<HistoryVersion> {
  return store.dialect === 'sqlite'
    ? Promise.resolve(new SqliteVersion(store))
    : PostgresVersion.open(store);
}
