import type { ResultRecord } from '@kavro/contract';
import type { LocalStore } from '../store/local-store';
import { LATEST_ORIGIN, type RecordOrigin, type RecordOrigins } from './record-origin';
import type { ResultSheets } from './sheet-state';

export interface ApplyDeps {
  readonly store: LocalStore;
  readonly sheets: ResultSheets;
  readonly origins: RecordOrigins;
}

/**
 * A reply that may be applied: stored whole as `resultData`, then bound onto every built sheet
 * with its origin, so what the sheets and the past bar show is always the record applied last,
 * whichever screen shows and whoever asked for it.
 */
export function applyRecord(
  { store, sheets, origins }: ApplyDeps,
  record: ResultRecord,
  origin: RecordOrigin,
): void {
  store.setRecord('resultData', record);
  origins.stored(origin);
  sheets.displayResults(record);
  origins.boundCached();
}

/** A latest-results reply. */
export function applyLatest(deps: ApplyDeps, record: ResultRecord): void {
  applyRecord(deps, record, LATEST_ORIGIN);
}
