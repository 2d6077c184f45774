import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { ACCOUNT_PREFIX, ACCOUNT_ROUTES, RESULTS_PATH } from '@kavro/contract';
import { quantile, startServer } from './server-process';

/**
 * One server process behind a trusted proxy (X-Forwarded-For from loopback): the times of mode
 * 0, the app's page and one of its hashed scripts, quiet and then while sign-ins flood it, 200
 * clients of wrong passwords and then 50 of right ones, each request from an address of its own
 * so that no per-address cap holds the flood back and every sign-in is one argon2id verification.
 * Settings: KAVRO_BENCH_SECONDS, each phase's length (15 by default).
 */
const SECONDS = Number(process.env.KAVRO_BENCH_SECONDS ?? 15);
/** Before a phase is timed, its flood runs this long. */
const SETTLE_MS = 2000;
const MEMBERS = 50;
const PASSWORD = 'flood-bench-passphrase-2931';
const PROBES = { mode0: 8, page: 2, script: 2 };

// A build of the app as Vite writes it: the page, and a hashed script with its two twins.
const files = mkdtempSync(join(tmpdir(), 'kavro-bench-flood-static-'));
mkdirSync(join(files, 'assets'));
writeFileSync(join(files, 'index.html'), '<!doctype html><title>Kavro</title>'.padEnd(2000, ' '));
const script = Array.from(
  { length: 4000 },
  (_, i) => `export const f${i} = (a) => a.map((x) => x * ${i} + "${i.toString(36)}");\n`,
).join('');
const scriptName = 'assets/index-B3xk9QeR.js';
writeFileSync(join(files, scriptName), script);
writeFileSync(join(files, `${scriptName}.br`), brotliCompressSync(script));
writeFileSync(join(files, `${scriptName}.gz`), gzipSync(script, { level: 9 }));

const data = mkdtempSync(join(tmpdir(), 'kavro-bench-flood-'));
const server = await startServer({
  KAVRO_DATA: data,
  KAVRO_STATIC: files,
  KAVRO_TRUST_PROXY: 'loopback',
});
const base = server.base;

let addresses = 1;
function post(route: string, payload: unknown): Promise<number> {
  const body = JSON.stringify(payload);
  const address = addresses++;
  return new Promise((done, fail) => {
    const req = request(
      new URL(`${ACCOUNT_PREFIX}${route}`, base),
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'x-forwarded-for': `10.200.${address >> 8}.${address & 255}`,
        },
      },
      (reply) => {
        reply.resume();
        reply.on('end', () => done(reply.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}
for (let m = 0; m < MEMBERS; m++) {
  const status = await post(ACCOUNT_ROUTES.register, {
    username: `member${m}`,
    email: `member${m}@kavro.my`,
    first_name: 'A',
    last_name: 'K',
    password: PASSWORD,
  });
  if (status !== 200) throw new Error(`registration: status ${status}`);
}

const worker = <T>(data: Record<string, unknown>) =>
  new Promise<T>((done, fail) => {
    const thread = new Worker(new URL('./flood-worker.mjs', import.meta.url), { workerData: data });
    thread.once('message', done);
    thread.once('error', fail);
  });

const targets = {
  mode0: {
    url: `${base}${RESULTS_PATH}?r=site%2Findex&mode=0`,
    headers: { 'accept-encoding': 'br' },
  },
  page: { url: base, headers: { 'accept-encoding': 'br' } },
  script: { url: `${base}${scriptName}`, headers: { 'accept-encoding': 'br' } },
};
type Target = keyof typeof targets;
type Times = Record<Target, number[]>;

/** Every target's answer times over one phase, each target on threads of its own. */
async function probe(): Promise<Times> {
  const until = Date.now() + SECONDS * 1000;
  const names = Object.keys(targets) as Target[];
  const results = await Promise.all(
    names.map((name) =>
      worker<{ times: number[]; failed: number }>({
        role: 'probe',
        until,
        connections: PROBES[name],
        ...targets[name],
      }),
    ),
  );
  for (const [i, { failed }] of results.entries())
    if (failed > 0) throw new Error(`${failed} requests of ${names[i]} failed`);
  return Object.fromEntries(
    names.map((name, i) => [name, results[i]!.times.sort((a, b) => a - b)]),
  ) as Times;
}

/** The probe's times while `clients` sign in over and over, and the sign-ins' answers by status. */
async function underFlood(clients: number, right: boolean) {
  const until = Date.now() + SETTLE_MS + SECONDS * 1000 + 500;
  const threads = 4;
  const flood = Promise.all(
    Array.from({ length: threads }, (_, t) =>
      worker<{ statuses: Record<string, number> }>({
        role: 'sign-ins',
        until,
        url: `${base}${ACCOUNT_PREFIX}${ACCOUNT_ROUTES.token}`,
        clients: clients / threads,
        members: MEMBERS,
        password: PASSWORD,
        right,
        // Addresses never repeat across threads or phases.
        offset: (right ? 8 : 4) * 2 ** 20 + t * 2 ** 18,
      }),
    ),
  );
  await new Promise((settle) => setTimeout(settle, SETTLE_MS));
  const times = await probe();
  const statuses: Record<string, number> = {};
  for (const part of await flood)
    for (const [status, count] of Object.entries(part.statuses))
      statuses[status] = (statuses[status] ?? 0) + count;
  return { times, statuses };
}

const line = (times: number[]) =>
  `p50 ${quantile(times, 0.5)} ms, p99 ${quantile(times, 0.99)} ms (${Math.round(times.length / SECONDS)}/s)`;

const quiet = await probe();
for (const name of Object.keys(targets) as Target[])
  console.log(`sign-in flood, quiet, ${name}: ${line(quiet[name])}`);
for (const [clients, right] of [
  [200, false],
  [50, true],
] as const) {
  const { times, statuses } = await underFlood(clients, right);
  const kind = right ? 'right' : 'wrong';
  const signIns = Object.values(statuses).reduce((sum, n) => sum + n, 0);
  console.log(
    `sign-in flood, ${clients} clients of ${kind} passwords: ${Math.round(signIns / (SECONDS + SETTLE_MS / 1000 + 0.5))} sign-ins/s, answers ${JSON.stringify(statuses)}`,
  );
  for (const name of Object.keys(targets) as Target[]) {
    const ratio = Number(quantile(times[name], 0.99)) / Number(quantile(quiet[name], 0.99));
    console.log(
      `sign-in flood, ${clients} ${kind}, ${name}: ${line(times[name])}; p99 ${ratio.toFixed(2)}x quiet`,
    );
  }
}

await server.stop();
rmSync(data, { recursive: true, force: true });
rmSync(files, { recursive: true, force: true });
