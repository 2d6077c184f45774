/**
 * Hot and cold numbers: the figures of one operator's game over its latest draws, counted by the
 * results server from its history in one request.
 */
import { OPERATORS } from './operators';
import {
  array,
  integer,
  literalNull,
  object,
  oneOf,
  text,
  tuple,
  union,
  type Infer,
} from './schema';

/** `GET android/frontend/www/hot-cold?operator=…&game=…&draws=…` on the results server. */
export const HOT_COLD_PATH = 'android/frontend/www/hot-cold';

/**
 * The games counted: the 4D game, which each of the seven operators draws (23 prizes a draw
 * out of 10,000 numbers). The 3D, 5D and 6D prizes are three a draw (or ladders cut from one
 * number), too few for counts over a few hundred draws to tell numbers apart; jackpot balls
 * are not numbers of this kind.
 */
export const HOT_COLD_GAMES = ['4d'] as const;
export type HotColdGame = (typeof HOT_COLD_GAMES)[number];

/** How many of the latest draws a player may look back over. */
export const HOT_COLD_SPANS = ['30', '100', '365'] as const;
export type HotColdSpan = (typeof HOT_COLD_SPANS)[number];

/** How many numbers each list holds at most. */
export const HOT_COLD_LIST_LENGTH = 10;

const fourDigits = text({ pattern: '^[0-9]{4}$' });
const day = text({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const tenCounts = tuple(
  integer(),
  integer(),
  integer(),
  integer(),
  integer(),
  integer(),
  integer(),
  integer(),
  integer(),
  integer(),
);

/**
 * A number of the hot or cold list: its prizes in the span (a number that won two prizes of one
 * draw counts twice), and the draws since it was last drawn (0: in the latest draw).
 */
export const hotColdCount = object({ number: fourDigits, count: integer(), since: integer() });
export type HotColdCount = Infer<typeof hotColdCount>;

/**
 * A number of the overdue list, looked for in the game's whole history: the draws since its last
 * drawing and that draw's date, or null and the history's count of draws for one never drawn.
 */
export const hotColdOverdue = object({
  number: fourDigits,
  since: integer(),
  last: union(day, literalNull()),
});
export type HotColdOverdue = Infer<typeof hotColdOverdue>;

/**
 * The reply. `counted` is the draws the span holds (fewer than asked while the history is
 * shorter), from the date `from` to the date `to` (null when it holds none).
 * - `hot`: the numbers with most prizes in the span, the more recently drawn first on a tie,
 *   then the lower number;
 * - `cold`: of the numbers drawn in the span, those with fewest prizes, the longer ago drawn
 *   first on a tie, then the lower number; `undrawn` counts the numbers not drawn in the span;
 * - `digits`: for each of the four positions, how often each digit 0 to 9 stands there in the
 *   span's prizes;
 * - `overdue`: the numbers drawn longest ago in the whole history (`historyDraws` draws), never
 *   drawn first, then the longer ago, then the lower number.
 */
export const hotColdRecord = object({
  operator: oneOf(OPERATORS),
  game: oneOf(HOT_COLD_GAMES),
  draws: integer(),
  counted: integer(),
  from: union(day, literalNull()),
  to: union(day, literalNull()),
  hot: array(hotColdCount),
  cold: array(hotColdCount),
  undrawn: integer(),
  digits: tuple(tenCounts, tenCounts, tenCounts, tenCounts),
  overdue: array(hotColdOverdue),
  historyDraws: integer(),
});
export type HotColdRecord = Infer<typeof hotColdRecord>;
