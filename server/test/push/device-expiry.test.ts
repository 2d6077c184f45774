import { expect, test } from 'vitest';
import { openStore } from '../../src/db/store';
import { sqliteOf } from '../../src/service';
import { DeviceRepository } from '../../src/push/device-repository';
import { PUSH_SCHEMA } from '../../src/push/migrations';

test('a device expires only when it has not been seen since the time, with its subscriptions', async () => {
  const store = await openStore(':memory:', [PUSH_SCHEMA]);
  const db = sqliteOf(store);
  const devices = new DeviceRepository(db);
  devices.register('old', new Date('2026-01-01T00:00:00Z'));
  devices.register('kept', new Date('2026-01-01T00:00:00Z'));
  devices.subscribe('old', 'sabah');
  devices.subscribe('kept', 'sabah');
  expect(devices.seen('kept', new Date('2026-03-01T00:00:00Z'))).toBe(true);

  expect(devices.expire(new Date('2026-02-01T00:00:00Z'))).toBe(1);
  expect(devices.exists('old')).toBe(false);
  expect(devices.seen('old', new Date())).toBe(false);
  expect(devices.subscribers('sabah')).toEqual([DeviceRepository.keyOf('kept')]);
  await store.close();
});
