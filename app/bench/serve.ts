/*
 * Runs the reference server as a child process for one benchmark, which must call `stop()` when
 * done.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repo = resolve(import.meta.dirname, '../..');

export interface RunningServer {
  /**
   * Read from the server's own output, because callers may pass port 0 and leave the choice to the
   * system.
   */
  url: string;
  /** The server's data folder (its admin key among its files). */
  data: string;
  stop(): Promise<void>;
}

/** Starts the reference server on a fresh data folder and resolves once it prints its address. */
export function startServer(staticDir: string, port: number): Promise<RunningServer> {
  const data = mkdtempSync(join(tmpdir(), 'kavro-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(repo, 'server/src/server.ts')],
    {
      cwd: repo,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        KAVRO_DATA: data,
        KAVRO_STATIC: staticDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolveStart, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Kavro is running at (\S+)/.exec(seen);
      if (match?.[1]) {
        resolveStart({
          url: match[1],
          data,
          stop: () =>
            new Promise((done) => {
              // Waits for the exit, not just the signal, so a second cold start can bind the same
              // fixed port.
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    // Matters only before the address is printed; once the promise has resolved, this reject does
    // nothing, so an ordinary `stop()` raises no error.
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}
