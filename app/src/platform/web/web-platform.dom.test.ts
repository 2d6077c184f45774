/*
 * Builds the web platform on the test page's own globals and checks which services come out null,
 * that the device answers from the real navigator, and that per-run values stay within one
 * platform object.
 */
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
    statusBar: null,
    splash: null,
    ads: null,
  });
  expect(platform.device.platform()).toBe('web');
  expect(platform.device.identification()).toBe(navigator.userAgent);
  platform.device.exitApp();
  expect(exits).toBe(1);
  // A second platform gets its own MemoryStore, so the value set on the first is not found there.
  platform.perRun.set('pastResults', 'true');
  expect(
    createWebPlatform({ exitApp: () => {}, pushBase: '/', pushBanner: () => {} }).perRun.get(
      'pastResults',
    ),
  ).toBeNull();
});

test('a soft keyboard is watched where the browser has a visual viewport', () => {
  const make = () => createWebPlatform({ exitApp: () => {}, pushBase: '/', pushBanner: () => {} });
  expect(make().keyboard).toBeNull();
  // The keyboard is chosen while the platform is being created, so the property must exist before
  // `make` runs again; `configurable` lets the finally block delete it.
  Object.defineProperty(window, 'visualViewport', {
    value: Object.assign(new EventTarget(), { height: 800, scale: 1 }),
    configurable: true,
  });
  try {
    expect(make().keyboard).not.toBeNull();
  } finally {
    Reflect.deleteProperty(window, 'visualViewport');
  }
});
