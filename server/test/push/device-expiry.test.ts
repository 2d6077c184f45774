/*
 * Checks on each store that expiry removes the devices last seen before a given time together with
 * their subscriptions, and that the subscription lookup this causes uses an index.
 */
import { expect, test } from 'vitest';
import { openStore } from '../../src/db/open-store';
import { DeviceRepository } from '../../src/push/device-repository';
import { PUSH_SCHEMA } from '../../src/push/migrations';
import { describeEachStore } from '../stores';
import { queryPlan } from './testing/query-plan';

describeEachStore('push devices', (testStore) => {
  test('a device expires only when it has not been seen since the time, with its subscriptions', async () => {
    const store = await openStore(await testStore.fresh(), [PUSH_SCHEMA]);
    const devices = new DeviceRepository(store.db);
    await devices.register('old', new Date('2026-01-01T00:00:00Z'));
    await devices.register('kept', new Date('2026-01-01T00:00:00Z'));
    await devices.subscribe('old', 'sabah');
    await devices.subscribe('kept', 'sabah');
    // Subscribing twice must not list the device twice among the subscribers below.
    await devices.subscribe('kept', 'sabah');
    // Moves `kept` past the cut-off of 1 February; `old` stays at 1 January and is the one device
    // expired.
    expect(await devices.seen('kept', new Date('2026-03-01T00:00:00Z'))).toBe(true);

    expect(await devices.expire(new Date('2026-02-01T00:00:00Z'))).toBe(1);
    expect(await devices.exists('old')).toBe(false);
    // Being seen does not bring an expired device back.
    expect(await devices.seen('old', new Date())).toBe(false);
    expect(await devices.subscribers('sabah')).toEqual([DeviceRepository.keyOf('kept')]);
    await store.close();
  });

  test('expiry finds a device’s subscriptions through an index, not by reading them all', async () => {
    const store = await openStore(await testStore.fresh(), [PUSH_SCHEMA]);
    // The lookup the cascade of each deleted device runs.
    const lookup = "SELECT topic FROM push_subscription WHERE token_hash = 'x'";
    const plan = await queryPlan(store, lookup);
    // Without the index, deleting one device would mean reading the whole subscription table.
    expect(plan).toMatch(/push_subscription_device/);
    await store.close();
  });
});
