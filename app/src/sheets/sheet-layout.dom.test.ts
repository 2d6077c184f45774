/*
 * Compares each route's rendered sheet, flattened to lines of text, with a layout written out by
 * hand. `layout` builds and renders the sheet, swaps pictures and field values for readable
 * tokens, and only then reads the text row by row. The expected lines come from helpers that share
 * nothing with the sheet definitions, so a field that is moved, dropped or given another id shows
 * up as a differing line.
 */
import { render } from 'lit';
import { expect, test } from 'vitest';
import type { TranslationKey } from '../i18n/catalogue';
import type { ResultRoute } from '../operators';
import { ResultSheets } from './sheet-state';
import { sheetView } from './sheet-view';

/** Labels show as their catalogue keys, so the layout names what each place says. */
const t = (key: TranslationKey) => key;

/**
 * The sheet as rendered, one line per row of each section, left to right: each field as its id,
 * fixed texts as they read, the operator logo as "logo", a rank picture as "1.", and "|" where the
 * special and consolation table's separator runs.
 */
function layout(route: ResultRoute): string[][] {
  const host = document.createElement('div');
  render(sheetView(new ResultSheets().build(route), t), host);
  // The logo's SVG holds the operator's initials as text, which would otherwise be read as part of
  // the title. The list from `querySelectorAll` is static, so replacing nodes does not disturb the
  // loop.
  for (const logo of host.querySelectorAll('.operator-logo')) logo.replaceWith('logo');
  for (const rank of host.querySelectorAll('.rank-badge'))
    rank.replaceWith(`${rank.textContent!.trim()}.`);
  // Ids rather than keys tell repeated fields apart: `toto_first_1` and `toto_first_2` both show
  // `toto_first`. The blanks on both sides keep neighbouring cells from running together in
  // `textContent`.
  for (const f of host.querySelectorAll('[data-field]'))
    f.textContent = ` ${f.getAttribute('data-field')} `;
  for (const split of host.querySelectorAll('.split')) split.prepend('| ');
  // Without the blank, a title of two lines could read as "POWER TOTO6/55 Jackpot".
  for (const line of host.querySelectorAll('.title-line')) line.append(' ');
  // One selector for each kind of row. Matches come in document order, and a row nested inside
  // another match would have its text listed twice.
  const rows = '.title-bar, .heading-bar, .top-three, tr, .pair, .number-row, .ordinal-row';
  // `\s` matches no-break spaces too, so the three after "Additional Prizes" shrink to one blank,
  // as do line breaks from the templates. This must come after the replacements above, since it
  // reads the text they leave.
  return [...host.querySelectorAll('.block')].map((block) =>
    [...block.querySelectorAll(rows)].map((row) => row.textContent!.replace(/\s+/g, ' ').trim()),
  );
}

/**
 * Eight lines: title, top three, table headings, then five rows. Each row takes two special and
 * two consolation numbers, so the second row is special 03 and 04, then consolation 03 and 04.
 */
const fourD = (p: string, title: string) => [
  `logo ${title} Draw_no: ${p}_drawno ${p}_drawdate`,
  `1. ${p}_first 2. ${p}_second 3. ${p}_third`,
  'special | consolation',
  `${p}_special_01 ${p}_special_02 | ${p}_consolation_01 ${p}_consolation_02`,
  `${p}_special_03 ${p}_special_04 | ${p}_consolation_03 ${p}_consolation_04`,
  `${p}_special_05 ${p}_special_06 | ${p}_consolation_05 ${p}_consolation_06`,
  `${p}_special_07 ${p}_special_08 | ${p}_consolation_07 ${p}_consolation_08`,
  `${p}_special_09 ${p}_special_10 | ${p}_consolation_09 ${p}_consolation_10`,
];

/** Every ordered pair of two different prizes, row by row, left cell first. */
const jackpotPairs = (p: string) => [
  `${p}_first_1 + ${p}_second_1`,
  `${p}_first_2 + ${p}_third_1`,
  `${p}_second_2 + ${p}_third_2`,
  `${p}_second_3 + ${p}_first_3`,
  `${p}_third_3 + ${p}_first_4`,
  `${p}_third_4 + ${p}_second_4`,
];

/**
 * Both ends are included: 6 to 10 gives five ids, `_06` to `_10`, padded to two digits.
 */
