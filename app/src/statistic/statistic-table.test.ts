/*
 * Pins down how a reply of unknown shape becomes table rows. The prize pass and the Toto pass are
 * tested apart, each through a helper that insists on the right kind of table, followed by
 * malformed replies and the date format. Most expectations concern the gap, which is the draw's id
 * minus the id of the same operator's previous row, or "-" when there is none to compare with.
 */
import { describe, expect, test } from 'vitest';
import { buildStatisticTable, drawDate, NO_RESULTS, type TotoRow } from './statistic-table';
import { prizeDraw, reply, totoDraw } from './testing/draws';

/**
 * Throws on the other kind, so a test fails with a clear message and TypeScript knows the row type
 * afterwards.
 */
const prizeRows = (value: unknown) => {
  const table = buildStatisticTable(value);
  if (table.kind !== 'prize') throw new Error(`a ${table.kind} table`);
  return table.rows;
};
const totoRows = (value: unknown) => {
  const table = buildStatisticTable(value);
  if (table.kind !== 'toto') throw new Error(`a ${table.kind} table`);
  return table.rows;
};
/** A Toto row as its cells read: highlighted numbers in brackets, blanks as "". */
const cells = (row: TotoRow) =>
  [...row.numbers, row.bonus].map(({ text, hit }) => (hit ? `[${text}]` : text));

describe('prize pass', () => {
  // The second row is measured against the first, which came from the same draw: 500 - 500 = 0.
  test('a number that won a special and a consolation prize in one draw: two rows, gap "-" then 0', () => {
    const rows = prizeRows(
      reply(
        '4d',
        ['1234'],
        [prizeDraw('magnum', 500, { first: '9999', special_03: '1234', consolation_07: '1234' })],
      ),
    );
    expect(rows.map((r) => [r.number, r.prize, r.gap])).toEqual([
      ['1234', 'Spe', '-'],
      ['1234', 'Con', '0'],
    ]);
    expect(rows[0]).toMatchObject({
      date: '14/6/2017',
      draw: '500/17',
      icon: 'statistic_icon_mag',
    });
  });

  // Magnum gives 131 - 120 = 11 although a Sabah draw lies between. Sabah gives 899 - 900 = -1:
  // draws are taken in reply order and the sign is kept.
  test('gaps count per operator: Magnum, Sabah, Magnum give "-", "-" and the id difference', () => {
    const rows = prizeRows(
      reply(
        '4d',
        ['1234'],
        [
          prizeDraw('magnum', 120, { first: '1234' }),
          prizeDraw('sabah', 900, { second: '1234' }),
          prizeDraw('magnum', 131, { third: '1234' }),
          prizeDraw('sabah', 899, { first: '1234' }),
        ],
      ),
    );
    expect(rows.map((r) => [r.prize, r.icon, r.gap])).toEqual([
      ['1st', 'statistic_icon_mag', '-'],
      ['2nd', 'statistic_icon_sab', '-'],
      ['3rd', 'statistic_icon_mag', '11'],
      ['1st', 'statistic_icon_sab', '-1'],
    ]);
  });

  // `consolation_01` stands first in the object, so its row comes first. '0001' was searched twice
  // and therefore matches `first` twice. `lottery_drawno` holds the same text but is not a prize
  // and adds nothing, while a bare `special` without a number still counts.
  test('members in reply order; a number listed twice gives two rows; only prize words count', () => {
    const rows = prizeRows(
      reply(
        '4d',
        ['0001', '1000', '0001'],
        [
          {
            consolation_01: '1000',
            type: 'toto',
            id: '7',
            lottery_date: '2017-01-02',
            first: '0001',
            lottery_drawno: '0001',
            special: '1000',
          },
        ],
      ),
    );
    expect(rows.map((r) => [r.number, r.prize, r.gap])).toEqual([
      ['1000', 'Con', '-'],
      ['0001', '1st', '0'],
      ['0001', '1st', '0'],
      ['1000', 'Spe', '0'],
    ]);
  });

  // The opposite of the Toto pass, where an empty list matches every game.
  test('an empty arrTxtNumber gives no rows', () => {
    expect(prizeRows(reply('4d', [], [prizeDraw('magnum', 1, { first: '1234' })]))).toEqual([]);
  });

  // The last two cases are the fallback: an unknown operator, or a type that is not a text, gets
  // the Magnum icon.
  test.each([
    ['magnum', 'statistic_icon_mag'],
    ['damacai', 'statistic_icon_dmc'],
    ['toto', 'statistic_icon_toto'],
    ['singapore', 'statistic_icon_sin'],
    ['sabah', 'statistic_icon_sab'],
    ['sarawak', 'statistic_icon_sar'],
    ['sandakan', 'statistic_icon_stc'],
    ['lotto88', 'statistic_icon_mag'],
    [7, 'statistic_icon_mag'],
  ])('type %j shows %s', (type, icon) => {
    expect(prizeRows(reply('3d', ['123'], [prizeDraw(type, 1, { first: '123' })]))[0]?.icon).toBe(
      icon,
    );
  });
});

