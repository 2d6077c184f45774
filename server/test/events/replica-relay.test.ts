/*
 * Plays several server processes inside one test process: each has its own store, hub and relay,
 * and they share nothing but the database. An event emitted on one hub is told to its own
 * listeners, then travels through the database to the other hubs, where a recording listener keeps
 * it. The tests follow that path in plain use, with a large event, with cut connections and across
 * a restart. What a test starts is pushed on a shared list and closed after it.
 */
import { sql } from 'kysely';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { openStore } from '../../src/db/open-store';
import type { PostgresStore } from '../../src/db/store';
import { EventHub, type ServiceEventMap } from '../../src/events/event-hub';
import { RELAY_SCHEMA, ReplicaRelay } from '../../src/events/replica-relay';
import { POSTGRES } from '../stores';
import { createDatabase, startOwnPostgres, withDatabase } from '../throwaway-postgres';

type Published = ServiceEventMap['drawsPublished'];

/**
 * Filled in before the tests run. The default argument of process_ reads it at call time, so the
 * empty start value is never connected to.
 */
let url = '';
const closing: (() => Promise<void>)[] = [];

/** A server process's hub over its own store, with its relay, recording the draws it is told of. */
async function process_(at = url) {
  const store = (await openStore(at, [RELAY_SCHEMA])) as PostgresStore;
  const hub = new EventHub<ServiceEventMap>();
  const received: Published[] = [];
  // The 1 returned here is what the first test expects emit to resolve to, even with a second
  // process listening.
  hub.on('drawsPublished', (payload) => {
    received.push(payload);
    return 1;
  });
  const warnings: string[] = [];
  const relay = new ReplicaRelay<ServiceEventMap>(store, {
    warn: (message) => warnings.push(message),
  });
  // The recorder is attached before the relay starts, so no relayed event can arrive unheard.
  await relay.start(hub);
  // The relay goes first because it works through the store.
  closing.push(async () => {
    await relay.close();
    await store.close();
  });
  return { hub, relay, store, received, warnings };
}

/**
 * Draw numbers count up from 1000/18, so 400 draws end at 1399/18 and a lost or repeated one shows
 * in a comparison.
 */
const draws = (operator: 'sabah' | 'magnum', count = 1): Published => ({
  operator,
  draws: Array.from({ length: count }, (_, i) => ({
    game: operator,
    date: '2018-01-03',
    displayDate: '03/01/2018 (Wed)',
    drawNo: `${1000 + i}/18`,
  })),
});

/**
 * Polls about every 10 ms and throws once ms has passed, so an event that never comes fails with a
 * clear error and not with the runner's own timeout.
 */
async function until(check: () => boolean, ms = 1000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.skipIf(POSTGRES === null)('events relayed between the processes of one database', () => {
  beforeAll(async () => {
    url = await POSTGRES!.fresh();
  });
  afterEach(async () => {
    // splice(0) empties the list while closing, so nothing is closed again after a later test.
    await Promise.all(closing.splice(0).map((close) => close()));
  });

  test('an emitted event reaches every other process once, and its own listeners only here', async () => {
    const a = await process_();
    const b = await process_();
    expect(await a.hub.emit('drawsPublished', draws('sabah'))).toBe(1);
    // Waits until the first event has left a before c starts. Without it the event could be sent
    // after c began to listen, and c would rightly receive it.
    await a.relay.flushed();
    const c = await process_();
    void a.hub.emit('drawsPublished', draws('magnum'));
    await until(() => b.received.length === 2 && c.received.length === 1);
    // The lengths were right a moment ago; this pause gives a duplicate, or an echo back to a,
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(a.received).toEqual([draws('sabah'), draws('magnum')]);
    expect(b.received).toEqual([draws('sabah'), draws('magnum')]);
    // What was emitted before a process started is not its news.
    expect(c.received).toEqual([draws('magnum')]);
  });

  test('an event far past the 8000 bytes of a notification arrives whole', async () => {
    const a = await process_();
    const b = await process_();
    const big = draws('sabah', 400);
    // One of these draws is 88 characters of JSON, 89 with its comma, so 400 of them come to about
    // 35,600.
    expect(JSON.stringify(big).length).toBeGreaterThan(30_000);
    void a.hub.emit('drawsPublished', big);
    await until(() => b.received.length === 1);
    expect(b.received[0]).toEqual(big);
  });

  test('processes whose listening connections are cut listen again and read what they missed', async () => {
    const a = await process_();
    const b = await process_();
    // pg_stat_activity shows a connection's latest statement, which for an idle listener is still
    // its LISTEN. The text must match exactly, and both processes use the same schema, so both
    // listening connections are cut while the pooled ones stay.
    await sql`
      SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE query = 'LISTEN "kavro_events ' || current_schema() || '"'
    `.execute(a.store.db);
    void a.hub.emit('drawsPublished', draws('sabah'));
    void b.hub.emit('drawsPublished', draws('magnum'));
    await until(() => a.received.length === 2 && b.received.length === 2, 3000);
    // The orders differ because a hub tells its own listeners first and hears the other process's
    // event later.
    expect(a.received).toEqual([draws('sabah'), draws('magnum')]);
    expect(b.received).toEqual([draws('magnum'), draws('sabah')]);
    expect(b.warnings.join('\n')).toMatch(/connection is lost/);
    // Later events go both ways as before.
    void a.hub.emit('drawsPublished', draws('sabah', 2));
    await until(() => b.received.length === 3);
  });

  test('across a restart of the database, events emitted while it was down are sent and read once it is back', async ({
    skip,
  }) => {
    // A server named by KAVRO_TEST_POSTGRES is not this test's to restart.
    const own = await startOwnPostgres();
    // Returning after skip leaves before any process or database is made.
    if (!own) return skip();
    try {
      await createDatabase(own.adminUrl, 'relay');
      const at = withDatabase(own.adminUrl, 'relay');
      const a = await process_(at);
      const b = await process_(at);
      // The callback runs while the server is stopped, so the event is emitted with nowhere to go
      // and has to be kept by a for the 300 ms and sent later.
      await own.restart(async () => {
        void a.hub.emit('drawsPublished', draws('magnum'));
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
      await until(() => b.received.length === 1, 10_000);
      void b.hub.emit('drawsPublished', draws('sabah'));
      await until(() => a.received.length === 2, 10_000);
      expect(b.received).toEqual([draws('magnum'), draws('sabah')]);
      expect(a.received).toEqual([draws('magnum'), draws('sabah')]);
    } finally {
      // The stores connect to this test's own server, so they close before it stops. afterEach
      // would come too late, and then finds the list empty.
      await Promise.all(closing.splice(0).map((close) => close()));
      await own.stop();
    }
  }, 30_000);
});
