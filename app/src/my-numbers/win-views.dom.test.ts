/*
 * Renders the win lines and the number marks into detached elements and reads the DOM back. Every
 * record is blank except for a few chosen keys. For the lines, `winsOf` finds the wins,
 * `winsOnSheet` picks those an operator's sheet names, and `winLinesView` renders them. The marks
 * take another path: a state built by `ResultSheets` is filled through `displayResults`, then
 * rendered by `markedSheetView`. Own numbers are passed as plain sets, so no store takes part.
 */
import type { Operator, PrizeKind } from '@kavro/contract';
import { render } from 'lit';
import { describe, expect, test } from 'vitest';
import { LANGUAGES, type Language } from '../i18n/catalogue';
import { RESULT_SHEETS } from '../sheets/result-sheets';
import { ResultSheets } from '../sheets/sheet-state';
import { fullRecord } from '../sheets/testing/records';
import { MY_NUMBERS_TEXTS } from './my-numbers-texts';
import { markedSheetView, winLinesView, winsOnSheet } from './win-views';
import { winsOf } from './winning-numbers';

/**
 * Returns the key itself, so the sheet renders without a catalogue; the expected words come from
 * `MY_NUMBERS_TEXTS` or are written out in the test.
 */
const t = (key: string) => key;

/** A whole record of blank draws, with `drawn` in its keys. */
const recordWith = (drawn: Record<string, string>) =>
  fullRecord((key) => drawn[key] ?? (key.endsWith('_drawdate') ? '20/05/2017 (Sat)' : '----'));

/**
 * Record keys don't always start with the operator's id: damacai's start with `pmp`. Typing it by
 * `Operator` makes the compiler demand an entry when an operator is added.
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

/** Each prize group through one of its slots, with its words in each language. */
const PRIZES: readonly [PrizeKind, string, Record<Language, string>][] = [
  ['first', 'first', { en: '1st prize', cn: '头奖', malay: 'Hadiah Pertama' }],
  ['second', 'second', { en: '2nd prize', cn: '二奖', malay: 'Hadiah Kedua' }],
  ['third', 'third', { en: '3rd prize', cn: '三奖', malay: 'Hadiah Ketiga' }],
  ['special', 'special_04', { en: 'Special prize', cn: '特别奖', malay: 'Hadiah Istimewa' }],
  [
    'consolation',
    'consolation_10',
    { en: 'Consolation prize', cn: '安慰奖', malay: 'Hadiah Saguhati' },
  ],
];

const host = () => document.createElement('div');

/** The win lines each sheet shows at its top, by operator. */
function linesBySheet(drawn: Record<string, string>, language: Language) {
  // Both own numbers are always in play, so a test chooses its wins only through the keys it
  // draws.
  const wins = winsOf(recordWith(drawn), new Set(['1234', '0070']));
  return Object.fromEntries(
    RESULT_SHEETS.map(({ operator }) => {
      // A new element for each sheet, so that lines rendered for one operator can't be counted for
      // the next.
      const box = host();
      render(winLinesView(winsOnSheet(operator, wins), MY_NUMBERS_TEXTS[language]), box);
      return [operator, [...box.querySelectorAll('.win-line')].map((line) => line.textContent)];
    }),
  );
}

describe('the win lines at the top of each sheet', () => {
  // Seven operators times five prize groups gives 35 cases in each language. `name` comes from the
  // sheet table, while the prize words are spelled out in `PRIZES`.
  test.for(
    RESULT_SHEETS.flatMap(({ operator, name }) =>
      PRIZES.flatMap(([prize, slot, words]) =>
        LANGUAGES.map((language) => [operator, prize, language, slot, name, words] as const),
      ),
    ),
  )(
    '%s %s in %s: named on its own sheet and on the Toto sheet only',
    ([operator, , language, slot, name, words]) => {
      const line = `1234: ${name} ${words[language]}`;
      // For damacai and the special prize this draws 1234 in `pmp_special_04`.
      const lines = linesBySheet({ [`${PREFIX[operator]}_${slot}`]: '1234' }, language);
      // The second argument of `expect` names the sheet in a failure, since one case checks all
      // seven. A Magnum win must give one line on the Magnum and Toto sheets and an empty list on
      // the other five.
      for (const { operator: sheet } of RESULT_SHEETS)
        expect(lines[sheet], sheet).toEqual(sheet === operator || sheet === 'toto' ? [line] : []);
    },
  );

  test('the Toto sheet names every operator’s wins in the operator order; each other sheet its own', () => {
    // The keys are given in the reverse of the expected order, which shows that the lines follow
    // the operator table and not the record.
    const lines = linesBySheet(
      { singapore_second: '0070', magnum_special_01: '1234', toto_consolation_02: '0070' },
      'en',
    );
    expect(lines).toEqual({
      toto: [
        '0070: Toto Consolation prize',
        '1234: Magnum Special prize',
        '0070: Singapore 2nd prize',
      ],
      damacai: [],
      magnum: ['1234: Magnum Special prize'],
      sabah: [],
      sandakan: [],
      sarawak: [],
      singapore: ['0070: Singapore 2nd prize'],
    });
  });
});

describe('a won prize cell', () => {
  test.for(LANGUAGES)('in %s, is followed by its word, read after the number', (language) => {
    const sheets = new ResultSheets();
    const state = sheets.build('tab.resultsMagnum');
    // Fills the state built above; `markedSheetView` reads its field texts when it renders, so the
    // record has to be bound before that.
    sheets.displayResults(recordWith({ magnum_first: '1234', magnum_consolation_03: '0070' }));
    const box = host();
    render(markedSheetView(state, t, new Set(['1234', '0070']), MY_NUMBERS_TEXTS[language]), box);

    // Written out here, not read from `MY_NUMBERS_TEXTS`, so a change of the wording fails the
    // test.
    const word = { en: 'Won', cn: '中奖', malay: 'Menang' }[language];
    const won = [...box.querySelectorAll('.own-number')];
    expect(won.map((cell) => cell.getAttribute('data-field'))).toEqual([
      'magnum_first',
      'magnum_consolation_03',
    ]);
    for (const cell of won) {
      // The field keeps the number alone; the mark beside it is text a screen reader reaches.
      expect(cell.textContent!.trim()).toMatch(/^(1234|0070)$/);
      // The mark must be the very next element, or the word would be read apart from its number.
      const mark = cell.nextElementSibling!;
      expect(mark.className).toBe('own-mark');
      expect(mark.textContent).toBe(word);
      // `closest` starts at the mark itself and climbs, so a hidden ancestor fails this as well.
      expect(mark.closest('[aria-hidden="true"]')).toBeNull();
    }
    // Counted over the whole sheet, because the loop above would miss a mark standing beside a
    // cell that didn't win.
    expect(box.querySelectorAll('.own-mark')).toHaveLength(2);
    expect(box.querySelector('.own-legend')!.textContent).toContain(
      MY_NUMBERS_TEXTS[language].title,
    );
  });

  test('a sheet without a win has no mark', () => {
    const sheets = new ResultSheets();
    const state = sheets.build('tab.resultsToto');
    // 1234 is drawn, but for Magnum, so no field of the Toto sheet shows it. The set of own
    // numbers isn't empty, so the fields really are compared, and a marked count of 0 leaves the
    // legend out.
    sheets.displayResults(recordWith({ magnum_first: '1234' }));
    const box = host();
    render(markedSheetView(state, t, new Set(['1234']), MY_NUMBERS_TEXTS.en), box);
    expect(box.querySelectorAll('.own-number, .own-mark, .own-legend')).toHaveLength(0);
  });
});
