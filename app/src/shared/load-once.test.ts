/*
 * Checks that successful loads are kept and failed ones dropped, by counting how often the loader
 * runs.
 */
import { expect, test } from 'vitest';
import { loadOnce } from './load-once';

test('a load runs once: calls while it runs and after it has arrived share its promise', async () => {
  let loads = 0;
  const loaded = loadOnce(async () => ({ load: ++loads }));
  // Wrapping alone starts nothing; the first call does.
  expect(loads).toBe(0);
  const [first, second] = [loaded(), loaded()];
  // The very same promise, not merely an equal value, shows that the calls share one load.
  expect(first).toBe(second);
  const value = await first;
  expect(await loaded()).toBe(value);
  expect(loads).toBe(1);
});

test('a failed load is forgotten: the calls it failed see the failure, the next call loads again and keeps that', async () => {
  let loads = 0;
  // Only the first run fails, so a result of 2 proves one retry.
  const loaded = loadOnce(() =>
    ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(loads),
  );
  const failing = [loaded(), loaded()];
  await expect(failing[0]).rejects.toThrow('offline');
  await expect(failing[1]).rejects.toThrow('offline');
  expect(await loaded()).toBe(2);
  expect(await loaded()).toBe(2);
  expect(loads).toBe(2);
});
