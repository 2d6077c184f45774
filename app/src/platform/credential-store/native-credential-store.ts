/*
 * Hands each operation to the secure storage plugin; failed writes and removals reach the caller
 * as rejections.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './credential-store';

/** Protected storage in the iOS keychain or the Android keystore. */
export class SecureCredentialStore implements CredentialStore {
  async get(key: string): Promise<string | null> {
    try {
      // Awaited here so that a rejection lands in this `catch`.
      return await SecureStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
