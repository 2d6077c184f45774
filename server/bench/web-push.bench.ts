/*
 * Runs the whole measurement top to bottom. It starts the push endpoint, starts the server once to
 * create its database, fills that database directly while the server is down, then starts the
 * server again and publishes one draw. The endpoint's printed totals flow into `answered`, and the
 * publication counts as finished when they add up to `COUNT`. Latency probes and loop delay
 * readings bracket three phases, so each phase has to stop its probe and take its reading before
 * the next one begins.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { RESULTS_PATH } from '@kavro/contract';
import webpush from 'web-push';
import { adminKeyFile, databaseFile } from '../src/data-folder';
import { endpointHash } from '../src/push/web-push/subscription-repository';
import { freePort } from '../test/free-port';
import { selfSignedCertificate } from '../test/push/testing/push-endpoint';
import { quantile } from './server-process';

/**
 * One draw published to a million stored browser subscriptions of its topic (SQLite, the
 * server's own process), against a push service of processes of its own on this machine that
 * answers 201, or 410 for one subscription in a hundred: the time until every message is
 * answered, the server's peak memory, and mode 0's answer times meanwhile (one request at a
 * time, 5 ms apart) with the server's event loop delay, against both measured alike while no
 * publication runs (before it, and after the last message): what the machine's own load costs.
 * BENCH_WEB_PUSH_SUBSCRIPTIONS sets another count.
 */
const COUNT = Number(process.env.BENCH_WEB_PUSH_SUBSCRIPTIONS ?? 1_000_000);
/**
 * Applied to the index from 0, so a million subscriptions hold 10,000 that answer 410 and 990,000
 * that answer 201.
 */
const GONE_EVERY = 100;
const ENDPOINT_PROCESSES = 4;
/** How long mode 0 is measured with no publication running, before it and after it. */
const IDLE_MS = 15_000;
const serverEntry = resolve(import.meta.dirname, '../src/server.ts');

const work = mkdtempSync(join(tmpdir(), 'kavro-bench-web-push-'));
const data = join(work, 'data');
const tls = selfSignedCertificate();
// Written out as files because the endpoint takes paths as its settings and NODE_EXTRA_CA_CERTS
// names a file.
writeFileSync(join(work, 'key.pem'), tls.key);
writeFileSync(join(work, 'cert.pem'), tls.cert);
const children: ChildProcess[] = [];
// An exit handler can only do synchronous work, hence the plain signals and `rmSync`. It also runs
// when a step above throws, so a failed run leaves no folder behind.
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
});

/** Encrypting one message on one thread (an ECDH agreement each), the sender's costly part. */
function encryptionCost(): number {
  // Keys and payload are made before the clock starts, so only the encryption is timed.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const p256dh = ecdh.getPublicKey().toString('base64url');
  const auth = randomBytes(16).toString('base64url');
  const payload = JSON.stringify({ title: 'Sports Toto results', body: 'Draw 1234/17 is out.' });
  const n = 3000;
  const start = performance.now();
  for (let i = 0; i < n; i++) webpush.encrypt(p256dh, auth, payload, 'aes128gcm');
  // Milliseconds per message times 1000 gives microseconds: 3000 messages in 600 ms are 0.2 ms
  // each, returned as 200.
  return ((performance.now() - start) / n) * 1000;
}

