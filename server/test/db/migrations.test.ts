import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { buildApp, type ServiceName } from '../../src/app';
import { DeviceRepository } from '../../src/push/device-repository';
import { PUSH_SCHEMA } from '../../src/push/migrations';
import { DrawRepository } from '../../src/results/draw-repository';
import { generateHistory } from '../../src/results/history/generator';
import { RESULTS_SCHEMA } from '../../src/results/migrations';
import { resultsUrl, TEST_SPAN } from '../build';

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
function legacyFile(userVersion: 1 | 2): void {
  const db = new Database(file);
  db.exec(RESULTS_SCHEMA.migrations[0]!.sql);
  new DrawRepository(db).insert(generateHistory(SPAN));
  if (userVersion === 2) {
    db.exec(PUSH_SCHEMA.migrations[0]!.sql);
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
    legacyFile(userVersion);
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
