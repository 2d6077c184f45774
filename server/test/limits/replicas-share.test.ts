/*
 * Runs two application instances against one PostgreSQL database and checks that a limit reached
 * by requests spread over both holds on both. POST requests are injected with a chosen remote
 * address, while event streams go over real sockets with fetch. The instances read one clock
 * variable, so sign-in and registration windows move only when a test moves it; stream counts
 * travel between instances in real time and need a real wait. The database is shared by the tests
 * too, so different addresses keep the counts of injected requests apart.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { RESULTS_EVENTS_PATH } from '@kavro/contract';
import { buildApp } from '../../src/app';
import { DATABASE_DOWN_MESSAGE } from '../../src/error-reply';
import { ROUTE, SECRET } from '../account/rig';
import { createDatabase, startOwnPostgres, withDatabase } from '../throwaway-postgres';

const SPAN = { seed: 7, from: '2017-11-01', to: '2017-12-31' };
const MINUTE = 60_000;
/** Streams' counts go round within two sharing rounds (a second each) and a little. */
const SHARED_MS = 2500;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// A cluster of the test's own: the outage below stops it.
const postgres = await startOwnPostgres();
// Null means no PostgreSQL was started and there is nothing to stop. This hook runs after the
// suite's own, so the replicas close while their database is still up.
afterAll(() => postgres?.stop());

