/**
 * A result sheet as it is shared: its blocks in order, each with its title, its draw number and
 * date, and its numbers in rows of labelled cells. The shared text and the shared picture are
 * both drawn from this, so they always say the same.
 */
import type { Operator } from '@kavro/contract';
import type { Language, Translate } from '../i18n/catalogue';
import type { Body, Head, OrdinalCell, Piece } from '../sheets/result-sheets';
import type { SheetState } from '../sheets/sheet-state';
import { APP_ADDRESS } from './app-address';
import { SHARE_TEXTS } from './result-screen-texts';

export interface ShareCell {
  /** "1st", or empty where the row's heading says what the numbers are. */
  readonly label: string;
  readonly value: string;
}

export interface ShareSection {
  /** "Special", "Consolation", or null. */
  readonly heading: string | null;
  readonly rows: readonly (readonly ShareCell[])[];
}

export interface ShareBlock {
  readonly title: string;
  /** "Draw no: 5123/26 · 20/12/2026 (Sun)", or null for a block without a draw line. */
  readonly draw: string | null;
  readonly sections: readonly ShareSection[];
}

export interface SharedSheet {
  /** The operator's name. */
  readonly name: string;
  readonly operator: Operator;
  readonly blocks: readonly ShareBlock[];
  /** The app's badge with its address, in the player's language: "Kavro · … · www.….example". */
  readonly badge: string;
}

/** Where a field has no number yet (or none that day). */
export const NO_NUMBER = '-';

/** The sheet in the player's language: its texts by `t`, the prizes by rank in `language`. */
export function sharedSheet(state: SheetState, t: Translate, language: Language): SharedSheet {
  const texts = SHARE_TEXTS[language];
  const raw = (piece: Piece) => state.textOf(piece, t).replace(/\u00a0/g, ' ');
  const text = (piece: Piece) => raw(piece).trim();
  const value = (piece: Piece) => text(piece) || NO_NUMBER;
  const cell = (label: string, pieces: readonly Piece[]): ShareCell => ({
    label,
    value: pieces.map((p) => (p.kind === 'field' ? value(p) : text(p))).join(' '),
  });
  const ordinal = (c: OrdinalCell) => cell(texts.prize(Number(text(c.ordinal.number))), c.parts);

  const head = (h: Head): Pick<ShareBlock, 'title' | 'draw'> => {
    if (h.shape === 'headingBar') return { title: h.pieces.map(text).join(' '), draw: null };
    const title = h.title.map(text).join(' ');
    if (!h.drawLine) return { title, draw: null };
    const date = text(h.drawLine.drawdate);
    const draw = `${raw(h.drawLine.label)}${value(h.drawLine.drawno)}${date ? ` · ${date}` : ''}`;
    return { title, draw };
  };

  const sections = (b: Body): ShareSection[] => {
    switch (b.shape) {
      case 'topThree':
        return [{ heading: null, rows: [b.fields.map((f, i) => cell(texts.prize(i + 1), [f]))] }];
      case 'specialConsolation':
        // Rows hold special 2k-1, 2k then consolation 2k-1, 2k: each heading takes its pair.
        return b.headings.map((heading, side) => ({
          heading: text(heading),
          rows: b.rows.map((row) => row.slice(side * 2, side * 2 + 2).map((f) => cell('', [f]))),
        }));
      case 'jackpotPairs':
        return [{ heading: null, rows: b.rows.map((row) => row.map((c) => cell('', c))) }];
      case 'numbers':
        return [{ heading: null, rows: b.rows.map((row) => row.map((f) => cell('', [f]))) }];
      case 'ordinalTable':
        return [{ heading: null, rows: b.rows.map((row) => row.map(ordinal)) }];
    }
  };

  const { sheet } = state;
  return {
    name: sheet.name,
    operator: sheet.operator,
    blocks: sheet.blocks.map((block) => ({
      ...head(block.head),
      sections: block.body.flatMap(sections),
    })),
    badge: `${texts.badge} · ${APP_ADDRESS}`,
  };
}

/**
 * The shared text: the operator, then each block's title, draw line and numbers, one row a line,
 * and last the app's badge.
 */
export function shareText(shared: SharedSheet): string {
  const lines = [`Kavro · ${shared.name}`];
  for (const block of shared.blocks) {
    lines.push('', block.title);
    if (block.draw) lines.push(block.draw);
    for (const section of block.sections) {
      const rows = section.rows.map((row) =>
        row.map((c) => (c.label ? `${c.label} ${c.value}` : c.value)).join('   '),
      );
      if (section.heading) lines.push(`${section.heading}: ${rows.join('   ')}`);
      else lines.push(...rows);
    }
  }
  lines.push('', shared.badge);
  return lines.join('\n');
}
