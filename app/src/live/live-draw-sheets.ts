import {
  copiedValue,
  LIVE_DRAW_COPIES,
  LIVE_DRAW_GAMES,
  LIVE_DRAW_NUMBER_EVENT,
  LIVE_DRAWS_EVENT,
  liveDrawNumber,
  liveDraws,
  type LiveDraws,
  type Operator,
} from '@kavro/contract';
import type { LiveDrawsFeed } from '../http/live-draws-feed';
import type { Clock, TimerId } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debug-log/debug-log';
import type { RecordOrigins } from '../sheets/record-origin';
import { RESULT_SHEETS, sheetFields, type ResultSheet } from '../sheets/result-sheets';
import type { ResultSheets } from '../sheets/sheet-state';
import { Listeners } from '../shared/listeners';
import type { LiveSetting } from '../shell/live-setting';
import { LiveDrawBoard, type BoardChange, type HeldDraw } from './live-draw-board';

/** Numbers keyed in stay highlighted this long (as those of a live binding do). */
export const LIVE_FRESH_MS = 4000;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "2026-12-23" as a record writes a draw date, "23/12/2026 (Wed)". */
export function drawDayText(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year} (${WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()]})`;
}

export interface LiveDrawSheetsDeps {
  readonly setting: Pick<LiveSetting, 'isOn' | 'onChange'>;
  readonly clock: Clock;
  readonly feed: Pick<LiveDrawsFeed, 'getLiveDraws'>;
  readonly sheets: ResultSheets;
  readonly origins: Pick<RecordOrigins, 'shown' | 'onChange'>;
  readonly log: DebugLog;
}

/** What the badge over a live sheet tells. */
export interface LiveBadge {
  /** When the draw's latest number was keyed, in milliseconds since the epoch; null before any. */
  readonly lastAt: number | null;
}

/**
 * The sheets of the draws being keyed in: while an operator's draw is open (and until its record
 * is bound), that operator's sheet shows its numbers so far as provisional texts over the bound
 * record, the fields still to come waiting and the draw date the draw's, each new number
 * highlighted for a moment. Nothing of it is stored: the cached record stays what it was. Not
 * over a past date's record, and nothing at all while live results are off.
 */
export class LiveDrawSheets {
  /** The history stream's events this reads. */
  readonly names = [LIVE_DRAWS_EVENT, LIVE_DRAW_NUMBER_EVENT] as const;
  private readonly board = new LiveDrawBoard();
  private readonly listeners = new Listeners();
  private fetching = false;
  /** A gap seen while a fetch was under way: its answer may be older than the gap. */
  private gapSince = false;
  private readonly freshTimers = new Map<Operator, TimerId>();

  constructor(private readonly deps: LiveDrawSheetsDeps) {
    deps.sheets.onDisplay((record) => {
      if (this.board.recordBound(record)) this.sync();
    });
    deps.origins.onChange(() => this.sync());
    deps.setting.onChange(() => {
      if (!deps.setting.isOn()) this.board.clear();
      this.sync();
    });
  }

  /** One event of the history stream, of one of `names`. */
  told(name: string, data: string): void {
    if (!this.deps.setting.isOn()) return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      value = undefined;
    }
    let change: BoardChange;
    if (name === LIVE_DRAWS_EVENT && liveDraws.is(value)) change = this.board.snapshot(value, true);
    else if (name === LIVE_DRAW_NUMBER_EVENT && liveDrawNumber.is(value))
      change = this.board.number(value);
    else {
      // What it told is lost: the whole state tells it again.
      this.deps.log.debug(`${name} event not understood`);
      change = { fresh: [], gap: true };
    }
    this.applied(change);
  }

  /** The badge of the operator's sheet; null where it shows no live draw. */
  badgeOf(operator: Operator): LiveBadge | null {
    const draw = this.shownDraw(operator);
    if (draw === undefined) return null;
    let lastAt: number | null = null;
    for (const { at } of draw.numbers.values()) lastAt = Math.max(lastAt ?? 0, Date.parse(at));
    return { lastAt };
  }

  /** Called whenever what the live sheets show changes. Returns a remover. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private shownDraw(operator: Operator): HeldDraw | undefined {
    const { setting, origins } = this.deps;
    if (!setting.isOn() || origins.shown().kind !== 'latest') return undefined;
    return this.board.drawOf(operator);
  }

  private applied(change: BoardChange): void {
    this.sync();
    this.highlight(change);
    if (change.gap) this.fetchWhole();
  }

  /** Asks for the whole state, one request at a time, through the results client's time-out. */
  private fetchWhole(): void {
    if (this.fetching) {
      this.gapSince = true;
      return;
    }
    this.fetching = true;
    this.gapSince = false;
    void this.deps.feed.getLiveDraws().then((answer: LiveDraws | null) => {
      this.fetching = false;
      if (answer === null) this.deps.log.debug('live draws not fetched');
      else if (this.deps.setting.isOn()) this.applied(this.board.snapshot(answer, false));
      // A gap that came during the fetch is asked for again; a failed fetch waits for the next
      // gap or the next stream, which tells every open draw whole.
      if (this.gapSince && answer !== null && this.board.gapped()) this.fetchWhole();
    });
  }

  private sync(): void {
    for (const sheet of RESULT_SHEETS) {
      const draw = this.shownDraw(sheet.operator);
      if (draw === undefined) this.deps.sheets.showProvisional(sheet.route, null);
      else
        this.deps.sheets.showProvisional(
          sheet.route,
          provisionalTexts(sheet, draw),
          drawnKeys(sheet, draw),
        );
    }
    this.listeners.emit();
  }

  private highlight({ fresh }: BoardChange): void {
    const { sheets, clock } = this.deps;
    for (const sheet of RESULT_SHEETS) {
      const keys = new Set(fresh.filter((f) => f.operator === sheet.operator).map((f) => f.field));
      const state = sheets.get(sheet.route);
      if (keys.size === 0 || state === undefined || !state.isProvisional()) continue;
      state.flash(sheetFields(sheet).flatMap((f) => (keys.has(f.key) ? [f.id] : [])));
      const timer = this.freshTimers.get(sheet.operator);
      if (timer !== undefined) clock.clearTimeout(timer);
      this.freshTimers.set(
        sheet.operator,
        clock.setTimeout(() => {
          this.freshTimers.delete(sheet.operator);
          state.clearFresh();
        }, LIVE_FRESH_MS),
      );
    }
  }
}

/** The game of each record key a draw fills: its numbers, its ladders, its draw line. */
const GAME_OF_KEY = new Map<string, string>([
  ...LIVE_DRAW_GAMES.flatMap((game) => [
    ...game.fields.map((f) => [f.field, game.game] as const),
    [`${game.game}_drawdate`, game.game] as const,
    [`${game.game}_drawno`, game.game] as const,
  ]),
  ...LIVE_DRAW_COPIES.map((copy) => [copy.field, copy.field.replace(/_[^_]+$/, '')] as const),
]);

/**
 * The record keys of the sheet that the draw fills: those of its games. A key of no game (the
 * "+" before a bonus ball) is the record's, and stays.
 */
function drawnKeys(sheet: ResultSheet, draw: HeldDraw): ReadonlySet<string> | undefined {
  const { games } = draw;
  if (games === undefined) return undefined;
  return new Set(
    sheetFields(sheet)
      .map((field) => field.key)
      .filter((key) => games.includes(GAME_OF_KEY.get(key) ?? '')),
  );
}

/**
 * The draw's numbers by record key, the ladders derived from them, and its date in each draw
 * date field of the sheet. The draw number is the record's to give: it shows blank, never the
 * bound record's and never waiting, since no number keyed fills it.
 */
function provisionalTexts(sheet: ResultSheet, draw: HeldDraw): Map<string, string> {
  const texts = new Map<string, string>();
  const day = drawDayText(draw.date);
  for (const field of sheetFields(sheet))
    if (field.key.endsWith('_drawdate')) texts.set(field.key, day);
    else if (field.key.endsWith('_drawno')) texts.set(field.key, '');
  for (const [field, { value }] of draw.numbers) texts.set(field, value);
  for (const copy of LIVE_DRAW_COPIES) {
    const source = draw.numbers.get(copy.from);
    if (source !== undefined) texts.set(copy.field, copiedValue(copy, source.value));
  }
  return texts;
}
