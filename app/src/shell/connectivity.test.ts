import { expect, test } from 'vitest';
import type { ConnectionType } from '../platform/network-status';
import { NetworkConnectivity } from './connectivity';

test.each([
  [true, 'wifi', true],
  [true, 'cellular', true],
  [true, 'unknown', false],
  [true, 'none', false],
  [false, 'wifi', false],
  [false, 'none', false],
] as const)('connected %s with %s: online %s', (connected, connectionType, online) => {
  const monitor = new NetworkConnectivity({
    current: () => ({ connected, connectionType: connectionType as ConnectionType }),
  });
  expect(monitor.isOnline()).toBe(online);
  expect(monitor.isOffline()).toBe(!online);
});
