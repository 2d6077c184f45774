/*
 * Stops and restarts a real PostgreSQL under the service and checks what clients see. The first
 * part runs the server as a child process and keeps it under load through twenty restarts, because
 * a process that dies can only be noticed from outside. The second part builds the app in this
 * process, so it can read the version of the draws and count how often the latest record is built.
 * Both use one cluster, started before the tests are collected and stopped at the end, with a
 * database each.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { errorReply, OPERATOR_VALUES, recordPath } from '@kavro/contract';
import { buildApp } from '../src/app';
import { adminKeyFile } from '../src/data-folder';
import { DATABASE_DOWN_MESSAGE } from '../src/error-reply';
import { recordId } from '../src/results/feed/record-route';
import { resultsUrl, TEST_NOW, TEST_SPAN } from './build';
import {
  createDatabase,
  startOwnPostgres,
  withDatabase,
  type OwnPostgres,
} from './throwaway-postgres';

const ROOT = join(import.meta.dirname, '../..');
const SERVER = join(ROOT, 'server/src/server.ts');
const FEED = 'android/frontend/www/index.php?r=site%2Findex';
/** A past date's record is read from the database on every request. */
const BY_DATE = `${FEED}&mode=1&lotteryDrawDate=2020-01-04`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A server process as `./kavro start` runs one; resolves once it says where it is running. */
function startServer(env: Record<string, string>) {
  // The tsx import lets Node run the TypeScript source directly. Port 0 has the system pick a free
  // port, so the address must be read from the server's output.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the failure messages: it is the one trace of why a child died.
  const stderr: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  return new Promise<{ base: string; child: ChildProcess; stderr: string[] }>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the line being looked for.
      out += chunk.toString();
      const running = /Kavro is running at (\S+)/.exec(out);
      if (running) resolve({ base: running[1]!, child, stderr });
    });
    // An exit before the address appears rejects with the child's errors. After that the promise
    // is settled, and a later exit changes nothing here.
    child.once('exit', (code) =>
      reject(new Error(`the server stopped (${code}) before it ran:\n${stderr.join('')}`)),
    );
  });
}

// A cluster of the test's own: one named by KAVRO_TEST_POSTGRES is not the test's to restart.
const own = await startOwnPostgres();
afterAll(() => own?.stop());

