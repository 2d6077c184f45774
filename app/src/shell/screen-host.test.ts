/*
 * Checks the order in which `ScreenHost` builds, enters, leaves and destroys screens as a real
 * `Navigator` moves between routes. The loaders hand out one recording factory, whose screens
 * write every hook into a shared log, and the host's render announcements go into the same log.
 * Each step runs through `go`, which clears the log, waits for pending promises and returns what
 * that step added. No markup is drawn.
 */
import { html } from 'lit';
import { expect, test, vi } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { settle } from '../platform/fake/settle';
import { Navigator } from './navigator';
import type { AppServices, ScreenFactory } from './screen';
import { ScreenHost, type ScreenLoaders } from './screen-host';

/** `failures`: how many times the settings screen's code fails to arrive before it does. */
function setup(failures = 0) {
  const navigator = new Navigator(new FakeClock(), { isAndroid: true, isIOS: false });
  const log: string[] = [];
  let loads = 0;
  const renderers = new Map<string, () => void>();
  const recording: ScreenFactory = (_services, { route, requestRender }) => {
    const name = route.replace('tab.', '');
    log.push(`build ${name}`);
    // A rebuilt screen replaces its entry, while a destroyed one stays callable for the
    // late-request test.
    renderers.set(name, requestRender);
    return {
      render: () => html`${name}`,
      willEnter: () => log.push(`willEnter ${name}`),
      didEnter: () => log.push(`didEnter ${name}`),
      didLeave: () => log.push(`didLeave ${name}`),
      destroy: () => log.push(`destroy ${name}`),
    };
  };
  const loaders: ScreenLoaders = {
    settings: async () => {
      // Counts attempts, including those that throw on the next line.
      loads++;
      // With `failures` at 1, the first load sees 1 > 0 and throws; the second sees 0 > 0 and
      // delivers.
      if (failures-- > 0) throw new Error('offline');
      return recording;
    },
    'about-us': async () => recording,
    myAccount: async () => recording,
  };
  const services = {} as AppServices;
  // The view's promise resolves at once, so `didEnter` follows the render without a real page.
  const host = new ScreenHost(navigator, loaders, services, () => Promise.resolve());
  host.onScreenRender((hosted) => log.push(`render ${hosted.instance.route.replace('tab.', '')}`));
  const go = async (step: () => void) => {
    log.length = 0;
    step();
    await settle();
    return [...log];
  };
  return { navigator, host, go, loads: () => loads, renderers };
}

test('a kept screen is built once, entered on every entry and destroyed when dropped', async () => {
  const { navigator, host, go, loads } = setup();
  expect(await go(() => navigator.start('tab.settings'))).toEqual([
    'build settings',
    'willEnter settings',
    'render settings',
    'didEnter settings',
  ]);
  await go(() => navigator.navigateKeepingHistory('tab.aboutUs'));
  // Going back ends About us before settings is entered. Settings has no `build` entry because its
  // instance stayed live underneath.
  expect(await go(() => navigator.back())).toEqual([
    'didLeave aboutUs',
    'destroy aboutUs',
    'willEnter settings',
    'render settings',
    'didEnter settings',
  ]);
  expect(host.screensOf('tab-settings').map((h) => h.instance.route)).toEqual(['tab.settings']);
  expect(loads()).toBe(1);
});

test('a kept screen whose code failed to arrive loads at its next entry, and is entered then', async () => {
  const { navigator, host, go, loads } = setup(1);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(await go(() => navigator.start('tab.settings'))).toEqual([]);
  await go(() => navigator.navigateFromTab('tab.aboutUs'));
  expect(await go(() => navigator.navigateFromTab('tab.settings'))).toContain('build settings');
  expect(loads()).toBe(2);
  expect(host.shown()).not.toBeNull();
  vi.restoreAllMocks();
});

test('an every-entry screen is rebuilt on each entry without loading its module again', async () => {
  const { navigator, go } = setup();
  await go(() => navigator.start('tab.myAccount'));
  await go(() => navigator.tapTab('tab-settings'));
  // The factory was cached at the first entry, so the new instance is built at once, ahead of its
  // hooks.
  expect(await go(() => navigator.tapTab('tab-myAccount'))).toEqual([
    'didLeave settings',
    'build myAccount',
    'willEnter myAccount',
    'render myAccount',
    'didEnter myAccount',
  ]);
});

test('a screen left while its module loads is never entered; one without a module is empty', async () => {
  const { navigator, host, go } = setup();
  const log = await go(() => {
    navigator.start('tab.settings');
    navigator.navigateFromTab('tab.predict');
  });
  // Both moves happen before the settings code can arrive. It is still built and rendered as a
  // live hidden screen, but `willEnter` is kept for a real entry.
  expect(log).toEqual(['render predict', 'build settings', 'render settings']);
  expect(host.shown()?.render().strings.join('')).toBe('');
});

test('a screen’s render request renders that screen alone, and nothing once it has ended', async () => {
  const { navigator, go, renderers } = setup();
  await go(() => navigator.start('tab.settings'));
  await go(() => navigator.navigateKeepingHistory('tab.aboutUs'));
  // Settings is hidden but live, so its own request renders it and leaves About us alone.
  expect(await go(() => renderers.get('settings')!())).toEqual(['render settings']);
  await go(() => navigator.back());
  // The callback outlives its screen; the host compares the instance with its live map and ignores
  // the call.
  expect(await go(() => renderers.get('aboutUs')!())).toEqual([]);
});
