/**
 * The rule of a win, on its own so that the page's first step can apply it too: an own number
 * wins a prize where one of the game's prize fields holds it (spaces aside), and a number that
 * won one prize group twice in one draw is named once.
 */
import type { ResultRecord } from '@kavro/contract';
import { memberText } from '../sheets/member-text';

/** One prize field of a game: its record key, and the prize group it pays. */
export interface PrizeField<Prize> {
  readonly key: string;
  readonly prize: Prize;
}

export interface WonPrize<Prize> {
  readonly number: string;
  readonly prize: Prize;
}

/** The prizes own numbers won in one game's draw of the record, in the game's prize order. */
export function wonPrizes<Prize>(
  prizes: readonly PrizeField<Prize>[],
  record: ResultRecord,
  numbers: ReadonlySet<string>,
): WonPrize<Prize>[] {
  const won: WonPrize<Prize>[] = [];
  const named = new Set<string>();
  for (const { key, prize } of prizes) {
    const number = memberText(record, key)?.trim();
    if (number === undefined || !numbers.has(number) || named.has(`${number} ${String(prize)}`))
      continue;
    named.add(`${number} ${String(prize)}`);
    won.push({ number, prize });
  }
  return won;
}