describe.skipIf(postgres === null)('two replicas on one PostgreSQL count as one', () => {
  let now = new Date('2026-06-14T04:00:00Z');
  let replicas: FastifyInstance[];
  const bases: string[] = [];

  beforeAll(async () => {
    await createDatabase(postgres!.adminUrl, 'limits');
    const database = withDatabase(postgres!.adminUrl, 'limits');
    const start = () =>
      buildApp({
        database,
        seed: SPAN,
        // Read afresh at each call, so assigning `now` moves the clocks of both replicas at once.
        now: () => now,
        signingSecret: SECRET,
        pushLimits: { registrationsPerAddress: 4, streams: { perKey: 2, inAll: 100 } },
        historyStreams: { perKey: 4, inAll: 100 },
      });
    // One after the other: the first makes the tables and fills them.
    replicas = [await start(), await start()];
    // Port 0 lets the system pick a free port; `bases[i]` is the address of `replicas[i]`.
    for (const app of replicas) {
      await app.listen({ host: '127.0.0.1', port: 0 });
      bases.push(`http://127.0.0.1:${(app.server.address() as { port: number }).port}`);
    }
  });
  afterAll(async () => {
    // `replicas` is still unassigned when the set-up failed before both had started.
    for (const app of replicas ?? []) await app.close();
  });

  const post = (replica: number, url: string, payload: object, from: string) =>
    replicas[replica]!.inject({ method: 'POST', url, payload, remoteAddress: from });
  // A failed sign-in answers 200, so 429 and 503 stand out as the limit and the outage.
  const signIn = (replica: number, username: string, from: string) =>
    post(replica, ROUTE('token'), { username, password: 'wrong-pass' }, from);
  // Address and index both go into the username, so two tests using the same index do not ask for
  // the same name.
  const register = (replica: number, i: number, from: string) =>
    post(
      replica,
      ROUTE('register'),
      {
        username: `member_${from.replaceAll('.', '_')}_${i}`,
        email: `member_${i}@kavro.my`,
        first_name: 'Ah',
        last_name: 'Kow',
        password: 'secret-pass',
      },
      from,
    );
  const statusAndWait = (reply: { statusCode: number; headers: Record<string, unknown> }) => [
    reply.statusCode,
    reply.headers['retry-after'],
  ];

  test('twenty failed sign-ins from one address, half on each replica, hold it on both', async () => {
    // Ten failures land on each replica; a new name each time leaves only the address with a
    // growing count.
    for (let i = 0; i < 20; i++)
      expect((await signIn(i % 2, `guess_${i}`, '10.1.0.1')).statusCode).toBe(200);
    // `now` has not moved since the first failure, so the wait is the whole 15 minutes, 900 s. The
    // name is new here, so it is the address that is held.
    expect(statusAndWait(await signIn(0, 'ahkow88', '10.1.0.1'))).toEqual([429, '900']);
    expect(statusAndWait(await signIn(1, 'ahkow88', '10.1.0.1'))).toEqual([429, '900']);
    expect((await signIn(1, 'ahkow88', '10.1.0.2')).statusCode).toBe(200);
    // Moving by exactly the window's length is enough to end it. The clock stays moved for the
    // tests that follow.
    now = new Date(now.getTime() + 15 * MINUTE);
    expect((await signIn(0, 'ahkow88', '10.1.0.1')).statusCode).toBe(200);
  });

  test('five failures on one name from one address, across the replicas, hold that pair', async () => {
    // Three failures on replica 0 and two on replica 1 make five together, far below the twenty
    // that hold a whole address.
    for (let i = 0; i < 5; i++)
      expect((await signIn(i % 2, 'ah_seng', '10.1.1.1')).statusCode).toBe(200);
    expect(statusAndWait(await signIn(0, 'ah_seng', '10.1.1.1'))).toEqual([429, '900']);
  });

  test('registrations count on both replicas: the twenty-first of the hour is refused on either', async () => {
    for (let i = 0; i < 20; i++) {
      const reply = await register(i % 2, i, '10.2.0.1');
      expect(reply.json(), `registration ${i}`).toMatchObject({ status: 'success' });
    }
    // The clock stood still through all twenty, so the wait is the full hour, whichever replica
    // answers.
    expect(statusAndWait(await register(0, 20, '10.2.0.1'))).toEqual([429, '3600']);
    expect(statusAndWait(await register(1, 21, '10.2.0.1'))).toEqual([429, '3600']);
  });

  test('device registrations count on both replicas', async () => {
    const statuses = [];
    // Three go to each replica: counted apart, both would stay under the cap of four and all six
    // would be 201.
    for (let i = 0; i < 6; i++)
      statuses.push((await post(i % 2, '/push/v1/devices', {}, '10.3.0.1')).statusCode);
    expect(statuses).toEqual([201, 201, 201, 201, 429, 429]);
  });

  test(
    "an address's history streams count on both replicas once shared; closed ones free places",
    { timeout: 20_000 },
    async () => {
      const opened: AbortController[] = [];
      // fetch resolves once the headers arrive and the stream then stays open, holding its place
      // until its controller aborts. Refused requests are dropped at once and not kept in
      // `opened`.
      const open = async (replica: number) => {
        const abort = new AbortController();
        const reply = await fetch(`${bases[replica]}/${RESULTS_EVENTS_PATH}`, {
          signal: abort.signal,
        });
        if (reply.status === 200) opened.push(abort);
        else abort.abort();
        return reply.status;
      };
      try {
        const onA = [await open(0), await open(0), await open(0)];
        await sleep(SHARED_MS);
        // B now knows of A's three: its first stream is the fourth and fits, its second would be
        // the fifth. No wait is needed between them, as B sees its own at once.
        const onB = [await open(1), await open(1)];
        expect([...onA, ...onB]).toEqual([200, 200, 200, 200, 429]);
        // A's three close: B's one and three more fit under the cap of four.
        for (const abort of opened.splice(0, 3)) abort.abort();
        await sleep(SHARED_MS);
        expect([await open(1), await open(1), await open(1)]).toEqual([200, 200, 200]);
        await sleep(SHARED_MS);
        // A holds no stream of its own any more, so it is B's four that refuse this one.
        expect(await open(0)).toBe(429);
      } finally {
        // The outage test opens a stream from the same local address, so the places are given back
        // even when an assertion failed.
        for (const abort of opened) abort.abort();
      }
    },
  );

  test("a device's streams count on both replicas once shared", { timeout: 20_000 }, async () => {
    const { token } = (await post(0, '/push/v1/devices', {}, '10.3.0.2')).json<{ token: string }>();
    const opened: AbortController[] = [];
    const open = async (replica: number) => {
      const abort = new AbortController();
      // Kept before the answer is known, so the clean-up also covers a request that was refused or
      // failed.
      opened.push(abort);
      return (
        await fetch(`${bases[replica]}/push/v1/devices/${token}/events`, { signal: abort.signal })
      ).status;
    };
    try {
      const onA = await open(0);
      await sleep(SHARED_MS);
      // The cap per device is two: one on A and one on B fill it, and the third is refused. Array
      // elements are awaited in order, which keeps the streams in sequence.
      expect([onA, await open(1), await open(1)]).toEqual([200, 200, 429]);
    } finally {
      for (const abort of opened) abort.abort();
    }
  });

  test(
    'with the database away, sign-ins and registrations answer 503 with Retry-After; streams still open',
    { timeout: 30_000 },
    async () => {
      await postgres!.restart(async () => {
        // Both requests are made while the server is stopped, one on each replica, before the
        // first assertion runs.
        for (const reply of [
          await signIn(0, 'ahkow88', '10.4.0.1'),
          await register(1, 0, '10.4.0.1'),
        ]) {
          expect(statusAndWait(reply)).toEqual([503, '5']);
          expect(reply.json()).toMatchObject({ message: DATABASE_DOWN_MESSAGE });
        }
        const abort = new AbortController();
        try {
          const reply = await fetch(`${bases[1]}/${RESULTS_EVENTS_PATH}`, { signal: abort.signal });
          expect(reply.status).toBe(200);
        } finally {
          abort.abort();
        }
      });
      // Back: the windows answer again.
      let status = 0;
      // The replica may need a moment to reach the database again, so it is asked up to 50 times,
      // 100 ms apart, until the first 200.
      for (let i = 0; i < 50 && status !== 200; i++) {
        status = (await signIn(0, 'ahkow88', '10.4.0.2')).statusCode;
        if (status !== 200) await sleep(100);
      }
      expect(status).toBe(200);
    },
  );
});
