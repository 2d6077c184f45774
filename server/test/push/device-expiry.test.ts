import { expect, test } from 'vitest';
import { openStore } from '../../src/db/open-store';
import { DeviceRepository } from '../../src/push/device-repository';
import { PUSH_SCHEMA } from '../../src/push/migrations';
import { describeEachStore } from '../stores';

describeEachStore('push devices', (testStore) => {
  test('a device expires only when it has not been seen since the time, with its subscriptions', async () => {
    const store = await openStore(await testStore.fresh(), [PUSH_SCHEMA]);
    const devices = new DeviceRepository(store.db);
    await devices.register('old', new Date('2026-01-01T00:00:00Z'));
    await devices.register('kept', new Date('2026-01-01T00:00:00Z'));
    await devices.subscribe('old', 'sabah');
    await devices.subscribe('kept', 'sabah');
    await devices.subscribe('kept', 'sabah');
    expect(await devices.seen('kept', new Date('2026-03-01T00:00:00Z'))).toBe(true);

    expect(await devices.expire(new Date('2026-02-01T00:00:00Z'))).toBe(1);
    expect(await devices.exists('old')).toBe(false);
    expect(await devices.seen('old', new Date())).toBe(false);
    expect(await devices.subscribers('sabah')).toEqual([DeviceRepository.keyOf('kept')]);
    await store.close();
  });
});
