import { MemoryStore } from './memory-store';

/**
 * An in-memory key-value store for tests. Seed it through the constructor
 * (`new FakeStore({ language: 'malay' })`) and read everything back with `snapshot()`.
 */
export class FakeStore extends MemoryStore {
  /** Every stored key and value, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
