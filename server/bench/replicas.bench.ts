import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, get, request, type ClientRequest } from 'node:http';
import { gzipSync } from 'node:zlib';
import { Worker } from 'node:worker_threads';
import { ACCOUNT_PREFIX, ACCOUNT_ROUTES, RESULTS_PATH } from '@kavro/contract';
import { createDatabase, startThrowawayPostgres, withDatabase } from '../test/throwaway-postgres';
import { adminKeyFile } from '../src/data-folder';
import { openStore } from '../src/db/open-store';
import { DeviceRepository } from '../src/push/device-repository';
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
/** Open streams a publication is timed to, half on each process. */
const FAN_OUT = 2000;

/**
 * Without PostgreSQL binaries the run ends here with exit code 0, before any folder or server
 * exists, so a missing installation counts as a skip and not as a failure.
 */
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

/**
 * Sorts a copy, so the caller's array keeps its order; the comparison is numeric because the
 * default sort compares as text.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

/** Requests per second of mode 0, the 50 connections spread evenly over the replicas. */
async function mode0(replicas: readonly ServerProcess[], ifNoneMatch?: string): Promise<number> {
  // The loads run at the same time, 50 connections on one process or 25 on each of two, so the
  // replica count has to divide 50 evenly.
  const each = await Promise.all(
    replicas.map((replica) =>
      load(`${replica.base}${RESULTS_PATH}?r=site%2Findex&mode=0`, {
        connections: CONNECTIONS / replicas.length,
        seconds: SECONDS,
        ...(ifNoneMatch ? { ifNoneMatch } : {}),
      }),
    ),
  );
  // Adding the rates is sound because the loads ran side by side, not one after the other.
  return each.reduce((sum, perSecond) => sum + perSecond, 0);
}

/**
 * All seven operator values travel as one JSON array in a single query parameter.
 */
const CBX_TYPE = JSON.stringify(
  ['Magnum', 'Toto', 'Sabah', 'Sarawak', 'Damacai', 'Singapore', 'Sandakan'].map(
    (operator) => `cbxType${operator}`,
  ),
);
/**
 * The number wraps at 10,000 and is padded to the four digits of a 4D search: 8 becomes 0008, and
 * 15839 becomes 5839.
 */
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
    // Steps of 7919, which shares no factor with 10,000, keep the 300 numbers of one call
    // distinct: offset 1 gives 0001, 7920, 5839. With two replicas the even steps go to the first
    // and the odd ones to the second.
    const url = `${replicas[i % replicas.length]!.base}${searchPath(offset + i * 7919)}`;
    const start = performance.now();
    const reply = await fetch(url);
    // The body is read before the clock stops, so the latency covers the whole answer and not only
    // its headers.
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`search answered ${reply.status}`);
    latencies.push(performance.now() - start);
  }
  return sorted(latencies);
}

/** 16 search clients for 5 s spread over the replicas; their answers by kind and the searches sent. */
async function searchClients(replicas: readonly ServerProcess[], run: number) {
  const until = Date.now() + SECONDS * 1000;
  // Two runs of at most two replicas: four slots, so that no search of the bench repeats.
  const all = await Promise.all(
    replicas.map(
      (replica, i) =>
        new Promise<{ counts: Record<string, number>; sent: string[] }>((finish, fail) => {
          const worker = new Worker(new URL('./search-clients.mjs', import.meta.url), {
            workerData: {
              base: replica.base,
              clients: CLIENTS / replicas.length,
              until,
              slot: run * 2 + i,
              slots: 4,
            },
          });
          worker.once('message', finish);
          worker.once('error', fail);
        }),
    ),
  );
  const sent = all.flatMap((one) => one.sent);
  return all.reduce<Record<string, number>>(
    (sum, { counts }) => {
      for (const [name, n] of Object.entries(counts)) sum[name] = (sum[name] ?? 0) + n;
      return sum;
    },
    { sent: sent.length, distinct: new Set(sent).size },
  );
}

/**
 * The socket limit holds for each host and port, so 16 clients never wait for a connection, even
 * when all are on one process.
 */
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
        // Success is judged by the text of the reply, which is why the body is collected here and
        // not just drained.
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
  // Each client stays with one replica, 8 on each when there are two. The end time is checked
  // before a sign-in starts, so one already under way is finished and counted.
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
/**
 * Both start on the same empty database, and the time runs until the slower one is up.
 */
