/*
 * Checks the result sheets from their fixed layout to the texts that a bound record leaves in
 * them. The binding cases build sheets through `ResultSheets`, bind with `displayResults` and read
 * back through `fieldText` or `piecesText`, so key mapping and padding are tested together. The
 * fixture's key list is put together apart from the sheet definitions, which lets the two be
 * compared in both directions. A sheet must be built before the record is bound, since binding
 * reaches built sheets only.
 */
import { describe, expect, test } from 'vitest';
import type { Translate } from '../i18n/catalogue';
import { parseRecord } from '../http/results-feed';
import {
  neighbourOf,
  RESULT_SHEETS,
  sheetFields,
  type Body,
  type Piece,
  type ResultRoute,
} from './result-sheets';
import { BLANK, ResultSheets, SheetState } from './sheet-state';
import { fullRecord, RESULT_KEYS } from './testing/records';

/**
 * Wraps the key in braces, so an expected text shows which parts were translated and which are
 * fixed.
 */
const t: Translate = (key) => `{${key}}`;
const ROUTES = RESULT_SHEETS.map((s) => s.route);

function allBuilt(): ResultSheets {
  const sheets = new ResultSheets();
  for (const route of ROUTES) sheets.build(route);
  return sheets;
}

/** field id → text of every field on every sheet */
function snapshot(sheets: ResultSheets): Record<string, string> {
  // The route is part of the key because field ids are checked for uniqueness within one sheet
  // only.
  const out: Record<string, string> = {};
  for (const route of ROUTES) {
    const state = sheets.get(route);
    if (!state) continue;
    for (const f of sheetFields(state.sheet)) out[`${route}/${f.id}`] = state.fieldText(f.id)!;
  }
  return out;
}

const piecesText = (state: SheetState, pieces: readonly Piece[]) =>
  pieces.map((p) => state.textOf(p, t)).join('');

/**
 * Finds a block by any single line of its title, so a two-line title matches on either line. A
 * title that matches nothing fails with a TypeError at `block.body`.
 */
function body(state: SheetState, title: string, shape: Body['shape']): Body {
  const block = state.sheet.blocks.find(
    (b) =>
      b.head.shape === 'titleBar' && b.head.title.some((l) => piecesText(state, [l]) === title),
  )!;
  return block.body.find((b) => b.shape === shape)!;
}

