import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

const serverEntry = resolve(import.meta.dirname, '../src/server.ts');
/** A page to serve: the benches measure the services, not the built app. */
const files = mkdtempSync(join(tmpdir(), 'kavro-bench-static-'));
writeFileSync(join(files, 'index.html'), '<!doctype html><title>bench</title>');

export interface ServerProcess {
  /** "http://127.0.0.1:port/" */
  readonly base: string;
  /** The server's process id (its resident memory is in /proc/<pid>/status). */
  readonly pid: number;
  /** From the spawn to the address printed: the start, with a first start's seed. */
  readonly startMs: number;
  stop(): Promise<unknown>;
}

/**
 * The command that runs `args` with the open-file limit raised to `files`, or as high as the
 * hard limit allows where that is lower (a process's descriptors are its own to raise).
 */
export function withFileLimit(files: number, args: readonly string[]): [string, string[]] {
  return [
    'sh',
    ['-c', `ulimit -n ${files} 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$0" "$@"`, ...args],
  ];
}

/**
 * Starts the server (src/server.ts) on 127.0.0.1 and a free port with the extra settings;
 * `nodeArgs` go before its entry, and `fileLimit` raises its open-file limit.
 */
export async function startServer(
  env: Record<string, string>,
  { nodeArgs = [], fileLimit }: { nodeArgs?: readonly string[]; fileLimit?: number } = {},
): Promise<ServerProcess> {
  const spawned = performance.now();
  const args = [process.execPath, ...nodeArgs, '--import', 'tsx', serverEntry];
  const [command, rest] =
    fileLimit === undefined ? [args[0]!, args.slice(1)] : withFileLimit(fileLimit, args);
  const server = spawn(command, rest, {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KAVRO_STATIC: files,
      LOG_LEVEL: 'warn',
      // Every client of a bench is this machine's loopback address.
      KAVRO_MAX_CONNECTIONS_PER_ADDRESS: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const kill = () => server.kill('SIGTERM');
  process.on('exit', kill);
  const base = await new Promise<string>((ready, fail) => {
    server.stdout.on('data', (chunk: Buffer) => {
      const found = /running at (http:\/\/\S+)/.exec(chunk.toString());
      if (found?.[1]) ready(found[1]);
    });
    server.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  const startMs = performance.now() - spawned;
  const stopped = new Promise((done) => server.once('exit', done));
  return {
    base,
    pid: server.pid!,
    startMs,
    stop: () => {
      process.off('exit', kill);
      kill();
      return stopped;
    },
  };
}

/**
 * Requests per second of `url`: `connections` kept-alive connections, one request at a time
 * each, spread over load threads, for `seconds`; a request that fails fails the bench. With an
 * `ifNoneMatch` tag every request revalidates it, and only a 304 counts as an answer; `headers`
 * go with every request.
 */
export async function load(
  url: string,
  {
    connections = 50,
    threads = 5,
    seconds = 5,
    ifNoneMatch,
    headers = {},
  }: {
    connections?: number;
    threads?: number;
    seconds?: number;
    ifNoneMatch?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<number> {
  const until = Date.now() + seconds * 1000;
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise<{ done: number; failed: number }>((finish, fail) => {
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: {
              url,
              connections: Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
              until,
              headers: { ...headers, ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}) },
              notModified: ifNoneMatch !== undefined,
            },
          });
          worker.once('message', finish);
          worker.once('error', fail);
        }),
    ),
  );
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed`);
  return results.reduce((sum, r) => sum + r.done, 0) / seconds;
}

/** The value at quantile `q` of sorted times, in ms with one decimal; "none" of no times. */
export const quantile = (sorted: readonly number[], q: number) =>
  sorted.length === 0
    ? 'none'
    : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
