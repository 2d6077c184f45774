import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { buildApp, type ServiceName } from '../../src/app';
import { migrate, type ServiceSchema } from '../../src/db/migrations';
import { openStore } from '../../src/db/open-store';
import type { Store } from '../../src/db/store';
import { PUSH_SCHEMA } from '../../src/push/migrations';
import { generateHistory } from '../../src/results/history/generator';
import { RESULTS_SCHEMA } from '../../src/results/migrations';
import { resultsUrl, TEST_SPAN } from '../build';
import { describeEachStore } from '../stores';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-migrations-'));
  file = join(dir, 'kavro.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const inspect = () => {
  const db = new Database(file, { readonly: true });
  const rows = db.prepare('SELECT service, version FROM schema_version').all() as {
    service: string;
    version: number;
  }[];
  const facts = {
    versions: Object.fromEntries(rows.map((row) => [row.service, row.version])),
    draws: (db.prepare('SELECT COUNT(*) AS n FROM draw').get() as { n: number }).n,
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

test.each<[string, ServiceName[][]]>([
  ['the whole server', [ALL]],
  ['the results alone, then the whole server', [['results'], ALL]],
  ['the push alone, then the whole server, twice', [['push'], ALL, ALL]],
])('a file served by %s gets every service at its latest version', async (_case, starts) => {
  for (const services of starts) await serve(services);
  expect(inspect()).toEqual({
    versions: {
      results: RESULTS_SCHEMA.migrations.length,
      push: PUSH_SCHEMA.migrations.length,
    },
    draws: [...generateHistory(TEST_SPAN)].length,
  });
  expect((await serve(['results'])).json().magnum_drawdate).toBe('20/05/2017 (Sat)');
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