describe('the sheets', () => {
  test('fixed titles, top to bottom', () => {
    const titles = Object.fromEntries(
      RESULT_SHEETS.map((sheet) => {
        // Nothing is bound to this state, so a field inside a heading contributes `BLANK` to the
        // expected text.
        const state = new SheetState(sheet.route);
        return [
          sheet.name,
          sheet.blocks.map((b) =>
            b.head.shape === 'titleBar'
              ? b.head.title.map((l) => piecesText(state, [l])).join(' / ')
              : piecesText(state, b.head.pieces),
          ),
        ];
      }),
    );
    expect(titles).toEqual({
      Toto: [
        'Toto 4D',
        'Toto 4D JACKPOT',
        'SUPREME TOTO 6/58',
        'POWER TOTO / 6/55 Jackpot',
        'Mega TOTO 6/52',
        'Toto 5D',
        'Toto 6D',
      ],
      'Da Ma Cai': [
        '1+3D',
        '1+3D Jackpot',
        '3D',
        '6D',
        `{special}\u00a0\u00a0\u00a0${BLANK}`,
        `{consolation}\u00a0\u00a0\u00a0${BLANK}`,
        `Additional Prizes\u00a0\u00a0\u00a0${BLANK}`,
      ],
      Magnum: ['Magnum'],
      Sabah: ['Sabah 4D', 'Sabah 3D', 'Sabah Lotto Result'],
      Sandakan: ['Sandakan'],
      Sarawak: ['Sarawak 1+3D', 'Sarawak 3D'],
      Singapore: ['Singapore 4D', 'Singapore Toto 6/45'],
    });
  });

  test('no piece stands in two places and field ids are unique on each sheet', () => {
    for (const sheet of RESULT_SHEETS) {
      const state = new SheetState(sheet.route);
      // Search marks are stored per piece object; one object used in two places would show the
      // same marks in both. Field texts are stored by id, so a repeated id would make two fields
      // overwrite each other.
      expect(new Set(state.pieces).size).toBe(state.pieces.length);
      const ids = sheetFields(sheet).map((f) => f.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  test.each<[ResultRoute, ResultRoute, ResultRoute]>([
    ['tab.resultsToto', 'tab.resultsDamacai', 'tab.resultsSingapore'],
    ['tab.resultsDamacai', 'tab.resultsMagnum', 'tab.resultsToto'],
    ['tab.resultsSarawak', 'tab.resultsSingapore', 'tab.resultsSandakan'],
    ['tab.resultsSingapore', 'tab.resultsToto', 'tab.resultsSarawak'],
  ])('switcher ring: %s → next %s, previous %s', (route, next, previous) => {
    // The ring closes at both ends: Toto is the first sheet and Singapore the last, so +1 from
    // Singapore gives Toto and -1 from Toto gives Singapore.
    expect(neighbourOf(route, 1).route).toBe(next);
    expect(neighbourOf(route, -1).route).toBe(previous);
  });
});

describe('displayResults', () => {
  test('a full record writes all 309 fields; each shows its key; only the three toto_6d top keys show nowhere', () => {
    expect(RESULT_KEYS).toHaveLength(285);
    const sheets = allBuilt();
    // Writes are counted per field, not per key. Of the 285 keys 282 are shown; the two jackpot
    // tables repeat 12 fields each and the Da Ma Cai 6D draw date stands in three further places,
    // so 282 + 24 + 3 = 309.
    expect(sheets.displayResults(fullRecord())).toBe(309);

    const shown = new Set<string>();
    for (const route of ROUTES) {
      const state = sheets.get(route)!;
      for (const f of sheetFields(state.sheet)) {
        // Padding belongs to the field and is added when binding, so the stored text differs from
        // the record's value by one space on the padded side.
        const expected = f.pad === 'after' ? `${f.key} ` : f.pad === 'before' ? ` ${f.key}` : f.key;
        expect(state.fieldText(f.id), f.id).toBe(expected);
        shown.add(f.key);
      }
    }
    expect(RESULT_KEYS.filter((k) => !shown.has(k))).toEqual([
      'toto_6d_first',
      'toto_6d_second',
      'toto_6d_third',
    ]);
    // The reverse check: a field reading a key that the fixture lacks, such as a misspelt one,
    // would never be filled and turns up here.
    expect([...shown].filter((k) => !RESULT_KEYS.includes(k))).toEqual([]);
  });

  test('fields start as one non-breaking space', () => {
    const state = new SheetState('tab.resultsSabah');
    expect(new Set(sheetFields(state.sheet).map((f) => state.fieldText(f.id)))).toEqual(
      new Set([BLANK]),
    );
  });

  test.each([
    ['tab.resultsToto', 'toto', 'Toto 4D JACKPOT'],
    ['tab.resultsDamacai', 'pmp', '1+3D Jackpot'],
  ] as const)(
    '%s jackpot table repeats the top three in every ordered pair',
    (route, prefix, title) => {
      const sheets = new ResultSheets();
      const state = sheets.build(route);
      sheets.displayResults({
        [`${prefix}_first`]: '1234',
        [`${prefix}_second`]: '5096',
        [`${prefix}_third`]: '9605',
      });
      const table = body(state, title, 'jackpotPairs');
      // Narrows the union so that `table.rows` has the pair type; `body` has already selected by
      // shape.
      if (table.shape !== 'jackpotPairs') throw new Error('shape');
      expect(table.rows.map((row) => row.map((cell) => piecesText(state, cell)))).toEqual([
        ['1234 + 5096', '1234 + 9605'],
        ['5096 + 9605', '5096 + 1234'],
        ['9605 + 1234', '9605 + 5096'],
      ]);
    },
  );

  test('the Toto 5D and jackpot title bars carry their own draw lines', () => {
    const sheets = new ResultSheets();
    const state = sheets.build('tab.resultsToto');
    sheets.displayResults(fullRecord());
    // Blocks without a title bar or without a draw line yield an empty array, which `flatMap`
    // drops, so the expected list also proves that no other block has one.
    const drawLines = state.sheet.blocks.flatMap((b) =>
      b.head.shape === 'titleBar' && b.head.drawLine
        ? [
            [
              piecesText(state, b.head.title),
              piecesText(state, [b.head.drawLine.label, b.head.drawLine.drawno]),
              piecesText(state, [b.head.drawLine.drawdate]),
            ],
          ]
        : [],
    );
    expect(drawLines).toEqual([
      ['Toto 4D', '{Draw_no}: toto_drawno', 'toto_drawdate'],
      ['Toto 4D JACKPOT', '{Draw_no}: toto_games_drawno', 'toto_games_drawdate'],
      ['Toto 5D', '{Draw_no}: toto_5d_drawno', 'toto_5d_drawdate'],
      ['Toto 6D', '{Draw_no}: toto_6d_drawno', 'toto_6d_drawdate'],
    ]);
  });

  test('the Da Ma Cai 6D draw date shows in four places', () => {
    const sheets = new ResultSheets();
    const state = sheets.build('tab.resultsDamacai');
    sheets.displayResults({ pmp_6d_drawdate: '20/05/2017' });
    // Selected by key rather than id: the four fields have ids of their own but read the same
    // record key.
    const places = sheetFields(state.sheet).filter((f) => f.key === 'pmp_6d_drawdate');
    expect(places.map((f) => state.fieldText(f.id))).toEqual(Array(4).fill('20/05/2017'));
  });

  test('missing keys keep what the field showed: the previous value, or the initial blank', () => {
    const sheets = new ResultSheets();
    const sabah = sheets.build('tab.resultsSabah');
    const lotto = sheetFields(sabah.sheet).filter((f) => f.key.startsWith('sabah_toto_'));
    const withoutLotto = fullRecord((k) => `new ${k}`);
    // The record now lacks the lotto keys altogether. A key present with null would be written as
    // empty text instead of being skipped.
    for (const f of lotto) delete withoutLotto[f.key];

    sheets.displayResults(withoutLotto);
    expect(lotto.map((f) => sabah.fieldText(f.id))).toEqual(lotto.map(() => BLANK));

    // Every field gets an "old" text first; the partial record then replaces all but the lotto
    // ones, which shows that a later bind neither clears nor restores what it has no key for.
    sheets.displayResults(fullRecord((k) => `old ${k}`));
    sheets.displayResults(withoutLotto);
    expect(lotto.map((f) => sabah.fieldText(f.id))).toEqual(lotto.map((f) => `old ${f.key}`));
    expect(sabah.fieldText('sabah_first')).toBe('new sabah_first');
  });

  test('values are plain text: empty text blanks, markup and entities stay literal, non-text is readable', () => {
    const sheets = new ResultSheets();
    const toto = sheets.build('tab.resultsToto');
    // Fills every field first, so a field that is emptied can be told from one that was never
    // written.
    sheets.displayResults(fullRecord());
    sheets.displayResults(
      parseRecord(
        '{"toto_first":"","toto_second":"<b>12</b> &amp; 3","toto_third":1234,"toto_drawno":null,' +
          '"toto_6d_02a":"","toto_6d_02b":"1&lt;2","__proto__":{"toto_special_01":"6666"}}',
      )!,
    );
    expect(
      ['toto_first', 'toto_second', 'toto_third', 'toto_drawno', 'toto_6d_02a', 'toto_6d_02b'].map(
        (id) => toto.fieldText(id),
      ),
    ).toEqual(['', '<b>12</b> &amp; 3', '1234', '', ' ', ' 1&lt;2']);
    // The value nested under `__proto__` must not be read as a record key, so the field still
    // shows the text from the first bind.
    expect(toto.fieldText('toto_special_01')).toBe('toto_special_01');
    // This field repeats the `toto_first` key in the jackpot table, so it is emptied along with
    // the first one.
    expect(toto.fieldText('toto_first_1')).toBe('');
  });

  test('binding the same record twice changes nothing', () => {
    const sheets = allBuilt();
    // Values are key lengths, for example "10" for `toto_first`, so many fields share a text and a
    // write is still made for each.
    sheets.displayResults(fullRecord((k) => k.length.toString()));
    const once = snapshot(sheets);
    sheets.displayResults(fullRecord((k) => k.length.toString()));
    expect(snapshot(sheets)).toEqual(once);
  });

  test('only built sheets are bound; a sheet built later starts blank', () => {
    const sheets = new ResultSheets();
    sheets.build('tab.resultsMagnum');
    // Magnum alone takes 2 draw keys, 3 top prizes, 10 special and 10 consolation numbers, which
    // makes 25.
    expect(sheets.displayResults(fullRecord())).toBe(25);
    expect(sheets.get('tab.resultsToto')).toBeUndefined();
    // `build` carries over provisional texts but not an earlier record, so the new sheet waits for
    // the next bind.
    expect(sheets.build('tab.resultsToto').fieldText('toto_first')).toBe(BLANK);
  });
});
