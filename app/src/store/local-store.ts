import { isJsonObject } from '@kavro/contract';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';

/** Every key the app keeps on the device, with its store and form. No other key is read or written. */
export const KEYS = {
  language: { store: 'persistent', form: 'text' },
  push_notify_token: { store: 'persistent', form: 'text' },
  'login-id': { store: 'persistent', form: 'text' },
  hideResultSearch: { store: 'persistent', form: 'flag' },
  fistTimeNotify: { store: 'persistent', form: 'flag' },
  doubleChecklistNotify: { store: 'persistent', form: 'flag' },
  dataNotify: { store: 'persistent', form: 'flag' },
  totoNotify: { store: 'persistent', form: 'flag' },
  damacaiNotify: { store: 'persistent', form: 'flag' },
  magnumNotify: { store: 'persistent', form: 'flag' },
  sabahNotify: { store: 'persistent', form: 'flag' },
  sandakanNotify: { store: 'persistent', form: 'flag' },
  sarawakNotify: { store: 'persistent', form: 'flag' },
  singaporeNotify: { store: 'persistent', form: 'flag' },
  predictionNotify: { store: 'persistent', form: 'flag' },
  resultData: { store: 'persistent', form: 'record' },
  /** Of the cached `resultData`: `{ at, source, version }`, written right after each reply is applied. */
  resultReceived: { store: 'persistent', form: 'record' },
  /** Live results are on unless this flag is set: a flag absent reads as not set. */
  liveResultsOff: { store: 'persistent', form: 'flag' },
  /** The theme: "light" or "dark"; "system" or absent follows the system. Read before the first paint. */
  themeMode: { store: 'persistent', form: 'text' },
  /** The player's own 4D numbers: four-digit texts joined by commas. */
  myNumbers: { store: 'persistent', form: 'text' },
  /**
   * The numbers last agreed with the signed-in member's favourites, removed at sign-out:
   * `{ member, numbers, own, deviceOnly }` (own: on the device before the sign-in).
   */
  myNumbersSynced: { store: 'persistent', form: 'record' },
  /** The Hot & cold screen's last choice: `{ operator, draws }` (an operator code, "30", "100" or "365"). */
  hotColdChoice: { store: 'persistent', form: 'record' },
  showPopupStart: { store: 'perRun', form: 'flag' },
  pastResults: { store: 'perRun', form: 'flag' },
  countingPageVIew: { store: 'perRun', form: 'count' },
} as const;

type Keys = typeof KEYS;
type KeyOf<F> = { [K in keyof Keys]: Keys[K]['form'] extends F ? K : never }[keyof Keys];
export type FlagKey = KeyOf<'flag'>;
export type TextKey = KeyOf<'text'>;
export type CountKey = KeyOf<'count'>;
export type RecordKey = KeyOf<'record'>;

/** A parsed JSON object whose members keep the order in which they stood in the text. */
export type JsonRecord = Record<string, unknown>;

/**
 * Typed access to the two stores. Flags are written only as "true"/"false" and count as set only
 * for exactly "true". A stored count or record that does not parse reads as absent.
 */
export class LocalStore {
  constructor(
    private readonly persistent: KeyValueStore,
    private readonly perRun: KeyValueStore,
  ) {}

  private storeOf(key: keyof Keys): KeyValueStore {
    return KEYS[key].store === 'persistent' ? this.persistent : this.perRun;
  }

  flag(key: FlagKey): boolean {
    return this.storeOf(key).get(key) === 'true';
  }

  /** The stored text of a flag as it stands ("true", "false", anything else, or null). */
  flagText(key: FlagKey): string | null {
    return this.storeOf(key).get(key);
  }

  setFlag(key: FlagKey, value: boolean): void {
    this.storeOf(key).set(key, value ? 'true' : 'false');
  }

  text(key: TextKey): string | null {
    return this.storeOf(key).get(key);
  }

  setText(key: TextKey, value: string): void {
    this.storeOf(key).set(key, value);
  }

  remove(key: TextKey | RecordKey): void {
    this.storeOf(key).remove(key);
  }

  /** Absent or unparsable gives 0. */
  count(key: CountKey): number {
    const text = this.storeOf(key).get(key);
    return text !== null && /^\d+$/.test(text) ? Number(text) : 0;
  }

  setCount(key: CountKey, value: number): void {
    this.storeOf(key).set(key, String(Math.max(0, Math.trunc(value))));
  }

  /** Absent, unparsable, or not a JSON object gives null. */
  record(key: RecordKey): JsonRecord | null {
    const text = this.storeOf(key).get(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  setRecord(key: RecordKey, value: JsonRecord): void {
    this.storeOf(key).set(key, JSON.stringify(value));
  }
}
