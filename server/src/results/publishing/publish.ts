import type { Operator } from '@kavro/contract';
import type { StoreTransaction } from '../../db/transaction';
import { addDays } from '../calendar';
import type { Draw } from '../draw';
import type { DrawRepository } from '../draw-repository';
import { GAMES, pad2, poolOf, type Game } from '../games';
import { drawNumber, generateDraw, isDrawDay, nextDrawDate } from '../history/generator';
import { seedOf } from '../history/seed';

type Numbers = Readonly<Record<string, string>>;

/**
 * A draw keyed in by hand (the results desk) rather than drawn by the generator: its date, and in
 * the publication's own transaction, its numbers by record key read (the read may refuse, and
 * nothing is published) and the work done beside the publication.
 */
export interface KeyedDraw {
  readonly date: string;
  readonly numbers: (transaction: StoreTransaction) => Promise<Numbers>;
  readonly alongside?: (transaction: StoreTransaction, published: readonly Draw[]) => Promise<void>;
}

/**
 * Publishes the operator's next draw: the first date after its latest draws on which one of its
 * games draws, with every game of the operator that draws that day; a keyed draw, on its own
 * date with its own numbers. Publications of several processes at once take turns, each
 * publishing the draw after the one before.
 */
export function publishNextDraw(
  history: DrawRepository,
  operator: Operator,
  today: string,
  keyed?: KeyedDraw,
): Promise<Draw[]> {
  return history.exclusively(async (draws, transaction) => {
    const numbers = keyed && { date: keyed.date, numbers: await keyed.numbers(transaction) };
    const published = await publishIn(draws, operator, today, numbers);
    await keyed?.alongside?.(transaction, published);
    return published;
  });
}

/** The operator's games with their latest draws. */
async function gamesOf(draws: DrawRepository, operator: Operator) {
  return Promise.all(
    GAMES.filter((game) => game.operator === operator).map(async (game) => ({
      game,
      latest: await draws.latest(game.id),
    })),
  );
}

/**
 * The operator's next draw day and the games that draw on `date` (the next draw day when
 * absent) after their latest draws, in game order.
 */
export async function drawsDue(
  draws: DrawRepository,
  operator: Operator,
  today: string,
  date?: string,
): Promise<{ next: string | undefined; games: Game[] }> {
  const seed = await seedOf(draws);
  const games = await gamesOf(draws, operator);
  const next = games
    .map(({ game, latest }) =>
      nextDrawDate(seed, game.schedule, latest?.date ?? addDays(today, -1)),
    )
    .sort()[0];
  const day = date ?? next;
  if (day === undefined) return { next, games: [] };
  return {
    next,
    games: games
      .filter(
        (entry) => isDrawDay(seed, entry.game.schedule, day) && (entry.latest?.date ?? '') < day,
      )
      .map((entry) => entry.game),
  };
}

/** A game's record fields from its keyed numbers: the ladders derived, the balls in order. */
function keyedFields(game: Game, date: string, numbers: Numbers) {
  const fields: Record<string, string> = {};
  if (game.form === 'prize') {
    for (const field of game.fields) {
      if (!field.copies) {
        fields[field.name] = numbers[`${game.id}_${field.name}`] ?? '';
        continue;
      }
      const source = numbers[`${game.id}_${field.copies.field}`] ?? '';
      fields[field.name] =
        field.copies.part === 'head' ? source.slice(0, field.digits) : source.slice(-field.digits);
    }
    return fields;
  }
  for (const slot of game.slots) {
    const era = poolOf(slot, date);
    const picks = Number(era.pool.split('/')[0]);
    const ball = (n: number) => numbers[`${slot.recordPrefix}_${pad2(n)}`] ?? '';
    const main = Array.from({ length: picks }, (_, i) => ball(i + 1)).sort();
    fields[slot.name] = (era.bonus ? [...main, '+', ball(picks + 2)] : main).join(',');
    fields[`${slot.name}_no`] = era.pool;
  }
  return fields;
}

async function publishIn(
  draws: DrawRepository,
  operator: Operator,
  today: string,
  keyed: { date: string; numbers: Numbers } | undefined,
) {
  const seed = await seedOf(draws);
  const { next, games } = await drawsDue(draws, operator, today, keyed?.date);
  const date = keyed?.date ?? next;
  if (!date) return [];
  const latest = new Map(
    (await gamesOf(draws, operator)).map((entry) => [entry.game.id, entry.latest]),
  );
  const published = games.map((game): Draw => {
    const seq = (latest.get(game.id)?.seq ?? 0) + 1;
    if (!keyed) return generateDraw(seed, game, date, seq);
    return {
      game: game.id,
      seq,
      date,
      drawNo: drawNumber(game, seq, date),
      fields: keyedFields(game, date, keyed.numbers),
    };
  });
  await draws.insert(published);
  return published;
}