const numbers = (p: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${p}_${String(from + i).padStart(2, '0')}`).join(
    ' ',
  );

// One inner list for each block, its head line first and its body rows after it. "logo" stands
// only where the block's title bar carries one, and a draw line only where the block has its own
// draw fields. The Da Ma Cai ids start with `pmp`, and its three 6D heading bars repeat one draw
// date under ids ending in `special`, `consolation` and `additional`.
test.each<[ResultRoute, string[][]]>([
  [
    'tab.resultsToto',
    [
      fourD('toto', 'Toto 4D'),
      ['Toto 4D JACKPOT Draw_no: toto_games_drawno toto_games_drawdate', ...jackpotPairs('toto')],
      ['SUPREME TOTO 6/58', numbers('toto_supreme', 1, 6)],
      ['POWER TOTO 6/55 Jackpot', numbers('toto_power', 1, 6)],
      ['Mega TOTO 6/52', numbers('toto_mega', 1, 8)],
      [
        'logo Toto 5D Draw_no: toto_5d_drawno toto_5d_drawdate',
        '1st toto_5d_01 4th toto_5d_04',
        '2nd toto_5d_02 5th toto_5d_05',
        '3rd toto_5d_03 6th toto_5d_06',
      ],
      [
        'logo Toto 6D Draw_no: toto_6d_drawno toto_6d_drawdate',
        '1st toto_6d_01',
        '2nd toto_6d_02a or toto_6d_02b',
        '3rd toto_6d_03a or toto_6d_03b',
        '4th toto_6d_04a or toto_6d_04b',
        '5th toto_6d_05a or toto_6d_05b',
      ],
    ],
  ],
  [
    'tab.resultsDamacai',
    [
      fourD('pmp', '1+3D'),
      ['1+3D Jackpot', ...jackpotPairs('pmp')],
      [
        'logo 3D Draw_no: pmp_3d_drawno pmp_3d_drawdate',
        '1. pmp_3d_first 2. pmp_3d_second 3. pmp_3d_third',
      ],
      [
        'logo 6D Draw_no: pmp_6d_drawno pmp_6d_drawdate',
        '1st pmp_6d_first + pmp_6d_first2',
        '2nd pmp_6d_second + pmp_6d_second2',
        '3rd pmp_6d_third + pmp_6d_third2',
      ],
      [
        'special pmp_6d_drawdate_special',
        numbers('pmp_6d_special', 1, 5),
        numbers('pmp_6d_special', 6, 10),
      ],
      [
        'consolation pmp_6d_drawdate_consolation',
        numbers('pmp_6d_consolation', 1, 5),
        numbers('pmp_6d_consolation', 6, 10),
      ],
      [
        'Additional Prizes pmp_6d_drawdate_additional',
        '1st pmp_6d_first_add 2nd pmp_6d_second_add 3rd pmp_6d_third_add',
      ],
    ],
  ],
  ['tab.resultsMagnum', [fourD('magnum', 'Magnum')]],
  [
    'tab.resultsSabah',
    [
      fourD('sabah', 'Sabah 4D'),
      [
        'Sabah 3D Draw_no: sabah_3d_drawno sabah_3d_drawdate',
        '1. sabah_3d_first 2. sabah_3d_second 3. sabah_3d_third',
      ],
      [
        'Sabah Lotto Result Draw_no: sabah_toto_drawno sabah_toto_drawdate',
        numbers('sabah_toto', 1, 8),
      ],
    ],
  ],
  ['tab.resultsSandakan', [fourD('sandakan', 'Sandakan')]],
  [
    'tab.resultsSarawak',
    [
      fourD('sarawak', 'Sarawak 1+3D'),
      [
        'Sarawak 3D Draw_no: sarawak_3d_drawno sarawak_3d_drawdate',
        '1. sarawak_3d_first 2. sarawak_3d_second 3. sarawak_3d_third',
      ],
    ],
  ],
  [
    'tab.resultsSingapore',
    [
      fourD('singapore', 'Singapore 4D'),
      [
        'Singapore Toto 6/45 Draw_no: singapore_toto_drawno singapore_toto_drawdate',
        numbers('singapore_toto', 1, 8),
      ],
    ],
  ],
])('%s: every section, row by row, with its fields in their places', (route, sections) => {
  // Order and length count at both levels, so an extra block or row fails as well as a missing
  // one.
  expect(layout(route)).toEqual(sections);
});
