/**
 * The seven result sheets, declared once. Binding, rendering and the in-page number search all
 * walk these definitions. Every piece object stands in exactly one place: sheet state (values and
 * search marks) is keyed by it.
 */
import type { Operator } from '@kavro/contract';
import type { TranslationKey } from '../i18n/catalogue';
import { OPERATOR_TABLE, type OperatorRow, type ResultRoute } from '../operators';

export { isResultRoute, type ResultRoute } from '../operators';

/** A fixed text: literal, or a catalogue text followed by literal text. */
export type Caption =
  { readonly text: string } | { readonly key: TranslationKey; readonly after: string };

export interface FixedText {
  readonly kind: 'fixed';
  readonly caption: Caption;
}

/** Where a field adds one blank around its value (the Toto 6D "or" pairs). */
export type Pad = 'none' | 'after' | 'before';

/** A text cell showing one record member; `id` is unique on its sheet. */
export interface Field {
  readonly kind: 'field';
  readonly id: string;
  readonly key: string;
  readonly pad: Pad;
}

export type Piece = FixedText | Field;

/** "1st": the number, then the raised letters. */
export interface Ordinal {
  readonly number: FixedText;
  readonly letters: FixedText;
}

export interface OrdinalCell {
  readonly ordinal: Ordinal;
  readonly parts: readonly Piece[];
}

export type Head =
  | {
      readonly shape: 'titleBar';
      readonly logo: boolean;
      /** One text per line. */
      readonly title: readonly FixedText[];
      readonly drawLine?: {
        readonly label: FixedText;
        readonly drawno: Field;
        readonly drawdate: Field;
      };
    }
  | { readonly shape: 'headingBar'; readonly pieces: readonly Piece[] };

export type Body =
  | { readonly shape: 'topThree'; readonly fields: readonly Field[] }
  /** Row k: special 2k-1, 2k, then consolation 2k-1, 2k. */
  | {
      readonly shape: 'specialConsolation';
      readonly headings: readonly [FixedText, FixedText];
      readonly rows: readonly (readonly Field[])[];
    }
  /** Rows of two cells; a cell is two prize slots joined by " + ". */
  | { readonly shape: 'jackpotPairs'; readonly rows: readonly (readonly (readonly Piece[])[])[] }
  | { readonly shape: 'numbers'; readonly rows: readonly (readonly Field[])[] }
  | { readonly shape: 'ordinalTable'; readonly rows: readonly (readonly OrdinalCell[])[] };

export interface Block {
  readonly head: Head;
  readonly body: readonly Body[];
}

/** An operator's row of the operator table and the blocks of its sheet. */
export interface ResultSheet extends OperatorRow {
  readonly blocks: readonly Block[];
}

const NBSP3 = '\u00a0\u00a0\u00a0';

const text = (value: string): FixedText => ({ kind: 'fixed', caption: { text: value } });
const label = (key: TranslationKey, after = ''): FixedText => ({
  kind: 'fixed',
  caption: { key, after },
});
const field = (key: string, pad: Pad = 'none', id = key): Field => ({
  kind: 'field',
  id,
  key,
  pad,
});
const two = (n: number): string => String(n).padStart(2, '0');
const fields = (prefix: string, from: number, to: number): Field[] =>
  Array.from({ length: to - from + 1 }, (_, i) => field(`${prefix}_${two(from + i)}`));

function titleBar(title: string | string[], logo: boolean, drawPrefix?: string): Head {
  const lines = (Array.isArray(title) ? title : [title]).map(text);
  if (drawPrefix === undefined) return { shape: 'titleBar', logo, title: lines };
  return {
    shape: 'titleBar',
    logo,
    title: lines,
    drawLine: {
      label: label('Draw_no', ': '),
      drawno: field(`${drawPrefix}_drawno`),
      drawdate: field(`${drawPrefix}_drawdate`),
    },
  };
}

const topThree = (prefix: string): Body => ({
  shape: 'topThree',
  fields: [field(`${prefix}_first`), field(`${prefix}_second`), field(`${prefix}_third`)],
});

