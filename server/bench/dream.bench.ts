/*
 * Times the dream list over HTTP from within the process that serves it, on a new temporary
 * database. The first figure is the start itself, then three request mixes go through `measure`,
 * which sends a warm-up, records each later request and prints p50 and p99. Requests never
 * overlap, since each is awaited before the next is sent, so the figures are latencies and not
 * throughput.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DREAM_LIST_PATH } from '@kavro/contract';
import { buildApp } from '../src/app';

/**
 * The dream list served alone on 127.0.0.1: the latency of page requests, one at a time over a
 * kept-alive connection, without a search and with searches over the whole dictionary.
 */
const REQUESTS = 2000;
const WARM_UP = 200;

const data = mkdtempSync(join(tmpdir(), 'kavro-bench-dream-'));
const started = performance.now();
const app = await buildApp({
  database: join(data, 'kavro.sqlite'),
  services: ['dream'],
  seed: false,
});
/**
 * Port 0 lets the system pick a free port; the returned address carries the chosen one.
 */
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(
  `dream list: first start with its dictionary: ${(performance.now() - started).toFixed(0)} ms`,
);

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const url = new URL(`/${DREAM_LIST_PATH}`, address);

function post(body: unknown): Promise<number> {
  const payload = JSON.stringify(body);
  return new Promise((done, fail) => {
    const sent = performance.now();
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (reply) => {
        // Draining the unread body lets `end` fire and frees the single socket for the next
        // request.
        reply.resume();
        reply.on('end', () =>
          reply.statusCode === 200
            ? done(performance.now() - sent)
            : fail(new Error(`status ${reply.statusCode}`)),
        );
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/**
 * `body` is called with an index that restarts at 0 after the warm-up, so the measured requests
 * begin with the same bodies the warm-up sent. It must therefore depend on the index alone.
 */
async function measure(name: string, body: (i: number) => unknown): Promise<void> {
  for (let i = 0; i < WARM_UP; i++) await post(body(i));
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) times.push(await post(body(i)));
  times.sort((a, b) => a - b);
  console.log(
    `dream list, ${name}: p50 ${percentile(times, 0.5).toFixed(2)} ms, p99 ${percentile(times, 0.99).toFixed(2)} ms (${REQUESTS} requests)`,
  );
}

/**
 * The second measurement cycles through all seven texts, the third only through the first three.
 */
const SEARCHES = ['snake', '蛇', 'white', '死', '12', 'dead fish', 'nothing at all'];
// The page wraps after 64: i = 63 asks for page 64 and i = 64 for page 1 again.
await measure('no search, pages 1 to 64', (i) => ({ start_from: 1, page: (i % 64) + 1 }));
await measure('searched by name or number', (i) => ({
  search: SEARCHES[i % SEARCHES.length],
  start_from: 1,
  page: 1,
}));
await measure('searched, from a start number, page 2', (i) => ({
  search: SEARCHES[i % 3],
  start_from: 2000,
  page: 2,
}));

// Client connection, app, then folder: the database file is removed only after the app has closed.
agent.destroy();
await app.close();
rmSync(data, { recursive: true, force: true });
