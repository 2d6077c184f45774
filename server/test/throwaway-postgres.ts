/** A PostgreSQL server for one run of the suites or the benchmark. */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './free-port';

/** The binaries folder of the newest PostgreSQL installed the Debian way, or on PATH. */
function postgresBin(): string | null {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((version) => existsSync(join(debian, version, 'bin/initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(debian, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? join(found.stdout.trim(), '..') : null;
}

/** PostgreSQL refuses to run as root: as root the cluster is the postgres user's. */
function runAs(bin: string, args: string[]): void {
  const asRoot = userInfo().uid === 0;
  const [command, ...rest] = asRoot
    ? ['runuser', '-u', 'postgres', '--', bin, ...args]
    : [bin, ...args];
  execFileSync(command!, rest, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** CREATE and DROP DATABASE take no parameters: a name is checked before it is written in. */
function checkedName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  return name;
}

export async function createDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${checkedName(name)} TEMPLATE template0 ENCODING 'UTF8'`);
  } finally {
    await client.end();
  }
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${checkedName(name)} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/** The same server's address of another database. */
export const withDatabase = (url: string, database: string) => {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.toString();
};

/** A running PostgreSQL to make databases on, and how to give it back. */
export interface ThrowawayPostgres {
  /** The address of its `postgres` database, as a superuser. */
  readonly adminUrl: string;
  stop(): Promise<void>;
}

/**
 * KAVRO_TEST_POSTGRES (the address of a server to make databases on) when set; else a cluster of
 * its own in a temporary folder, on a free port, removed by `stop`; null without PostgreSQL.
 */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | null> {
  const given = process.env.KAVRO_TEST_POSTGRES;
  if (given) return { adminUrl: given, stop: async () => {} };
  return startOwnPostgres();
}

/** A cluster of one test's own, which it may take down and bring back. */
export interface OwnPostgres extends ThrowawayPostgres {
  /**
   * Stops the server, its data kept, and starts it again on its port once `meanwhile` is done;
   * `immediate` stops it as a crash would, without closing its connections first.
   */
  restart(meanwhile?: () => Promise<void>, mode?: 'fast' | 'immediate'): Promise<void>;
}

/** A cluster of its own in a temporary folder, on a free port, removed by `stop`; null without PostgreSQL. */
export async function startOwnPostgres(): Promise<OwnPostgres | null> {
  const bin = postgresBin();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'kavro-postgres-'));
  if (userInfo().uid === 0) {
    const owner = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, owner, owner);
  }
  const data = join(dir, 'data');
  const stopNow = () => {
    process.off('exit', stopNow);
    try {
      runAs(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // Not started, or already gone: only the folder is left to remove.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // A run that ends without its teardown (an uncaught error, a closed output) leaves no cluster.
  process.once('exit', stopNow);
  const stop = async () => stopNow();
  try {
    const port = await freePort();
    runAs(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'kavro',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // Durability is worthless for a cluster that lives one run.
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    const start = () =>
      runAs(join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-o',
        settings,
        '-l',
        join(dir, 'log'),
        '-w',
        'start',
      ]);
    start();
    return {
      adminUrl: `postgres://kavro@127.0.0.1:${port}/postgres`,
      stop,
      restart: async (meanwhile, mode = 'fast') => {
        runAs(join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']);
        try {
          await meanwhile?.();
        } finally {
          start();
        }
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
