/*
 * Checks the matching of own numbers in its two forms. `winsOf` reads a raw record and returns the
 * wins, ordered by operator and prize group; `ownMarkedFields` reads a built and filled sheet and
 * returns the ids of the fields to mark. Both rely on the 4D prize keys taken from the sheet
 * definitions, so much of the effort goes into keys that look similar but belong to other games.
 * Records are blank apart from the keys a case draws.
 */
import type { Operator, PrizeKind } from '@kavro/contract';
import { describe, expect, test } from 'vitest';
import { RESULT_SHEETS } from '../sheets/result-sheets';
import { ResultSheets } from '../sheets/sheet-state';
import { fullRecord } from '../sheets/testing/records';
import { ownMarkedFields, winsOf } from './winning-numbers';

/** A whole record of blank draws, with `drawn` in its keys. */
const recordWith = (drawn: Record<string, string>) =>
  fullRecord((key) => drawn[key] ?? (key.endsWith('_drawdate') ? '20/05/2017 (Sat)' : '----'));

/**
 * 0070 is there for its leading zeros: numbers are compared as text, never as values.
 */
const MINE = new Set(['1234', '0070']);

/**
 * The keys are put together from this table and not taken from `FOUR_D_GAMES`, so a wrong key in
 * the sheet definitions can't confirm itself.
 */
const PREFIX: Record<Operator, string> = {
  toto: 'toto',
  damacai: 'pmp',
  magnum: 'magnum',
  sabah: 'sabah',
  sandakan: 'sandakan',
  sarawak: 'sarawak',
  singapore: 'singapore',
};

/** Every prize group, through a slot of its own (the first, a middle and the last of ten). */
const SLOTS: readonly [PrizeKind, string][] = [
  ['first', 'first'],
  ['second', 'second'],
  ['third', 'third'],
  ['special', 'special_01'],
  ['special', 'special_06'],
  ['consolation', 'consolation_05'],
  ['consolation', 'consolation_10'],
];

const name = (operator: Operator) => RESULT_SHEETS.find((s) => s.operator === operator)!.name;

describe('which own numbers won what', () => {
  // Seven operators times seven slots gives 49 cases, such as `pmp_consolation_10` for damacai.
  test.for(
    RESULT_SHEETS.flatMap(({ operator }) =>
      SLOTS.map(([prize, slot]) => [operator, prize, `${PREFIX[operator]}_${slot}`] as const),
    ),
  )('%s: a number in %s (%s) wins that prize', ([operator, prize, key]) => {
    // The whole list is compared, so a second win from the same key would fail too.
    expect(winsOf(recordWith({ [key]: '1234' }), MINE)).toEqual([
      { number: '1234', operator, name: name(operator), prize },
    ]);
  });

  // Some of these keys differ from a 4D key only by an infix: `pmp_6d_first` against `pmp_first`.
  // Matching on a prefix or an ending instead of the exact key would break here.
  test.for([
    'pmp_3d_first',
    'sabah_3d_second',
    'sarawak_3d_third',
    'toto_5d_04',
    'toto_6d_03a',
    'toto_6d_05b',
    'toto_6d_first',
    'pmp_6d_first',
    'pmp_6d_special_01',
    'pmp_6d_consolation_10',
    'sabah_toto_01',
    'toto_drawno',
  ])('a four-digit value in %s is no 4D win', (key) => {
    expect(winsOf(recordWith({ [key]: '1234' }), MINE)).toEqual([]);
  });

  test('a number in two operators wins in each, in the operator order', () => {
    // Singapore is drawn first in the object but expected last, as the order comes from the
    // operator table.
    const record = recordWith({ singapore_consolation_03: '1234', magnum_second: '1234' });
    expect(winsOf(record, MINE).map((w) => `${w.operator} ${w.prize}`)).toEqual([
      'magnum second',
      'singapore consolation',
    ]);
  });

  test('a number drawn twice in one group is named once; in two groups, twice', () => {
    // Wins are told apart by number and group together: the second `0070 special` is skipped,
    // while `0070 consolation` is a new pair.
    const record = recordWith({
      sabah_special_02: '0070',
      sabah_special_09: '0070',
      sabah_consolation_01: '0070',
    });
    expect(winsOf(record, MINE).map((w) => `${w.number} ${w.prize}`)).toEqual([
      '0070 special',
      '0070 consolation',
    ]);
  });

  // The drawn text is trimmed and then looked up whole in the set, so ` 1234 ` matches, while `70`
  // and `12345` do not.
  test.for([
    ['a leading zero kept', '0070', 1],
    ['the number without its leading zero', '70', 0],
    ['the number inside a longer one', '12345', 0],
    ['blanks around it', ' 1234 ', 1],
  ] as const)('%s: %j wins %d', ([, drawn, wins]) => {
    expect(winsOf(recordWith({ toto_third: drawn }), MINE)).toHaveLength(wins);
  });
});

describe('own-number marks on the sheets', () => {
  // Builds all the sheets, binds one record to them and returns a lookup by route, so a test can
  // compare several sheets under the same draw.
  const bound = (drawn: Record<string, string>) => {
    const sheets = new ResultSheets();
    for (const { route } of RESULT_SHEETS) sheets.build(route);
    sheets.displayResults(recordWith(drawn));
    // Sorted, because the set keeps the order of the pieces on the sheet, which is of no interest
    // here.
    return (route: (typeof RESULT_SHEETS)[number]['route']) =>
      [...ownMarkedFields(sheets.get(route)!, MINE)].sort();
  };

  test('the Toto 1st prize is marked in the 4D game and in every jackpot pair that repeats it, never in 5D or 6D', () => {
    // Fields are matched by record key but reported by id, so the single key `toto_first` yields
    // five marks: the 4D field and four jackpot pairs. The 5D and 6D values hold the same digits
    // under keys that aren't 4D prizes.
    const marks = bound({ toto_first: '1234', toto_5d_04: '1234', toto_6d_03a: '1234' });
    expect(marks('tab.resultsToto')).toEqual([
      'toto_first',
      'toto_first_1',
      'toto_first_2',
      'toto_first_3',
      'toto_first_4',
    ]);
  });

  test('each sheet marks only its own operator, and nothing without own numbers', () => {
    const marks = bound({ magnum_special_04: '0070', sarawak_consolation_10: '1234' });
    expect(marks('tab.resultsMagnum')).toEqual(['magnum_special_04']);
    expect(marks('tab.resultsSarawak')).toEqual(['sarawak_consolation_10']);
    // Unlike the win lines, the marks on the Toto sheet don't gather other operators' wins:
    // neither number is in a Toto field, so the list is empty.
    expect(marks('tab.resultsToto')).toEqual([]);
  });
});
