import type { Operator } from '@kavro/contract';
import { addDays } from '../calendar';
import type { Draw } from '../draw';
import type { DrawRepository } from '../draw-repository';
import { GAMES } from '../games';
import { generateDraw, isDrawDay, nextDrawDate } from '../history/generator';
import { seedOf } from '../history/seed';

/**
 * Publishes the operator's next draw: the first date after its latest draws on which one of its
 * games draws, with every game of the operator that draws that day. Publications of several
 * processes at once take turns, each publishing the draw after the one before.
 */
export function publishNextDraw(
  history: DrawRepository,
  operator: Operator,
  today: string,
): Promise<Draw[]> {
  return history.exclusively((draws) => publishIn(draws, operator, today));
}

async function publishIn(draws: DrawRepository, operator: Operator, today: string) {
  const seed = await seedOf(draws);
  const games = await Promise.all(
    GAMES.filter((game) => game.operator === operator).map(async (game) => ({
      game,
      latest: await draws.latest(game.id),
    })),
  );
  const nextOf = ({ game, latest }: (typeof games)[number]) =>
    nextDrawDate(seed, game.schedule, latest?.date ?? addDays(today, -1));
  const date = games.map(nextOf).sort()[0];
  if (!date) return [];
  const published = games
    .filter(
      (entry) => isDrawDay(seed, entry.game.schedule, date) && (entry.latest?.date ?? '') < date,
    )
    .map(({ game, latest }) => generateDraw(seed, game, date, (latest?.seq ?? 0) + 1));
  await draws.insert(published);
  return published;
}
