import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  DESK_CSRF_HEADER,
  DESK_ROUTES,
  LIVE_DRAW_GAMES,
  RESULTS_EVENTS_PATH,
  type DeskSheet,
} from '@kavro/contract';
import { createDatabase, startThrowawayPostgres, withDatabase } from '../test/throwaway-postgres';
import { HISTORY_STREAM_CAPS } from '../src/results/feed/history-events';
import { quantile, startServer, withFileLimit, type ServerProcess } from './server-process';

/**
 * A draw keyed in as it is drawn: history streams held open over several server processes on
 * one PostgreSQL database (a throw-away cluster), and a whole 4D draw keyed at the desk of one of
 * them, a number every `--gap` ms. Timed from each number's request being sent to each player
 * holding its event; every player must get every number, each seq after the one before.
 * `--streams N` (KAVRO_BENCH_STREAMS) for a quicker run.
 */
const { values } = parseArgs({
  options: {
    streams: { type: 'string', default: process.env.KAVRO_BENCH_STREAMS ?? '20000' },
    replicas: { type: 'string', default: '3' },
    loaders: { type: 'string', default: '5' },
    gap: { type: 'string', default: '250' },
  },
});
const STREAMS = Number(values.streams);
const REPLICAS = Number(values.replicas);
const LOADERS = Number(values.loaders);
const GAP_MS = Number(values.gap);
const OPENING = 64;
const FILE_LIMIT = 100_000;
/** After the last number, how long a player may take before the ones it lacks count as missed. */
const GRACE_MS = 5000;
const OPERATOR = 'magnum';
const PASSWORD = 'the bench desk password';

const postgres = await startThrowawayPostgres();
if (!postgres) {
  console.log('live-draw: no PostgreSQL binaries (initdb) on this machine; skipped');
  process.exit(0);
}
await createDatabase(postgres.adminUrl, 'kavro_bench');
const data = mkdtempSync(join(tmpdir(), 'kavro-bench-live-draw-'));
const perReplica = Math.ceil(STREAMS / REPLICAS);
const env = {
  DATABASE_URL: withDatabase(postgres.adminUrl, 'kavro_bench'),
  KAVRO_DATA: data,
  KAVRO_TRUST_PROXY: 'loopback',
  KAVRO_LISTEN_BACKLOG: '4096',
  ...(perReplica > HISTORY_STREAM_CAPS.inAll ? { KAVRO_HISTORY_STREAMS: String(perReplica) } : {}),
};

// A first process seeds the history and goes; the desk account is made by its command.
await (await startServer(env)).stop();
const made = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    resolve(import.meta.dirname, '../src/cli/desk-account.ts'),
    '--name',
    'bench',
    '--operators',
    OPERATOR,
  ],
  { input: `${PASSWORD}\n`, env: { ...process.env, ...env }, encoding: 'utf8' },
);
if (made.status !== 0) throw new Error(`desk-account failed: ${made.stderr}`);
const replicas: ServerProcess[] = await Promise.all(
  Array.from({ length: REPLICAS }, () => startServer(env, { fileLimit: FILE_LIMIT })),
);
const desk = replicas[0]!;

const loaders: ChildProcess[] = [];
type Report =
  | { kind: 'opened'; ms: number; errors: Record<string, number> }
  | {
      kind: 'done';
      seen: Record<string, number>[];
      disorder: number;
      errors: Record<string, number>;
    };
const reports = <K extends Report['kind']>(kind: K) =>
  Promise.all(
    loaders.map(
      (loader) =>
        new Promise<Extract<Report, { kind: K }>>((got, fail) => {
          const listen = (report: Report) => {
            if (report.kind !== kind) return;
            loader.off('message', listen);
            got(report as Extract<Report, { kind: K }>);
          };
          loader.on('message', listen);
          loader.once('exit', (code) => fail(new Error(`a load process exited with ${code}`)));
        }),
    ),
  );
