import { addDays, weekday } from '../calendar';
import type { Draw } from '../draw';
import {
  GAMES,
  pad2,
  poolOf,
  poolSize,
  type Game,
  type PickGame,
  type PrizeGame,
  type Schedule,
} from '../games';
import { randomFor, type Random } from '../random';

/**
 * The deterministic history: whether a game draws on a date and what it draws depend only on the
 * seed, the game and the date, so a history and the draws published after it agree.
 */

const WED = 3;
const SAT = 6;
const SUN = 0;
const TUE = 2;
const MON = 1;
const THU = 4;
/** About one Tuesday in twenty is a special draw day of the Malaysian operators. */
const SPECIAL_TUESDAY_ODDS = 20;

export function isDrawDay(seed: number, schedule: Schedule, date: string): boolean {
  const day = weekday(date);
  switch (schedule) {
    case 'malaysia':
      return (
        day === WED ||
        day === SAT ||
        day === SUN ||
        (day === TUE && randomFor(`${seed}:special:${date}`).below(SPECIAL_TUESDAY_ODDS) === 0)
      );
    case 'singapore4d':
      return day === WED || day === SAT || day === SUN;
    case 'singaporeToto':
      return day === MON || day === THU;
  }
}

export function nextDrawDate(seed: number, schedule: Schedule, after: string): string {
  let date = addDays(after, 1);
  while (!isDrawDay(seed, schedule, date)) date = addDays(date, 1);
  return date;
}

/** "5123/26": the running draw number and the two-digit year. */
export function drawNumber(game: Game, seq: number, date: string): string {
  return `${game.firstDrawNo + seq - 1}/${date.slice(2, 4)}`;
}

const digits = (random: Random, count: number) =>
  String(random.below(10 ** count)).padStart(count, '0');

function prizeFields(random: Random, game: PrizeGame): Record<string, string> {
  const drawn = new Map<string, string>();
  for (const field of game.fields)
    if (!field.copies) drawn.set(field.name, digits(random, field.digits));
  const fields: Record<string, string> = {};
  for (const field of game.fields) {
    if (!field.copies) {
      fields[field.name] = drawn.get(field.name) ?? '';
      continue;
    }
    const source = drawn.get(field.copies.field) ?? '';
    fields[field.name] =
      field.copies.part === 'head' ? source.slice(0, field.digits) : source.slice(-field.digits);
  }
  return fields;
}

/** Distinct balls from 1 to `highest`, in drawn order. */
function balls(random: Random, count: number, highest: number): number[] {
  const drawn: number[] = [];
  while (drawn.length < count) {
    const ball = random.below(highest) + 1;
    if (!drawn.includes(ball)) drawn.push(ball);
  }
  return drawn;
}

function pickFields(random: Random, game: PickGame, date: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const slot of game.slots) {
    const era = poolOf(slot, date);
    const { picks, highest } = poolSize(era.pool);
    const drawn = balls(random, picks + (era.bonus ? 1 : 0), highest).map(pad2);
    const main = drawn.slice(0, picks).sort();
    fields[slot.name] = (era.bonus ? [...main, '+', ...drawn.slice(picks)] : main).join(',');
    fields[`${slot.name}_no`] = era.pool;
  }
  return fields;
}

export function generateDraw(seed: number, game: Game, date: string, seq: number): Draw {
  const random = randomFor(`${seed}:${game.id}:${date}`);
  return {
    game: game.id,
    seq,
    date,
    drawNo: drawNumber(game, seq, date),
    fields: game.form === 'prize' ? prizeFields(random, game) : pickFields(random, game, date),
  };
}

export interface SeedSpan {
  readonly seed: number;
  /** First and last calendar day of the history, both included. */
  readonly from: string;
  readonly to: string;
}

/** Every draw of every game from `from` to `to`, date by date. */
export function* generateHistory(span: SeedSpan): Generator<Draw> {
  const seqs = new Map(GAMES.map((game) => [game.id, 0]));
  for (let date = span.from; date <= span.to; date = addDays(date, 1)) {
    for (const game of GAMES) {
      if (!isDrawDay(span.seed, game.schedule, date)) continue;
      const seq = (seqs.get(game.id) ?? 0) + 1;
      seqs.set(game.id, seq);
      yield generateDraw(span.seed, game, date, seq);
    }
  }
}
