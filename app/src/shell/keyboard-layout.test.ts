/*
 * Drives a keyboard layout with a fake keyboard and records what it tells its view. The ad
 * schedule serves as the banner, so hiding and showing it is read from the fake ad service's
 * calls, while tab bar and content changes land in one ordered log. A fake clock decides when the
 * repeated hide runs.
 */
import { expect, test } from 'vitest';
import { FakeAds } from '../platform/ads/fake-ads';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeKeyboard } from '../platform/keyboard/fake-keyboard';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { LocalStore } from '../store/local-store';
import { AdSchedule } from './ad-schedule';
import { KeyboardLayout } from './keyboard-layout';

function setup(options: { ads?: FakeAds | null } = {}) {
  const clock = new FakeClock();
  // Only a missing option gets the default service; an explicit null stays null and means no ad
  // service.
  const ads = options.ads === undefined ? new FakeAds() : options.ads;
  const schedule = new AdSchedule({
    ads,
    units: { banner: 'b', interstitial: 'i' },
    store: new LocalStore(new FakeStore(), new FakeStore()),
  });
  schedule.start();
  // Drops whatever the start asked of the service, so the exact comparison below sees the
  // keyboard's call alone.
  if (ads) ads.calls.length = 0;
  const log: string[] = [];
  const layout = new KeyboardLayout(clock, schedule, {
    setTabBarHidden: (hidden) => log.push(hidden ? 'tab bar hidden' : 'tab bar shown'),
    setDarkContentShrunk: (shrunk) => log.push(shrunk ? 'content 90%' : 'content 100%'),
  });
  const keyboard = new FakeKeyboard();
  layout.watch(keyboard);
  return { clock, ads, log, keyboard };
}

test('keyboard up: banner, dark content and tab bar give way, the bar again on the next turn', () => {
  const { clock, ads, log, keyboard } = setup();
  keyboard.show();
  expect(ads?.calls).toEqual([{ op: 'hideBanner' }]);
  expect(log).toEqual(['content 90%', 'tab bar hidden']);
  clock.advance(0);
  expect(log).toEqual(['content 90%', 'tab bar hidden', 'tab bar hidden']);

  log.length = 0;
  keyboard.hide();
  expect(ads?.calls.at(-1)).toEqual({ op: 'showBanner', position: 'bottom-center' });
  expect(log).toEqual(['content 100%', 'tab bar shown']);
});

test('a keyboard gone before the next turn gets no second hide', () => {
  const { clock, log, keyboard } = setup();
  keyboard.show();
  keyboard.hide();
  clock.advance(0);
  expect(log).toEqual(['content 90%', 'tab bar hidden', 'content 100%', 'tab bar shown']);
  // The log alone would not tell a cancelled timer from one that ran and found the keyboard down,
  // as that one logs nothing either; the empty clock does.
  expect(clock.pending()).toBe(0);
});

test('without an ad service the tab bar and the content areas still follow the keyboard', () => {
  const { log, keyboard, clock } = setup({ ads: null });
  keyboard.show();
  clock.advance(0);
  keyboard.hide();
  expect(log).toEqual([
    'content 90%',
    'tab bar hidden',
    'tab bar hidden',
    'content 100%',
    'tab bar shown',
  ]);
});
