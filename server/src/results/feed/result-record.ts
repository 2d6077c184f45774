import type { PublishedResultRecord } from '@kavro/contract';
import { displayDate } from '../calendar';
import type { Draw } from '../draw';
import { GAMES, pad2, type Game } from '../games';

/** The record keys of a game and the value of each for a draw; a missing draw gives empty texts. */
function entries(game: Game, draw: Draw | undefined): [string, string][] {
  const fields = draw?.fields ?? {};
  const head: [string, string][] = [
    [`${game.id}_drawno`, draw?.drawNo ?? ''],
    [`${game.id}_drawdate`, draw ? displayDate(draw.date) : ''],
  ];
  if (game.form === 'prize') {
    return [
      ...head,
      ...game.fields.map((f): [string, string] => [`${game.id}_${f.name}`, fields[f.name] ?? '']),
    ];
  }
  return [
    ...head,
    ...game.slots.flatMap((slot) => {
      const elements = (fields[slot.name] ?? '').split(',');
      return Array.from({ length: slot.width }, (_, i): [string, string] => [
        `${slot.recordPrefix}_${pad2(i + 1)}`,
        draw ? (elements[i] ?? '') : '',
      ]);
    }),
  ];
}

/** The result record: every key of every game, each value a text; games without a draw are empty. */
export function resultRecord(draws: ReadonlyMap<string, Draw>): PublishedResultRecord {
  return Object.fromEntries(GAMES.flatMap((game) => entries(game, draws.get(game.id))));
}
