/**
 * A key-value store of texts. Reads are synchronous and see every earlier write at once.
 * Absent (null) is distinct from every text, the empty text included.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Replaces the whole value. */
  set(key: string, value: string): void;
  /** Afterwards `get` gives null. */
  remove(key: string): void;
}