describe('Toto pass', () => {
  // Both searched numbers must be in the same game, and the one after "+" counts: 12 is a main
  // number and 07 the bonus. The supreme game has neither, so it gives no row and the mega row
  // still starts with "-". The order of the searched numbers does not matter.
  test('7 and 12 against 05,12,20,33,41,45,+,07... as searched: the bonus counts and is highlighted', () => {
    const rows = totoRows(
      reply(
        'toto',
        ['12', '07'],
        [
          totoDraw('toto', 40, {
            supreme: '01,02,03,04,05,06',
            supreme_no: '6/58',
            mega: '05,12,20,33,41,45,+,07',
            mega_no: '6/52',
          }),
        ],
      ),
    );
    expect(rows).toHaveLength(1);
    expect(cells(rows[0]!)).toEqual(['05', '[12]', '20', '33', '41', '45', '[07]']);
    expect(rows[0]).toMatchObject({ icon: 'statistic_icon_toto_652', gap: '-', date: '14/6/2017' });
  });

  // Cells are padded to six numbers and a bonus, so the columns stay in line. The pool label 6/45
  // has no say in the icon here, as the operator is Singapore.
  test('no "+" gives a blank bonus; five main numbers a blank sixth cell', () => {
    const rows = totoRows(
      reply(
        'toto',
        ['03'],
        [totoDraw('singapore', 8, { toto: '01,02,03,04,05', toto_no: '6/45' })],
      ),
    );
    expect(cells(rows[0]!)).toEqual(['01', '02', '[03]', '04', '05', '', '']);
    expect(rows[0]?.icon).toBe('statistic_icon_sin');
  });

  // Three games of draw 10 give "-", 0 and 0, since they share one id. Sabah starts its own count,
  // and the later Toto draw gives 13 - 10 = 3. The `first` prize in the Sabah draw is no jackpot
  // game and makes no row.
  test('an empty arrTxtNumber gives a row for every jackpot game member, gaps per operator', () => {
    const rows = totoRows(
      reply(
        'toto',
        [],
        [
          totoDraw('toto', 10, {
            supreme: '1,2,3,4,5,6',
            supreme_no: '6/58',
            power: '1,2,3,4,5,6',
            power_no: '6/55',
            mega: '1,2,3,4,5,6,+,7',
            mega_no: '4/49',
          }),
          totoDraw('sabah', 3, { lotto: '1,2,3,4,5,6,+,7', lotto_no: '6/45', first: '1234' }),
          totoDraw('toto', 13, { power: '1,2,3,4,5,6', power_no: '6/42' }),
        ],
      ),
    );
    expect(rows.map((r) => [r.icon, r.gap])).toEqual([
      ['statistic_icon_toto_658', '-'],
      ['statistic_icon_toto_655', '0'],
      ['statistic_icon_toto_449', '0'],
      ['statistic_icon_sab', '-'],
      ['statistic_icon_toto_642', '3'],
    ]);
  });

  // Draw 1 lacks 09, so it makes no row and does not count as a previous one either: draw 2 reads
  // "-" and draw 3 reads 3 - 2 = 1. A row whose icon can't be told is kept, with null in its
  // place.
  test('a game missing a searched number is no hit; "toto" with an unknown or missing pool label leaves the type empty', () => {
    const rows = totoRows(
      reply(
        'toto',
        ['09'],
        [
          totoDraw('toto', 1, { supreme: '01,02,03,04,05,06', supreme_no: '6/58' }),
          totoDraw('toto', 2, { power: '09,10,11,12,13,14', power_no: '6/50' }),
          totoDraw('toto', 3, { mega: '09,10,11,12,13,14' }),
        ],
      ),
    );
    expect(rows.map((r) => [r.icon, r.gap])).toEqual([
      [null, '-'],
      [null, '1'],
    ]);
  });
});

