import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { ACCOUNT_PREFIX, ACCOUNT_ROUTES, RESULTS_PATH } from '@kavro/contract';
import { createDatabase, startThrowawayPostgres, withDatabase } from '../test/throwaway-postgres';
import { load, quantile, startServer, type ServerProcess } from './server-process';

/**
 * Server processes on one PostgreSQL database (a throw-away cluster on this machine), one and
 * then two of them: the first start of two at once, mode 0 with 50 connections spread over the
 * processes, uncached 4D permutation searches one at a time and from 16 clients, and sign-ins
 * one at a time and from 16 clients. Every process has its own caches, so a search new to a
 * process is uncached there.
 */
const CONNECTIONS = 50;
const SECONDS = 5;
const SEARCHES = 300;
const CLIENTS = 16;
const SIGN_INS = 100;

const postgres = await startThrowawayPostgres();
if (!postgres) {
  console.log('replicas: no PostgreSQL binaries (initdb) on this machine; skipped');
  process.exit(0);
}
await createDatabase(postgres.adminUrl, 'kavro_bench');
const databaseUrl = withDatabase(postgres.adminUrl, 'kavro_bench');

const data = mkdtempSync(join(tmpdir(), 'kavro-bench-replicas-'));
/** Every process on the database and one data folder, as replicas of one machine would be. */
const env = { DATABASE_URL: databaseUrl, KAVRO_DATA: data };

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

/** Requests per second of mode 0, the 50 connections spread evenly over the replicas. */
async function mode0(replicas: readonly ServerProcess[]): Promise<number> {
  const each = await Promise.all(
    replicas.map((replica) =>
      load(`${replica.base}${RESULTS_PATH}?r=site%2Findex&mode=0`, {
        connections: CONNECTIONS / replicas.length,
        seconds: SECONDS,
      }),
    ),
  );
  return each.reduce((sum, perSecond) => sum + perSecond, 0);
}

const CBX_TYPE = JSON.stringify(
  ['Magnum', 'Toto', 'Sabah', 'Sarawak', 'Damacai', 'Singapore', 'Sandakan'].map(
    (operator) => `cbxType${operator}`,
  ),
);
const searchPath = (number: number) =>
  `${RESULTS_PATH}?${new URLSearchParams({
    r: 'site/index',
    mode: '3',
    searchMenu: '4d',
    txtNumber: String(number % 10000).padStart(4, '0'),
    rdoPermutation: 'rdoPermutation1',
    cbxType: CBX_TYPE,
  })}`;

/** Uncached searches one at a time, taking the replicas in turn; `offset` keeps them new. */
async function searchLatency(
  replicas: readonly ServerProcess[],
  offset: number,
): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < SEARCHES; i++) {
    const url = `${replicas[i % replicas.length]!.base}${searchPath(offset + i * 7919)}`;
    const start = performance.now();
    const reply = await fetch(url);
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`search answered ${reply.status}`);
    latencies.push(performance.now() - start);
  }
  return sorted(latencies);
}

/** 16 search clients for 5 s spread over the replicas; their answers by kind. */
async function searchClients(replicas: readonly ServerProcess[], seed: number) {
  const until = Date.now() + SECONDS * 1000;
  const all = await Promise.all(
    replicas.map(
      (replica, i) =>
        new Promise<Record<string, number>>((finish, fail) => {
          const worker = new Worker(new URL('./search-clients.mjs', import.meta.url), {
            workerData: {
              base: replica.base,
              clients: CLIENTS / replicas.length,
              until,
              seed: seed + i * 7919,
            },
          });
          worker.once('message', finish);
          worker.once('error', fail);
        }),
    ),
  );
  return all.reduce<Record<string, number>>((sum, counts) => {
    for (const [name, n] of Object.entries(counts)) sum[name] = (sum[name] ?? 0) + n;
    return sum;
  }, {});
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
/** A sign-in's time to its answer; the reply must be a success. */
function signIn(base: string, username: string): Promise<number> {
  const body = JSON.stringify({ username, password: 'bench-password' });
  return new Promise((done, fail) => {
    const sent = performance.now();
    const req = request(
      new URL(`${ACCOUNT_PREFIX}${ACCOUNT_ROUTES.token}`, base),
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () =>
          text.includes('"success"')
            ? done(performance.now() - sent)
            : fail(new Error(`sign-in answered ${reply.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function register(base: string, username: string): Promise<void> {
  const reply = await fetch(new URL(`${ACCOUNT_PREFIX}${ACCOUNT_ROUTES.register}`, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username,
      email: `${username}@kavro.my`,
      first_name: 'A',
      last_name: 'K',
      password: 'bench-password',
    }),
  });
  if (!(await reply.text()).includes('"success"')) throw new Error('registration failed');
}

/** Sign-ins one at a time taking the replicas in turn, then from 16 clients for 5 s. */
async function signIns(replicas: readonly ServerProcess[]) {
  const latencies: number[] = [];
  for (let i = 0; i < SIGN_INS; i++)
    latencies.push(await signIn(replicas[i % replicas.length]!.base, 'benchmember'));
  const until = Date.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      while (Date.now() < until) {
        await signIn(replicas[i % replicas.length]!.base, 'benchmember');
        done++;
      }
    }),
  );
  return { latencies: sorted(latencies), perSecond: done / SECONDS };
}

const started = Date.now();
const [a, b] = await Promise.all([startServer(env), startServer(env)]);
console.log(
  `replicas: two processes starting at once on a new PostgreSQL database, one seeding the twenty-year history: ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
await register(a!.base, 'benchmember');

const label = (n: number) => (n === 1 ? 'one process' : `${n} processes`);
for (const replicas of [[a!], [a!, b!]]) {
  await mode0(replicas); // warm-up
  console.log(
    `replicas, mode 0 on PostgreSQL, ${label(replicas.length)}: ${Math.round(await mode0(replicas))} req/s (${CONNECTIONS} connections in all, no pipelining, ${SECONDS} s)`,
  );
}
for (const [index, replicas] of [[a!], [a!, b!]].entries()) {
  const latencies = await searchLatency(replicas, 1 + index * SEARCHES);
  console.log(
    `replicas, uncached 4D permutation search on PostgreSQL, ${label(replicas.length)} in turn: p50 ${quantile(latencies, 0.5)} ms, p99 ${quantile(latencies, 0.99)} ms (${SEARCHES} searches, one at a time)`,
  );
}
for (const [index, replicas] of [[a!], [a!, b!]].entries()) {
  const counts = await searchClients(replicas, 101 + index);
  console.log(
    `replicas, ${CLIENTS} search clients for ${SECONDS} s on PostgreSQL, ${label(replicas.length)}: ${Math.round((counts.ok ?? 0) / SECONDS)} uncached searches answered a second (${counts.busy ?? 0} 503, ${counts.late ?? 0} late, ${counts.errors ?? 0} errors)`,
  );
}
for (const replicas of [[a!], [a!, b!]]) {
  const { latencies, perSecond } = await signIns(replicas);
  console.log(
    `replicas, sign-in on PostgreSQL, ${label(replicas.length)}: p50 ${quantile(latencies, 0.5)} ms, p99 ${quantile(latencies, 0.99)} ms one at a time; ${Math.round(perSecond)} a second from ${CLIENTS} clients`,
  );
}

agent.destroy();
await Promise.all([a!.stop(), b!.stop()]);
await postgres.stop();
rmSync(data, { recursive: true, force: true });
