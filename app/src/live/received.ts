import type { Clock } from '../platform/clock/clock';
import type { Settlement } from '../sheets/result-requests';
import type { LocalStore } from '../store/local-store';

/** Of the record cached under `resultData`: when it came, from which request, its version. */
export interface Received {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly source: Settlement['source'];
  readonly version: string | null;
}

/** The stored receipt, or null when none is stored or it does not read as one. */
export function readReceived(store: LocalStore): Received | null {
  const value = store.record('resultReceived');
  if (value === null) return null;
  const { at, source, version } = value;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (source !== 'latest' && source !== 'past') return null;
  if (version !== null && typeof version !== 'string') return null;
  return { at, source, version };
}

/** Stored right after each applied reply, which has just replaced `resultData`. */
export function storeReceived(store: LocalStore, clock: Clock, settlement: Settlement): void {
  if (settlement.outcome !== 'applied') return;
  const received: Received = {
    at: clock.now(),
    source: settlement.source,
    version: settlement.version,
  };
  store.setRecord('resultReceived', { ...received });
}
