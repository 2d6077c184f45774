/**
 * `predictCtrl`: the day's prediction. Starts with fixed content and asks the server on every
 * entry; a reply names the numbers, the date line and the cells to highlight. DOM-free.
 */
import { isJsonObject } from '@kavro/contract';
import type { ResultsFeed } from '../http/results-feed';
import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debug-log/debug-log';
import { OFFLINE_TOAST } from '../shell/connectivity';
import type { ConnectivityMonitor, Feedback } from '../shell/shell-services';
import {
  COLUMNS,
  INITIAL_DATE,
  INITIAL_MATRIX,
  INITIAL_NUMBERS,
  INITIAL_POINTS,
  ROWS,
} from './prediction-chart';

export interface PredictCtrlDeps {
  readonly feed: Pick<ResultsFeed, 'getPredictionResults'>;
  readonly clock: Pick<Clock, 'now'>;
  readonly connectivity: ConnectivityMonitor;
  readonly feedback: Pick<Feedback, 'toast'>;
  readonly log: DebugLog;
  /** Called after a reply changed what the screen shows. */
  readonly changed: () => void;
}

/** A cell of a matrix as one number: row × columns + column. */
export const cellOf = (row: number, column: number) => row * COLUMNS + column;

const inGrid = (row: unknown, column: unknown): row is number =>
  Number.isInteger(row) &&
  Number.isInteger(column) &&
  (row as number) >= 0 &&
  (row as number) < ROWS &&
  (column as number) >= 0 &&
  (column as number) < COLUMNS;

/** Two days as [year, month, day]: below 0 when `a` comes first. */
function compareDays(a: readonly number[], b: readonly number[]): number {
  return a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!;
}

export class PredictCtrl {
  date: string = INITIAL_DATE;
  readonly numbers: string[] = [...INITIAL_NUMBERS];
  /** The highlighted cells of matrix 0 and matrix 1. */
  readonly highlights: [Set<number>, Set<number>] = [new Set(), new Set()];
  private lastStamp = 0;
  /** A reply came since this entry began. */
  private answered = false;

  constructor(private readonly deps: PredictCtrlDeps) {
    for (const [row, column] of INITIAL_POINTS) {
      this.highlights[INITIAL_MATRIX].add(cellOf(row, column));
    }
  }

  /** Every entry, before the screen shows. */
  willEnter(): void {
    this.answered = false;
    void this.getPredictionResults();
  }

  /** Every entry, once the screen shows; the request has gone out regardless. */
  didEnter(): void {
    if (this.deps.connectivity.isOffline()) this.deps.feedback.toast(OFFLINE_TOAST, 'middle');
  }

  /**
   * Offline, with no reply since this entry began: the date line of the numbers shown when it
   * names a day before today (the fixed numbers, or an earlier entry's from days ago), or no day
   * that can be read. Null otherwise: a prediction for today or a later draw is still the one.
   */
  notTodays(): string | null {
    if (this.answered || !this.deps.connectivity.isOffline()) return null;
    const day = /^(\d\d)\/(\d\d)\/(\d{4})/.exec(this.date);
    const now = new Date(this.deps.clock.now());
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
    const shown = day ? [Number(day[3]), Number(day[2]), Number(day[1])] : null;
    return shown !== null && compareDays(shown, today) >= 0 ? null : this.date;
  }

  isHighlighted(matrix: number, row: number, column: number): boolean {
    return this.highlights[matrix]?.has(cellOf(row, column)) ?? false;
  }

  /** Mode 2 with a time stamp no earlier request had, even within one millisecond. */
  async getPredictionResults(): Promise<void> {
    const stamp = Math.max(this.deps.clock.now(), this.lastStamp + 1);
    this.lastStamp = stamp;
    const result = await this.deps.feed.getPredictionResults(String(stamp));
    if (!result.ok) {
      this.deps.log.debug('Prediction request failed');
      return;
    }
    this.apply(result.record);
    this.answered = true;
    this.deps.changed();
  }

  /**
   * A reply's texts replace those it holds; its cells replace every earlier highlight, so the
   * chart shows exactly the cells of the prediction shown. Pairs outside the grid or not of whole
   * numbers are skipped; a matrix other than 0 or 1 has no cells to show.
   */
  apply(reply: unknown): void {
    if (!isJsonObject(reply)) return;
    const texts = ['prediction_1', 'prediction_2', 'prediction_3'] as const;
    texts.forEach((member, i) => {
      const value = reply[member];
      if (typeof value === 'string') this.numbers[i] = value;
    });
    if (typeof reply.lottery_date === 'string') this.date = reply.lottery_date;
    for (const cells of this.highlights) cells.clear();
    const matrix =
      reply.matrix_number === 0 || reply.matrix_number === 1 ? reply.matrix_number : null;
    if (matrix === null || !Array.isArray(reply.arrPredictionPoints)) return;
    for (const pair of reply.arrPredictionPoints as unknown[]) {
      if (!Array.isArray(pair) || pair.length !== 2) continue;
      const [row, column] = pair as unknown[];
      if (inGrid(row, column)) this.highlights[matrix].add(cellOf(row, column as number));
    }
  }
}
