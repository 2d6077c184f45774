/*
 * Checks, through a fake network status, that only a live connection of a known kind (wifi or
 * cellular) counts as online, and that offline is its exact opposite in each row.
 */
import { expect, test } from 'vitest';
import { FakeNetwork } from '../platform/network-status/fake-network';
import { NetworkConnectivity } from './connectivity';

test.each([
  [true, 'wifi', true],
  [true, 'cellular', true],
  [true, 'unknown', false],
  [true, 'none', false],
  [false, 'wifi', false],
  [false, 'none', false],
] as const)('connected %s with %s: online %s', (connected, connectionType, online) => {
  const network = new FakeNetwork();
  network.report(connected, connectionType);
  const monitor = new NetworkConnectivity(network);
  expect(monitor.isOnline()).toBe(online);
  expect(monitor.isOffline()).toBe(!online);
});
