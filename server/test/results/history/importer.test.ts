/*
 * Feeds importDraws texts of one JSON draw per line and checks what reaches the store, or which
 * line and field a refusal names. The helpers build lines that are valid unless a test spoils a
 * value. The tests run for each store on a fresh database without seeded history, so counts and
 * ids start from nothing. An import is all or nothing: one bad line also keeps out the good ones.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ImportRejected, importDraws } from '../../../src/results/history/importer';
import { buildTestApp, resultsUrl } from '../../build';
import { describeEachStore } from '../../stores';

/**
 * Builds the full set of prizes with only the first one open to choice. padStart gives the keys
 * two digits, special_01 to special_10. The fillers differ from the default first prize '0001', so
 * a search for that number can hit the first prize alone.
 */
const fourD = (first: string) => ({
  first,
  second: '0002',
  third: '0003',
  ...Object.fromEntries(
    Array.from({ length: 10 }, (_, i) => [`special_${String(i + 1).padStart(2, '0')}`, '1111']),
  ),
  ...Object.fromEntries(
    Array.from({ length: 10 }, (_, i) => [`consolation_${String(i + 1).padStart(2, '0')}`, '2222']),
  ),
});
const line = (draw: object) => JSON.stringify(draw);
const magnum = (date: string, drawNo: string, first = '0001') =>
  line({ game: 'magnum', date, drawNo, fields: fourD(first) });
/**
 * Only the mega list varies. It may stop after six balls or go on with a plus sign and one more
 * ball.
 */
const totoGames = (date: string, mega: string) =>
  line({
    game: 'toto_games',
    date,
    drawNo: '5123/17',
    fields: {
      supreme: '01,02,03,04,05,58',
      supreme_no: '6/58',
      power: '01,02,03,04,05,55',
      power_no: '6/55',
      mega,
      mega_no: '6/52',
    },
  });

describeEachStore('importing published results', (store) => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildTestApp({ seed: false, database: await store.fresh(), services: ['results'] });
  });
  afterEach(() => app.close());

  const onDate = async (date: string) =>
    (await app.inject({ url: resultsUrl({ mode: '1', lotteryDrawDate: date }) })).json<
      Record<string, string>
    >();

  test('loads every line, keeps leading zeros and numbers the draws in date order', async () => {
    // The later magnum draw stands first and a blank line follows it, so neither line order nor
    // line count may decide the result: four lines give three draws.
    const text = [
      magnum('2017-05-24', '123/17'),
      '',
      magnum('2017-05-20', '122/17'),
      totoGames('2017-05-20', '01,02,03,04,05,52,+,07'),
    ].join('\n');
    expect(await importDraws(app.draws, text)).toBe(3);
    const record = await onDate('2017-05-20');
    expect(record.magnum_drawno).toBe('122/17');
    expect(record.magnum_first).toBe('0001');
    // The comma-separated list is spread over numbered fields, the plus sign taking the seventh
    // place and the extra ball the eighth.
    expect(record.toto_mega_07).toBe('+');
    expect(record.toto_mega_08).toBe('07');
    const search = await app.inject({
      url: resultsUrl({
        mode: '3',
        searchMenu: '4d',
        txtNumber: '0001',
        rdoPermutation: 'rdoPermutation0',
        cbxType: '["cbxTypeMagnum"]',
      }),
    });
    // Ids follow the dates: the draw of 20 May gets 1 although its line comes after that of 24
    // May.
    expect(
      search
        .json()
        .results.map((d: { id: number; lottery_date: string }) => [d.id, d.lottery_date]),
    ).toEqual([
      [1, '2017-05-20'],
      [2, '2017-05-24'],
    ]);
  });

  test('a file that breaks on its last line imports nothing and names that line and field', async () => {
    const text = [
      magnum('2017-05-20', '122/17'),
      magnum('2017-05-24', '123/17'),
      totoGames('2017-05-24', '01,02,03,04,05,53'),
    ].join('\n');
    // The refusal is turned into a value to inspect. An import that wrongly succeeds gives
    // undefined and fails the next check instead of slipping through.
    const rejected = await importDraws(app.draws, text).then(
      () => undefined,
      (error: unknown) => error as ImportRejected,
    );
    expect(rejected).toBeInstanceOf(ImportRejected);
    // Lines are counted from 1, and ball 53 is one above the top of the mega range.
    expect(rejected?.problems).toEqual([
      { line: 3, field: 'fields.mega', message: expect.stringContaining('01 to 52') },
    ]);
    expect(await app.draws.count()).toBe(0);
    // A date without a draw answers with an empty string in the field.
    expect((await onDate('2017-05-20')).magnum_first).toBe('');
  });

  test.each([
    ['not JSON', '{"game":', 'line'],
    [
      'an unknown game',
      line({ game: 'lotto', date: '2017-05-20', drawNo: '1/17', fields: {} }),
      'game',
    ],
    ['a date not in the calendar', magnum('2017-02-30', '1/17'), 'date'],
    ['a number losing its leading zero', magnum('2017-05-20', '1/17', '12'), 'fields.first'],
    [
      'a field the game does not have',
      line({
        game: 'magnum',
        date: '2017-05-20',
        drawNo: '1/17',
        fields: { ...fourD('0001'), fourth: '1' },
      }),
      'fields.fourth',
    ],
    [
      'a missing draw number',
      line({ game: 'magnum', date: '2017-05-20', fields: fourD('0001') }),
      'drawNo',
    ],
    ['a ball drawn twice', totoGames('2017-05-20', '01,01,03,04,05,52'), 'fields.mega'],
  ])('%s is rejected with its field', async (_case, text, field) => {
    const rejected = await importDraws(app.draws, text).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(rejected).toBeInstanceOf(ImportRejected);
    // The named problem has to be among those reported; a spoiled line may give others too.
    expect((rejected as ImportRejected).problems.map((p) => [p.line, p.field])).toContainEqual([
      1,
      field,
    ]);
  });

  test('a draw already stored, or twice in the file, is a problem of its date', async () => {
    await importDraws(app.draws, magnum('2017-05-20', '122/17'));
    await expect(
      importDraws(
        app.draws,
        [
          magnum('2017-05-24', '123/17'),
          magnum('2017-05-20', '122/17'),
          magnum('2017-05-24', '123/17'),
        ].join('\n'),
      ),
    ).rejects.toThrow(
      'line 2, date: magnum already has a draw on 2017-05-20\n' +
        'line 3, date: magnum already has a draw on 2017-05-24',
    );
    expect(await app.draws.count()).toBe(1);
  });
});
