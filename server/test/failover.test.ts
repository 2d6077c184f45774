import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adminKeyFile } from '../src/data-folder';
import {
  createDatabase,
  startOwnPostgres,
  withDatabase,
  type OwnPostgres,
} from './throwaway-postgres';

const ROOT = join(import.meta.dirname, '../..');
const SERVER = join(ROOT, 'server/src/server.ts');
const FEED = 'android/frontend/www/index.php?r=site%2Findex';
/** A past date's record is read from the database on every request. */
const BY_DATE = `${FEED}&mode=1&lotteryDrawDate=2020-01-04`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A server process as `./kavro start` runs one; resolves once it says where it is running. */
function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  return new Promise<{ base: string; child: ChildProcess; stderr: string[] }>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const running = /Kavro is running at (\S+)/.exec(out);
      if (running) resolve({ base: running[1]!, child, stderr });
    });
    child.once('exit', (code) =>
      reject(new Error(`the server stopped (${code}) before it ran:\n${stderr.join('')}`)),
    );
  });
}

// A cluster of the test's own: one named by KAVRO_TEST_POSTGRES is not the test's to restart.
const own = await startOwnPostgres();

describe.skipIf(own === null)('a server process across restarts of its PostgreSQL', () => {
  const postgres = own as OwnPostgres;
  let dataDir: string;
  let server: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavro-failover-'));
    await createDatabase(postgres.adminUrl, 'failover');
    server = await startServer({
      DATABASE_URL: withDatabase(postgres.adminUrl, 'failover'),
      KAVRO_DATA: dataDir,
      KAVRO_STATIC: join(dataDir, 'no-app'),
      LOG_LEVEL: 'fatal',
    });
  }, 120_000);

  afterAll(async () => {
    if (server && server.child.exitCode === null && server.child.signalCode === null)
      await new Promise((resolve) => {
        server.child.once('exit', resolve);
        server.child.kill('SIGTERM');
      });
    rmSync(dataDir, { recursive: true, force: true });
    await postgres.stop();
  });

  const alive = () => server.child.exitCode === null && server.child.signalCode === null;

  test('never dies while requests run through restarts, and answers after each one', async () => {
    let running = true;
    const statuses = new Map<number, number>();
    const adminKey = readFileSync(adminKeyFile(dataDir), 'utf8').trim();
    // Requests in flight at every moment: reads, and writes whose transactions hold a pooled
    // connection between their statements when the database goes.
    const requests = [
      () => fetch(new URL(BY_DATE, server.base)),
      () => fetch(new URL(`${FEED}&mode=0`, server.base)),
      () =>
        fetch(new URL('admin/v1/draws', server.base), {
          method: 'POST',
          headers: { authorization: `Bearer ${adminKey}`, 'content-type': 'application/json' },
          body: JSON.stringify({ operator: 'sabah' }),
        }),
    ];
    const load = Array.from({ length: 9 }, async (_, i) => {
      while (running && alive()) {
        const status = await requests[i % requests.length]!()
          .then(async (reply) => (await reply.arrayBuffer(), reply.status))
          .catch(() => 0);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    });
    try {
      for (let restart = 0; restart < 20; restart++) {
        await postgres.restart(() => sleep(50), restart % 2 === 0 ? 'immediate' : 'fast');
        const end = Date.now() + 15_000;
        for (;;) {
          expect(alive(), server.stderr.join('')).toBe(true);
          const reply = await fetch(new URL(BY_DATE, server.base)).catch(() => undefined);
          if (reply?.status === 200) break;
          if (Date.now() > end) throw new Error(`no answer after restart ${restart + 1}`);
          await sleep(50);
        }
        await sleep(150);
      }
    } finally {
      running = false;
      await Promise.all(load);
    }
    expect(alive(), server.stderr.join('')).toBe(true);
    expect(statuses.get(200)).toBeGreaterThan(0);
  }, 120_000);
});