function specialConsolation(prefix: string): Body {
  const special = fields(`${prefix}_special`, 1, 10);
  const consolation = fields(`${prefix}_consolation`, 1, 10);
  return {
    shape: 'specialConsolation',
    headings: [label('special'), label('consolation')],
    rows: [0, 2, 4, 6, 8].map((i) => [
      special[i]!,
      special[i + 1]!,
      consolation[i]!,
      consolation[i + 1]!,
    ]),
  };
}

/** Every ordered pair of two different prizes; slot `x_first_n` repeats `x_first`. */
function jackpotPairs(prefix: string): Body {
  const slot = (rank: 'first' | 'second' | 'third', n: number) =>
    field(`${prefix}_${rank}`, 'none', `${prefix}_${rank}_${n}`);
  const cell = (a: Field, b: Field): Piece[] => [a, text(' + '), b];
  return {
    shape: 'jackpotPairs',
    rows: [
      [cell(slot('first', 1), slot('second', 1)), cell(slot('first', 2), slot('third', 1))],
      [cell(slot('second', 2), slot('third', 2)), cell(slot('second', 3), slot('first', 3))],
      [cell(slot('third', 3), slot('first', 4)), cell(slot('third', 4), slot('second', 4))],
    ],
  };
}

const numbers = (...rows: Field[][]): Body => ({ shape: 'numbers', rows });

const SUFFIXES = ['st', 'nd', 'rd', 'th', 'th', 'th'];
const ordinal = (n: number): Ordinal => ({
  number: text(String(n)),
  letters: text(SUFFIXES[n - 1]!),
});
const cell = (n: number, ...parts: Piece[]): OrdinalCell => ({ ordinal: ordinal(n), parts });
const ordinalTable = (...rows: OrdinalCell[][]): Body => ({ shape: 'ordinalTable', rows });

/** The four-digit 4D game of an operator: draw line, top three, special and consolation. */
const fourD = (prefix: string, title: string): Block => ({
  head: titleBar(title, true, prefix),
  body: [topThree(prefix), specialConsolation(prefix)],
});

const totoSixDSplit = (n: number): OrdinalCell =>
  cell(n, field(`toto_6d_0${n}a`, 'after'), text('or'), field(`toto_6d_0${n}b`, 'before'));

const pmpSixDPrize = (n: number, rank: string): OrdinalCell =>
  cell(n, field(`pmp_6d_${rank}`), text('+'), field(`pmp_6d_${rank}2`));

/** A heading bar carrying one more place of the Da Ma Cai 6D draw date. */
const pmpSixDHeading = (caption: FixedText, place: string): Head => ({
  shape: 'headingBar',
  pieces: [caption, field('pmp_6d_drawdate', 'none', `pmp_6d_drawdate_${place}`)],
});

