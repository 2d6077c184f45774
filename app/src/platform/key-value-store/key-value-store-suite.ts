/*
 * States the contract of a key-value store as tests that a caller runs over its own
 * implementation. Each test makes its own store and relies on it being empty, so a `make` over
 * shared storage needs that storage cleared between tests.
 */
import { describe, expect, test } from 'vitest';
import type { KeyValueStore } from './key-value-store';

/** What the app relies on from every key-value store. `make` gives an empty store. */
export function keyValueStoreSuite(name: string, make: () => KeyValueStore): void {
  describe(`${name} as a key-value store`, () => {
    test('a key never written is absent, and absent differs from the empty text', () => {
      const store = make();
      expect(store.get('language')).toBeNull();
      store.set('language', '');
      // A store that tested for a falsy value instead of null would lose this text.
      expect(store.get('language')).toBe('');
    });

    test('a write replaces the whole value and is read back as is', () => {
      const store = make();
      store.set('resultData', '{"a":"1","b":"2"}');
      store.set('resultData', ' x ');
      expect(store.get('resultData')).toBe(' x ');
    });

    test('a removed key is absent and other keys are untouched', () => {
      const store = make();
      store.set('login-id', '7');
      store.set('push_notify_token', 't');
      store.remove('login-id');
      // Removing a key that was never written must pass without an error.
      store.remove('never-written');
      expect(store.get('login-id')).toBeNull();
      expect(store.get('push_notify_token')).toBe('t');
    });

    test('keys are case-sensitive', () => {
      const store = make();
      store.set('countingPageVIew', '3');
      expect(store.get('countingpageview')).toBeNull();
    });
  });
}
