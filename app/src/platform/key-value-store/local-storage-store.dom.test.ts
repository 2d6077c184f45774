/*
 * Runs the shared store suite over the DOM's local storage, then covers what that suite cannot:
 * storage that refuses writes, storage that may not even be reached, and values that outlive one
 * store object.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { keyValueStoreSuite } from './key-value-store-suite';
import { LocalStorageStore, openPersistentStore } from './local-storage-store';

// Local storage is shared by the tests here, while the suite expects an empty store at each start.
afterEach(() => localStorage.clear());

keyValueStoreSuite('LocalStorageStore', () => new LocalStorageStore(localStorage));

describe('a browser that refuses storage', () => {
  const refusing = {
    // Reads keep working, so the test can see that a refused removal leaves the old value in
    // place.
    getItem: (key: string) => (key === 'language' ? 'cn' : null),
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('forbidden', 'SecurityError');
    },
  };

  test('a refused write or removal is logged by key, never by value, and the app goes on', () => {
    const lines: string[] = [];
    const store = new LocalStorageStore(refusing, { debug: (line) => lines.push(line) });
    store.set('login-token', 'secret.jwt.value');
    store.remove('language');
    expect(store.get('language')).toBe('cn');
    expect(lines).toEqual([
      'persistent store: write of "login-token" refused (QuotaExceededError)',
      'persistent store: remove of "language" refused (SecurityError)',
    ]);
  });

  test('forbidden local storage gives a working store in memory', () => {
    const lines: string[] = [];
    // Reading the property itself throws, before any store exists, which is the case
    // `openPersistentStore` catches by falling back to memory.
    const win = Object.defineProperty({}, 'localStorage', {
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    }) as Window;
    const store = openPersistentStore(win, { debug: (line) => lines.push(line) });
    store.set('language', 'malay');
    expect(store.get('language')).toBe('malay');
    expect(lines).toHaveLength(1);
  });
});

test('values written survive into the next run', () => {
  // The two stores share nothing but the window's local storage, so the value must have passed
  // through it.
  openPersistentStore(window).set('fistTimeNotify', 'true');
  expect(openPersistentStore(window).get('fistTimeNotify')).toBe('true');
});
