import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, createServer, get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { OPERATOR_VALUES, operatorOfValue } from '@kavro/contract';
import Database from 'better-sqlite3';
import { prizeLookup } from '../src/results/search/statistic-search';
import { load, startServer } from './server-process';

/**
 * Latest results (mode 0) against a bare Node server answering the same bytes from memory, mode 0
 * asked with a browser's Accept-Encoding, and the prediction (mode 2), 50 connections without pipelining, on 127.0.0.1; the latency of 4D
 * permutation searches over the whole history, uncached and cached, beside their floor (the same
 * index lookup run raw on the same file, plus a bare server sending the same bytes); the bytes sent of mode 0
 * and of a whole-history search, plain, gzip and br; the feed's latency while 20
 * clients search; and 200 search clients for 20 s.
 */
const CONNECTIONS = 50;
/**
 * Splits the load connections, 50 / 5 = 10 per thread, and also caps the worker count in
 * `searchClients`.
 */
const THREADS = 5;
const SECONDS = 5;
const SEARCHES = 300;

const data = mkdtempSync(join(tmpdir(), 'kavro-bench-data-'));

/** What a browser asks for. */
const BROWSER_CODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

const measureLoad = (url: string, headers: Record<string, string> = {}) =>
  load(url, { connections: CONNECTIONS, threads: THREADS, seconds: SECONDS, headers });

/** The body's bytes as they travel (not decoded) for an Accept-Encoding, and the coding sent. */
const sentSize = (url: string, acceptEncoding?: string) =>
  new Promise<string>((done, fail) =>
    httpGet(
      url,
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (reply) => {
        let bytes = 0;
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', () =>
          done(`${bytes.toLocaleString('en')} B ${reply.headers['content-encoding'] ?? 'plain'}`),
        );
      },
    ).on('error', fail),
  );
const sizesSent = async (url: string) =>
  (await Promise.all([undefined, 'gzip', 'br'].map((coding) => sentSize(url, coding)))).join(', ');

/**
 * Starts the server on the bench's data folder, its search cache large enough to keep every
 * answer the bench asks again (some 150 MB of whole-history answers), so "cached" times hits.
 * Every client here is one address (127.0.0.1), which opens more connections at once than the
 * per-address cap allows (the 300 replies fetched together, the 200 search clients).
 */
const startOn = () =>
  startServer({
    KAVRO_DATA: data,
    KAVRO_SEARCH_CACHE_BYTES: String(512 * 2 ** 20),
    KAVRO_MAX_CONNECTIONS_PER_ADDRESS: '1000',
  });

const first = await startOn();
console.log(
  `first start with a seeded twenty-year history: ${(first.startMs / 1000).toFixed(1)} s`,
);
/**
 * Has no leading slash because `base` already ends with one.
 */
const latestPath = 'android/frontend/www/index.php?r=site%2Findex&mode=0';
const latest = await (await fetch(`${first.base}${latestPath}`)).text();
await first.stop();

/**
 * Starts again on the filled folder, so the measured process is not the one that did the seeding.
 */
const { base, stop } = await startOn();
const latestUrl = `${base}${latestPath}`;

// The physical limit of this stack: Node's own server sending the same status line, headers
// (in their order; Node adds its own Date and Connection as for mode 0) and body.
const plainReply = await new Promise<{ headers: string[]; body: Buffer }>((done, fail) =>
  httpGet(latestUrl, (reply) => {
    const chunks: Buffer[] = [];
    reply.on('data', (chunk: Buffer) => chunks.push(chunk));
    reply.on('end', () => {
      const headers: string[] = [];
      for (let i = 0; i < reply.rawHeaders.length; i += 2) {
        const name = reply.rawHeaders[i]!;
        if (!['date', 'connection', 'keep-alive'].includes(name.toLowerCase()))
          headers.push(name, reply.rawHeaders[i + 1]!);
      }
      done({ headers, body: Buffer.concat(chunks) });
    });
  }).on('error', fail),
);
const bytes = plainReply.body;
const bare = createServer((_request, reply) => {
  reply.writeHead(200, plainReply.headers);
  reply.end(bytes);
});
/** As this bench had it before: seven of mode 0's headers, which leaves out its policy and Vary. */
const etagOf = plainReply.headers[plainReply.headers.findIndex((name) => name === 'etag') + 1];
const bareSeven = createServer((_request, reply) => {
  reply.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    etag: etagOf ?? '',
    'cache-control': 'no-cache',
    'content-length': bytes.length,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  });
  reply.end(bytes);
});
const listen = async (server: ReturnType<typeof createServer>) => {
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
};
const bareUrl = await listen(bare);
const bareSevenUrl = await listen(bareSeven);