// The push service.
const pushPort = await freePort();
const endpoint = spawn(
  process.execPath,
  [
    join(import.meta.dirname, 'web-push-endpoint.mjs'),
    JSON.stringify({
      port: pushPort,
      key: join(work, 'key.pem'),
      cert: join(work, 'cert.pem'),
      processes: ENDPOINT_PROCESSES,
    }),
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
children.push(endpoint);
const answered = { created: 0, gone: 0, bytes: 0 };
// Waits only for the listening line, but the line handler stays attached and keeps `answered`
// current for the rest of the run.
await new Promise<void>((ready) => {
  createInterface({ input: endpoint.stdout! }).on('line', (line) => {
    const message = JSON.parse(line) as { listening?: true } & typeof answered;
    if (message.listening) return ready();
    // The endpoint prints running totals, so they replace the old ones: 500 and then 900 means 900
    // answers, not 1400.
    Object.assign(answered, message);
  });
});

/** The server on a free port; resolves with its address and process once it runs. */
async function startServer() {
  const profile = process.env.BENCH_PROFILE_DIR;
  // Node's own options have to come before the server's entry file, or they would be passed to the
  // server as arguments.
  const args = [
    ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []),
    '--import',
    join(import.meta.dirname, 'loop-delay.mjs'),
    '--import',
    'tsx',
  ];
  // Both starts share `data`, which is how the second one finds the rows inserted between them.
  // Its output is piped because the address is read from it.
  const server = spawn(process.execPath, [...args, serverEntry], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KAVRO_DATA: data,
      KAVRO_STATIC: work,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      KAVRO_WEB_PUSH_ALLOW_HOSTS: '127.0.0.1',
      BENCH_LOOP_DELAY_FILE: join(work, 'loop-delay.json'),
      // The sending threads trust the push service's certificate.
      NODE_EXTRA_CA_CERTS: join(work, 'cert.pem'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(server);
  const base = await new Promise<string>((ready, fail) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      const found = /running at (http:\/\/\S+)/.exec(chunk.toString());
      if (found?.[1]) ready(found[1]);
    });
    // Rejects when the server dies before printing its address. Once the address is known the
    // promise is settled, so the exit caused by `stop` changes nothing here.
    server.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  const stop = () =>
    new Promise<void>((done) => {
      // Listens before signalling, so that the exit cannot be missed.
      server.once('exit', () => done());
      server.kill('SIGTERM');
    });
  /** The event loop's delays since the last call. */
  const loopDelay = async () => {
    server.kill('SIGUSR2');
    // Leaves the process time to write its file after the signal; there is no other
    // acknowledgement.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return JSON.parse(readFileSync(join(work, 'loop-delay.json'), 'utf8')) as {
      p50: number;
      p99: number;
      max: number;
    };
  };
  return { base, pid: server.pid!, stop, loopDelay };
}

/** The process's resident memory now and at its peak, in MB. */
function memory(pid: number) {
  // Needs Linux's /proc. Its figures are in kB, so 524288 becomes 512 MB.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const mb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1]) / 1024;
  return { rss: mb('VmRSS'), peak: mb('VmHWM') };
}

// A first start makes the data folder and its database; the subscriptions go in while it is stopped.
const first = await startServer();
// Resolves at the process's exit, so the bulk insert has the database file to itself.
await first.stop();
const fillStart = performance.now();
{
  const db = new Database(databaseFile(data));
  // A thousand key pairs are shared in rotation, so subscription 1000 has the key of subscription
  // 0. This spares a million key generations, and the endpoints still differ.
  const browsers = Array.from({ length: 1000 }, () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return ecdh.getPublicKey().toString('base64url');
  });
  const auth = randomBytes(16).toString('base64url');
  const subscription = db.prepare(
    'INSERT INTO web_push_subscription (endpoint_hash, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const topic = db.prepare('INSERT INTO web_push_topic (topic, endpoint_hash) VALUES (?, ?)');
  const at = new Date().toISOString();
  // One transaction for all rows, since a commit for each insert would dominate the fill. An error
  // rolls everything back.
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      // The first letter picks the answer and the index keeps the address unique: 200 gives
      // /push/g200, 201 gives /push/s201.
      const url = `https://127.0.0.1:${pushPort}/push/${i % GONE_EVERY === 0 ? 'g' : 's'}${i}`;
      // Uses the server's own hash function, and the same value links the two rows.
      const hash = endpointHash(url);
      subscription.run(hash, url, browsers[i % browsers.length], auth, at);
      topic.run('toto', hash);
    }
  })();
  db.close();
}
const fillMs = performance.now() - fillStart;

const server = await startServer();
const mode0 = `${server.base}${RESULTS_PATH}?r=site%2Findex&mode=0`;
/**
 * Starts measuring at once and returns the function that ends it. That function may be called once
 * per probe, as it waits for the worker's one message of times.
 */
