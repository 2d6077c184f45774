import {
  HOT_COLD_LIST_LENGTH,
  type HotColdCount,
  type HotColdGame,
  type HotColdOverdue,
  type HotColdRecord,
  type Operator,
} from '@kavro/contract';
import type { Draw } from '../draw';
import type { DrawRepository } from '../draw-repository';
import { searchGame, type PrizeGame } from '../games';

const NUMBERS = 10_000;
const FOUR_DIGITS = /^[0-9]{4}$/;
const numberAt = (index: number) => String(index).padStart(4, '0');

/** What the figures are counted from, read from the history of one game. */
export interface HotColdHistory {
  /** The span: the game's latest draws, the latest first. */
  readonly span: readonly Draw[];
  /** Every number the game ever drew, with the sequence number and date of its last draw. */
  readonly lastDrawn: readonly { number: string; seq: number; date: string }[];
  /** The game's draws in all. */
  readonly historyDraws: number;
}

type Tens = HotColdRecord['digits'][number];
const tens = (): Tens => [0, 0, 0, 0, 0, 0, 0, 0, 0, 0];

/** The figures of the span and the history, with at most `length` numbers a list. */
export function countHotCold(
  game: PrizeGame,
  operator: Operator,
  kind: HotColdGame,
  asked: number,
  { span, lastDrawn, historyDraws }: HotColdHistory,
  length = HOT_COLD_LIST_LENGTH,
): HotColdRecord {
  const latestSeq = span[0]?.seq ?? 0;
  const fields = (game.search?.prizes ?? []).map(([, field]) => field);
  const counts = new Map<string, { count: number; since: number }>();
  const digits: HotColdRecord['digits'] = [tens(), tens(), tens(), tens()];
  for (const draw of span) {
    const since = latestSeq - draw.seq;
    for (const field of fields) {
      const number = draw.fields[field] ?? '';
      if (!FOUR_DIGITS.test(number)) continue;
      const seen = counts.get(number);
      // The span is walked latest first: the first sight of a number is its last drawing.
      if (seen === undefined) counts.set(number, { count: 1, since });
      else seen.count++;
      for (let position = 0; position < 4; position++)
        digits[position]![Number(number[position])]!++;
    }
  }
  const drawn: HotColdCount[] = [...counts].map(([number, { count, since }]) => ({
    number,
    count,
    since,
  }));
  const byNumber = (a: { number: string }, b: { number: string }) =>
    a.number < b.number ? -1 : a.number > b.number ? 1 : 0;
  const hot = [...drawn]
    .sort((a, b) => b.count - a.count || a.since - b.since || byNumber(a, b))
    .slice(0, length);
  const cold = drawn
    .sort((a, b) => a.count - b.count || b.since - a.since || byNumber(a, b))
    .slice(0, length);

  const last = new Map<string, { seq: number; date: string }>();
  for (const { number, seq, date } of lastDrawn)
    if (FOUR_DIGITS.test(number)) last.set(number, { seq, date });
  // Sequence numbers run from 1: a number never drawn is as many draws overdue as there are.
  const historyLatest = Math.max(historyDraws, latestSeq);
  const overdue: HotColdOverdue[] = Array.from({ length: NUMBERS }, (_, index) => {
    const number = numberAt(index);
    const seen = last.get(number);
    return seen === undefined
      ? { number, since: historyLatest, last: null }
      : { number, since: Math.max(0, historyLatest - seen.seq), last: seen.date };
  })
    .sort(
      (a, b) =>
        Number(b.last === null) - Number(a.last === null) || b.since - a.since || byNumber(a, b),
    )
    .slice(0, length);

  return {
    operator,
    game: kind,
    draws: asked,
    counted: span.length,
    from: span.at(-1)?.date ?? null,
    to: span[0]?.date ?? null,
    hot,
    cold,
    undrawn: NUMBERS - counts.size,
    digits,
    overdue,
    historyDraws,
  };
}

/** The operator's game that a hot-and-cold kind counts. */
export const hotColdGameOf = (kind: HotColdGame, operator: Operator): PrizeGame | undefined =>
  searchGame(kind, operator);

/** The figures of the operator's game over its latest `asked` draws, read from the store. */
export async function hotColdFigures(
  draws: DrawRepository,
  operator: Operator,
  kind: HotColdGame,
  asked: number,
): Promise<HotColdRecord> {
  const game = hotColdGameOf(kind, operator);
  if (!game) throw new Error(`no ${kind} game of ${operator}`);
  const [span, history] = await Promise.all([
    draws.latestDraws(game.id, asked),
    draws.lastDrawn(game.id),
  ]);
  return countHotCold(game, operator, kind, asked, {
    span,
    lastDrawn: history.numbers,
    historyDraws: history.draws,
  });
}
