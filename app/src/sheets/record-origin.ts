import type { ResultRecord } from '@kavro/contract';
import { Listeners } from '../shared/listeners';

/** Where a result record came from: the latest results, or the lookup of a past date. */
export type RecordOrigin =
  | { readonly kind: 'latest' }
  | {
      readonly kind: 'past';
      /** The date asked for, as the sheets write dates: DD/MM/YYYY. */
      readonly day: string;
      /** The reply holds no draw of any game: every text of it is blank. */
      readonly noDraw: boolean;
    };

export const LATEST_ORIGIN: RecordOrigin = { kind: 'latest' };

/** "2017-05-20" as the sheets write it, "20/05/2017". */
export function sheetDay(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}

/** Whether a record holds no draw at all: no member has a text that is not blank. */
export function holdsNoDraw(record: ResultRecord): boolean {
  return Object.values(record).every((value) => typeof value !== 'string' || value.trim() === '');
}

export function pastOrigin(isoDate: string, record: ResultRecord): RecordOrigin {
  return { kind: 'past', day: sheetDay(isoDate), noDraw: holdsNoDraw(record) };
}

/**
 * The origin of the record cached under `resultData` in this run, and of the record the sheets
 * show. An applied reply is stored and bound at once (`applyRecord`), so the two agree but for
 * the sheets built later, which bind the cached record on entry. A record cached by an earlier
 * run counts as the latest: the per-run flag that said otherwise is gone.
 */
export class RecordOrigins {
  private cached: RecordOrigin = LATEST_ORIGIN;
  private bound: RecordOrigin = LATEST_ORIGIN;
  private readonly listeners = new Listeners();

  /** The record just stored under `resultData` came from `origin`. */
  stored(origin: RecordOrigin): void {
    this.cached = origin;
  }

  /** The cached record has just been bound onto the sheets. */
  boundCached(): void {
    if (this.bound === this.cached) return;
    this.bound = this.cached;
    this.listeners.emit();
  }

  /** The origin of the record on the sheets. */
  shown(): RecordOrigin {
    return this.bound;
  }

  /** Called whenever the shown origin changes. Returns a remover. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