const [a, b] = await Promise.all([startServer(env), startServer(env)]);
console.log(
  `replicas: two processes starting at once on a new PostgreSQL database, one seeding the twenty-year history: ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
await register(a!.base, 'benchmember');

const label = (n: number) => (n === 1 ? 'one process' : `${n} processes`);
const latest = await fetch(`${a!.base}${RESULTS_PATH}?r=site%2Findex&mode=0`);
const etag = latest.headers.get('etag') ?? '';
const body = Buffer.from(await latest.arrayBuffer());
console.log(
  `replicas, mode 0 answer: ${body.length} bytes of JSON (${gzipSync(body).length} gzipped); its revalidation is a 304 without a body`,
);
for (const replicas of [[a!], [a!, b!]]) {
  await mode0(replicas); // warm-up
  console.log(
    `replicas, mode 0 on PostgreSQL, ${label(replicas.length)}: ${Math.round(await mode0(replicas))} req/s (${CONNECTIONS} connections in all, no pipelining, ${SECONDS} s)`,
  );
}
for (const replicas of [[a!], [a!, b!]])
  console.log(
    `replicas, mode 0 revalidated (If-None-Match, 304) on PostgreSQL, ${label(replicas.length)}: ${Math.round(await mode0(replicas, etag))} req/s`,
  );
for (const [index, replicas] of [[a!], [a!, b!]].entries()) {
  const latencies = await searchLatency(replicas, 1 + index * SEARCHES);
  console.log(
    `replicas, uncached 4D permutation search on PostgreSQL, ${label(replicas.length)} in turn: p50 ${quantile(latencies, 0.5)} ms, p99 ${quantile(latencies, 0.99)} ms (${SEARCHES} searches, one at a time)`,
  );
}
for (const [index, replicas] of [[a!], [a!, b!]].entries()) {
  const counts = await searchClients(replicas, index);
  console.log(
    `replicas, ${CLIENTS} search clients for ${SECONDS} s on PostgreSQL, ${label(replicas.length)}: ${Math.round((counts.ok ?? 0) / SECONDS)} uncached searches answered a second (${counts.busy ?? 0} 503, ${counts.late ?? 0} late, ${counts.errors ?? 0} errors; ${counts.distinct} distinct searches of ${counts.sent} sent)`,
  );
}
for (const replicas of [[a!], [a!, b!]]) {
  const { latencies, perSecond } = await signIns(replicas);
  console.log(
    `replicas, sign-in on PostgreSQL, ${label(replicas.length)}: p50 ${quantile(latencies, 0.5)} ms, p99 ${quantile(latencies, 0.99)} ms one at a time; ${Math.round(perSecond)} a second from ${CLIENTS} clients`,
  );
}

/**
 * Open streams of devices subscribed to sabah, half on each replica, and a draw published
 * through the second: the time from the publication to each stream's notification.
 */
async function fanOut(streams: number): Promise<number[]> {
  // Devices are written straight to the database instead of through the push service, and the
  // store is closed again before the streams open. Each token is registered before it is
  // subscribed.
  const store = await openStore(databaseUrl, []);
  const devices = new DeviceRepository(store.db);
  const tokens = Array.from({ length: streams }, (_, i) => `bench-device-${i}`);
  for (const token of tokens) {
    await devices.register(token, new Date());
    await devices.subscribe(token, 'sabah');
  }
  await store.close();
  // Declared ahead of the streams because their handlers close over it; they read it when a
  // notification arrives, after it has been set.
  let published = 0;
  const arrivals: number[] = [];
  // A stream counts as open once its response headers arrive. Waiting for all of them before
  // publishing means no stream is still connecting when the draw goes out.
  const opened = await Promise.all(
    tokens.map(
      (token, i) =>
        new Promise<ClientRequest>((ready, fail) => {
          const base = [a!, b!][i % 2]!.base;
          // Without a shared agent each stream has a connection of its own. Through the agent
          // above, only 16 could be open per process, and the rest would wait for streams that do
          // not end.
          const stream = get(
            new URL(`push/v1/devices/${token}/events`, base),
            { agent: false },
            (reply) => {
              ready(stream);
              reply.on('data', (chunk: Buffer) => {
                if (chunk.toString().includes('event: notification'))
                  arrivals.push(performance.now() - published);
              });
            },
          );
          stream.on('error', fail);
        }),
    ),
  );
  // The key file lies in the data folder that both processes were given through KAVRO_DATA.
  const adminKey = readFileSync(adminKeyFile(data), 'utf8').trim();
  // The clock starts before the request is sent, so each arrival time includes the publishing
  // itself as well as the delivery.
  published = performance.now();
  const reply = await fetch(new URL('admin/v1/draws', b!.base), {
    method: 'POST',
    headers: { authorization: `Bearer ${adminKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ operator: 'sabah' }),
  });
  if (reply.status !== 201) throw new Error(`publishing answered ${reply.status}`);
  // Waits up to 10 s for the last stream. The 10 ms polling does not blur the figures, since the
  // handlers take the times themselves.
  const deadline = Date.now() + 10_000;
  while (arrivals.length < streams && Date.now() < deadline)
    await new Promise((wait) => setTimeout(wait, 10));
  // The streams are closed before the count is checked, so they are released even when some got
  // nothing and the run fails.
  for (const stream of opened) stream.destroy();
  if (arrivals.length < streams)
    throw new Error(`${streams - arrivals.length} streams got nothing`);
  return sorted(arrivals);
}
const arrivals = await fanOut(FAN_OUT);
console.log(
  `replicas, a draw published through one of 2 processes to ${FAN_OUT} open streams, half on each: p50 ${quantile(arrivals, 0.5)} ms, last ${quantile(arrivals, 1)} ms after the publication`,
);

// Both servers stop before PostgreSQL does, and the shared data folder is removed once no process
// uses it.
agent.destroy();
await Promise.all([a!.stop(), b!.stop()]);
await postgres.stop();
rmSync(data, { recursive: true, force: true });