await measureLoad(latestUrl); // warm-up
// Measured in turn, twice: on a shared machine the load beside the bench changes by the second.
const pairs: [number, number][] = [];
for (let round = 0; round < 2; round++)
  pairs.push([await measureLoad(latestUrl), await measureLoad(bareUrl)]);
// And side by side, at the same moment: the load beside the bench weighs on both alike.
const together = await Promise.all([measureLoad(latestUrl), measureLoad(bareUrl)]);
const sevenPair = [await measureLoad(latestUrl), await measureLoad(bareSevenUrl)] as const;
bare.close();
bareSeven.close();
const [mode0] = pairs[0]!;
console.log(
  `mode 0: ${pairs.map(([fed]) => Math.round(fed)).join(', ')} req/s; the same ${latest.length} bytes and headers from a bare Node server: ${pairs.map(([, bareRate]) => Math.round(bareRate)).join(', ')} req/s`,
);
console.log(
  `ratio mode 0 / bare server: ${pairs.map(([fed, bareRate]) => (fed / bareRate).toFixed(2)).join(', ')} (${CONNECTIONS} connections, no pipelining, ${SECONDS} s each, in turn); side by side ${Math.round(together[0])} and ${Math.round(together[1])} req/s, ratio ${(together[0] / together[1]).toFixed(2)}; against a bare server sending seven of its ${plainReply.headers.length / 2} headers: ${Math.round(sevenPair[0])} and ${Math.round(sevenPair[1])} req/s, ratio ${(sevenPair[0] / sevenPair[1]).toFixed(2)}`,
);
const mode0Coded = await measureLoad(latestUrl, BROWSER_CODINGS);
console.log(
  `mode 0 asked as a browser asks (br): ${Math.round(mode0Coded)} req/s, ${(mode0Coded / mode0).toFixed(2)} of plain; sent: ${await sizesSent(latestUrl)}`,
);
const mode2 = await measureLoad(`${base}android/frontend/www/index.php?r=site%2Findex&mode=2`);
console.log(
  `mode 2 (the prediction): ${Math.round(mode2)} req/s, ${(mode2 / mode0).toFixed(2)} of mode 0`,
);

const cbxType = JSON.stringify(Object.keys(OPERATOR_VALUES));
let latencies: number[] = [];
let hits = 0;
const searchUrls: string[] = [];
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
  searchUrls.push(`${base}android/frontend/www/index.php?${query}`);
}
const searchAll = async (countHits = true) => {
  latencies = [];
  for (const url of searchUrls) {
    // Timed to the last byte of the reply; reading the JSON is the client's own work.
    const start = performance.now();
    const body = await (await fetch(url)).arrayBuffer();
    latencies.push(performance.now() - start);
    if (countHits)
      hits += (JSON.parse(Buffer.from(body).toString()) as { results: unknown[] }).results.length;
  }
  latencies.sort((a, b) => a - b);
};
const at = (q: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!.toFixed(1);
// 1234 is none of the timed searches, so they stay uncached.
const wholeHistory = `${base}android/frontend/www/index.php?${new URLSearchParams({
  r: 'site/index',
  mode: '3',
  searchMenu: '4d',
  txtNumber: '1234',
  rdoPermutation: 'rdoPermutation1',
  cbxType,
})}`;
const wholeHits = ((await (await fetch(wholeHistory)).json()) as { results: unknown[] }).results
  .length;
console.log(
  `a whole-history 4D permutation search (${new URL(wholeHistory).searchParams.get('txtNumber')}, seven operators, ${wholeHits} draws) sent: ${await sizesSent(wholeHistory)}`,
);
await searchAll();
console.log(
  `4D permutation search, all seven operators, twenty years, uncached: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (${SEARCHES} searches, ${Math.round(hits / SEARCHES)} draws each on average)`,
);
const uncachedP50 = Number(at(0.5));
await searchAll(false);
console.log(`the same searches again, cached: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`);

/**
 * The floor of those searches: the one index lookup each makes, run raw on the same file, and a
 * bare Node server sending the bytes the search was sent (coded as fetch asks, gzip), timed as
 * the searches are, to the last byte and decoded.
 */
const sqliteFile = new Database(join(data, 'kavro.sqlite'), { readonly: true });
const operators = (JSON.parse(cbxType) as string[]).map((value) => operatorOfValue(value)!);
const lookup = (number: string) => {
  const { games, numbers } = prizeLookup({ kind: '4d', number, permute: true, operators });
  const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
  const statement = sqliteFile
    .prepare<unknown[], number>(
      `SELECT DISTINCT draw_id FROM prize WHERE game IN (${marks(games.length)}) AND number IN (${marks(numbers.length)})`,
    )
    .pluck();
  return () => statement.all(...games.map((game) => game.id), ...numbers);
};
const sentReplies = await Promise.all(
  searchUrls.map(
    (url) =>
      new Promise<{ headers: Record<string, string>; body: Buffer }>((done, fail) =>
        httpGet(url, { headers: { 'accept-encoding': 'gzip, deflate' } }, (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const body = Buffer.concat(chunks);
            done({
              headers: {
                'content-type': String(reply.headers['content-type']),
                ...(reply.headers['content-encoding']
                  ? { 'content-encoding': reply.headers['content-encoding'] }
                  : {}),
                'content-length': String(body.length),
              },
              body,
            });
          });
        }).on('error', fail),
      ),
  ),
);
const bareSearches = createServer((request, reply) => {
  const sent = sentReplies[Number(request.url?.slice(1))]!;
  reply.writeHead(200, sent.headers);
  reply.end(sent.body);
});
await new Promise<void>((ready) => bareSearches.listen(0, '127.0.0.1', ready));
const bareSearchBase = `http://127.0.0.1:${(bareSearches.address() as AddressInfo).port}/`;
const floors: number[] = [];
for (const [i, url] of searchUrls.entries()) {
  const run = lookup(new URL(url).searchParams.get('txtNumber')!);
  const start = performance.now();
  run();
  await (await fetch(`${bareSearchBase}${i}`)).arrayBuffer();
  floors.push(performance.now() - start);
}
bareSearches.close();
sqliteFile.close();
latencies = floors.sort((a, b) => a - b);
console.log(
  `their floor (the raw index lookup + a bare server sending the same bytes): p50 ${at(0.5)} ms, p99 ${at(0.99)} ms; uncached search / floor at p50: ${(uncachedP50 / Number(at(0.5))).toFixed(1)}`,
);

