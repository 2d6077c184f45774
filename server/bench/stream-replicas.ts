import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { RESULTS_EVENTS_PATH } from '@kavro/contract';
import { createDatabase, startThrowawayPostgres, withDatabase } from '../test/throwaway-postgres';
import { HISTORY_STREAM_CAPS } from '../src/results/feed/history-events';
import { startServer, withFileLimit, type ServerProcess } from './server-process';

/** What a process may raise its descriptors to; the hard limit where that is lower. */
export const FILE_LIMIT = 100_000;
/** Streams each load process opens at a time, as players arrive through the evening. */
export const OPENING = 64;

/** The options of a bench of streams over replicas: its streams, processes and load processes. */
export const STREAM_BENCH_OPTIONS = {
  streams: { type: 'string', default: process.env.KAVRO_BENCH_STREAMS ?? '20000' },
  replicas: { type: 'string', default: '3' },
  loaders: { type: 'string', default: '5' },
} as const;

export interface Replicas {
  /** The server processes, all on one database and one data folder. */
  readonly replicas: ServerProcess[];
  /** Their data folder. */
  readonly data: string;
  /** Stops the processes and the cluster, and removes the data folder. */
  stop(): Promise<void>;
}

/**
 * `replicas` server processes on one PostgreSQL database (a throw-away cluster on this machine),
 * sized for `streams` history streams over them all, with the extra settings of `env` and the
 * node arguments of `nodeArgs`. A first process seeds the history and goes; `seeded` runs then,
 * with the processes' settings. Exits the bench, as skipped, where there is no PostgreSQL.
 */
export async function startReplicas(
  bench: string,
  {
    streams,
    replicas: count,
    env: extra = {},
    nodeArgs,
    seeded,
  }: {
    streams: number;
    replicas: number;
    env?: Record<string, string>;
    nodeArgs?: readonly string[];
    seeded?: (env: Record<string, string>) => void;
  },
): Promise<Replicas> {
  const postgres = await startThrowawayPostgres();
  if (!postgres) {
    console.log(`${bench}: no PostgreSQL binaries (initdb) on this machine; skipped`);
    process.exit(0);
  }
  await createDatabase(postgres.adminUrl, 'kavro_bench');
  const data = mkdtempSync(join(tmpdir(), `kavro-bench-${bench}-`));
  const perReplica = Math.ceil(streams / count);
  const env = {
    DATABASE_URL: withDatabase(postgres.adminUrl, 'kavro_bench'),
    KAVRO_DATA: data,
    // The load processes are the balancer: every player is counted by its forwarded address.
    KAVRO_TRUST_PROXY: 'loopback',
    KAVRO_LISTEN_BACKLOG: '4096',
    ...extra,
    // Only a run beyond the default's share raises it.
    ...(perReplica > HISTORY_STREAM_CAPS.inAll
      ? { KAVRO_HISTORY_STREAMS: String(perReplica) }
      : {}),
  };
  await (await startServer(env)).stop();
  seeded?.(env);
  const replicas = await Promise.all(
    Array.from({ length: count }, () => startServer(env, { nodeArgs, fileLimit: FILE_LIMIT })),
  );
  return {
    replicas,
    data,
    stop: async () => {
      await Promise.all(replicas.map((replica) => replica.stop()));
      await postgres.stop();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** A load process's first report: its streams all open, with those refused or failed. */
export interface OpenedReport {
  kind: 'opened';
  ms: number;
  errors: Record<string, number>;
}
/** What a load process tells: that its streams are open, then what its players saw. */
type LoadReport = OpenedReport | { kind: 'done' };

export interface Loaders<Report extends LoadReport> {
  /** Each load process's report of `kind`, once every one has sent it. */
  reports<K extends Report['kind']>(kind: K): Promise<Extract<Report, { kind: K }>[]>;
  /** Asks every load process for its 'done' report. */
  finish(): void;
  kill(): void;
}

/**
 * `count` load processes running `script` (beside this module), sharing the players of
 * `streams` streams over the replicas between them; each gets its share, its events path and
 * `OPENING`, and `extra`.
 */
export function startLoaders<Report extends LoadReport>(
  script: string,
  {
    count,
    streams,
    replicas,
    extra = {},
  }: {
    count: number;
    streams: number;
    replicas: readonly ServerProcess[];
    extra?: object;
  },
): Loaders<Report> {
  const loaders: ChildProcess[] = [];
  const [command, args] = withFileLimit(FILE_LIMIT, [
    process.execPath,
    resolve(import.meta.dirname, script),
  ]);
  for (let i = 0; i < count; i++) {
    const loader = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    loaders.push(loader);
    const from = Math.floor((streams * i) / count);
    loader.send({
      bases: replicas.map(({ base }) => base),
      from,
      count: Math.floor((streams * (i + 1)) / count) - from,
      ...extra,
      eventsPath: RESULTS_EVENTS_PATH,
      opening: OPENING,
    });
  }
  return {
    reports: <K extends Report['kind']>(kind: K) =>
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
      ),
    finish: () => {
      for (const loader of loaders) loader.send('finish');
    },
    kill: () => {
      for (const loader of loaders) loader.kill();
    },
  };
}

/** The slowest load process's time to open its streams, and the streams refused or failed. */
export function openedIn(opened: readonly OpenedReport[]) {
  return {
    openMs: Math.max(...opened.map((report) => report.ms)),
    openErrors: opened.reduce(
      (sum, report) => sum + Object.values(report.errors).reduce((a, b) => a + b, 0),
      0,
    ),
  };
}

/** The errors of every load process's 'done' report, added up by kind, and their number. */
export function errorsOf(finished: readonly { errors: Record<string, number> }[]) {
  const errors: Record<string, number> = {};
  for (const report of finished)
    for (const [kind, n] of Object.entries(report.errors)) errors[kind] = (errors[kind] ?? 0) + n;
  return { errors, count: Object.values(errors).reduce((a, b) => a + b, 0) };
}
