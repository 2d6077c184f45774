/*
 * Checks how processes tell each other, through the database, how many streams they hold open
 * under a key. A change is noted locally, a round writes it and reads the others' counts, and
 * elsewhere answers from what was last read. The tests call the rounds by hand, so their order
 * decides who has heard what. Counts are bound to a lease, and the last two tests wait it out.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openStore } from '../../src/db/open-store';
import type { PostgresStore } from '../../src/db/store';
import { RELAY_SCHEMA } from '../../src/events/replica-relay';
import { PostgresStreamShares } from '../../src/events/stream-shares';
import { POSTGRES } from '../stores';

/**
 * Short enough to wait out in a test: the sleeps below last 500 ms, 100 more than the lease.
 */
const LEASE_MS = 400;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe.skipIf(POSTGRES === null)('the open streams that processes share', () => {
  let url: string;
  const stores: PostgresStore[] = [];
  const shares: PostgresStreamShares[] = [];

  /** A process's hub: rounds run when the test says, on a store of its own. */
  const holder = async (hub = 'history') => {
    const store = (await openStore(url, [RELAY_SCHEMA])) as PostgresStore;
    stores.push(store);
    // With an hour between its own rounds, none happens by timer during a test.
    const made = new PostgresStreamShares(store, hub, () => {}, {
      everyMs: 3_600_000,
      leaseMs: LEASE_MS,
    });
    shares.push(made);
    return { store, shares: made };
  };

  beforeEach(async () => {
    url = await POSTGRES!.fresh();
  });
  afterEach(async () => {
    // Shares close before their stores, since closing takes their counts out of the database. The
    // stores' errors are swallowed because two tests have already closed one themselves.
    for (const made of shares.splice(0)) await made.close();
    for (const store of stores.splice(0)) await store.close().catch(() => {});
  });

  test("each hears the others' counts by key, its own and other hubs' apart, a close to 0 too", async () => {
    const [a, b, c, devices] = [
      await holder(),
      await holder(),
      await holder(),
      await holder('push'),
    ];
    a.shares.changed('10.0.0.1', 3);
    b.shares.changed('10.0.0.1', 2);
    b.shares.changed('10.0.0.2', 1);
    devices.shares.changed('10.0.0.1', 4);
    // Written in one round, heard in the next.
    for (const { shares } of [a, b, devices, c, a]) await shares.round();
    // a hears b's 2, b hears a's 3, and c hears 3 + 2 = 5; the 4 of the push hub reaches none of
    // them. a needed its second round because b had not yet written during its first.
    expect([a, b, c].map(({ shares }) => shares.elsewhere('10.0.0.1'))).toEqual([2, 3, 5]);
    expect(c.shares.elsewhere('10.0.0.2')).toBe(1);
    b.shares.changed('10.0.0.1', 0);
    b.shares.changed('10.0.0.2', 0);
    await b.shares.round();
    await c.shares.round();
    // The 3 left is a's. b's zeros had to travel like any other count.
    expect([c.shares.elsewhere('10.0.0.1'), c.shares.elsewhere('10.0.0.2')]).toEqual([3, 0]);
    // One starting later reads what is open, once.
    const d = await holder();
    // The second round must not add the same rows again, which would give 6.
    await d.shares.round();
    await d.shares.round();
    expect(d.shares.elsewhere('10.0.0.1')).toBe(3);
  });

  test("a process that stops cleanly takes its counts back; a crashed one's lapse with its lease", async () => {
    const [a, b, c] = [await holder(), await holder(), await holder()];
    a.shares.changed('k', 2);
    b.shares.changed('k', 1);
    await a.shares.round();
    await b.shares.round();
    await c.shares.round();
    expect(c.shares.elsewhere('k')).toBe(3);
    await a.shares.close();
    // b's connections are gone as a crash leaves them: its rows stay, its lease is not renewed.
    await b.store.close();
    await c.shares.round();
    // a's 2 went at once with its close, while b's 1 still stands within its lease.
    expect(c.shares.elsewhere('k')).toBe(1);
    await sleep(LEASE_MS + 100);
    await c.shares.round();
    expect(c.shares.elsewhere('k')).toBe(0);
  });

  test('with the database away, a process keeps its counts and the last heard, then its own alone', async () => {
    const [a, b] = [await holder(), await holder()];
    a.shares.changed('k', 2);
    await a.shares.round();
    await b.shares.round();
    // Closing b's store alone takes the database away from b while a keeps its own.
    await b.store.close();
    b.shares.changed('k', 1);
    await b.shares.round();
    // The round does not reject, and the 2 last heard from a still counts. b's own 1 is not part
    // of elsewhere.
    expect(b.shares.elsewhere('k')).toBe(2);
    await sleep(LEASE_MS + 100);
    await b.shares.round();
    // What was heard is now older than the lease, so b stops counting it.
    expect(b.shares.elsewhere('k')).toBe(0);
  });
});