const [command, args] = withFileLimit(FILE_LIMIT, [
  process.execPath,
  resolve(import.meta.dirname, 'live-draw-clients.mjs'),
]);
for (let i = 0; i < LOADERS; i++) {
  const loader = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  loaders.push(loader);
  const from = Math.floor((STREAMS * i) / LOADERS);
  loader.send({
    bases: replicas.map(({ base }) => base),
    from,
    count: Math.floor((STREAMS * (i + 1)) / LOADERS) - from,
    eventsPath: RESULTS_EVENTS_PATH,
    opening: OPENING,
  });
}
const opened = await reports('opened');
const openMs = Math.max(...opened.map((report) => report.ms));
const openErrors = opened.reduce(
  (sum, report) => sum + Object.values(report.errors).reduce((a, b) => a + b, 0),
  0,
);
await new Promise((settle) => setTimeout(settle, 2000));

const signIn = await fetch(new URL(DESK_ROUTES.session, desk.base), {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ name: 'bench', password: PASSWORD }),
});
if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
const cookie = signIn.headers.get('set-cookie')!.split(';')[0]!;
const { csrf } = (await signIn.json()) as { csrf: string };
const call = (method: string, path: string, body: object) =>
  fetch(new URL(path, desk.base), {
    method,
    headers: { cookie, [DESK_CSRF_HEADER]: csrf, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const sheet = (await (
  await fetch(new URL(DESK_ROUTES.sheet(OPERATOR), desk.base), { headers: { cookie } })
).json()) as DeskSheet;
const date = sheet.next!;
const open = await call('POST', DESK_ROUTES.draws(OPERATOR), { date });
if (open.status !== 201) throw new Error(`opening answered ${open.status}`);

const fields = LIVE_DRAW_GAMES.find((game) => game.game === OPERATOR)!.fields;
const sent: number[] = [];
const answered: number[] = [];
for (const [i, field] of fields.entries()) {
  const value = String(1000 + i * 37);
  sent[i + 1] = performance.timeOrigin + performance.now();
  const reply = await call('PUT', DESK_ROUTES.number(OPERATOR, date, field.field), { value });
  await reply.arrayBuffer();
  answered.push(performance.timeOrigin + performance.now() - sent[i + 1]!);
  if (reply.status !== 200) throw new Error(`keying ${field.field} answered ${reply.status}`);
  await new Promise((wait) => setTimeout(wait, GAP_MS));
}
await new Promise((settle) => setTimeout(settle, GRACE_MS));
const done = reports('done');
for (const loader of loaders) loader.send('finish');
const finished = await done;
for (const loader of loaders) loader.kill();

const times: number[] = [];
let missed = 0;
for (const report of finished)
  for (const seen of report.seen)
    for (let seq = 1; seq <= fields.length; seq++) {
      const at = seen[seq];
      if (at === undefined) missed++;
      else times.push(at - sent[seq]!);
    }
times.sort((a, b) => a - b);
answered.sort((a, b) => a - b);
const disorder = finished.reduce((sum, report) => sum + report.disorder, 0);
const errors: Record<string, number> = {};
for (const report of finished)
  for (const [kind, n] of Object.entries(report.errors)) errors[kind] = (errors[kind] ?? 0) + n;
const failed = Object.values(errors).reduce((a, b) => a + b, 0);
missed += failed * fields.length;

console.log(
  `live-draw, ${STREAMS} history streams over ${REPLICAS} processes on one PostgreSQL from ${LOADERS} load processes: all open in ${(openMs / 1000).toFixed(1)} s (${openErrors} refused or failed)`,
);
console.log(
  `live-draw, a 4D draw of ${fields.length} numbers keyed at one process's desk, one every ${GAP_MS} ms: the route answered in p50 ${quantile(answered, 0.5)} ms, max ${quantile(answered, 1)} ms`,
);
console.log(
  `live-draw, from a number's request sent to each player holding its event: ${times.length} of ${STREAMS * fields.length}, p50 ${quantile(times, 0.5)} ms, p99 ${quantile(times, 0.99)} ms, max ${quantile(times, 1)} ms; ${missed} missed, ${disorder} out of order, ${failed} streams failed${failed ? ` ${JSON.stringify(errors)}` : ''}`,
);

await Promise.all(replicas.map((replica) => replica.stop()));
await postgres.stop();
rmSync(data, { recursive: true, force: true });
if (missed > 0 || disorder > 0) process.exitCode = 1;
