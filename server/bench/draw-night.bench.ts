import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { LIVE_FETCH_SPREAD_MS, RESULTS_PATH } from '@kavro/contract';
import { adminKeyFile } from '../src/data-folder';
import { quantile } from './server-process';
import {
  errorsOf,
  OPENING,
  openedIn,
  startLoaders,
  startReplicas,
  STREAM_BENCH_OPTIONS,
  type OpenedReport,
} from './stream-replicas';

/**
 * A draw night: history streams held open over several server processes on one PostgreSQL
 * database (a throw-away cluster on this machine), each a player of its own address, then a draw
 * published through one process, and every player doing what the app does: a random delay
 * within the spread, then the fetch of the new record, whose version must be the event's.
 * Timed from the publication to each player holding the record; the memory of each process
 * before and after its streams opened, per stream. `--streams N` (KAVRO_BENCH_STREAMS) for a
 * quicker run.
 */
const { values } = parseArgs({
  options: {
    ...STREAM_BENCH_OPTIONS,
  },
});
const STREAMS = Number(values.streams);
const REPLICAS = Number(values.replicas);
const LOADERS = Number(values.loaders);
/** After the spread, how long the last player may take before it counts as missed. */
const GRACE_MS = 15_000;

const probes = mkdtempSync(join(tmpdir(), 'kavro-bench-probes-'));
const nodeArgs = ['--expose-gc', '--import', resolve(import.meta.dirname, 'memory-probe.mjs')];
// The first process's seeding goes before the replicas start, so no replica's memory counts it.
const { replicas, data, stop } = await startReplicas('draw-night', {
  streams: STREAMS,
  replicas: REPLICAS,
  env: { KAVRO_BENCH_PROBE: probes },
  nodeArgs,
});
const first = replicas[0]!;
const latestPath = `${RESULTS_PATH}?r=site%2Findex&mode=0`;

interface Memory {
  rss: number;
  heapUsed: number;
}
/** Each process's memory after a full collection, as its probe writes it. */
async function memory(): Promise<Memory[]> {
  return Promise.all(
    replicas.map(async ({ pid }) => {
      const file = join(probes, `${pid}.json`);
      const asked = Date.now();
      process.kill(pid, 'SIGUSR2');
      for (;;) {
        if (existsSync(file)) {
          const read = JSON.parse(readFileSync(file, 'utf8')) as Memory & { at: number };
          if (read.at >= asked) return read;
        }
        await new Promise((wait) => setTimeout(wait, 20));
      }
    }),
  );
}

// The latest record built on every process, as after the evening's first refreshes.
for (const { base } of replicas) await (await fetch(new URL(latestPath, base))).arrayBuffer();
const before = await memory();

type Report =
  | OpenedReport
  | {
      kind: 'done';
      arrivals: number[];
      done: number[];
      /** From each fetch's start to its reply's end. */
      fetches: number[];
      errors: Record<string, number>;
    };
const loaders = startLoaders<Report>('draw-night-clients.mjs', {
  count: LOADERS,
  streams: STREAMS,
  replicas,
  extra: { spreadMs: LIVE_FETCH_SPREAD_MS, latestPath },
});
const done = loaders.reports('done');
const { openMs, openErrors } = openedIn(await loaders.reports('opened'));
await new Promise((settle) => setTimeout(settle, 2000));
const after = await memory();

const adminKey = readFileSync(adminKeyFile(data), 'utf8').trim();
const published = performance.timeOrigin + performance.now();
const reply = await fetch(new URL('admin/v1/draws', first.base), {
  method: 'POST',
  headers: { authorization: `Bearer ${adminKey}`, 'content-type': 'application/json' },
  body: JSON.stringify({ operator: 'sabah' }),
});
if (reply.status !== 201) throw new Error(`publishing answered ${reply.status}`);
const deadline = setTimeout(loaders.finish, LIVE_FETCH_SPREAD_MS + GRACE_MS);
const finished = await done;
clearTimeout(deadline);
loaders.kill();

const sorted = (values: number[]) => values.map((at) => at - published).sort((a, b) => a - b);
const arrivals = sorted(finished.flatMap((report) => report.arrivals));
const held = sorted(finished.flatMap((report) => report.done));
const fetches = finished.flatMap((report) => report.fetches).sort((a, b) => a - b);
const { errors, count: errorCount } = errorsOf(finished);
const missed = STREAMS - held.length - errorCount;
const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

console.log(
  `draw-night, ${STREAMS} history streams over ${REPLICAS} processes on one PostgreSQL from ${LOADERS} load processes: all open in ${(openMs / 1000).toFixed(1)} s (${OPENING} opening at a time per load process; ${openErrors} refused or failed)`,
);
replicas.forEach((_, i) => {
  const streams = Math.floor(STREAMS / REPLICAS) + (i < STREAMS % REPLICAS ? 1 : 0);
  const { rss, heapUsed } = before[i]!;
  const grown = after[i]!;
  console.log(
    `draw-night, process ${i + 1} memory with ${streams} streams: RSS ${mib(rss)} -> ${mib(grown.rss)} MiB, heap ${mib(heapUsed)} -> ${mib(grown.heapUsed)} MiB: ${((grown.rss - rss) / streams / 1024).toFixed(1)} KiB RSS and ${((grown.heapUsed - heapUsed) / streams / 1024).toFixed(1)} KiB heap a stream`,
  );
});
console.log(
  `draw-night, a draw published through one process: the event reached ${arrivals.length} players (p50 ${quantile(arrivals, 0.5)} ms, p99 ${quantile(arrivals, 0.99)} ms, max ${quantile(arrivals, 1)} ms)`,
);
console.log(
  `draw-night, players holding the new record, its version checked, after a random wait within ${LIVE_FETCH_SPREAD_MS} ms: ${held.length} of ${STREAMS}, p50 ${quantile(held, 0.5)} ms, p99 ${quantile(held, 0.99)} ms, max ${quantile(held, 1)} ms from the publication; ${missed} missed, ${errorCount} errors${errorCount ? ` ${JSON.stringify(errors)}` : ''}`,
);
console.log(
  `draw-night, the fetch of the new record itself, from its request to its reply's end: p50 ${quantile(fetches, 0.5)} ms, p99 ${quantile(fetches, 0.99)} ms, max ${quantile(fetches, 1)} ms`,
);

await stop();
rmSync(probes, { recursive: true, force: true });
