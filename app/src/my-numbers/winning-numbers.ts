/**
 * Which own numbers won what: the prize groups of every operator's 4D game, read from the sheet
 * definitions, matched against a result record (for the win line) or a built sheet (for the
 * marks). Only the 4D game's prizes count: a 3D, 5D or 6D value never wins for a 4D number, even
 * where it has four digits (the Toto 5D 4th prize, the Toto 6D 3rd prize's halves).
 */
import type { Operator, PrizeKind, ResultRecord } from '@kavro/contract';
import { RESULT_SHEETS, type Block, type Field, type ResultSheet } from '../sheets/result-sheets';
import type { SheetState } from '../sheets/sheet-state';
import { wonPrizes, type PrizeField } from './won-prizes';

/** One operator's 4D game: its draw line's keys and its prize fields in prize order. */
export interface FourDGame {
  readonly operator: Operator;
  /** The operator's name as its switcher button writes it. */
  readonly name: string;
  readonly drawnoKey: string;
  readonly drawdateKey: string;
  readonly prizes: readonly PrizeField<PrizeKind>[];
}

const TOP_THREE: readonly PrizeKind[] = ['first', 'second', 'third'];

/** The 4D block is the one with special and consolation prizes. */
const isFourDBlock = (block: Block) =>
  block.body.some((part) => part.shape === 'specialConsolation');

function fourDGame(sheet: ResultSheet): FourDGame {
  const block = sheet.blocks.find(isFourDBlock)!;
  if (block.head.shape !== 'titleBar' || !block.head.drawLine)
    throw new Error(`${sheet.operator}: the 4D block has no draw line`);
  const prizes: PrizeField<PrizeKind>[] = [];
  for (const part of block.body) {
    if (part.shape === 'topThree')
      part.fields.forEach((f, i) => prizes.push({ key: f.key, prize: TOP_THREE[i]! }));
    if (part.shape === 'specialConsolation') {
      // Each row holds two special prizes, then two consolation prizes.
      const column = (prize: PrizeKind, from: number) =>
        part.rows.flatMap((row) => row.slice(from, from + 2)).map((f) => ({ key: f.key, prize }));
      prizes.push(...column('special', 0), ...column('consolation', 2));
    }
  }
  return {
    operator: sheet.operator,
    name: sheet.name,
    drawnoKey: block.head.drawLine.drawno.key,
    drawdateKey: block.head.drawLine.drawdate.key,
    prizes,
  };
}

/** The seven 4D games, in the operator table's order. */
export const FOUR_D_GAMES: readonly FourDGame[] = RESULT_SHEETS.map(fourDGame);

/** Every record key holding a 4D prize, with its group. */
const PRIZE_OF_KEY: ReadonlyMap<string, PrizeKind> = new Map(
  FOUR_D_GAMES.flatMap((game) => game.prizes.map((p) => [p.key, p.prize] as const)),
);

export interface Win {
  readonly number: string;
  readonly operator: Operator;
  readonly name: string;
  readonly prize: PrizeKind;
}

/** Every prize an own number won in the record's 4D draws: by operator, then by prize group. */
export function winsOf(record: ResultRecord, numbers: ReadonlySet<string>): Win[] {
  if (numbers.size === 0) return [];
  return FOUR_D_GAMES.flatMap((game) =>
    wonPrizes(game.prizes, record, numbers).map(({ number, prize }) => ({
      number,
      operator: game.operator,
      name: game.name,
      prize,
    })),
  );
}

/**
 * The ids of the fields on a built sheet that show an own number in a 4D prize: the 4D game's
 * own fields and the jackpot pairs that repeat its top three.
 */
export function ownMarkedFields(state: SheetState, numbers: ReadonlySet<string>): Set<string> {
  const marked = new Set<string>();
  if (numbers.size === 0) return marked;
  for (const piece of state.pieces) {
    if (piece.kind !== 'field' || !PRIZE_OF_KEY.has(piece.key)) continue;
    if (numbers.has(shownNumber(state, piece))) marked.add(piece.id);
  }
  return marked;
}

const shownNumber = (state: SheetState, field: Field) => (state.fieldText(field.id) ?? '').trim();
