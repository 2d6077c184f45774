/*
 * Checks the hot and cold figures the results service returns over HTTP: most and least drawn
 * numbers, digit counts by position and the overdue list. Each test builds its own app, injects a
 * request and compares the JSON with figures worked out by hand or tallied in the test itself, so
 * the service's counting is not measured against itself. The figure tests run for each store that
 * describeEachStore supplies. The apps go into a shared list that is emptied and closed after each
 * test.
 */
import { HOT_COLD_PATH, hotColdRecord, type HotColdRecord } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test, vi } from 'vitest';
import type { Draw } from '../../../src/results/draw';
import { publishNextDraw } from '../../../src/results/publishing/publish';
import { buildTestApp } from '../../build';
import { describeEachStore, type TestStore } from '../../stores';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so no app is closed twice and the next
  // test starts with none.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

const hotCold = (params: Record<string, string>) =>
  `/${HOT_COLD_PATH}?${new URLSearchParams(params).toString()}`;
const MAGNUM_30 = hotCold({ operator: 'magnum', game: '4d', draws: '30' });

/**
 * The names are padded to two digits: ordinals('special') runs from special_01 to special_10.
 */
const ordinals = (word: string) =>
  Array.from({ length: 10 }, (_, i) => `${word}_${String(i + 1).padStart(2, '0')}`);

/** A Magnum draw: its three top prizes, and one number in all ten specials and another in all ten consolations. */
function magnum(
  seq: number,
  date: string,
  [first, second, third]: readonly [string, string, string],
  special: string,
  consolation: string,
): Draw {
  // 3 + 10 + 10 fields make 23 prizes a draw. One number fills ten fields, so 1000, the special of
  // draws 1 and 3, reaches 20.
  const fields: Record<string, string> = { first, second, third };
  for (const name of ordinals('special')) fields[name] = special;
  for (const name of ordinals('consolation')) fields[name] = consolation;
  return { game: 'magnum', seq, date, drawNo: `${seq}/17`, fields };
}

/**
 * Four draws small enough to count by hand. Prizes in all (since: the draws after the last one):
 * 1001 20 (since 2), 1000 20 (1), 3000 20 (0), 2000 10 (2), 4000 10 (0), 1234 4 (1, twice in the
 * first draw), 9999 3 (0), 5678 2 (2), 0042 2 (0), 7777 1 (0): 92 = 4 × 23.
 */
const FIXTURE: Draw[] = [
  magnum(1, '2017-01-04', ['1234', '1234', '5678'], '1000', '1001'),
  magnum(2, '2017-01-07', ['5678', '9999', '1234'], '2000', '1001'),
  magnum(3, '2017-01-08', ['0042', '1234', '9999'], '1000', '3000'),
  magnum(4, '2017-01-11', ['9999', '0042', '7777'], '4000', '3000'),
  // Another operator's draw on the same days counts for nothing here.
  { ...magnum(1, '2017-01-11', ['9999', '9999', '9999'], '9999', '9999'), game: 'toto' },
];

const counted = (number: string, count: number, since: number) => ({ number, count, since });

/**
 * Hot goes by count downwards, then by fewest draws since: 3000, 1000 and 1001 all have 20, with
 * 0, 1 and 2 draws since. Ten different numbers were drawn, so both lists hold the same ten, cold
 * being hot reversed, and 10,000 − 10 = 9990 are undrawn. Each row of digits sums to the 92
 * prizes: in the first, digit 1 has 20 + 20 + 4 = 44, from 1001, 1000 and 1234.
 */
const HAND_COUNT: HotColdRecord = {
  operator: 'magnum',
  game: '4d',
  draws: 30,
  counted: 4,
  from: '2017-01-04',
  to: '2017-01-11',
  hot: [
    counted('3000', 20, 0),
    counted('1000', 20, 1),
    counted('1001', 20, 2),
    counted('4000', 10, 0),
    counted('2000', 10, 2),
    counted('1234', 4, 1),
    counted('9999', 3, 0),
    counted('0042', 2, 0),
    counted('5678', 2, 2),
    counted('7777', 1, 0),
  ],
  cold: [
    counted('7777', 1, 0),
    counted('5678', 2, 2),
    counted('0042', 2, 0),
    counted('9999', 3, 0),
    counted('1234', 4, 1),
    counted('2000', 10, 2),
    counted('4000', 10, 0),
    counted('1001', 20, 2),
    counted('1000', 20, 1),
    counted('3000', 20, 0),
  ],
  undrawn: 9990,
  // Position by position, digit 0 to 9.
  digits: [
    [2, 44, 10, 20, 10, 2, 0, 1, 0, 3],
    [82, 0, 4, 0, 0, 0, 2, 1, 0, 3],
    [80, 0, 0, 4, 2, 0, 0, 3, 0, 3],
    [60, 20, 2, 0, 4, 0, 0, 1, 2, 3],
  ],
  // Never drawn first, in number order: 0000 to 0009 (0042 was drawn).
  overdue: Array.from({ length: 10 }, (_, i) => ({ number: `000${i}`, since: 4, last: null })),
  historyDraws: 4,
};

