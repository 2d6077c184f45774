import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { HISTORY_EVENT, RESULTS_EVENTS_PATH, RESULTS_PATH } from '@kavro/contract';
import { createDatabase, startThrowawayPostgres, withDatabase } from '../test/throwaway-postgres';
import { quantile, startServer } from './server-process';

/**
 * One replica (on a throw-away PostgreSQL as the plan's are, or its SQLite file with
 * KAVRO_BENCH_STORE=sqlite) under a mixed load for KAVRO_BENCH_SECONDS (300 by default): open
 * history streams (KAVRO_BENCH_STREAMS, 3,000 by default, each from an address of its own behind
 * a trusted proxy), mode 0 at a steady rate, cached searches asked again and again, uncached ones
 * from a few clients, and a flood of distinct whole-history permutation searches from one client
 * address. The server's resident memory is read every second; the plan gives a replica 1 GiB.
 */
const SECONDS = Number(process.env.KAVRO_BENCH_SECONDS ?? 300);
const STREAMS = Number(process.env.KAVRO_BENCH_STREAMS ?? 3000);
const MODE0_PER_SECOND = 2000;
const CACHED = 10;
const PLAN_BYTES = 2 ** 30;

const postgres = process.env.KAVRO_BENCH_STORE === 'sqlite' ? null : await startThrowawayPostgres();
const store = postgres ? 'PostgreSQL' : 'SQLite';
if (postgres) await createDatabase(postgres.adminUrl, 'kavro_bench_memory');
const data = mkdtempSync(join(tmpdir(), 'kavro-bench-memory-'));
const server = await startServer({
  KAVRO_DATA: data,
  KAVRO_TRUST_PROXY: 'loopback',
  ...(postgres ? { DATABASE_URL: withDatabase(postgres.adminUrl, 'kavro_bench_memory') } : {}),
});
const { base } = server;

function residentBytes(): number {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}
const startBytes = residentBytes();

// Streams, opened a few hundred at a time; each counts the history events it got.
let events = 0;
let streamErrors = 0;
const streams: ClientRequest[] = [];
function openStream(i: number): Promise<void> {
  return new Promise((opened) => {
    const stream = get(
      `${base}${RESULTS_EVENTS_PATH}`,
      {
        agent: false,
        headers: { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
      },
      (reply) => {
        if (reply.statusCode !== 200) streamErrors++;
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => {
          events += chunk.split(`event: ${HISTORY_EVENT}\n`).length - 1;
        });
        opened();
      },
    );
    stream.on('error', () => {
      streamErrors++;
      opened();
    });
    streams.push(stream);
  });
}
for (let i = 0; i < STREAMS; i += 250)
  await Promise.all(
    Array.from({ length: Math.min(250, STREAMS - i) }, (_, j) => openStream(1 + i + j)),
  );
const withStreams = residentBytes();

const samples: number[] = [];
const sampler = setInterval(() => samples.push(residentBytes()), 1000);

const until = Date.now() + SECONDS * 1000;
const thread = <T>(file: string, workerData: Record<string, unknown>) =>
  new Promise<T>((done, fail) => {
    const worker = new Worker(new URL(file, import.meta.url), { workerData });
    worker.once('message', done);
    worker.once('error', fail);
  });
const search = (txtNumber: string) =>
  `${base}${RESULTS_PATH}?${new URLSearchParams({
    r: 'site/index',
    mode: '3',
    searchMenu: '4d',
    txtNumber,
    rdoPermutation: 'rdoPermutation1',
    cbxType: '["cbxTypeMagnum","cbxTypeToto","cbxTypeDamacai"]',
  })}`;
type Probe = { times: number[]; failed: number };
type Searches = { counts: Record<string, number> };
const [mode0, cached, uncached, flood] = await Promise.all([
  thread<Probe>('./flood-worker.mjs', {
    role: 'probe',
    until,
    url: `${base}${RESULTS_PATH}?r=site%2Findex&mode=0`,
    headers: { 'accept-encoding': 'br' },
    connections: 50,
    rate: MODE0_PER_SECOND,
  }),
  thread<Probe>('./flood-worker.mjs', {
    role: 'probe',
    until,
    urls: Array.from({ length: CACHED }, (_, i) => search(String(1000 + i * 211))),
    headers: { 'accept-encoding': 'br' },
    connections: 2,
    rate: 100,
  }),
  // Distinct searches: the two generators take alternate ones of one sequence.
  thread<Searches>('./search-clients.mjs', { base, clients: 4, until, slot: 0, slots: 2 }),
  thread<Searches>('./search-clients.mjs', { base, clients: 32, until, slot: 1, slots: 2 }),
]);
clearInterval(sampler);
const afterLoad = residentBytes();

const sorted = [...samples].sort((a, b) => a - b);
const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const times = (probe: Probe) => probe.times.sort((a, b) => a - b);
console.log(
  `memory, one replica on ${store}, ${SECONDS} s: resident max ${mib(at(1))} MiB, p95 ${mib(at(0.95))} MiB, p50 ${mib(at(0.5))} MiB (${((100 * at(1)) / PLAN_BYTES).toFixed(0)} % of the plan's 1 GiB); at start ${mib(startBytes)} MiB, with ${STREAMS} streams ${mib(withStreams)} MiB (${((withStreams - startBytes) / STREAMS / 1024).toFixed(1)} KiB a stream), after the load ${mib(afterLoad)} MiB`,
);
console.log(
  `memory, the load: mode 0 ${Math.round(mode0.times.length / SECONDS)}/s p99 ${quantile(times(mode0), 0.99)} ms (${mode0.failed} failed); cached searches ${Math.round(cached.times.length / SECONDS)}/s p50 ${quantile(times(cached), 0.5)} ms (${cached.failed} failed); uncached searches from 4 clients ${JSON.stringify(uncached.counts)}; flood of 32 connections from one client ${JSON.stringify(flood.counts)}; streams: ${events} history events, ${streamErrors} errors`,
);

for (const stream of streams) stream.destroy();
await server.stop();
await postgres?.stop();
rmSync(data, { recursive: true, force: true });
