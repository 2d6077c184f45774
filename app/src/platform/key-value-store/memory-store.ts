import type { KeyValueStore } from './key-value-store';

/** A store held in memory: it lives as long as the page, which is one run of the app. */
export class MemoryStore implements KeyValueStore {
  protected readonly values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
