import { parseArgs } from 'node:util';
import { DESK_ROUTES, LIVE_DRAW_GAMES } from '@kavro/contract';
import { makeDeskAccount, signInDesk } from './desk-session';
import { quantile } from './server-process';
import {
  errorsOf,
  openedIn,
  startLoaders,
  startReplicas,
  STREAM_BENCH_OPTIONS,
  type OpenedReport,
} from './stream-replicas';

/**
 * A draw keyed in as it is drawn: history streams held open over several server processes on
 * one PostgreSQL database (a throw-away cluster), and a whole 4D draw keyed at the desk of one of
 * them, a number every `--gap` ms. Timed from each number's request being sent to each player
 * holding its event; every player must get every number, each seq after the one before.
 * `--streams N` (KAVRO_BENCH_STREAMS) for a quicker run.
 */
const { values } = parseArgs({
  options: {
    ...STREAM_BENCH_OPTIONS,
    gap: { type: 'string', default: '250' },
  },
});
const STREAMS = Number(values.streams);
const REPLICAS = Number(values.replicas);
const LOADERS = Number(values.loaders);
const GAP_MS = Number(values.gap);
/** After the last number, how long a player may take before the ones it lacks count as missed. */
const GRACE_MS = 5000;
const OPERATOR = 'magnum';

const { replicas, stop } = await startReplicas('live-draw', {
  streams: STREAMS,
  replicas: REPLICAS,
  // The desk account is made by its command, once the first process has seeded the history.
  seeded: (env) => makeDeskAccount(OPERATOR, env),
});
const desk = replicas[0]!;

type Report =
  | OpenedReport
  | {
      kind: 'done';
      seen: Record<string, number>[];
      disorder: number;
      errors: Record<string, number>;
    };
const loaders = startLoaders<Report>('live-draw-clients.mjs', {
  count: LOADERS,
  streams: STREAMS,
  replicas,
});
const { openMs, openErrors } = openedIn(await loaders.reports('opened'));
await new Promise((settle) => setTimeout(settle, 2000));

const { call, sheet } = await signInDesk(desk.base);
const date = (await sheet(OPERATOR)).next!;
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
const done = loaders.reports('done');
loaders.finish();
const finished = await done;
loaders.kill();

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
const { errors, count: failed } = errorsOf(finished);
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

await stop();
if (missed > 0 || disorder > 0) process.exitCode = 1;
