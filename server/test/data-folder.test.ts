import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { databaseFile } from '../src/data-folder';
import { openStore } from '../src/db/open-store';
import { DrawRepository } from '../src/results/draw-repository';
import { generateHistory } from '../src/results/history/generator';
import { RESULTS_SCHEMA } from '../src/results/migrations';

const repo = resolve(import.meta.dirname, '../..');
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-folder-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A process of the repository's server or one of its commands, on the test's data folder. */
function run(script: string, args: string[] = []) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repo,
    env: { ...process.env, KAVRO_DATA: dir, PORT: '0', KAVRO_STATIC: join(dir, 'none') },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const running = async () => {
    while (!out.includes('is running at')) {
      if (child.exitCode !== null) throw new Error(`exited: ${err}`);
      await new Promise((wait) => setTimeout(wait, 50));
    }
  };
  return { child, exited, running, out: () => out, err: () => err };
}

/** A small database file of a month of draws. */
async function smallDatabase(): Promise<string> {
  const file = databaseFile(dir);
  const store = await openStore(file, [RESULTS_SCHEMA]);
  const draws = await DrawRepository.open(store);
  await draws.insert(generateHistory({ seed: 7, from: '2017-05-01', to: '2017-05-31' }));
  if (store.dialect === 'sqlite') store.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  await store.close();
  return file;
}

test(
  'two servers started at once on one new data folder: one runs, the other exits naming it',
  { timeout: 60_000 },
  async () => {
    const servers = [run('server/src/server.ts'), run('server/src/server.ts')];
    const first = await Promise.race(servers.map((server, i) => server.exited.then(() => i)));
    const [refused, other] = [servers[first]!, servers[1 - first]!];
    expect(await refused.exited).toBe(1);
    const message = refused.err().trim();
    expect(message.split('\n')).toHaveLength(1);
    expect(message).toContain(`data folder ${dir} is in use by another Kavro server`);
    if (message.includes('(process')) expect(message).toContain(`(process ${other.child.pid})`);

    await other.running();
    expect(existsSync(join(dir, 'server-address'))).toBe(true);
    other.child.kill('SIGTERM');
    expect(await other.exited).toBe(0);
    expect(existsSync(join(dir, 'server-address'))).toBe(false);

    // The folder is free again once its server has stopped.
    const again = run('server/src/server.ts');
    await again.running();
    again.child.kill('SIGTERM');
    expect(await again.exited).toBe(0);
  },
);

test.for([
  ['cut short', (file: string) => truncateSync(file, 4096 * 3)],
  [
    'overwritten in the middle',
    (file: string) => {
      const bytes = readFileSync(file);
      bytes.fill(0x5a, 4096 * 2, 4096 * 6);
      writeFileSync(file, bytes);
    },
  ],
  ['not a database', (file: string) => writeFileSync(file, 'not a database at all'.repeat(300))],
] as const)(
  'a database file %s stops the server with one line naming it',
  { timeout: 30_000 },
  async ([, damage]) => {
    const file = await smallDatabase();
    damage(file);
    const server = run('server/src/server.ts');
    expect(await server.exited).toBe(1);
    const message = server.err().trim();
    expect(message.split('\n')).toHaveLength(1);
    expect(message).toMatch(
      new RegExp(`^Kavro cannot start: the database ${file} is damaged .*restore it`),
    );
  },
);

