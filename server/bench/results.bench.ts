import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * Latest results (mode 0) against the same bytes as a static file, 50 connections without
 * pipelining, on 127.0.0.1; then the latency of 4D permutation searches over the whole history.
 */
const CONNECTIONS = 50;
const THREADS = 5;
const SECONDS = 5;
const SEARCHES = 300;

const serverEntry = resolve(import.meta.dirname, '../src/server.ts');
const data = mkdtempSync(join(tmpdir(), 'kavro-bench-data-'));
const files = mkdtempSync(join(tmpdir(), 'kavro-bench-static-'));
writeFileSync(join(files, 'index.html'), '<!doctype html><title>bench</title>');

/** Starts the server on the bench's data folder; resolves with its address and process. */
async function startServer() {
  const server = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KAVRO_DATA: data,
      KAVRO_STATIC: files,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => server.kill('SIGTERM');
  process.on('exit', stop);
  const base = await new Promise<string>((ready, fail) => {
    server.stdout.on('data', (chunk: Buffer) => {
      const found = /running at (http:\/\/\S+)/.exec(chunk.toString());
      if (found?.[1]) ready(found[1]);
    });
    server.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  const stopped = new Promise((done) => server.once('exit', done));
  return { base, stop: () => (stop(), stopped) };
}

const started = Date.now();
const first = await startServer();
console.log(
  `first start with a seeded twenty-year history: ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
const latestPath = 'android/frontend/www/index.php?r=site%2Findex&mode=0';
const latest = await (await fetch(`${first.base}${latestPath}`)).text();
await first.stop();

// The static files are read when the server starts, so it starts again with the file in place.
writeFileSync(join(files, 'latest.json'), latest);
const { base, stop } = await startServer();
const latestUrl = `${base}${latestPath}`;
if ((await (await fetch(`${base}latest.json`)).text()) !== latest)
  throw new Error('the static file differs');

async function load(url: string): Promise<number> {
  const until = Date.now() + SECONDS * 1000;
  const results = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, i) =>
        new Promise<{ done: number; failed: number }>((finish, fail) => {
          const connections =
            Math.floor(CONNECTIONS / THREADS) + (i < CONNECTIONS % THREADS ? 1 : 0);
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: { url, connections, until },
          });
          worker.once('message', finish);
          worker.once('error', fail);
        }),
    ),
  );
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed`);
  return results.reduce((sum, r) => sum + r.done, 0) / SECONDS;
}

await load(latestUrl); // warm-up
const mode0 = await load(latestUrl);
const file = await load(`${base}latest.json`);
console.log(
  `mode 0: ${Math.round(mode0)} req/s; the same ${latest.length} bytes as a static file: ${Math.round(file)} req/s`,
);
console.log(
  `ratio mode 0 / static file: ${(mode0 / file).toFixed(2)} (${CONNECTIONS} connections, no pipelining, ${SECONDS} s each)`,
);

const cbxType = JSON.stringify([
  'cbxTypeMagnum',
  'cbxTypeToto',
  'cbxTypeSabah',
  'cbxTypeSarawak',
  'cbxTypeDamacai',
  'cbxTypeSingapore',
  'cbxTypeSandakan',
]);
const latencies: number[] = [];
let hits = 0;
for (let i = 0; i < SEARCHES; i++) {
  const number = String((i * 7919) % 10000).padStart(4, '0');
  const query = new URLSearchParams({
    r: 'site/index',
    mode: '3',
    searchMenu: '4d',
    txtNumber: number,
    rdoPermutation: 'rdoPermutation1',
    cbxType,
  });
  const start = performance.now();
  const reply = (await (await fetch(`${base}android/frontend/www/index.php?${query}`)).json()) as {
    results: unknown[];
  };
  latencies.push(performance.now() - start);
  hits += reply.results.length;
}
latencies.sort((a, b) => a - b);
const at = (q: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!.toFixed(1);
console.log(
  `4D permutation search, all seven operators, twenty years: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (${SEARCHES} searches, ${Math.round(hits / SEARCHES)} draws each on average)`,
);

await stop();
rmSync(data, { recursive: true, force: true });
rmSync(files, { recursive: true, force: true });
