import { errorKind, type DebugLog } from '../debug-log/debug-log';
import type { KeyValueStore } from './key-value-store';
import { MemoryStore } from './memory-store';

/**
 * The persistent store over the browser's local storage. A write the browser refuses (storage
 * full, or storage forbidden) is noted on the debug log and the app goes on; the key then keeps
 * its earlier value. Values are never logged: the browser's push device token is among them.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly log: DebugLog = console,
  ) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    this.attempt('write', key, () => this.storage.setItem(key, value));
  }

  remove(key: string): void {
    this.attempt('remove', key, () => this.storage.removeItem(key));
  }

  private attempt(what: string, key: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      this.log.debug(`persistent store: ${what} of "${key}" refused (${errorKind(error)})`);
    }
  }
}

/**
 * The page's local storage, or a store in memory where the browser forbids local storage (the
 * app then remembers nothing across reloads, but runs).
 */
export function openPersistentStore(win: Window, log: DebugLog = console): KeyValueStore {
  try {
    return new LocalStorageStore(win.localStorage, log);
  } catch (error) {
    log.debug(
      `persistent store: local storage unavailable (${errorKind(error)}), keeping values in memory`,
    );
    return new MemoryStore();
  }
}
