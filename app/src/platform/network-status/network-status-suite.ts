/*
 * Holds the checks shared by the network status implementations. The harness supplies the
 * implementation and the switches that take it offline and online, and each test makes its own.
 */
import { describe, expect, test } from 'vitest';
import type { NetworkStatus } from './network-status';

export interface NetworkHarness {
  network: NetworkStatus;
  goOffline(): void;
  goOnline(): void;
}

/** What the app relies on: the last reported status, read synchronously. */
export function networkStatusSuite(name: string, make: () => NetworkHarness): void {
  describe(`${name} as the network status`, () => {
    test('online is a connection of a known kind, offline is none', () => {
      const { network, goOffline, goOnline } = make();
      // Going offline first makes the later goOnline() a real change, not just the starting state.
      goOffline();
      expect(network.current()).toEqual({ connected: false, connectionType: 'none' });
      goOnline();
      expect(network.current()).toMatchObject({ connected: true });
      expect(['wifi', 'cellular']).toContain(network.current().connectionType);
    });

    test('each change is told to the change listeners until they are removed', () => {
      const { network, goOffline, goOnline } = make();
      const seen: boolean[] = [];
      const remove = network.onChange(() => seen.push(network.current().connected));
      goOffline();
      goOnline();
      remove();
      goOffline();
      // Three changes but two entries: the last goOffline() comes after remove() and must add
      // nothing.
      expect(seen).toEqual([false, true]);
    });
  });
}
