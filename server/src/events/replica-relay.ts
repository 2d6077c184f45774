import { randomBytes } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import { listenOn } from '../db/listener';
import type { ServiceSchema } from '../db/migrations';
import { isPostgresUrl } from '../db/postgres';
import type { PostgresStore } from '../db/store';
import { EventHub, type EventRelay } from './event-hub';
import { STREAM_SHARES_MIGRATION } from './stream-shares';

/**
 * What the processes of a database share: the counts of their open streams (stream-shares.ts),
 * and the relayed events themselves. A notification's payload is limited to 8000 bytes and carries
 * only `origin id`; receivers read the event from here, so an event of any size goes through,
 * and a process that stopped listening for a while reads what it missed.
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
    STREAM_SHARES_MIGRATION,
  ],
};

/**
 * The schemas of a process on the store at `location`: on PostgreSQL other server processes
 * may share the database, and the relay's events table comes too.
 */
export const withRelaySchema = (location: string, schemas: readonly ServiceSchema[]) =>
  isPostgresUrl(location) ? [...schemas, RELAY_SCHEMA] : schemas;

interface EventRow {
  id: string;
  name: string;
  payload: string;
}

/** Events are read within seconds; a day's worth is kept for a process that was cut off long. */
const PRUNE_EVERY_MS = 3_600_000;
/** Ids read are remembered this long, longer than a catch-up looks back. */
const SEEN_MS = 5 * 60_000;
const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 5000;

export interface ReplicaRelayOptions {
  /** Where the relay reports a lost connection or an event it could not store. */
  readonly warn: (message: string) => void;
}

/**
 * Relays a hub's events to the other server processes of one PostgreSQL database and delivers
 * theirs to it: events are stored and announced through the store, and read back on their
 * announcement by a listening connection of their own. When listening starts again after a lost
 * connection the relay reads what it missed; an event it could not store is sent again, in order.
 */
export class ReplicaRelay<Events extends object> implements EventRelay<Events> {
  /**
   * This relay's name among the processes of the database, new for every relay: its events'
   * (origin, seq) never meet those of an earlier process.
   */
  readonly origin = randomBytes(12).toString('base64url');
  private hub: EventHub<Events> | undefined;
  private channel = '';
  private listener: { close(): Promise<void> } | undefined;
  private closed = false;
  /** Reads and deliveries, one after the other, in the order of the announcements. */
  private reading: Promise<void> = Promise.resolve();
  private sending: Promise<void> = Promise.resolve();
  private readonly outbox: { seq: number; name: string; payload: string }[] = [];
  private seq = 0;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private pruneTimer: NodeJS.Timeout | undefined;
  /** The last event the database held when the relay started, and the last one read since. */
  private startId = '0';
  private lastId = '0';
  private readonly seen = new Map<string, number>();
  private listening = true;

  constructor(
    private readonly store: PostgresStore,
    private readonly options: ReplicaRelayOptions,
  ) {}

