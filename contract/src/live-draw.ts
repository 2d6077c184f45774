/**
 * A draw as it happens: while a results desk keys an operator's draw in, number by number, the
 * results server's history stream carries each keyed number and each correction to every open
 * app. Nothing of it is a result record: the record comes when the desk closes the draw and it is
 * published as any other.
 */
import { OPERATORS, type Operator, type ResultGamePrefix } from './operators';
import { array, integer, object, oneOf, optional, text, type Infer } from './schema';

/** A draw day, `YYYY-MM-DD`. */
const drawDay = text({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A moment, as `Date.prototype.toISOString` writes it. */
const moment = text({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$' });

/**
 * One number keyed at the desk, or its correction: the same `field` again with a new value and a
 * higher `seq`. `field` is the result record's key the number goes to (`magnum_first`), `game`
 * that key's game prefix (`magnum`). `seq` counts the changes of one open draw from 1, one more
 * for each, so a reader that sees a gap knows it missed one and asks for the whole state.
 */
export const liveDrawNumber = object({
  operator: oneOf(OPERATORS),
  date: drawDay,
  game: text({ pattern: '^[a-z0-9_]{1,40}$' }),
  field: text({ pattern: '^[a-z0-9_]{1,60}$' }),
  value: text({ maxLength: 20 }),
  seq: integer(),
  at: moment,
});
export type LiveDrawNumber = Infer<typeof liveDrawNumber>;

/**
 * One open draw whole: every number keyed so far (its latest value, one entry a field, in the
 * order first keyed), the `seq` of its latest change and when the draw was opened. `games` names
 * the operator's games drawn that day (`LIVE_DRAW_GAMES`' `game`): another of its games (Singapore
 * Toto on a 4D night) is not part of the draw. Absent, every game of the operator is.
 */
export const liveDraw = object({
  operator: oneOf(OPERATORS),
  date: drawDay,
  seq: integer(),
  opened: moment,
  games: optional(array(text({ pattern: '^[a-z0-9_]{1,40}$' }))),
  numbers: array(
    object({
      game: text({ pattern: '^[a-z0-9_]{1,40}$' }),
      field: text({ pattern: '^[a-z0-9_]{1,60}$' }),
      value: text({ maxLength: 20 }),
      at: moment,
    }),
  ),
});
export type LiveDraw = Infer<typeof liveDraw>;

/**
 * Every draw open now. A draw absent from it is not live (never opened, or closed: its record
 * follows as a `history` event).
 */
export const liveDraws = object({ draws: array(liveDraw) });
export type LiveDraws = Infer<typeof liveDraws>;

/**
 * On the results event stream (`RESULTS_EVENTS_PATH`): `live-draws` (a `LiveDraws`) when the
 * stream opens and whenever a draw opens or closes; `live-draw` (a `LiveDrawNumber`) for each
 * number keyed or corrected. Only while some draw is open do these events flow.
 */
export const LIVE_DRAWS_EVENT = 'live-draws';
export const LIVE_DRAW_NUMBER_EVENT = 'live-draw';
/** `GET`: the `LiveDraws` of now, never cached, for a reader that saw a gap in a draw's `seq`. */
export const LIVE_DRAWS_PATH = 'android/frontend/www/live-draws';

/**
 * One number a desk keys: `field` is its record key; `digits` its exact length (digits only).
 * Within one game, no two fields of the same `group` may hold the same number in one draw. A
 * jackpot ball is a two-digit number from 01 to `highest` (the game's pool of now).
 */
export interface LiveDrawField {
  readonly field: string;
  readonly digits: number;
  readonly group: string;
  readonly highest?: number;
}

/** A game of the results sheet, its keyable fields in the order the desk keys them. */
export interface LiveDrawGame {
  readonly game: ResultGamePrefix;
  readonly operator: Operator;
  readonly title: string;
  readonly fields: readonly LiveDrawField[];
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const prizes = (game: string, names: readonly string[], digits: number, group = String(digits)) =>
  names.map((name) => ({ field: `${game}_${name}`, digits, group }));
const ordinals = (word: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${word}_${pad2(i + 1)}`);
const TOP_THREE = ['first', 'second', 'third'];
const FOUR_D = [...TOP_THREE, ...ordinals('special', 10), ...ordinals('consolation', 10)];
/** The balls of a jackpot pool: `picks` numbers, then (after the record's "+") the bonus. */
const balls = (prefix: string, picks: number, highest: number, bonus: boolean) =>
  [...Array.from({ length: picks }, (_, i) => i + 1), ...(bonus ? [picks + 2] : [])].map((n) => ({
    field: `${prefix}_${pad2(n)}`,
    digits: 2,
    group: prefix,
    highest,
  }));

const fourD = (game: ResultGamePrefix, operator: Operator, title: string): LiveDrawGame => ({
  game,
  operator,
  title,
  fields: prizes(game, FOUR_D, 4),
});
const threeD = (game: ResultGamePrefix, operator: Operator, title: string): LiveDrawGame => ({
  game,
  operator,
  title,
  fields: prizes(game, TOP_THREE, 3),
});

/**
 * Every game's keyable numbers, in the order of the result record's groups (`RESULT_GAMES`).
 * Fields the record derives from another (the 5D and 6D ladders, a pool's label, the "+") are
 * not keyed: they follow from the numbers keyed.
 */
export const LIVE_DRAW_GAMES: readonly LiveDrawGame[] = [
  fourD('toto', 'toto', 'Toto 4D'),
  fourD('pmp', 'damacai', 'Da Ma Cai 1+3D'),
  fourD('magnum', 'magnum', 'Magnum 4D'),
  fourD('sabah', 'sabah', 'Sabah 4D'),
  fourD('sandakan', 'sandakan', 'STC 4D'),
  fourD('sarawak', 'sarawak', 'Cash Sweep'),
  fourD('singapore', 'singapore', 'Singapore 4D'),
  threeD('pmp_3d', 'damacai', 'Da Ma Cai 3D'),
  threeD('sabah_3d', 'sabah', 'Sabah 3D'),
  threeD('sarawak_3d', 'sarawak', 'Sarawak 3D'),
  {
    game: 'sabah_toto',
    operator: 'sabah',
    title: 'Sabah Lotto88',
    fields: balls('sabah_toto', 6, 45, true),
  },
  {
    game: 'singapore_toto',
    operator: 'singapore',
    title: 'Singapore Toto',
    fields: balls('singapore_toto', 6, 49, true),
  },
  {
    game: 'toto_5d',
    operator: 'toto',
    title: 'Toto 5D',
    fields: prizes('toto_5d', ['01', '02', '03'], 5),
  },
  { game: 'toto_6d', operator: 'toto', title: 'Toto 6D', fields: prizes('toto_6d', TOP_THREE, 6) },
  {
    game: 'toto_games',
    operator: 'toto',
    title: 'Toto jackpots',
    fields: [
      ...balls('toto_supreme', 6, 58, false),
      ...balls('toto_power', 6, 55, false),
      ...balls('toto_mega', 6, 52, true),
    ],
  },
  {
    game: 'pmp_6d',
    operator: 'damacai',
    title: 'Da Ma Cai 6D',
    // The top prizes' halves may repeat one another: each is a group of its own.
    fields: [
      ...['first', 'first2', 'second', 'second2', 'third', 'third2'].flatMap((name) =>
        prizes('pmp_6d', [name], 3, name),
      ),
      ...prizes(
        'pmp_6d',
        [
          'first_add',
          'second_add',
          'third_add',
          ...ordinals('special', 10),
          ...ordinals('consolation', 10),
        ],
        6,
      ),
    ],
  },
];

/**
 * The numbers a record derives from a keyed one, which the desk does not key: `field` is the
 * head (`part`) or the tail of `from`, `digits` long (the 5D and 6D ladders).
 */
export interface LiveDrawCopy {
  readonly field: string;
  readonly from: string;
  readonly part: 'head' | 'tail';
  readonly digits: number;
}

export const LIVE_DRAW_COPIES: readonly LiveDrawCopy[] = [
  ...[4, 3, 2].map((digits, i) => ({
    field: `toto_5d_0${i + 4}`,
    from: 'toto_5d_01',
    part: 'tail' as const,
    digits,
  })),
  { field: 'toto_6d_01', from: 'toto_6d_first', part: 'head', digits: 6 },
  ...[5, 4, 3, 2].flatMap((digits, i) =>
    (['head', 'tail'] as const).map((part) => ({
      field: `toto_6d_0${i + 2}${part === 'head' ? 'a' : 'b'}`,
      from: 'toto_6d_first',
      part,
      digits,
    })),
  ),
];

/** The text of a derived number from the number it copies. */
export function copiedValue(copy: LiveDrawCopy, value: string): string {
  return copy.part === 'head' ? value.slice(0, copy.digits) : value.slice(-copy.digits);
}

/** The games of `LIVE_DRAW_GAMES` that hold some of `fields` (record keys), in its order. */
export function liveDrawGamesOf(fields: readonly string[]): string[] {
  const keyed = new Set(fields);
  return LIVE_DRAW_GAMES.filter((game) => game.fields.some((f) => keyed.has(f.field))).map(
    (game) => game.game,
  );
}

/** Why `value` cannot be keyed into `field` of `game`, or undefined when it can (duplicates aside). */
export function liveValueProblem(field: LiveDrawField, value: string): string | undefined {
  if (!new RegExp(`^\\d{${field.digits}}$`).test(value))
    return `${field.field} takes exactly ${field.digits} digits`;
  if (field.highest !== undefined && (Number(value) < 1 || Number(value) > field.highest))
    return `${field.field} takes a number from 01 to ${field.highest}`;
  return undefined;
}
