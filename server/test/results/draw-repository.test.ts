import { sql } from 'kysely';
import { afterEach, expect, test } from 'vitest';
import { openStore } from '../../src/db/open-store';
import type { Store } from '../../src/db/store';
import { DrawRepository } from '../../src/results/draw-repository';
import { GAMES } from '../../src/results/games';
import { generateDraw, generateHistory } from '../../src/results/history/generator';
import { seedIfEmpty } from '../../src/results/history/seed';
import { RESULTS_SCHEMA } from '../../src/results/migrations';
import { publishNextDraw } from '../../src/results/publishing/publish';
import { describeEachStore, POSTGRES } from '../stores';

const SPAN = { seed: 7, from: '2017-05-01', to: '2017-05-31' };
const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const each of opened.splice(0).reverse()) await each.close();
});

async function repository(location: string): Promise<{ store: Store; draws: DrawRepository }> {
  const store = await openStore(location, [RESULTS_SCHEMA]);
  const draws = await DrawRepository.open(store);
  opened.push(store, draws);
  return { store, draws };
}

const magnum = GAMES.find((game) => game.id === 'magnum')!;

describeEachStore('the draw repository', (testStore) => {
  test('a seeded history keeps its keys: a second draw of a game on one date is refused whole', async () => {
    const { draws } = await repository(await testStore.fresh());
    expect(await seedIfEmpty(draws, SPAN)).toBe([...generateHistory(SPAN)].length);
    const stored = (await draws.latest('magnum'))!;
    const next = generateDraw(SPAN.seed, magnum, '2017-06-03', stored.seq + 1);
    await expect(draws.insert([next, { ...stored, seq: stored.seq + 2 }])).rejects.toThrow();
    expect(await draws.latest('magnum')).toEqual(stored);
    expect(await seedIfEmpty(draws, SPAN)).toBe(0);
  });

  test('a number that won twice in one draw is stored once and found once', async () => {
    const { draws } = await repository(await testStore.fresh());
    const drawn = generateDraw(SPAN.seed, magnum, '2017-05-20', 1);
    const twice = { ...drawn, fields: { ...drawn.fields, second: drawn.fields.first! } };
    await draws.insert([twice]);
    expect(await draws.prizeHits(['magnum'], [drawn.fields.first!])).toEqual([twice]);
    expect(await draws.prizeHitIds(['magnum'], [drawn.fields.first!])).toHaveLength(1);
  });

  test('a text of any characters is kept as it is', async () => {
    const { draws } = await repository(await testStore.fresh());
    const odd = 'tab\there, line\nend, back\\slash, 中文';
    await draws.putSetting('note', odd);
    expect(await draws.setting('note')).toBe(odd);
    const drawn = generateDraw(SPAN.seed, magnum, '2017-05-20', 1);
    const stored = { ...drawn, drawNo: '1/17', fields: { ...drawn.fields, first: 'a\tb\\c\nd' } };
    await draws.insert([stored]);
    expect(await draws.latest('magnum')).toEqual(stored);
  });
});

test.skipIf(POSTGRES === null)(
  'processes seeding one new PostgreSQL database at once seed it once',
  async () => {
    const location = await POSTGRES!.fresh();
    const processes = await Promise.all([1, 2, 3].map(() => repository(location)));
    const seeded = await Promise.all(processes.map(({ draws }) => seedIfEmpty(draws, SPAN)));
    const all = [...generateHistory(SPAN)].length;
    expect([...seeded].sort((a, b) => a - b)).toEqual([0, 0, all]);
    expect(await processes[0]!.draws.count()).toBe(all);
  },
);

test.skipIf(POSTGRES === null)(
  'processes publishing one operator at once on PostgreSQL each publish the draw after the other',
  async () => {
    const location = await POSTGRES!.fresh();
    const { draws: first } = await repository(location);
    await seedIfEmpty(first, SPAN);
    const { draws: second } = await repository(location);
    const published = await Promise.all(
      [first, second, first].map((draws) => publishNextDraw(draws, 'magnum', '2017-06-01')),
    );
    const dates = published.map((draws) => draws.map((draw) => draw.date).join());
    expect(new Set(dates).size).toBe(3);
    expect([...dates].sort()).toEqual(['2017-06-03', '2017-06-04', '2017-06-07']);
  },
);

test.skipIf(POSTGRES === null)(
  "on PostgreSQL a process's history version follows another process's change within a second",
  async () => {
    const location = await POSTGRES!.fresh();
    const { draws: writer } = await repository(location);
    const { draws: reader } = await repository(location);
    const before = reader.version();
    expect(reader.version()).toBe(before);
    await writer.insert([generateDraw(SPAN.seed, magnum, '2017-05-20', 1)]);
    await expect.poll(() => reader.version(), { timeout: 1000, interval: 10 }).not.toBe(before);
    const after = reader.version();
    expect(reader.version()).toBe(after);
  },
);

test.skipIf(POSTGRES === null)(
  'on PostgreSQL a process whose listening connection is cut keeps no version of its own until it listens again, then follows changes',
  async () => {
    const location = await POSTGRES!.fresh();
    const { store, draws: reader } = await repository(location);
    const { draws: writer } = await repository(location);
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(
      store.db,
    );
    const sure = reader.version();
    // Every listening connection of this schema's processes.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE query = ${`LISTEN "kavro_history ${rows[0]!.schema}"`}`.execute(store.db);
    await expect.poll(() => reader.version(), { timeout: 1000, interval: 5 }).not.toBe(sure);
    expect(reader.versionSure()).toBe(false);
    // Listening again, it reads the counter: nothing changed meanwhile.
    await expect.poll(() => reader.version(), { timeout: 3000 }).toBe(sure);
    expect(reader.versionSure()).toBe(true);
    const before = reader.version();
    await writer.insert([generateDraw(SPAN.seed, magnum, '2017-05-20', 1)]);
    await expect.poll(() => reader.version(), { timeout: 1000, interval: 10 }).not.toBe(before);
  },
);