  /** Listens for the hub and relays what it emits; resolves once listening. */
  async start(hub: EventHub<Events>): Promise<void> {
    this.hub = hub;
    const { rows } = await sql<{ schema: string; id: string }>`
      SELECT current_schema() AS schema, coalesce(max(id), 0)::text AS id FROM service_event
    `.execute(this.store.db);
    // One channel per schema: the processes of another schema (another test's) are not ours.
    this.channel = `kavro_events ${rows[0]?.schema ?? 'public'}`;
    this.startId = this.lastId = rows[0]?.id ?? '0';
    this.listener = await listenOn(this.store.url, this.channel, {
      message: (payload) => this.announced(payload),
      // Also at the first start: what was stored since the start's read above is not missed.
      listening: () => {
        this.listening = true;
        this.read(this.missed());
      },
      lost: () => {
        if (this.listening)
          this.options.warn('event relay: its listening connection is lost; reconnecting');
        this.listening = false;
      },
    });
    hub.relayTo(this);
    this.pruneTimer = setInterval(() => void this.prune(), PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  send<K extends keyof Events & string>(name: K, payload: Events[K]): void {
    this.outbox.push({ seq: ++this.seq, name, payload: JSON.stringify(payload) });
    this.sending = this.sending.then(() => this.drain());
  }

  /** Resolves when every event sent so far is stored and announced, or waits for a retry. */
  flushed(): Promise<void> {
    return this.sending;
  }

  /** Sends what waits (while the database answers), then stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.pruneTimer);
    await this.sending;
    if (this.outbox.length > 0)
      this.options.warn(`event relay: ${this.outbox.length} event(s) not relayed at close`);
    await this.listener?.close();
    await this.reading;
  }

  /**
   * Stores and announces the waiting events in order. One the database could not take waits and
   * is sent again later, with the ones behind it; one it refused is reported and dropped.
   */
  private async drain(): Promise<void> {
    while (this.outbox.length > 0 && this.retryTimer === undefined) {
      const event = this.outbox[0]!;
      try {
        // A resend after a lost reply finds its (origin, seq) stored: no second event, no second notice.
        await sql`
          WITH event AS (
            INSERT INTO service_event (origin, seq, name, payload)
            VALUES (${this.origin}, ${event.seq}, ${event.name}, ${event.payload})
            ON CONFLICT (origin, seq) DO NOTHING
            RETURNING id
          )
          SELECT pg_notify(${this.channel}, ${this.origin} || ' ' || id) FROM event
        `.execute(this.store.db);
        this.retryMs = FIRST_RETRY_MS;
      } catch (error) {
        if (!isRefusal(error) && !this.closed) {
          this.retryTimer = setTimeout(() => {
            this.retryTimer = undefined;
            this.sending = this.sending.then(() => this.drain());
          }, this.retryMs);
          this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
          return;
        }
        this.options.warn(`event relay: ${event.name} not relayed (${describe(error)})`);
      }
      this.outbox.shift();
    }
  }

  private announced(payload: string): void {
    const [origin, id] = payload.split(' ');
    if (origin === this.origin || id === undefined || !/^\d+$/.test(id)) return;
    this.read(
      sql<EventRow>`
        SELECT id::text AS id, name, payload FROM service_event WHERE id = ${id}
      `,
    );
  }

  /**
   * Every event past the last one read, and the last minute's again, since a transaction that
   * took its id earlier may have committed after a later one was read; never one that the
   * database held when the relay started.
   */
  private missed() {
    return sql<EventRow>`
      SELECT id::text AS id, name, payload FROM service_event
      WHERE origin <> ${this.origin} AND id > ${this.startId}
        AND (id > ${this.lastId} OR at > clock_timestamp() - interval '1 minute')
      ORDER BY id
    `;
  }

  /** Reads events after the reads before, and hands each one not yet delivered to the hub. */
  private read(query: RawBuilder<EventRow>): void {
    this.reading = this.reading.then(async () => {
      try {
        this.deliver((await query.execute(this.store.db)).rows);
      } catch (error) {
        // A read the database did not answer is made again by the catch-up of the next listening.
        this.options.warn(`event relay: reading an event failed (${describe(error)})`);
      }
    });
  }

  private deliver(rows: readonly EventRow[]): void {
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

  private async prune(): Promise<void> {
    await sql`DELETE FROM service_event WHERE at < clock_timestamp() - interval '1 day'`
      .execute(this.store.db)
      .catch((error: unknown) =>
        this.options.warn(`event relay: pruning events failed (${describe(error)})`),
      );
  }
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The database refused the statement itself; a lost connection (SQLSTATE 08, 57) is not that. */
const isRefusal = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && !/^(08|57)/.test(code);
};

/**
 * Relays one event to the server processes of the database from a process that serves none (a
 * command); rejects when the database did not take it.
 */
export async function relayOnce<Events extends object, K extends keyof Events & string>(
  store: PostgresStore,
  name: K,
  payload: Events[K],
): Promise<void> {
  const problems: string[] = [];
  const relay = new ReplicaRelay<Events>(store, { warn: (message) => problems.push(message) });
  const hub = new EventHub<Events>();
  await relay.start(hub);
  await hub.emit(name, payload);
  await relay.close();
  if (problems.length > 0) throw new Error(problems.join('; '));
}