const BLOCKS: Readonly<Record<Operator, readonly Block[]>> = {
  toto: [
    fourD('toto', 'Toto 4D'),
    { head: titleBar('Toto 4D JACKPOT', false, 'toto_games'), body: [jackpotPairs('toto')] },
    { head: titleBar('SUPREME TOTO 6/58', false), body: [numbers(fields('toto_supreme', 1, 6))] },
    {
      head: titleBar(['POWER TOTO', '6/55 Jackpot'], false),
      body: [numbers(fields('toto_power', 1, 6))],
    },
    { head: titleBar('Mega TOTO 6/52', false), body: [numbers(fields('toto_mega', 1, 8))] },
    {
      head: titleBar('Toto 5D', true, 'toto_5d'),
      body: [
        ordinalTable(
          [cell(1, field('toto_5d_01')), cell(4, field('toto_5d_04'))],
          [cell(2, field('toto_5d_02')), cell(5, field('toto_5d_05'))],
          [cell(3, field('toto_5d_03')), cell(6, field('toto_5d_06'))],
        ),
      ],
    },
    {
      head: titleBar('Toto 6D', true, 'toto_6d'),
      body: [
        ordinalTable(
          [cell(1, field('toto_6d_01'))],
          [totoSixDSplit(2)],
          [totoSixDSplit(3)],
          [totoSixDSplit(4)],
          [totoSixDSplit(5)],
        ),
      ],
    },
  ],
  damacai: [
    fourD('pmp', '1+3D'),
    { head: titleBar('1+3D Jackpot', false), body: [jackpotPairs('pmp')] },
    { head: titleBar('3D', true, 'pmp_3d'), body: [topThree('pmp_3d')] },
    {
      head: titleBar('6D', true, 'pmp_6d'),
      body: [
        ordinalTable(
          [pmpSixDPrize(1, 'first')],
          [pmpSixDPrize(2, 'second')],
          [pmpSixDPrize(3, 'third')],
        ),
      ],
    },
    {
      head: pmpSixDHeading(label('special', NBSP3), 'special'),
      body: [numbers(fields('pmp_6d_special', 1, 5), fields('pmp_6d_special', 6, 10))],
    },
    {
      head: pmpSixDHeading(label('consolation', NBSP3), 'consolation'),
      body: [numbers(fields('pmp_6d_consolation', 1, 5), fields('pmp_6d_consolation', 6, 10))],
    },
    {
      head: pmpSixDHeading(text(`Additional Prizes${NBSP3}`), 'additional'),
      body: [
        ordinalTable([
          cell(1, field('pmp_6d_first_add')),
          cell(2, field('pmp_6d_second_add')),
          cell(3, field('pmp_6d_third_add')),
        ]),
      ],
    },
  ],
  magnum: [fourD('magnum', 'Magnum')],
  sabah: [
    fourD('sabah', 'Sabah 4D'),
    { head: titleBar('Sabah 3D', false, 'sabah_3d'), body: [topThree('sabah_3d')] },
    {
      head: titleBar('Sabah Lotto Result', false, 'sabah_toto'),
      body: [numbers(fields('sabah_toto', 1, 8))],
    },
  ],
  sandakan: [fourD('sandakan', 'Sandakan')],
  sarawak: [
    fourD('sarawak', 'Sarawak 1+3D'),
    { head: titleBar('Sarawak 3D', false, 'sarawak_3d'), body: [topThree('sarawak_3d')] },
  ],
  singapore: [
    fourD('singapore', 'Singapore 4D'),
    {
      head: titleBar('Singapore Toto 6/45', false, 'singapore_toto'),
      body: [numbers(fields('singapore_toto', 1, 8))],
    },
  ],
};

/**
 * In the operator table's order, the switcher ring: swiping left moves to the next sheet, right
 * to the previous, round a ring.
 */
export const RESULT_SHEETS: readonly ResultSheet[] = OPERATOR_TABLE.map((row) => ({
  ...row,
  blocks: BLOCKS[row.operator],
}));

export function sheetOf(route: ResultRoute): ResultSheet {
  return RESULT_SHEETS.find((s) => s.route === route)!;
}

/** The sheet `step` places along the switcher ring (+1 the next, -1 the previous). */
export function neighbourOf(route: ResultRoute, step: 1 | -1): ResultSheet {
  const at = RESULT_SHEETS.findIndex((s) => s.route === route);
  const n = RESULT_SHEETS.length;
  return RESULT_SHEETS[(((at + step) % n) + n) % n]!;
}

/** Every text of a sheet in display order: titles, labels, ordinals, "or" and "+", fields. */
export function sheetPieces(sheet: ResultSheet): Piece[] {
  const pieces: Piece[] = [];
  for (const { head, body } of sheet.blocks) {
    if (head.shape === 'titleBar') {
      pieces.push(...head.title);
      if (head.drawLine)
        pieces.push(head.drawLine.label, head.drawLine.drawno, head.drawLine.drawdate);
    } else {
      pieces.push(...head.pieces);
    }
    for (const part of body) {
      switch (part.shape) {
        case 'topThree':
          pieces.push(...part.fields);
          break;
        case 'specialConsolation':
          pieces.push(...part.headings, ...part.rows.flat());
          break;
        case 'jackpotPairs':
          pieces.push(...part.rows.flat(2));
          break;
        case 'numbers':
          pieces.push(...part.rows.flat());
          break;
        case 'ordinalTable':
          for (const c of part.rows.flat())
            pieces.push(c.ordinal.number, c.ordinal.letters, ...c.parts);
          break;
      }
    }
  }
  return pieces;
}

export function sheetFields(sheet: ResultSheet): Field[] {
  return sheetPieces(sheet).filter((p): p is Field => p.kind === 'field');
}
