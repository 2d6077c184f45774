import { expect, test } from 'vitest';
import { createWebPlatform } from './web-platform';

test('the browser reports the services it lacks as absent and runs on its own host', async () => {
  let exits = 0;
  const platform = createWebPlatform({
    exitApp: () => exits++,
    pushBase: '/',
    pushBanner: () => {},
  });
  expect(platform).toMatchObject({
    credentials: null,
    keyboard: null,
    statusBar: null,
    splash: null,
    ads: null,
  });
  expect(platform.device.platform()).toBe('web');
  expect(platform.device.identification()).toBe(navigator.userAgent);
  platform.device.exitApp();
  expect(exits).toBe(1);
  platform.perRun.set('pastResults', 'true');
  expect(
    createWebPlatform({ exitApp: () => {}, pushBase: '/', pushBanner: () => {} }).perRun.get(
      'pastResults',
    ),
  ).toBeNull();
});