function probe() {
  const worker = new Worker(new URL('./latency-probe.mjs', import.meta.url), {
    workerData: { url: mode0, gapMs: 5 },
  });
  return async () => {
    const times = new Promise<number[]>((done, fail) => {
      worker.once('message', done);
      worker.once('error', fail);
    });
    worker.postMessage('stop');
    // The comparison has to be numeric, as the default sort would put 10 before 9; `max` is read
    // from the end.
    const sorted = (await times).sort((a, b) => a - b);
    return {
      p50: quantile(sorted, 0.5),
      p99: quantile(sorted, 0.99),
      max: sorted.at(-1)!.toFixed(1),
      n: sorted.length,
    };
  };
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The result is dropped: this call only ends the window that holds the start-up delays.
await server.loopDelay();
const idle = probe();
await sleep(IDLE_MS);
const before = await idle();
const loopBefore = await server.loopDelay();
const memoryBefore = memory(server.pid);

const during = probe();
// Gives the probe's thread time to be running before the publication.
await sleep(200);
const loadAtPublication = loadavg();
const published = performance.now();
const reply = await fetch(new URL('admin/v1/draws', server.base), {
  method: 'POST',
  headers: {
    authorization: `Bearer ${readFileSync(adminKeyFile(data), 'utf8').trim()}`,
    'content-type': 'application/json',
  },
  body: JSON.stringify({ operator: 'toto' }),
});
const replyMs = performance.now() - published;
if (reply.status !== 201) throw new Error(`the publication answered ${reply.status}`);
let peakRss = 0;
const marks: string[] = [];
// Totals pass through two 100 ms timers in the endpoint and this 100 ms wait, so the end can be
// seen about 300 ms late.
while (answered.created + answered.gone < COUNT) {
  await sleep(100);
  // A sample every 100 ms can miss a short spike; the kernel's own peak, read after the loop, does
  // not.
  peakRss = Math.max(peakRss, memory(server.pid).rss);
  const elapsed = performance.now() - published;
  if (elapsed > 60 * 60_000) throw new Error('not all messages were answered within an hour');
  // One mark per full ten seconds: at 10,050 ms the quotient is 1 with no mark yet, so one is
  // added, and at 10,150 ms none is.
  if (marks.length < Math.floor(elapsed / 10_000))
    marks.push(`${Math.round(elapsed / 1000)} s: ${answered.created + answered.gone}`);
}
const handedOverMs = performance.now() - published;
const meanwhile = await during();
const loopDuring = await server.loopDelay();
const memoryAfter = memory(server.pid);
await sleep(1000);
// Discards the second of settling, so that the last reading covers only the idle phase.
await server.loopDelay();
const quiet = probe();
await sleep(IDLE_MS);
const after = await quiet();
const loopAfter = await server.loopDelay();
await server.stop();

const db = new Database(databaseFile(data), { readonly: true });
const left = (db.prepare('SELECT count(*) AS n FROM web_push_topic').get() as { n: number }).n;
db.close();

/**
 * A million messages in 50,000 ms make 20,000 a second.
 */
const perSecond = Math.round(COUNT / (handedOverMs / 1000));
// The encryption is timed while this list is built, after the server has stopped, so the two do
// not compete for the processor.
console.log(
  [
    `web push: ${COUNT} subscriptions of one topic bulk-inserted in ${(fillMs / 1000).toFixed(1)} s`,
    `web push: encrypting one message on one thread: ${encryptionCost().toFixed(0)} µs`,
    `web push: the publication answered in ${replyMs.toFixed(0)} ms; every message answered (${answered.created} 201, ${answered.gone} 410) ${(handedOverMs / 1000).toFixed(1)} s after it: ${perSecond} messages/s`,
    `web push: progress ${marks.join(', ')}`,
    `web push: subscriptions left after the 410s: ${left} of ${COUNT}`,
    `web push: server memory before ${memoryBefore.rss.toFixed(0)} MB (peak so far ${memoryBefore.peak.toFixed(0)} MB), highest sampled while sending ${peakRss.toFixed(0)} MB, process peak ${memoryAfter.peak.toFixed(0)} MB`,
    `web push: mode 0 before: p50 ${before.p50} ms, p99 ${before.p99} ms, max ${before.max} ms (${before.n} requests)`,
    `web push: mode 0 while sending: p50 ${meanwhile.p50} ms, p99 ${meanwhile.p99} ms, max ${meanwhile.max} ms (${meanwhile.n} requests)`,
    `web push: mode 0 after, no publication running: p50 ${after.p50} ms, p99 ${after.p99} ms, max ${after.max} ms (${after.n} requests)`,
    `web push: the server's event loop delay before: p50 ${loopBefore.p50} ms, p99 ${loopBefore.p99} ms, max ${loopBefore.max} ms; while sending: p50 ${loopDuring.p50} ms, p99 ${loopDuring.p99} ms, max ${loopDuring.max} ms; after: p50 ${loopAfter.p50} ms, p99 ${loopAfter.p99} ms, max ${loopAfter.max} ms`,
    `web push: load average of the machine at the publication: ${loadAtPublication
      .map((n) => n.toFixed(1))
      .join(', ')}; at the end: ${loadavg()
      .map((n) => n.toFixed(1))
      .join(', ')}`,
  ].join('\n'),
);
// The endpoint still runs and its pipe would keep this process alive; exiting also triggers the
// clean-up handler.
process.exit(0);
