import { randomBytes } from 'node:crypto';
import type { Migration } from '../db/migrations';
import type { PostgresStore, Store } from '../db/store';

/**
 * What the other processes of a database hold of a hub's streams, by key. Opening a stream never
 * waits for the database: each process counts its own streams in memory and tells the others
 * in batches; a process asks only what it last heard.
 */
export interface StreamShares {
  /** Streams of the key open on the other processes, as last heard. */
  elsewhere(key: string): number;
  /** This process now holds `count` streams of the key. */
  changed(key: string, count: number): void;
  close(): Promise<void>;
}

/** One process alone (the embedded database): nothing is open elsewhere. */
export const LOCAL_STREAMS: StreamShares = {
  elsewhere: () => 0,
  changed: () => {},
  close: async () => {},
};

/**
 * The tables of the shares on PostgreSQL. A holder is one hub of one process, new with every
 * start, with a lease it renews; a row holds the holder's count of a key. A count that falls to
 * 0 stays a while, so that the other holders reading the changes learn of it.
 */
export const STREAM_SHARES_MIGRATION: Migration = {
  version: 2,
  name: 'open streams per process',
  sql: `
  CREATE TABLE stream_holder (
    holder TEXT PRIMARY KEY,
    hub TEXT NOT NULL,
    lease_ends TIMESTAMPTZ NOT NULL
  );
  CREATE INDEX stream_holder_lease ON stream_holder (lease_ends);
  CREATE TABLE stream_share (
    holder TEXT NOT NULL,
    hub TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    changed_at TIMESTAMPTZ NOT NULL,
    PRIMARY KEY (holder, key)
  );
  CREATE INDEX stream_share_changes ON stream_share (hub, changed_at);
  CREATE INDEX stream_share_closed ON stream_share (changed_at) WHERE count = 0;
`,
};

export interface ShareTiming {
  /** How often the counts are written and the others' read. */
  readonly everyMs: number;
  /** How long a holder's counts stand after its last renewal: a crashed process's then lapse. */
  readonly leaseMs: number;
}

const TIMING: ShareTiming = { everyMs: 1000, leaseMs: 15_000 };
/**
 * Changes are read again from this long before the last reading: a change committed late (its
 * time taken before the reading, its commit after it) is still found. Counts are whole, not
 * deltas, so a change read twice counts once.
 */
const OVERLAP_MS = 5000;
/** A count of 0, or a lapsed holder, is deleted this long after, well past any reader's overlap. */
const KEEP_CLOSED_MS = 60_000;
/** Every this many rounds a holder deletes what has been kept long enough. */
const SWEEP_ROUNDS = 30;

interface ShareRow {
  holder: string;
  key: string;
  count: number;
}

/**
 * The shares of one hub of this process on PostgreSQL: its changed counts are written every
 * second or so, and the others' changes read, by the time they changed. While the database is
 * away, streams are taken on this process's counts and the last heard; once no reading has
 * succeeded for a lease, the others' counts are dropped, as theirs of this one lapse.
 */
export class PostgresStreamShares implements StreamShares {
  readonly holder = randomBytes(12).toString('base64url');
  /** This process's counts, and those not yet written. */
  private readonly own = new Map<string, number>();
  private readonly dirty = new Set<string>();
  /** The others' counts by holder, and their sums by key. */
  private readonly others = new Map<string, Map<string, number>>();
  private readonly totals = new Map<string, number>();
  /** The database's time of the last reading, or undefined when all must be read afresh. */
  private readFrom: Date | undefined;
  private lastRenewal = 0;
  private lastReading = 0;
  private rounds = 0;
  private readonly timer: NodeJS.Timeout;
  private running: Promise<void> = Promise.resolve();
  private busy = false;
  private closed = false;

  constructor(
    private readonly store: PostgresStore,
    private readonly hub: string,
    private readonly warn: (message: string) => void = () => {},
    private readonly timing: ShareTiming = TIMING,
  ) {
    // A round still running (a database slow to answer) is not queued behind.
    this.timer = setInterval(() => {
      if (!this.busy) void this.round();
    }, timing.everyMs);
    this.timer.unref();
  }

  elsewhere(key: string): number {
    return this.totals.get(key) ?? 0;
  }

  changed(key: string, count: number): void {
    if (count === 0) this.own.delete(key);
    else this.own.set(key, count);
    this.dirty.add(key);
  }

  /** One round now, after the one running: for tests, and on close. */
  round(): Promise<void> {
    this.busy = true;
    this.running = this.running
      .then(() => this.exchange())
      .finally(() => {
        this.busy = false;
      });
    return this.running;
  }

  private async exchange(): Promise<void> {
    if (this.closed) return;
    try {
      await this.write();
      await this.read();
      if (++this.rounds % SWEEP_ROUNDS === 0) await this.sweep();
    } catch (error) {
      this.warn(`open streams could not be shared: ${(error as Error).message}`);
    }
    if (Date.now() - this.lastReading > this.timing.leaseMs) this.forgetOthers();
  }

