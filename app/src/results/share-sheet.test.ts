/*
 * Binds raw records to sheet states, turns them into shared sheets and compares the resulting
 * text. Blocks are checked directly where the text alone would not show how cells are split. One
 * group of cases loads other languages' tables to see which words change with the language.
 */
import { describe, expect, test } from 'vitest';
import type { TranslationKey } from '../i18n/catalogue';
import { en } from '../i18n/en';
import { TABLE_SOURCES } from '../i18n/catalogue';
import { sharedSheet, shareText } from './share-sheet';
import { SheetState } from '../sheets/sheet-state';

const t = (key: TranslationKey) => en[key];
/**
 * Field keys count from 01 to 10 while the values count from 000: special 01 is 1000 and special
 * 10 is 1009, and the consolations run from 2000 to 2009. The values differ, so a swapped or
 * missing cell shows in the text.
 */
const fourD = (prefix: string, first: string) => ({
  [`${prefix}_drawno`]: '5123/26',
  [`${prefix}_drawdate`]: '20/12/2026 (Sun)',
  [`${prefix}_first`]: first,
  [`${prefix}_second`]: '4567',
  [`${prefix}_third`]: '8901',
  ...Object.fromEntries(
    Array.from({ length: 10 }, (_, i) => [
      [`${prefix}_special_${String(i + 1).padStart(2, '0')}`, `1${String(i).padStart(3, '0')}`],
      [`${prefix}_consolation_${String(i + 1).padStart(2, '0')}`, `2${String(i).padStart(3, '0')}`],
    ]).flat(),
  ),
});

describe('the shared text of a sheet', () => {
  test('Magnum: operator, title, draw line, the top three by rank, special and consolation in sheet order', () => {
    const state = new SheetState('tab.resultsMagnum');
    state.bind(fourD('magnum', '0123'));
    // A section without a heading gives one line per row, while a headed section joins all its
    // rows in one line, so the ten specials, held in pairs, stand together.
    expect(shareText(sharedSheet(state, t, 'en'))).toBe(
      [
        'Kavro · Magnum',
        '',
        'Magnum',
        'Draw no: 5123/26 · 20/12/2026 (Sun)',
        '1st 0123   2nd 4567   3rd 8901',
        'Special: 1000   1001   1002   1003   1004   1005   1006   1007   1008   1009',
        'Consolation: 2000   2001   2002   2003   2004   2005   2006   2007   2008   2009',
        '',
        'Kavro · 4D and Toto results · www.kavro.example',
      ].join('\n'),
    );
  });

  test('Toto: the jackpot pairs, the "or" of 6D, and a dash for a field the record left blank', () => {
    const state = new SheetState('tab.resultsToto');
    state.bind({
      ...fourD('toto', '1234'),
      toto_6d_drawno: '77/26',
      toto_6d_drawdate: '',
      toto_6d_01: '123456',
      toto_6d_02a: '12345',
      toto_6d_02b: '23456',
    });
    const blocks = sharedSheet(state, t, 'en').blocks;
    expect(blocks.map((b) => b.title)).toEqual([
      'Toto 4D',
      'Toto 4D JACKPOT',
      'SUPREME TOTO 6/58',
      'POWER TOTO 6/55 Jackpot',
      'Mega TOTO 6/52',
      'Toto 5D',
      'Toto 6D',
    ]);
    // Both pairs are made from the first, second and third prizes bound above; the jackpot needs
    // no numbers of its own here.
    expect(blocks[1]!.sections[0]!.rows[0]).toEqual([
      { label: '', value: '1234 + 4567' },
      { label: '', value: '1234 + 8901' },
    ]);
    // No draw number was bound for the jackpot, so a dash stands in for it; a missing date is left
    // out along with its separator.
    expect(blocks[1]!.draw).toBe('Draw no: -');
    const sixD = shareText({ ...sharedSheet(state, t, 'en'), blocks: [blocks[6]!] });
    // The slice drops the operator line and the blank line at the start, and the blank line and
    // the badge at the end.
    expect(sixD.split('\n').slice(2, -2)).toEqual([
      'Toto 6D',
      'Draw no: 77/26',
      '1st 123456',
      '2nd 12345 or 23456',
      '3rd - or -',
      '4th - or -',
      '5th - or -',
    ]);
  });

  test('server text stays as it came, angle brackets and all', () => {
    const state = new SheetState('tab.resultsSandakan');
    state.bind({ sandakan_first: '<b>1</b>&amp;' });
    expect(shareText(sharedSheet(state, t, 'en'))).toContain('1st <b>1</b>&amp;');
  });

  // The prize names follow the language, while the word between the two 6D numbers stays as it is.
  // Nothing is bound for the fifth prize, so both its sides show a dash.
  test.for([
    [
      'cn',
      ['头奖 1234   二奖 4567   三奖 8901', '二奖 12345 or 23456', '五奖 - or -'],
      'Kavro · 4D 与 Toto 开彩号码 · www.kavro.example',
    ],
    [
      'malay',
      ['Pertama 1234   Kedua 4567   Ketiga 8901', 'Kedua 12345 or 23456', 'Kelima - or -'],
      'Kavro · Keputusan 4D dan Toto · www.kavro.example',
    ],
  ] as const)(
    'in %s: the prizes named in the language, and the badge with the address',
    async ([language, prizeLines, badge]) => {
      const table = (await TABLE_SOURCES[language]()) as Record<TranslationKey, string>;
      const state = new SheetState('tab.resultsToto');
      state.bind({ ...fourD('toto', '1234'), toto_6d_02a: '12345', toto_6d_02b: '23456' });
      const lines = shareText(sharedSheet(state, (key) => table[key], language)).split('\n');
      // The lines are an array, so each expected text must match a whole line and not just a part
      // of one.
      for (const line of prizeLines) expect(lines).toContain(line);
      expect(lines.at(-1)).toBe(badge);
    },
  );
});
