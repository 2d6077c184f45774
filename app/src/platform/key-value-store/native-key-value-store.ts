import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-store';
import { type DebugLog, errorKind } from '../debug-log/debug-log';

/**
 * The persistent store over the platform's preferences. Every key is loaded once at start so
 * reads are synchronous; writes take effect in memory at once and reach the preferences in the
 * background, in the order made. A write the platform refuses is noted on the debug log.
 */
export class PreferencesStore implements KeyValueStore {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly log: DebugLog,
  ) {}

  static async load(log: DebugLog): Promise<PreferencesStore> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new PreferencesStore(values, log);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    Preferences.set({ key, value }).catch((error: unknown) => this.refused('write', key, error));
  }

  remove(key: string): void {
    this.values.delete(key);
    Preferences.remove({ key }).catch((error: unknown) => this.refused('remove', key, error));
  }

  private refused(what: string, key: string, error: unknown): void {
    this.log.debug(`persistent store: ${what} of "${key}" refused (${errorKind(error)})`);
  }
}