const KEY = 'k'.repeat(43);
test.for([
  ['an empty database file', 'kavro.sqlite', () => writeFileSync(databaseFile(dir), '')],
  [
    "another program's database file",
    'kavro.sqlite',
    () => {
      const other = new Database(databaseFile(dir));
      other.exec('CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES (1)');
      other.close();
    },
  ],
  ['a directory in place of the database', 'kavro.sqlite', () => mkdirSync(databaseFile(dir))],
  ['an empty signing key', 'signing.key', () => writeFileSync(join(dir, 'signing.key'), '')],
  [
    'a signing key cut short',
    'signing.key',
    () => writeFileSync(join(dir, 'signing.key'), KEY.slice(0, 16)),
  ],
  ['an empty admin key', 'admin.key', () => writeFileSync(join(dir, 'admin.key'), '\n')],
] as const)(
  'a data folder with %s stops the server with one line naming the file, leaving it be',
  { timeout: 30_000 },
  async ([, name, damage]) => {
    for (const key of ['admin.key', 'signing.key']) writeFileSync(join(dir, key), KEY);
    damage();
    const file = join(dir, name);
    const before = statSync(file);
    const server = run('server/src/server.ts');
    expect(await server.exited).toBe(1);
    const message = server.err().trim();
    expect(message.split('\n')).toHaveLength(1);
    expect(message).toMatch(new RegExp(`^Kavro cannot start: the \\w+ ${file} .*move it away`));
    expect(server.out()).toBe('');
    const after = statSync(file);
    expect([after.isDirectory(), after.size, after.mtimeMs]).toEqual([
      before.isDirectory(),
      before.size,
      before.mtimeMs,
    ]);
  },
);

/** Writes the key file of the data folder as a start does, with every file capped at 16 bytes. */
function writeKeyOnFullDisk(name: 'admin.key' | 'signing.key') {
  const write =
    name === 'admin.key'
      ? "import { prepareDataFolder } from './server/src/data-folder.ts'; prepareDataFolder(process.argv[1]);"
      : "import { dataFolderSigningSecret } from './server/src/account/signing-secret.ts'; dataFolderSigningSecret(process.argv[1]);";
  return spawnSync(
    'prlimit',
    ['--fsize=16', process.execPath, '--import', 'tsx', '--input-type=module', '-e', write, dir],
    { cwd: repo },
  );
}

test.runIf(existsSync('/usr/bin/prlimit')).for(['admin.key', 'signing.key'] as const)(
  'a start that cannot write %s whole leaves none, and the next start makes it',
  { timeout: 60_000 },
  async (name) => {
    expect(writeKeyOnFullDisk(name).stderr.toString()).toContain('EFBIG');
    expect(readdirSync(dir)).toEqual([]);
    // What a start killed between writing a key and naming it leaves behind.
    writeFileSync(join(dir, `${name}.1234.tmp`), 'k'.repeat(16));
    // A key file others may read is made owner-only again.
    if (name === 'signing.key') writeFileSync(join(dir, 'admin.key'), KEY, { mode: 0o644 });

    const server = run('server/src/server.ts');
    await server.running();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    for (const key of ['admin.key', 'signing.key']) {
      expect(readFileSync(join(dir, key), 'utf8')).toMatch(/^[\w-]{43}$/);
      expect(statSync(join(dir, key)).mode & 0o777).toBe(0o600);
    }
    expect(readdirSync(dir).filter((file) => file.includes('.key.'))).toEqual([`${name}.1234.tmp`]);
  },
);

test(
  'a command sends the key only to the server that wrote the address, never to a stale port',
  { timeout: 30_000 },
  async () => {
    await smallDatabase();
    writeFileSync(join(dir, 'admin.key'), 'the-admin-key');
    const seen: IncomingHttpHeaders[] = [];
    const stranger = createServer((request, reply) => {
      seen.push(request.headers);
      reply.writeHead(200, { 'content-type': 'application/json' }).end('{"instance":"another"}');
    });
    await new Promise<void>((done) => stranger.listen(0, '127.0.0.1', done));
    const { port } = stranger.address() as { port: number };
    writeFileSync(join(dir, 'server-address'), `http://127.0.0.1:${port}/\nthe-old-instance\n`);
    try {
      const command = run('server/src/cli/publish-draw.ts', ['--operator', 'sabah']);
      expect(await command.exited).toBe(0);
      expect(command.out()).toContain('no server is running on this data folder');
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every((headers) => headers.authorization === undefined)).toBe(true);
    } finally {
      stranger.close();
    }
  },
);