/**
 * Search clients on worker threads until the time; their counts of answers by kind, and of the
 * searches sent and how many of them were distinct. `run` numbers the calls (two in all), so
 * that the searches of one call are none of another's.
 */
function searchClients(clients: number, seconds: number, run: number) {
  const until = Date.now() + seconds * 1000;
  const threads = Math.min(THREADS, clients);
  return Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise<{ counts: Record<string, number>; sent: string[] }>((finish, fail) => {
          const worker = new Worker(new URL('./search-clients.mjs', import.meta.url), {
            workerData: {
              base,
              clients: Math.floor(clients / threads) + (i < clients % threads ? 1 : 0),
              until,
              slot: run * THREADS + i,
              slots: 2 * THREADS,
            },
          });
          worker.once('message', finish);
          worker.once('error', fail);
        }),
    ),
  ).then((all) => {
    const sent = all.flatMap((one) => one.sent);
    return all.reduce<Record<string, number>>(
      (sum, { counts }) => {
        for (const [name, n] of Object.entries(counts)) sum[name] = (sum[name] ?? 0) + n;
        return sum;
      },
      { sent: sent.length, distinct: new Set(sent).size },
    );
  });
}

// The feed's latency, one request at a time, while 20 clients search.
const searching = searchClients(20, 8, 0);
await new Promise((wait) => setTimeout(wait, 500));
latencies = [];
const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
const probeUntil = Date.now() + 6000;
while (Date.now() < probeUntil) {
  const start = performance.now();
  await new Promise<void>((done) =>
    httpGet(latestUrl, { agent: probeAgent }, (reply) => {
      reply.resume();
      reply.on('end', () => done());
    }),
  );
  latencies.push(performance.now() - start);
}
probeAgent.destroy();
latencies.sort((a, b) => a - b);
const counts20 = await searching;
console.log(
  `mode 0 while 20 clients search: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (${latencies.length} requests; the searchers got ${counts20.ok} answers, ${Math.round((counts20.ok ?? 0) / 8)} a second, ${counts20.busy} 503; ${counts20.distinct} distinct searches of ${counts20.sent} sent)`,
);

const counts200 = await searchClients(200, 20, 1);
console.log(
  `200 search clients for 20 s: ${counts200.ok} answered (${Math.round((counts200.ok ?? 0) / 20)} a second), ${counts200.distinct} distinct searches of ${counts200.sent} sent, ${counts200.busy} 503 (${counts200.busyWithRetry} with Retry-After), ${counts200.late} not answered within 5 s, ${counts200.other} other statuses, ${counts200.errors} errors`,
);

await stop();
rmSync(data, { recursive: true, force: true });
