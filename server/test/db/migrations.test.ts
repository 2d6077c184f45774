import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { buildApp, type ServiceName } from '../../src/app';
import { migrate, type Migration, type ServiceSchema } from '../../src/db/migrations';
import { openStore } from '../../src/db/open-store';
import { sqliteStore, type Store } from '../../src/db/store';
import { DeviceRepository } from '../../src/push/device-repository';
import { PUSH_SCHEMA } from '../../src/push/migrations';
import { DrawRepository } from '../../src/results/draw-repository';
import { generateHistory } from '../../src/results/history/generator';
import { RESULTS_SCHEMA } from '../../src/results/migrations';
import { resultsUrl, TEST_SPAN } from '../build';
import { describeEachStore } from '../stores';

const SPAN = { seed: 7, from: '2017-05-01', to: '2017-05-31' };
let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-migrations-'));
  file = join(dir, 'kavro.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A file as it was made when one `user_version` counted every service's migrations: 1 after the
 * draw history, 2 after the topic push; with a month of draws and a device subscribed to sabah.
 */
const sqliteScript = ({ sql }: Migration) => (typeof sql === 'string' ? sql : sql.sqlite);

async function legacyFile(userVersion: 1 | 2): Promise<void> {
  const db = new Database(file);
  db.exec(sqliteScript(RESULTS_SCHEMA.migrations[0]!));
  await (await DrawRepository.open(sqliteStore(db))).insert(generateHistory(SPAN));
  if (userVersion === 2) {
    db.exec(sqliteScript(PUSH_SCHEMA.migrations[0]!));
    // The rows as that version wrote them, of a device seen lately (an unseen one expires).
    const hash = DeviceRepository.keyOf('old-token');
    db.prepare('INSERT INTO push_device (token_hash, created_at) VALUES (?, ?)').run(
      hash,
      new Date().toISOString(),
    );
    db.prepare("INSERT INTO push_subscription (topic, token_hash) VALUES ('sabah', ?)").run(hash);
  }
  db.pragma(`user_version = ${userVersion}`);
  db.close();
}

const inspect = () => {
  const db = new Database(file, { readonly: true });
  const rows = db.prepare('SELECT service, version FROM schema_version').all() as {
    service: string;
    version: number;
  }[];
  const facts = {
    versions: Object.fromEntries(rows.map((row) => [row.service, row.version])),
    userVersion: db.pragma('user_version', { simple: true }),
    draws: (db.prepare('SELECT COUNT(*) AS n FROM draw').get() as { n: number }).n,
    subscriptions: db.prepare('SELECT topic FROM push_subscription').pluck().all(),
  };
  db.close();
  return facts;
};

/** Starts a server on the file with the services, then stops it. */
async function serve(services: ServiceName[]) {
  const app = await buildApp({ database: file, seed: TEST_SPAN, services });
  const past = await app.inject({ url: resultsUrl({ mode: '1', lotteryDrawDate: '2017-05-20' }) });
  await app.close();
  return past;
}

const ALL: ServiceName[] = ['results', 'push'];

test.each<[1 | 2, string, ServiceName[][]]>([
  [2, 'the whole server', [ALL]],
  [2, 'the results alone, then the whole server', [['results'], ALL]],
  [2, 'the push alone, then the whole server, twice', [['push'], ALL, ALL]],
  [1, 'the whole server', [ALL]],
])(
  'a file of user_version %i: %s upgrades it in place to versions per service',
  async (userVersion, _case, starts) => {
    await legacyFile(userVersion);
    for (const services of starts) await serve(services);
    expect(inspect()).toEqual({
      versions: { results: 1, push: PUSH_SCHEMA.migrations.length },
      userVersion,
      draws: [...generateHistory(SPAN)].length,
      subscriptions: userVersion === 2 ? ['sabah'] : [],
    });
    expect((await serve(['results'])).json().magnum_drawdate).toBe('20/05/2017 (Sat)');
  },
);

test('a new file gets every service at its latest version and leaves user_version alone', async () => {
  await serve(ALL);
  expect(inspect()).toMatchObject({
    versions: {
      results: RESULTS_SCHEMA.migrations.length,
      push: PUSH_SCHEMA.migrations.length,
    },
    userVersion: 0,
  });
});

/** A service of two migrations, the second changing the first's table. */
const NOTES: ServiceSchema = {
  name: 'notes',
  migrations: [
    {
      version: 1,
      name: 'notes',
      sql: 'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL)',
    },
    {
      version: 2,
      name: 'note time',
      sql: "ALTER TABLE note ADD COLUMN at TEXT NOT NULL DEFAULT ''",
    },
  ],
};

const versionsOf = async (store: Store) =>
  Object.fromEntries(
    (
      await sql<{
        service: string;
        version: number;
      }>`SELECT service, version FROM schema_version`.execute(store.db)
    ).rows.map((row) => [row.service, row.version]),
  );

describeEachStore('migrations', (testStore) => {
  test('processes opening one new database at once apply each migration once', async () => {
    const location = await testStore.fresh();
    // PostgreSQL's processes share the database; each SQLite ':memory:' is a database of its own.
    const stores = await Promise.all(
      [1, 2, 3].map(() => openStore(location, [RESULTS_SCHEMA, NOTES])),
    );
    for (const store of stores)
      expect(await versionsOf(store)).toEqual({
        results: RESULTS_SCHEMA.migrations.length,
        notes: 2,
      });
    await Promise.all(stores.map((store) => store.close()));
  });

  test('a failing migration leaves its service at the last good version, and nothing of it behind', async () => {
    const store = await openStore(await testStore.fresh(), [
      { ...NOTES, migrations: NOTES.migrations.slice(0, 1) },
    ]);
    const broken: ServiceSchema = {
      ...NOTES,
      migrations: [
        NOTES.migrations[0]!,
        {
          version: 2,
          name: 'half done',
          sql: 'CREATE TABLE extra (id INTEGER); CREATE TABLE note (id INTEGER)',
        },
      ],
    };
    await expect(migrate(store, [broken])).rejects.toThrow(/note/);
    expect(await versionsOf(store)).toEqual({ notes: 1 });
    await expect(sql`SELECT * FROM extra`.execute(store.db)).rejects.toThrow(/extra/);
    await store.close();
  });
});
