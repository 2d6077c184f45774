import type { ResultRecord } from '@kavro/contract';
import type { LocalStore } from '../store/local-store';
import { LATEST_ORIGIN, type RecordOrigins } from './record-origin';
import type { ResultSheets } from './sheet-state';

/** A latest-results reply: stored whole as `resultData`, then bound onto every built sheet. */
export function applyLatest(
  {
    store,
    sheets,
    origins,
  }: { readonly store: LocalStore; readonly sheets: ResultSheets; readonly origins: RecordOrigins },
  record: ResultRecord,
): void {
  store.setRecord('resultData', record);
  origins.stored(LATEST_ORIGIN);
  sheets.displayResults(record);
  origins.boundCached();
}