// skipIf is decided while tests are collected, before any hook runs, which is why the cluster is
// awaited at the top level and not in beforeAll.
describe.skipIf(own === null)('a server process across restarts of its PostgreSQL', () => {
  const postgres = own as OwnPostgres;
  let dataDir: string;
  let server: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavro-failover-'));
    await createDatabase(postgres.adminUrl, 'failover');
    // KAVRO_DATA is a fresh folder, from which the test later reads the admin key. KAVRO_STATIC
    // names a folder the test never creates.
    server = await startServer({
      DATABASE_URL: withDatabase(postgres.adminUrl, 'failover'),
      KAVRO_DATA: dataDir,
      KAVRO_STATIC: join(dataDir, 'no-app'),
      LOG_LEVEL: 'fatal',
    });
  }, 120_000);

  afterAll(async () => {
    // If the start failed there is no server, and if the child has already gone its exit event
    // will not come again, so waiting for it would hang.
    if (server && server.child.exitCode === null && server.child.signalCode === null)
      await new Promise((resolve) => {
        server.child.once('exit', resolve);
        server.child.kill('SIGTERM');
      });
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A process ended by a signal has a null exitCode, so both fields are needed to tell that it
  // still runs.
  const alive = () => server.child.exitCode === null && server.child.signalCode === null;

  test('never dies while requests run through restarts, and answers after each one', async () => {
    let running = true;
    // Counts replies by status, with 0 for a request that got no reply.
    const statuses = new Map<number, number>();
    const adminKey = readFileSync(adminKeyFile(dataDir), 'utf8').trim();
    // Requests in flight at every moment: reads, and writes whose transactions hold a pooled
    // connection between their statements when the database goes.
    const requests = [
      () => fetch(new URL(BY_DATE, server.base)),
      () => fetch(new URL(`${FEED}&mode=0`, server.base)),
      () =>
        fetch(new URL('admin/v1/draws', server.base), {
          method: 'POST',
          headers: { authorization: `Bearer ${adminKey}`, 'content-type': 'application/json' },
          body: JSON.stringify({ operator: 'sabah' }),
        }),
    ];
    // Nine loops over three kinds of request, chosen by i % 3, keep three of each kind going. They
    // also stop if the server dies, so the finally block cannot wait for ever.
    const load = Array.from({ length: 9 }, async (_, i) => {
      while (running && alive()) {
        // The body is read to its end before the status counts, so a reply cut off halfway is
        // recorded as 0.
        const status = await requests[i % requests.length]!()
          .then(async (reply) => (await reply.arrayBuffer(), reply.status))
          .catch(() => 0);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    });
    try {
      for (let restart = 0; restart < 20; restart++) {
        // Even rounds use PostgreSQL's immediate stop, which drops everything and leaves recovery
        // to the next start; odd rounds use fast, which rolls back and disconnects first.
        await postgres.restart(() => sleep(50), restart % 2 === 0 ? 'immediate' : 'fast');
        const end = Date.now() + 15_000;
        for (;;) {
          // Checked on each try, so a dead server fails at once with its own error output and not
          // after 15 seconds.
          expect(alive(), server.stderr.join('')).toBe(true);
          const reply = await fetch(new URL(BY_DATE, server.base)).catch(() => undefined);
          if (reply?.status === 200) break;
          if (Date.now() > end) throw new Error(`no answer after restart ${restart + 1}`);
          await sleep(50);
        }
        // Lets the load run against the recovered database before it is stopped again.
        await sleep(150);
      }
    } finally {
      // The flag must fall before the loops are awaited, as they run until it does.
      running = false;
      await Promise.all(load);
    }
    expect(alive(), server.stderr.join('')).toBe(true);
    // Keeps the test from passing on failed requests alone. Other statuses are allowed, since the
    // database is down for part of the time.
    expect(statuses.get(200)).toBeGreaterThan(0);
  }, 120_000);
});

describe.skipIf(own === null)('an app while its PostgreSQL is down, and once it is back', () => {
  const postgres = own as OwnPostgres;
  const adminKey = 'k'.repeat(32);
  const LATEST = resultsUrl({ mode: '0' });
  const SEARCH = resultsUrl({
    mode: '3',
    searchMenu: '4d',
    txtNumber: '1234',
    rdoPermutation: 'rdoPermutation1',
    cbxType: JSON.stringify(Object.keys(OPERATOR_VALUES)),
  });

  test('the latest record (and its 304) still answers, the rest a 503 with Retry-After; one build per change after', async () => {
    await createDatabase(postgres.adminUrl, 'outage');
    const app = await buildApp({
      database: withDatabase(postgres.adminUrl, 'outage'),
      seed: TEST_SPAN,
      now: () => TEST_NOW,
      adminKey,
    });
    const publish = () =>
      app.inject({
        method: 'POST',
        url: '/admin/v1/draws',
        headers: { authorization: `Bearer ${adminKey}` },
        payload: { operator: 'sabah' },
      });
    try {
      // Fetched while the database is up, so there is a record to fall back on. Its body and etag
      // are the measure for the replies during the outage.
      const before = await app.inject({ url: LATEST });
      expect(before.statusCode).toBe(200);
      const etag = before.headers.etag as string;

      // The spy lets calls through and counts them, so it shows how often the latest record is
      // really built.
      const builds = vi.spyOn(app.draws, 'latestOfAll');
      const burst = () =>
        Promise.all(Array.from({ length: 50 }, () => app.inject({ url: LATEST })));
      // Waits until the version is sure or unsure, as asked. The loop goes on while the opposite
      // holds: sure(false) polls as long as the version does not start with unsure.
      const sure = async (yes: boolean) => {
        const end = Date.now() + 15_000;
        while (app.draws.version().startsWith('unsure') === yes) {
          if (Date.now() > end) throw new Error(`the version is not ${yes ? 'sure' : 'unsure'}`);
          await sleep(20);
        }
      };
      await postgres.restart(async () => {
        // The app notices the loss a little after the stop. Going on earlier would test the sure
        // version.
        await sure(false);
        // Not a version per request: the database is tried once for the burst, not 50 times.
        expect((await burst()).every((reply) => reply.body === before.body)).toBe(true);
        expect(builds.mock.calls.length).toBeLessThanOrEqual(2);
        // Past the second an unsure version stands for: the record outlives it.
        for (const wait of [0, 1100]) {
          // The first pass asks at once, the second 1.1 seconds later.
          await sleep(wait);
          const latest = await app.inject({ url: LATEST });
          expect(latest.statusCode).toBe(200);
          expect(latest.body).toBe(before.body);
          const unchanged = await app.inject({
            url: LATEST,
            headers: { 'if-none-match': etag },
          });
          expect(unchanged.statusCode).toBe(304);
          // Its record's address names those bytes whatever the database does.
          const record = await app.inject(`/${recordPath(recordId(etag)!)}`);
          // The record's id comes from the etag taken before the outage, so an address a client
          // already holds keeps working.
          expect(record.statusCode).toBe(200);
          expect(record.body).toBe(before.body);
        }
        for (const refused of [
          await app.inject({ url: SEARCH }),
          await app.inject({ url: resultsUrl({ mode: '1', lotteryDrawDate: '2017-06-10' }) }),
          await publish(),
        ]) {
          // A search, a past date and a publication each need the database, so none can be
          // answered from what the app holds.
          expect(refused.statusCode).toBe(503);
          expect(refused.headers['retry-after']).toMatch(/^\d+$/);
          expect(errorReply.is(refused.json())).toBe(true);
          expect(refused.json()).toMatchObject({ message: DATABASE_DOWN_MESSAGE });
        }
      }, 'fast');

      // Listening again: the version is the database's once more.
      await sure(true);
      // Forgets the calls made during the outage but keeps spying, so the counts below start from
      // zero.
      builds.mockClear();
      expect((await burst()).every((reply) => reply.body === before.body)).toBe(true);
      // Nothing was published meanwhile, so the record held from before still fits the version and
      // no build is needed.
      expect(builds).toHaveBeenCalledTimes(0);
      expect((await publish()).statusCode).toBe(201);
      const after = await burst();
      expect(new Set(after.map((reply) => reply.body)).size).toBe(1);
      expect(after[0]!.body).not.toBe(before.body);
      await burst();
      // The publication changes the version once. Fifty requests at the same time and fifty after
      // them share the single build that follows.
      expect(builds).toHaveBeenCalledTimes(1);
    } finally {
      await app.close();
    }
  }, 60_000);
});