describe('replies of any shape', () => {
  // The first entry of each case only names the test. All of them must give the same `NO_RESULTS`
  // value, without throwing.
  test.each([
    ['an empty results list, even for Toto', reply('toto', ['07'], [])],
    ['results not a list', reply('4d', ['1234'], { 0: prizeDraw('magnum', 1, {}) })],
    ['no results member', { searchMenu: '4d', arrTxtNumber: ['1234'] }],
    ['not an object', ['1234']],
    ['null', null],
  ])('%s: "No results"', (_name, value) => {
    expect(buildStatisticTable(value)).toEqual(NO_RESULTS);
  });

  // Only text equals text, so the number 1234 matches nothing, either as a prize or as a searched
  // entry. The id 'x' yields "-" and leaves nothing to subtract from, so the next row, '15',
  // yields "-" too. After that 18 - 15 = 3, which shows that an id given as text is read as a
  // number. The entry that is no object is passed over.
  test('non-text values show empty cells; a non-numeric id gives "-" and restarts the count', () => {
    const rows = prizeRows(
      reply(
        '4d',
        ['1234', 1234],
        [
          prizeDraw('magnum', 10, { first: '1234', second: 1234 }),
          { type: 'magnum', id: 'x', lottery_date: 20170614, lottery_drawno: null, first: '1234' },
          prizeDraw('magnum', '15', { first: '1234' }),
          prizeDraw('magnum', 18, { first: '1234' }),
          'not a draw',
        ],
      ),
    );
    expect(rows.map((r) => [r.date, r.draw, r.gap])).toEqual([
      ['14/6/2017', '10/17', '-'],
      ['', '', '-'],
      ['14/6/2017', '15/17', '-'],
      ['14/6/2017', '18/17', '3'],
    ]);
  });

  // The number 7 is not taken for '07'; the table stays a Toto one with no rows.
  test('a searched entry that is not a text matches no Toto game; a game value that is not a text is blank', () => {
    expect(
      totoRows(reply('toto', [7], [totoDraw('toto', 1, { mega: '07,08,09,10,11,12' })])),
    ).toEqual([]);
    // A searched list that is not a list acts like an empty one, so the game gets a row even
    // though its value can't be split into numbers.
    const rows = totoRows(reply('toto', 'x', [totoDraw('sabah', 1, { lotto: 7 })]));
    expect(cells(rows[0]!)).toEqual(['', '', '', '', '', '', '']);
  });
});

// The day is taken from the text itself, with leading zeros dropped and any time ignored: 23:30
// UTC on the 31st stays the 31st in every time zone. Text in another form is returned unchanged,
// and a value that is not a text becomes empty.
describe('draw date', () => {
  test.each([
    ['2017-12-05', '5/12/2017'],
    ['2017-06-04', '4/6/2017'],
    ['2017-12-31T23:30:00Z', '31/12/2017'],
    ['2017-01-01 00:00:00', '1/1/2017'],
    ['05/12/2017', '05/12/2017'],
    [42, ''],
  ])('%j reads %j', (value, shown) => {
    expect(drawDate(value)).toBe(shown);
  });
});
