import { ACCOUNT_SCHEMA, ACCOUNT_WINDOWS } from '../src/account/migrations';
import { openStore } from '../src/db/open-store';
import type { Store } from '../src/db/store';
import { windowsFor } from '../src/limits/postgres-windows';
import { Backoff, Throttle } from '../src/limits/throttle';
import type { WindowStore } from '../src/limits/windows';
import { createDatabase, startThrowawayPostgres, withDatabase } from '../test/throwaway-postgres';

/**
 * What the sign-in windows add to a failed sign-in: the read of its three windows and the
 * upsert that counts the failure, in memory and on PostgreSQL (a throw-away cluster on this
 * machine, so a round trip over loopback), one at a time and 32 at once, every failure from a
 * new address (a flood from rotating addresses) over a table that grows as it goes.
 */
const FAILURES = 20_000;
const CONCURRENCY = 32;
const MINUTE = 60_000;

function limitsOn(windows: WindowStore) {
  const now = () => new Date();
  return {
    address: new Throttle('sign-in address', 20, 15 * MINUTE, windows, now),
    pair: new Throttle('sign-in pair', 5, 15 * MINUTE, windows, now),
    name: new Backoff('sign-in name', 5, 5 * MINUTE, 15 * MINUTE, windows, now),
  };
}

/** One failed sign-in's bookkeeping, as the route does it. */
async function failOnce(windows: WindowStore, limits: ReturnType<typeof limitsOn>, i: number) {
  const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
  const name = `guess_${i % 1000}`;
  const keys = [
    limits.address.at(address),
    limits.pair.at(`${address} ${name}`),
    limits.name.at(name),
  ];
  await windows.live(keys);
  await windows.fail(keys);
}

async function run(label: string, store: Store, offset: number) {
  const windows = windowsFor(store, ACCOUNT_WINDOWS, () => new Date());
  const limits = limitsOn(windows);
  const sequential = async () => {
    const started = process.hrtime.bigint();
    for (let i = 0; i < FAILURES; i++) await failOnce(windows, limits, offset + i);
    return Number(process.hrtime.bigint() - started) / 1000 / FAILURES;
  };
  const concurrent = async () => {
    let next = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < FAILURES) await failOnce(windows, limits, offset + FAILURES + next++);
      }),
    );
    return Number(process.hrtime.bigint() - started) / 1000 / FAILURES;
  };
  const one = await sequential();
  const many = await concurrent();
  console.log(
    `${label}: ${one.toFixed(1)} µs per failed sign-in one at a time, ` +
      `${many.toFixed(1)} µs each (${Math.round(1e6 / many)}/s) ${CONCURRENCY} at once`,
  );
  if (store.dialect === 'postgres') {
    const started = process.hrtime.bigint();
    const { rows } = await store.pool.query<{ n: string }>(
      `SELECT count(*) AS n FROM ${ACCOUNT_WINDOWS}`,
    );
    await store.pool.query(`DELETE FROM ${ACCOUNT_WINDOWS} WHERE ends_at <= $1`, [
      Date.now() + 16 * MINUTE,
    ]);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    console.log(
      `${label}: the periodic delete of ${rows[0]!.n} ended windows took ${ms.toFixed(0)} ms`,
    );
  }
  await windows.close();
}

const memory = await openStore(':memory:', [ACCOUNT_SCHEMA]);
await run('memory', memory, 0);
await memory.close();

const postgres = await startThrowawayPostgres();
if (!postgres) console.log('PostgreSQL: skipped, no PostgreSQL binaries (initdb) found');
else {
  try {
    const name = `kavro_bench_limits_${process.pid}`;
    await createDatabase(postgres.adminUrl, name);
    const store = await openStore(withDatabase(postgres.adminUrl, name), [ACCOUNT_SCHEMA]);
    await run('PostgreSQL', store, 0);
    await store.close();
  } finally {
    await postgres.stop();
  }
}