  private async write(): Promise<void> {
    const pool = this.store.pool;
    // A lease that lapsed (the database away, the process stalled) may have been dropped by the
    // others with its rows: every count is written again.
    if (Date.now() - this.lastRenewal > this.timing.leaseMs / 2)
      for (const key of this.own.keys()) this.dirty.add(key);
    const started = Date.now();
    await pool.query(
      `INSERT INTO stream_holder (holder, hub, lease_ends)
      VALUES ($1, $2, clock_timestamp() + $3::float8 * interval '1 millisecond')
      ON CONFLICT (holder) DO UPDATE SET lease_ends = excluded.lease_ends`,
      [this.holder, this.hub, this.timing.leaseMs],
    );
    this.lastRenewal = started;
    if (this.dirty.size === 0) return;
    const keys = [...this.dirty];
    this.dirty.clear();
    try {
      await pool.query(
        `INSERT INTO stream_share (holder, hub, key, count, changed_at)
        SELECT $1, $2, key, count, clock_timestamp() FROM unnest($3::text[], $4::integer[]) AS c (key, count)
        ON CONFLICT (holder, key) DO UPDATE SET count = excluded.count, changed_at = excluded.changed_at`,
        [this.holder, this.hub, keys, keys.map((key) => this.own.get(key) ?? 0)],
      );
    } catch (error) {
      for (const key of keys) this.dirty.add(key);
      throw error;
    }
  }

  private async read(): Promise<void> {
    const pool = this.store.pool;
    const fresh = this.readFrom === undefined;
    const since = new Date((this.readFrom?.getTime() ?? 0) - OVERLAP_MS);
    // Rows first, then the holders: a holder's lease is written before its rows, so every holder
    // whose rows were read is among the live ones read after. The database's time comes with
    // the rows (one row of it alone when none changed): the next reading starts from it.
    const { rows } = await pool.query<Partial<ShareRow> & { now: Date }>(
      `WITH t AS (SELECT statement_timestamp() AS now)
      SELECT s.holder, s.key, s.count, t.now FROM t LEFT JOIN stream_share s
      ON s.hub = $1 AND s.holder <> $2 AND s.changed_at > $3 ${fresh ? 'AND s.count > 0' : ''}`,
      [this.hub, this.holder, since],
    );
    const live = await pool.query<{ holder: string }>(
      'SELECT holder FROM stream_holder WHERE hub = $1 AND lease_ends > clock_timestamp()',
      [this.hub],
    );
    if (fresh) this.forgetOthers();
    for (const { holder, key, count } of rows) if (holder != null) this.apply(holder, key!, count!);
    const alive = new Set(live.rows.map((row) => row.holder));
    for (const holder of [...this.others.keys()]) if (!alive.has(holder)) this.drop(holder);
    this.readFrom = rows[0]!.now;
    this.lastReading = Date.now();
  }

  private apply(holder: string, key: string, count: number): void {
    let counts = this.others.get(holder);
    if (!counts) {
      if (count === 0) return;
      counts = new Map();
      this.others.set(holder, counts);
    }
    const before = counts.get(key) ?? 0;
    if (count === 0) counts.delete(key);
    else counts.set(key, count);
    this.add(key, count - before);
  }

  private add(key: string, delta: number): void {
    const total = (this.totals.get(key) ?? 0) + delta;
    if (total > 0) this.totals.set(key, total);
    else this.totals.delete(key);
  }

  private drop(holder: string): void {
    for (const [key, count] of this.others.get(holder) ?? []) this.add(key, -count);
    this.others.delete(holder);
  }

  private forgetOthers(): void {
    this.others.clear();
    this.totals.clear();
    this.readFrom = undefined;
  }

  /** Deletes counts closed long ago and the rows of holders whose lease lapsed long ago. */
  private async sweep(): Promise<void> {
    const pool = this.store.pool;
    const keep = `clock_timestamp() - ${KEEP_CLOSED_MS} * interval '1 millisecond'`;
    await pool.query(`DELETE FROM stream_share WHERE count = 0 AND changed_at < ${keep}`);
    await pool.query(
      `WITH lapsed AS (DELETE FROM stream_holder WHERE lease_ends < ${keep} RETURNING holder)
      DELETE FROM stream_share WHERE holder IN (SELECT holder FROM lapsed)`,
    );
  }

  /** Stops sharing and takes this process's counts back: its streams end with it. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
    this.closed = true;
    const pool = this.store.pool;
    await pool
      .query(
        `WITH gone AS (DELETE FROM stream_holder WHERE holder = $1)
        DELETE FROM stream_share WHERE holder = $1`,
        [this.holder],
      )
      .catch(() => {});
  }
}

/** The shares of a hub for the store: the other processes' on PostgreSQL, none on SQLite. */
export const streamSharesFor = (
  store: Store,
  hub: string,
  warn?: (message: string) => void,
): StreamShares =>
  store.dialect === 'postgres' ? new PostgresStreamShares(store, hub, warn) : LOCAL_STREAMS;
