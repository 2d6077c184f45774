/*
 * Checks the number search on result sheets at two levels: findMatches on plain strings, then
 * searchRun on sheets bound to small records. searchRun returns the line to show and leaves marks
 * on the sheet as start and end offsets, which marked() reads back as text. Several later tests
 * run searches one after another on the same sheets, so the order of their steps matters.
 */
import { describe, expect, test } from 'vitest';
import type { Translate, TranslationKey } from '../i18n/catalogue';
import { findMatches, searchRun } from './number-search';
import type { ResultRoute } from '../sheets/result-sheets';
import { ResultSheets, type SheetState } from '../sheets/sheet-state';

const TEXTS: Partial<Record<TranslationKey, string>> = { Draw_no: 'Draw no', special: 'Special' };
const t: Translate = (key) => TEXTS[key] ?? key;

/** Every marked run on a sheet, as "text[marked]" pieces. */
function marked(state: SheetState): string[] {
  return state.pieces.flatMap((piece) =>
    state.marksOf(piece, t).map((m) => state.textOf(piece, t).slice(m.start, m.end)),
  );
}

function sheetsWith(values: Partial<Record<ResultRoute, Record<string, string>>>): ResultSheets {
  const sheets = new ResultSheets();
  for (const [route, record] of Object.entries(values)) {
    sheets.build(route as ResultRoute).bind(record);
  }
  return sheets;
}

// Runs are half-open and do not overlap, as the search goes on from the end of the last one: '111'
// with '11' gives only [0, 2], since a single digit is left. A term is plain text, so '.' matches
// just the dot, and letter case is ignored.
describe('findMatches', () => {
  test.each([
    [
      '5050',
      '50',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['111', '11', [[0, 2]]],
    [
      '1111',
      '11',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['6/55 Jackpot', '55', [[2, 4]]],
    ['Jackpot', 'JACK', [[0, 4]]],
    ['a.b', '.', [[1, 2]]],
    ['1234', '', []],
    ['1234', '5', []],
  ])('%j with %j', (text, term, runs) => {
    expect(findMatches(text, term).map((m) => [m.start, m.end])).toEqual(runs);
  });
});

// Terms of two and of six digits are searched, while one or seven give an empty line and no marks.
// Each text is searched by itself, so 12 and 34 in separate fields do not make a 23.
describe('searchRun', () => {
  test.each([
    ['a single digit', '5', '', []],
    ['seven digits', '5050505', '', []],
    ['a term found twice in one field', '50', '2 results on this page!', ['50', '50']],
    ['overlaps counted once', '11', '1 results on this page!', ['11']],
    ['the title "6/55 Jackpot"', '55', '1 results on this page!', ['55']],
    ['no match across two texts (12 then 34)', '23', '0 results on this page!', []],
    ['the example line is not on the sheet', '96', '0 results on this page!', []],
    ['six digits', '987654', '1 results on this page!', ['987654']],
  ])('%s', (_name, term, line, marks) => {
    const sheets = sheetsWith({
      'tab.resultsToto': {
        toto_special_01: '5050',
        toto_consolation_01: '111',
        toto_supreme_01: '12',
        toto_supreme_02: '34',
        toto_mega_01: '987654',
      },
    });
    expect(searchRun(sheets, 'tab.resultsToto', term, t)).toBe(line);
    expect(marked(sheets.get('tab.resultsToto')!)).toEqual(marks);
  });

  test('only the shown sheet is searched, and each run removes the marks on every sheet', () => {
    const sheets = sheetsWith({
      'tab.resultsToto': { toto_special_01: '5050' },
      'tab.resultsMagnum': { magnum_first: '5050', magnum_drawno: '050/17' },
    });
    expect(searchRun(sheets, 'tab.resultsToto', '50', t)).toBe('2 results on this page!');
    expect(marked(sheets.get('tab.resultsMagnum')!)).toEqual([]);

    // '5050' holds two runs and '050/17' one, from offset 1 to 3.
    expect(searchRun(sheets, 'tab.resultsMagnum', '50', t)).toBe('3 results on this page!');
    expect(marked(sheets.get('tab.resultsToto')!)).toEqual([]);

    // A term too short to search still clears the earlier marks.
    expect(searchRun(sheets, 'tab.resultsMagnum', '5', t)).toBe('');
    expect(marked(sheets.get('tab.resultsMagnum')!)).toEqual([]);
  });

  test('a rebinding removes the marks of the fields it writes; fixed texts keep theirs until the next run', () => {
    const sheets = sheetsWith({
      'tab.resultsToto': { toto_special_01: '5505', toto_special_02: '5500' },
    });
    const toto = sheets.get('tab.resultsToto')!;
    // One run each in '5505', '5500' and the sheet's "6/55 Jackpot" title.
    expect(searchRun(sheets, 'tab.resultsToto', '55', t)).toBe('3 results on this page!');

    // The value written is the same as before, which shows that the writing itself drops the
    // marks, not a change of text.
    sheets.displayResults({ toto_special_01: '5505' });
    expect(marked(toto)).toEqual(['55', '55']);
    expect(
      toto.marksOf(
        toto.pieces.find((p) => p.kind === 'field' && p.id === 'toto_special_01')!,
        t,
      ),
    ).toEqual([]);

    searchRun(sheets, 'tab.resultsToto', '', t);
    expect(marked(toto)).toEqual([]);
  });

  test('catalogue texts are searched in the current language, and marks follow no stale text', () => {
    const sheets = sheetsWith({ 'tab.resultsToto': {} });
    const toto = sheets.get('tab.resultsToto')!;
    const numbered: Translate = (key) => (key === 'Draw_no' ? 'No 12' : key);
    expect(searchRun(sheets, 'tab.resultsToto', '12', numbered)).toBe('4 results on this page!');
    expect(marked(toto)).toEqual([]); // marks were made on "No 12: ", which `t` no longer shows
  });
});
