import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { ServiceSchema } from './db/migrations';
import type { EventHub, EventRelay } from './events';

/**
 * The channel that every server process of one database listens on, one per schema: the
 * processes of another schema in the same database (a test's, say) are not ours.
 */
const channelOf = (schema: string) => `kavro_events ${schema}`;
const quoted = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

/**
 * The relayed events themselves. A notification's payload is limited to 8000 bytes and carries
 * only `origin seq`; receivers read the event from here, so an event of any size goes through,
 * and a process that lost its connection for a while reads what it missed.
 */
export const RELAY_SCHEMA: ServiceSchema = {
  name: 'events',
  migrations: [
    {
      version: 1,
      name: 'relayed service events',
      sql: `
      CREATE TABLE service_event (
        id BIGSERIAL PRIMARY KEY,
        origin TEXT NOT NULL,
        seq INTEGER NOT NULL,
        name TEXT NOT NULL,
        payload TEXT NOT NULL,
        at TIMESTAMPTZ NOT NULL DEFAULT clock_timestamp(),
        UNIQUE (origin, seq)
      );
      CREATE INDEX service_event_at ON service_event (at);
    `,
    },
  ],
};

// A resend after a lost reply finds its (origin, seq) stored and neither stores nor notifies twice.
const SEND = `
  WITH event AS (
    INSERT INTO service_event (origin, seq, name, payload) VALUES ($1, $2, $3, $4)
    ON CONFLICT (origin, seq) DO NOTHING
    RETURNING id
  )
  SELECT pg_notify($5, $1 || ' ' || id) FROM event`;

/**
 * After a reconnection: every event past the last one read, and the last minute's again, since
 * a transaction that took its id earlier may have committed after a later one was read; never
 * one that the database held when the relay started.
 */
const MISSED = `
  SELECT id, name, payload FROM service_event
  WHERE origin <> $1 AND id > $2 AND (id > $3 OR at > clock_timestamp() - interval '1 minute')
  ORDER BY id`;
const BY_ID = `SELECT id, name, payload FROM service_event WHERE origin <> $1 AND id = $2`;
const LAST_ID = `SELECT coalesce(max(id), 0)::text AS id FROM service_event`;
/** Events are read within seconds; a day's worth is kept for a process that was cut off long. */
const PRUNE = `DELETE FROM service_event WHERE at < clock_timestamp() - interval '1 day'`;
const PRUNE_EVERY_MS = 3_600_000;
/** Ids read are remembered this long, longer than MISSED looks back. */
const SEEN_MS = 5 * 60_000;

interface EventRow {
  id: string;
  name: string;
  payload: string;
}

export interface ReplicaRelayOptions {
  /** The database's address; never logged, it may hold a password. */
  readonly url: string;
  /** Where the relay reports a lost connection or an event it could not store. */
  readonly warn: (message: string) => void;
  /** The wait before the first reconnection attempt, doubled up to `maxRetryMs`. */
  readonly retryMs?: number;
  readonly maxRetryMs?: number;
}

/**
 * Relays a hub's events to the other server processes of one PostgreSQL database and delivers
 * theirs to it, over one connection of its own: LISTEN, the reads of notified events, and the
 * sends. A lost connection is opened again with back-off; on its return the relay listens again,
 * delivers the events it missed and sends those that waited, in order.
 */
export class ReplicaRelay<Events extends object> implements EventRelay<Events> {
  private client: pg.Client | undefined;
  private hub: EventHub<Events> | undefined;
  private closed = false;
  private retries = 0;
  private retryTimer: NodeJS.Timeout | undefined;
  private pruneTimer: NodeJS.Timeout | undefined;
  /** Everything the connection does, one step after the other: reads, deliveries, sends. */
  private work: Promise<void> = Promise.resolve();
  private readonly outbox: { seq: number; name: string; payload: string }[] = [];
  private seq = 0;
  /** The last event the database held when the relay started, and the last one read since. */
  private startId = '0';
  private lastId = '0';
  private channel = channelOf('public');
  private readonly seen = new Map<string, number>();
  private connectedOnce = false;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;

  /**
   * This relay's name among the processes of the database, new for every relay: its events'
   * (origin, seq) never meet those of an earlier process.
   */
  readonly origin = randomBytes(12).toString('base64url');

  constructor(private readonly options: ReplicaRelayOptions) {
    this.retryMs = options.retryMs ?? 100;
    this.maxRetryMs = options.maxRetryMs ?? 5000;
  }

  /** Listens for the hub and relays what it emits; resolves once the first connection listens. */
  async start(hub: EventHub<Events>): Promise<void> {
    this.hub = hub;
    hub.relayTo(this);
    await this.connect();
    this.pruneTimer = setInterval(
      () => this.enqueue((client) => client.query(PRUNE)),
      PRUNE_EVERY_MS,
    );
    this.pruneTimer.unref();
  }

