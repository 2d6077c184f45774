/**
 * A draw as it happens: while a results desk keys an operator's draw in, number by number, the
 * results server's history stream carries each keyed number and each correction to every open
 * app. Nothing of it is a result record: the record comes when the desk closes the draw and it is
 * published as any other.
 */
import { OPERATORS } from './operators';
import { array, integer, object, oneOf, text, type Infer } from './schema';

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
 * order first keyed), the `seq` of its latest change and when the draw was opened.
 */
export const liveDraw = object({
  operator: oneOf(OPERATORS),
  date: drawDay,
  seq: integer(),
  opened: moment,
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
