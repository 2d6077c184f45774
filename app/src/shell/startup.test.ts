/*
 * Runs startApp against a fake platform and checks what start-up does at once and what it leaves
 * to device-ready. Each test calls boot, which wires a shell of its own, lets startApp open the
 * first route and hands back the parts with their logs. The device-ready steps then wait for the
 * test to call fireReady, and the splash timer for it to advance the platform's clock.
 */
import { describe, expect, test } from 'vitest';
import { I18n } from '../i18n/catalogue';
import { createFakePlatform, type FakePlatformOptions } from '../platform/fake/fake-platform';
import { settle } from '../platform/fake/settle';
import { LocalStore } from '../store/local-store';
import { BackButtonRule } from './back-button';
import { FeedbackService } from './feedback';
import { Navigator } from './navigator';
import type { PlatformFlags } from './platform-flags';
import type { RouteName } from './routes';
import { DeviceReadiness, startApp } from './startup';

function boot(options: FakePlatformOptions = {}, startAddress = '') {
  const platform = createFakePlatform(options);
  const log: string[] = [];
  // Swaps the method for a wrapper that logs the label, then calls the original with its own
  // `this`, so the fake keeps working. The swap has to come before device-ready, because the steps
  // look the method up at the moment they call it. An absent service is null and is left alone.
  const record = <T extends object, K extends keyof T>(
    target: T | null,
    method: K,
    label: string,
  ) => {
    if (!target) return;
    const original = target[method] as (...args: unknown[]) => unknown;
    target[method] = ((...args: unknown[]) => {
      log.push(label);
      return original.apply(target, args);
    }) as T[K];
  };
  record(platform.keyboard, 'setAccessoryBarVisible', 'keyboard accessory bar');
  record(platform.keyboard, 'setScroll', 'keyboard scroll');
  record(platform.statusBar, 'setDefaultStyle', 'status bar');
  record(platform.push, 'getToken', 'push token');
  record(platform.splash, 'hide', 'splash');

  const store = new LocalStore(platform.persistent, platform.perRun);
  const flags: PlatformFlags = { isAndroid: null, isIOS: null };
  const navigator = new Navigator(platform.clock, flags);
  const feedback = new FeedbackService(platform.clock);
  const readiness = new DeviceReadiness();
  const i18n = new I18n();
  const backButton = new BackButtonRule({
    clock: platform.clock,
    navigation: navigator,
    feedback,
    store,
    exit: () => platform.device.exitApp(),
  });
  const watched: RouteName[] = [];
  const entries: number[] = [];
  // Queued before device-ready, so it runs inside markReady, the last step. The flag in the label
  // proves the order: "isAndroid null" would mean that listeners ran before the flags were set.
  readiness.onReady(() => log.push(`ready listeners (isAndroid ${flags.isAndroid})`));
  startApp({
    platform,
    store,
    i18n,
    navigator,
    flags,
    readiness,
    backButton,
    feedback,
    applyShellOptions: () => log.push('shell options'),
    startAddress,
    contributions: {
      routeWatcher: (route) => watched.push(route),
      startAds: () => log.push('ads'),
      screenEntered: () => entries.push(navigator.shownScreen?.id ?? -1),
    },
  });
  return { platform, store, flags, navigator, i18n, log, watched, entries, readiness };
}

describe('start-up', () => {
  test('opens the fallback from an empty address, after the route watcher is installed', () => {
    const { navigator, watched, log } = boot();
    expect(navigator.currentRoute).toBe('tab.resultsToto');
    expect(watched).toEqual(['tab.resultsToto']);
    // Device-ready has not fired, so no keyboard, status bar, push or ads entry may be here yet.
    expect(log).toEqual(['shell options']);
  });

  test.each([
    ['malay', 'malay'],
    ['cn', 'cn'],
    ['en', 'en'],
    ['', 'en'],
    ['Malay', 'en'],
    [null, 'en'],
  ])('stored language %j starts in %s and writes nothing back', (stored, language) => {
    // For null the key is left out of the store, as on a first start.
    const { i18n, platform } = boot(stored === null ? {} : { persistent: { language: stored } });
    expect(i18n.current()).toBe(language);
    // The fallback must not be saved: a stored "Malay" starts in "en" and stays "Malay".
    expect(platform.persistent.get('language')).toBe(stored);
  });

  test('device-ready runs its steps in order and the splash goes 100 ms later', async () => {
    const { platform, log, store, flags } = boot({ platform: 'ios' });
    // Drops the "shell options" entry that startApp logged before device-ready.
    log.length = 0;
    platform.device.fireReady();
    expect(log).toEqual([
      'keyboard accessory bar',
      'keyboard scroll',
      'status bar',
      'push token',
      'ads',
      'ready listeners (isAndroid false)',
    ]);
    expect(platform.keyboard?.accessoryBarVisible).toBe(false);
    expect(platform.keyboard?.scrollEnabled).toBe(false);
    expect(flags).toEqual({ isAndroid: false, isIOS: true });
    // The token is stored from a promise callback, which has not yet run when fireReady returns.
    await settle();
    expect(store.text('push_notify_token')).toBe('fake-push-token');
    // Checks both sides of SPLASH_HIDE_MS: still shown at 99 ms, hidden at 100.
    platform.clock.advance(99);
    expect(platform.splash?.hidden).toBe(false);
    platform.clock.advance(1);
    expect(platform.splash?.hidden).toBe(true);
  });

  test('absent services are skipped and a failed token request keeps the stored one', async () => {
    const { platform, log, store, flags } = boot({
      absent: ['keyboard', 'statusBar', 'splash'],
      persistent: { push_notify_token: 'earlier' },
    });
    if (platform.push) platform.push.token = null;
    log.length = 0;
    platform.device.fireReady();
    // Runs the splash timer out as well, to show that its callback does nothing when there is no
    // splash.
    platform.clock.advance(100);
    await settle();
    expect(log).toEqual(['push token', 'ads', 'ready listeners (isAndroid true)']);
    expect(store.text('push_notify_token')).toBe('earlier');
    expect(flags).toEqual({ isAndroid: true, isIOS: false });
  });

  test('screen entries reach the schedule only from device-ready on; an empty slot is none', () => {
    const { platform, navigator, entries } = boot();
    navigator.tapTab('tab-past');
    // The tap came before the listener that reports entries was added, which is itself a
    // device-ready step, so it is not made up for later.
    expect(entries).toEqual([]);
    platform.device.fireReady();
    navigator.tapTab('tab-results'); // re-shows Toto
    navigator.navigateClearingHistory('tab.resultsToto'); // already shown: no entry
    navigator.tapTab('tab-settings'); // an empty slot first, then the menu is built
    // Toto shown again is one entry and the settings menu the other; the empty slot and the
    // repeated route add none.
    expect(entries).toHaveLength(2);
  });
});
