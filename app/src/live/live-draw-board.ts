import type { LiveDraw, LiveDrawNumber, LiveDraws, Operator, ResultRecord } from '@kavro/contract';
import { sheetDay } from '../sheets/record-origin';
import { RESULT_SHEETS, sheetFields } from '../sheets/result-sheets';

/** One draw being keyed in, as far as this app knows it. */
export interface HeldDraw {
  readonly operator: Operator;
  /** `YYYY-MM-DD`. */
  readonly date: string;
  /** The latest change applied: every change up to it is applied, none after it. */
  readonly seq: number;
  /** Each keyed field's latest value, by record key. */
  readonly numbers: ReadonlyMap<string, { readonly value: string; readonly at: string }>;
  /** Closed by the desk: shown until its record is bound, no number applied any more. */
  readonly closed: boolean;
  /** The operator's games drawn; undefined: all of them. */
  readonly games: readonly string[] | undefined;
}

interface Draw {
  operator: Operator;
  date: string;
  seq: number;
  numbers: Map<string, { value: string; at: string }>;
  closed: boolean;
  games: readonly string[] | undefined;
  /** Changes that came before one they follow, by `seq`, applied once the gap is filled. */
  pending: Map<number, LiveDrawNumber>;
}

/** What one event or fetch did to the board. */
export interface BoardChange {
  /** Fields (record keys, by operator) whose shown value changed: to be highlighted. */
  readonly fresh: ReadonlyArray<{ readonly operator: Operator; readonly field: string }>;
  /** A change is missing (a `seq` skipped, a draw not known): the whole state is to be asked. */
  readonly gap: boolean;
}

const NO_CHANGE: BoardChange = { fresh: [], gap: false };

const keyOf = (operator: Operator, date: string) => `${operator} ${date}`;

/**
 * The record keys of the draw dates on each operator's sheet: one a game, since an operator's
 * games need not draw on the same days (Singapore's Toto and 4D never do).
 */
const DRAW_DATE_KEYS = new Map(
  RESULT_SHEETS.map((sheet) => [
    sheet.operator,
    sheetFields(sheet)
      .map((field) => field.key)
      .filter((key, i, keys) => key.endsWith('_drawdate') && keys.indexOf(key) === i),
  ]),
);

/**
 * Whether the record holds the operator's draw of `date`: one of its games' draw dates reads it
 * ("DD/MM/YYYY (Www)").
 */
export function recordHoldsDraw(record: ResultRecord, operator: Operator, date: string): boolean {
  const day = sheetDay(date);
  return (DRAW_DATE_KEYS.get(operator) ?? []).some((key) => {
    const value = record[key];
    return typeof value === 'string' && value.startsWith(day);
  });
}

/**
 * The draws being keyed in, from the history stream's `live-draws` and `live-draw` events and the
 * whole state fetched after a gap. Each draw's changes apply in `seq` order, each once: an older
 * or repeated one is ignored, one that skips ahead waits for the ones before it (and says the
 * whole state is wanted). A draw ends for good once a record holding it is bound, so a late
 * event or an answer older than that record cannot bring it back.
 */
export class LiveDrawBoard {
  private readonly draws = new Map<string, Draw>();
  private readonly ended = new Set<string>();

  /** The operator's draw to show: the latest-dated one held, if any. */
  drawOf(operator: Operator): HeldDraw | undefined {
    let shown: Draw | undefined;
    for (const draw of this.draws.values())
      if (draw.operator === operator && (shown === undefined || draw.date > shown.date))
        shown = draw;
    return shown;
  }

  /**
   * Every open draw whole. From the stream (`everyOpen`), a held draw it lacks has closed; a
   * fetched answer may be older than events already applied, so it closes nothing and only
   * brings a draw forward.
   */
  snapshot(all: LiveDraws, everyOpen: boolean): BoardChange {
    const fresh: { operator: Operator; field: string }[] = [];
    const listed = new Set<string>();
    for (const whole of all.draws) {
      const key = keyOf(whole.operator, whole.date);
      listed.add(key);
      if (this.ended.has(key)) continue;
      const held = this.draws.get(key);
      if (held !== undefined && whole.seq < held.seq) continue;
      if (held === undefined) this.draws.set(key, drawOf(whole));
      else {
        for (const { field, value } of whole.numbers)
          if (held.numbers.get(field)?.value !== value)
            fresh.push({ operator: held.operator, field });
        held.seq = whole.seq;
        held.numbers = numbersOf(whole);
        held.games = whole.games;
        if (everyOpen) held.closed = false;
        for (const seq of held.pending.keys()) if (seq <= held.seq) held.pending.delete(seq);
        fresh.push(...this.drain(held));
      }
    }
    if (everyOpen)
      for (const [key, draw] of this.draws)
        if (!listed.has(key)) {
          draw.closed = true;
          draw.pending.clear();
        }
    return { fresh, gap: this.gapped() };
  }

  /** One number keyed or corrected. */
  number(change: LiveDrawNumber): BoardChange {
    const key = keyOf(change.operator, change.date);
    if (this.ended.has(key)) return NO_CHANGE;
    const draw = this.draws.get(key);
    // A number of a draw not known to be open: its opening was missed.
    if (draw === undefined) return { fresh: [], gap: true };
    if (draw.closed || change.seq <= draw.seq) return NO_CHANGE;
    draw.pending.set(change.seq, change);
    const fresh = this.drain(draw);
    return { fresh, gap: draw.pending.size > 0 };
  }

  /** A record was bound: each held draw it holds has ended. Returns whether any did. */
  recordBound(record: ResultRecord): boolean {
    let ended = false;
    for (const [key, draw] of this.draws)
      if (recordHoldsDraw(record, draw.operator, draw.date)) {
        this.draws.delete(key);
        this.ended.add(key);
        ended = true;
      }
    return ended;
  }

  /** Forgets every draw held (live results turned off): the next stream tells them again. */
  clear(): void {
    this.draws.clear();
  }

  /** Whether some open draw waits for a change it has not had. */
  gapped(): boolean {
    for (const draw of this.draws.values()) if (draw.pending.size > 0) return true;
    return false;
  }

  private drain(draw: Draw): { operator: Operator; field: string }[] {
    const fresh: { operator: Operator; field: string }[] = [];
    for (let next = draw.pending.get(draw.seq + 1); next; next = draw.pending.get(draw.seq + 1)) {
      draw.pending.delete(next.seq);
      draw.seq = next.seq;
      if (draw.numbers.get(next.field)?.value !== next.value)
        fresh.push({ operator: draw.operator, field: next.field });
      draw.numbers.set(next.field, { value: next.value, at: next.at });
    }
    return fresh;
  }
}

function numbersOf(whole: LiveDraw): Map<string, { value: string; at: string }> {
  return new Map(whole.numbers.map(({ field, value, at }) => [field, { value, at }]));
}

function drawOf(whole: LiveDraw): Draw {
  return {
    operator: whole.operator,
    date: whole.date,
    seq: whole.seq,
    numbers: numbersOf(whole),
    closed: false,
    games: whole.games,
    pending: new Map(),
  };
}