  send<K extends keyof Events & string>(name: K, payload: Events[K]): void {
    this.outbox.push({ seq: ++this.seq, name, payload: JSON.stringify(payload) });
    this.enqueue((client) => this.drain(client));
  }

  /** Resolves when every event sent so far is stored and notified, or the connection is down. */
  flushed(): Promise<void> {
    return this.work;
  }

  /** Sends what waits (while the connection holds), then closes the connection for good. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.pruneTimer);
    await this.work;
    if (this.outbox.length > 0)
      this.options.warn(`event relay: ${this.outbox.length} event(s) not relayed at close`);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.url,
      // Named in pg_stat_activity, so that an operator tells the relay's connection apart.
      application_name: `kavro event relay ${this.origin}`,
      // A peer gone without a word (a cut network) is noticed within a minute or so, not hours.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    // A connection that fails is dropped and replaced; its error is reported once, here.
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    client.on('notification', ({ channel, payload }) => {
      if (channel === this.channel && payload) this.notified(payload);
    });
    try {
      await client.connect();
      const schema = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
      this.channel = channelOf(schema.rows[0]?.schema ?? 'public');
      await client.query(`LISTEN ${quoted(this.channel)}`);
    } catch (error) {
      this.lost(client, error);
      if (!this.connectedOnce) throw error;
      return;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.retries = 0;
    if (this.connectedOnce) {
      this.enqueue(async (c) =>
        this.deliver(await c.query<EventRow>(MISSED, [this.origin, this.startId, this.lastId])),
      );
    } else {
      this.connectedOnce = true;
      // Nothing before this start is delivered: it is what the database already holds.
      this.enqueue(async (c) => {
        this.startId = (await c.query<{ id: string }>(LAST_ID)).rows[0]?.id ?? '0';
        this.lastId = this.startId;
      });
    }
    this.enqueue((c) => this.drain(c));
    await this.work;
  }

  private lost(client: pg.Client, error?: unknown): void {
    if (this.client === client) this.client = undefined;
    client.removeAllListeners('end');
    client.removeAllListeners('error');
    client.on('error', () => undefined);
    void client.end().catch(() => undefined);
    if (this.closed) return;
    // Once per outage: the attempts that follow fail alike until the database is back.
    if (error !== undefined && this.retries === 0)
      this.options.warn(`event relay: database connection lost (${describe(error)}); reconnecting`);
    if (!this.connectedOnce || this.retryTimer !== undefined) return;
    const delay = Math.min(this.maxRetryMs, this.retryMs * 2 ** this.retries++);
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        void this.connect().catch(() => undefined);
      },
      delay * (0.5 + Math.random() / 2),
    );
  }

  private notified(payload: string): void {
    const [origin, id] = payload.split(' ');
    if (origin === this.origin || id === undefined) return;
    this.enqueue(async (client) =>
      this.deliver(await client.query<EventRow>(BY_ID, [this.origin, id])),
    );
  }

  /** Hands each event not yet delivered to the hub's listeners, in id order. */
  private deliver({ rows }: { rows: EventRow[] }): void {
    const now = Date.now();
    for (const [id, at] of this.seen) if (now - at > SEEN_MS) this.seen.delete(id);
    for (const row of rows) {
      if (this.seen.has(row.id)) continue;
      this.seen.set(row.id, now);
      if (BigInt(row.id) > BigInt(this.lastId)) this.lastId = row.id;
      // One listener's failure costs neither the other listeners nor the next events.
      this.hub
        ?.emitHere(row.name as keyof Events, JSON.parse(row.payload) as Events[keyof Events])
        .catch((error: unknown) =>
          this.options.warn(`event relay: a listener of ${row.name} failed (${describe(error)})`),
        );
    }
  }

  /**
   * Stores and notifies the waiting events in order. One that the connection failed to carry
   * waits for the next connection; one that the database refused is reported and dropped.
   */
  private async drain(client: pg.Client): Promise<void> {
    while (this.outbox.length > 0) {
      const event = this.outbox[0]!;
      try {
        await client.query(SEND, [this.origin, event.seq, event.name, event.payload, this.channel]);
      } catch (error) {
        if (!isRefusal(error)) throw error;
        this.options.warn(`event relay: ${event.name} not relayed (${describe(error)})`);
      }
      this.outbox.shift();
    }
  }

  /** Runs a step on the connection after the steps before it; without a connection it waits for the next. */
  private enqueue(step: (client: pg.Client) => Promise<unknown>): void {
    this.work = this.work.then(async () => {
      const client = this.client;
      if (!client) return;
      try {
        await step(client);
      } catch (error) {
        // A connection error is reported by `lost`; a refused statement is reported here.
        if (this.client === client) this.options.warn(`event relay: ${describe(error)}`);
      }
    });
  }
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The database refused the statement itself; a lost connection (SQLSTATE 08, 57) is not that. */
const isRefusal = (error: unknown) =>
  error instanceof pg.DatabaseError && !/^(08|57)/.test(error.code ?? '');
