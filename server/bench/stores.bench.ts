/*
 * Runs the same sequence of measurements on two databases in turn, SQLite first, and prints one
 * summary line for each. `measure` owns a temporary data folder and two server starts, and its
 * settings argument decides which database the server uses. Requests outside `load` go through
 * `timed`, which throws on a failed status and so ends the run instead of recording a misleading
 * time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACCOUNT_PREFIX, ACCOUNT_ROUTES, OPERATOR_VALUES, RESULTS_PATH } from '@kavro/contract';
import { createDatabase, startThrowawayPostgres, withDatabase } from '../test/throwaway-postgres';
import { load, quantile, startServer } from './server-process';

/**
 * One server process on the embedded SQLite file and one on a PostgreSQL database (a throw-away
 * cluster on this machine, over loopback TCP): the first start with its twenty-year seed, mode 0
 * with 50 connections, uncached 4D permutation searches over all seven operators one at a time,
 * and sign-ins one at a time.
 */
const SEARCHES = 200;
const SIGN_INS = 50;
const OPERATORS = JSON.stringify(Object.keys(OPERATOR_VALUES));

async function timed(send: () => Promise<Response>): Promise<number> {
  // The clock runs until the body has been read, so the time covers the whole reply and not just
  // its headers.
  const start = performance.now();
  const reply = await send();
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`status ${reply.status}`);
  return performance.now() - start;
}

/**
 * Sorts the given array in place, which is why callers may ignore the result. The comparator is
 * needed because the default order compares numbers as text, putting 10 before 9.
 */
const sorted = (times: number[]) => times.sort((a, b) => a - b);

async function measure(name: string, database: Record<string, string>) {
  const data = mkdtempSync(join(tmpdir(), 'kavro-bench-stores-'));
  const env = { ...database, KAVRO_DATA: data };
  // This start seeds the database and supplies `startMs`; the restart below finds it filled.
  const first = await startServer(env);
  await first.stop();
  const server = await startServer(env);
  // Already carries a query string, so further parameters are joined with `&`.
  const feed = `${server.base}${RESULTS_PATH}?r=site%2Findex`;

  await load(`${feed}&mode=0`, { seconds: 2 }); // warm-up
  const mode0 = await load(`${feed}&mode=0`);

  const searches: number[] = [];
  for (let i = 0; i < SEARCHES; i++) {
    // Gives 200 different numbers, beginning 0013, 7932, 5851, so no search repeats an earlier
    // one.
    const number = String((i * 7919 + 13) % 10000).padStart(4, '0');
    const query = new URLSearchParams({
      mode: '3',
      searchMenu: '4d',
      txtNumber: number,
      rdoPermutation: 'rdoPermutation1',
      cbxType: OPERATORS,
    });
    searches.push(await timed(() => fetch(`${feed}&${query}`)));
  }

  const account = (route: string, body: object) =>
    fetch(`${server.base}${ACCOUNT_PREFIX}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const member = { username: 'benchmember', password: 'bench-password' };
  // The sign-ins need this member to exist. `timed` serves here for its status check, and the time
  // is dropped.
  await timed(() =>
    account(ACCOUNT_ROUTES.register, {
      ...member,
      email: 'bench@kavro.my',
      first_name: 'Bench',
      last_name: 'Member',
    }),
  );
  const signIns: number[] = [];
  for (let i = 0; i < SIGN_INS; i++)
    signIns.push(await timed(() => account(ACCOUNT_ROUTES.token, member)));

  // The server must have exited before its data folder is deleted.
  await server.stop();
  rmSync(data, { recursive: true, force: true });
  // `quantile` expects ascending times. With 50 sign-ins, p99 reads index floor(49.5) = 49, the
  // slowest one.
  sorted(searches);
  sorted(signIns);
  console.log(
    `${name}: first start with the twenty-year seed ${(first.startMs / 1000).toFixed(1)} s; ` +
      `mode 0 ${Math.round(mode0)} req/s (50 connections); ` +
      `uncached 4D permutation search p50 ${quantile(searches, 0.5)} ms, p99 ${quantile(searches, 0.99)} ms (${SEARCHES}); ` +
      `sign-in p50 ${quantile(signIns, 0.5)} ms, p99 ${quantile(signIns, 0.99)} ms (${SIGN_INS})`,
  );
}

await measure('SQLite', {});
const postgres = await startThrowawayPostgres();
if (!postgres) {
  console.log('PostgreSQL: no PostgreSQL binaries (initdb) on this machine; skipped');
} else {
  // The cluster is stopped even when creating the database or measuring throws.
  try {
    await createDatabase(postgres.adminUrl, 'kavro_bench_stores');
    await measure('PostgreSQL', {
      DATABASE_URL: withDatabase(postgres.adminUrl, 'kavro_bench_stores'),
    });
  } finally {
    await postgres.stop();
  }
}
