/*
 * Tests one key's life in a store, through the interface alone, so different implementations can
 * be held to it.
 */
import { describe, expect, test } from 'vitest';
import type { CredentialStore } from './credential-store';

/** What the app relies on from protected storage. `make` gives an empty, working store. */
export function credentialStoreSuite(name: string, make: () => CredentialStore): void {
  describe(`${name} as a credential store`, () => {
    test('absent until written, then the last value written, then absent after removal', async () => {
      const store = make();
      expect(await store.get('login-token')).toBeNull();
      await store.set('login-token', 'a.b.c');
      // A second write to the same key must replace the value, neither failing nor keeping the
      // first.
      await store.set('login-token', 'd.e.f');
      expect(await store.get('login-token')).toBe('d.e.f');
      await store.remove('login-token');
      expect(await store.get('login-token')).toBeNull();
    });
  });
}