/**
 * The database starts without draws, so the figures come from the given ones alone. The app is
 * listed for closing before the insert, so it is closed even if the insert fails.
 */
async function fixtureApp(store: TestStore, draws: readonly Draw[] = FIXTURE) {
  const app = await buildTestApp({
    seed: false,
    database: await store.fresh(),
    services: ['results'],
  });
  apps.push(app);
  await app.draws.insert(draws);
  return app;
}

describeEachStore('hot and cold figures', (store) => {
  test('the figures of a fixed history are those counted by hand', async () => {
    const app = await fixtureApp(store);
    const reply = await app.inject(MAGNUM_30);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(HAND_COUNT);
    expect(hotColdRecord.is(reply.json())).toBe(true);
  });

  test('the overdue list follows the never drawn with the longest ago drawn', async () => {
    // Every number but these three drawn in the first draw: 10,000 numbers in 435 draws of 23.
    const all = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).filter(
      (number) => !['0007', '4321', '8888'].includes(number),
    );
    const filler: Draw[] = [];
    // Each round takes 23 of the 9,997 numbers, which makes 435 rounds. The last finds 15 left,
    // and Math.min repeats the final number, 9999, in the other 8 fields instead of leaving them
    // undefined.
    for (let at = 0, seq = 1; at < all.length; seq++) {
      const fields: Record<string, string> = {};
      for (const name of [
        'first',
        'second',
        'third',
        ...ordinals('special'),
        ...ordinals('consolation'),
      ])
        fields[name] = all[Math.min(at++, all.length - 1)]!;
      // Days past the end of January roll over into later months, so each draw gets its own date:
      // seq 1 is 2000-01-01 and seq 435 is 2001-03-10, still before the two draws of 2002.
      const date = new Date(Date.UTC(2000, 0, seq)).toISOString().slice(0, 10);
      filler.push({ game: 'magnum', seq, date, drawNo: `${seq}`, fields });
    }
    const last = filler.length;
    // 4321 and 8888 are first drawn here, at the very end, so 0007 alone stays undrawn. Drawing
    // 0001 again takes it from its place behind 0000.
    filler.push(
      magnum(last + 1, '2002-01-01', ['4321', '4321', '4321'], '4321', '4321'),
      magnum(last + 2, '2002-01-02', ['8888', '0001', '0001'], '0001', '0001'),
    );
    const app = await fixtureApp(store, filler);
    const { overdue, historyDraws } = (await app.inject(MAGNUM_30)).json<HotColdRecord>();
    expect(historyDraws).toBe(last + 2);
    // The list covers the whole history, not the 30 draws asked for: of 437 draws, 0007 has missed
    // all 437, and 0000 the 436 after the first.
    expect(overdue.slice(0, 3)).toEqual([
      { number: '0007', since: last + 2, last: null },
      // The first draw's numbers in number order, 0000 first (0001 was drawn again last).
      { number: '0000', since: last + 1, last: '2000-01-01' },
      { number: '0002', since: last + 1, last: '2000-01-01' },
    ]);
  });

  test("the span holds the latest draws asked for (at most the two years' draws), counted as an independent tally counts them", async () => {
    const app = await buildTestApp({ database: await store.fresh(), services: ['results'] });
    apps.push(app);
    const history = (await app.draws.ofGame('sabah'))
      .map(({ draw }) => draw)
      .sort((a, b) => (a.date < b.date ? 1 : -1));
    for (const span of [30, 100, 365]) {
      const figures = (
        await app.inject(hotCold({ operator: 'sabah', game: '4d', draws: String(span) }))
      ).json<HotColdRecord>();
      // Relies on the newest-first sort above. A span longer than the history takes all of it, so
      // counted may be below draws, which repeats the span asked for.
      const inSpan = history.slice(0, span);
      const drawn = inSpan.flatMap((draw) =>
        Object.entries(draw.fields)
          .filter(([name]) => /^(first|second|third|special_|consolation_)/.test(name))
          .map(([, number]) => number),
      );
      const tally = new Map<string, number>();
      for (const number of drawn) tally.set(number, (tally.get(number) ?? 0) + 1);
      expect(figures).toMatchObject({
        draws: span,
        counted: inSpan.length,
        from: inSpan.at(-1)!.date,
        to: history[0]!.date,
        undrawn: 10_000 - tally.size,
      });
      expect(figures.hot[0]!.count).toBe(Math.max(...tally.values()));
      for (const { number, count } of [...figures.hot, ...figures.cold])
        expect(count).toBe(tally.get(number));
      // Digits are counted per prize, not per distinct number: a number drawn twice adds two in
      // each position.
      for (const [position, counts] of figures.digits.entries())
        expect(counts).toEqual(
          Array.from(
            { length: 10 },
            (_, digit) => drawn.filter((number) => number[position] === String(digit)).length,
          ),
        );
    }
  });

  test('kept per history version: asked again it is not counted again, and a publication counts anew', async () => {
    const app = await fixtureApp(store);
    const reads = vi.spyOn(app.draws, 'latestDraws');
    const first = await app.inject(MAGNUM_30);
    const again = await app.inject({
      url: MAGNUM_30,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(reads).toHaveBeenCalledTimes(1);

    // The fifth draw still fits in the 30 asked for, so from stays at the first draw while counted
    // and historyDraws go to 5. The old tag no longer matches, hence a full reply and a second
    // read.
    await publishNextDraw(app.draws, 'magnum', '2017-01-12');
    const after = await app.inject({
      url: MAGNUM_30,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(first.headers.etag);
    expect(after.json<HotColdRecord>()).toMatchObject({
      counted: 5,
      from: '2017-01-04',
      historyDraws: 5,
    });
    expect(reads).toHaveBeenCalledTimes(2);
  });

  test('coded as a client takes it, with a weak tag that still revalidates', async () => {
    const app = await fixtureApp(store);
    const coded = await app.inject({ url: MAGNUM_30, headers: { 'accept-encoding': 'br, gzip' } });
    expect(coded.headers['content-encoding']).toBe('br');
    expect(coded.headers.vary).toMatch(/Accept-Encoding/);
    expect(String(coded.headers.etag)).toMatch(/^W\//);
    // The tag of the br reply is sent with a request for gzip and must still match: one weak tag
    // stands for the same figures in either coding.
    const revalidated = await app.inject({
      url: MAGNUM_30,
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(coded.headers.etag) },
    });
    expect(revalidated.statusCode).toBe(304);
  });
});

// Each case omits or misstates one parameter and keeps the others valid. Values are compared as
// text, so "030" is refused although it equals 30 as a number. Some cases give just part of the
// message.
test.each([
  [
    { game: '4d', draws: '30' },
    'operator is missing: one of toto, damacai, magnum, sabah, sandakan, sarawak, singapore',
  ],
  [{ operator: 'lotto', game: '4d', draws: '30' }, 'operator "lotto" is not one of'],
  [{ operator: 'magnum', draws: '30' }, 'game is missing: one of 4d'],
  [{ operator: 'magnum', game: '3d', draws: '30' }, 'game "3d" is not one of 4d'],
  [{ operator: 'magnum', game: '4d' }, 'draws is missing: one of 30, 100, 365'],
  [{ operator: 'magnum', game: '4d', draws: '50' }, 'draws "50" is not one of 30, 100, 365'],
  [{ operator: 'magnum', game: '4d', draws: '030' }, 'draws "030" is not one of'],
])('a bad request %o is a 400 that says what is wrong', async (params, message) => {
  const app = await buildTestApp({ seed: false, services: ['results'] });
  apps.push(app);
  const reply = await app.inject(hotCold(params));
  expect(reply.statusCode).toBe(400);
  expect(reply.json()).toEqual({
    statusCode: 400,
    error: 'Bad Request',
    message: expect.stringContaining(message),
  });
});

test('a parameter given twice is a 400', async () => {
  const app = await buildTestApp({ seed: false, services: ['results'] });
  apps.push(app);
  // Written out because hotCold takes a record, which can hold operator only once.
  const reply = await app.inject(
    `/${HOT_COLD_PATH}?operator=magnum&operator=toto&game=4d&draws=30`,
  );
  expect(reply.statusCode).toBe(400);
  expect(reply.json<{ message: string }>().message).toBe('operator is given more than once');
});
