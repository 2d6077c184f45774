/*
 * Runs the navigator on a fake clock and keeps two records: the changes, which carry the direction
 * and the screens entered and ended, and the routes, which are told only when a screen opens. With
 * the default flags the tab-bar form opens at once; with Android set to false the clock must
 * advance 300 ms before the tab's own route opens. Screens are compared as instances, to tell a
 * re-shown one from a rebuilt one.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { Navigator, type NavigationChange } from './navigator';
import type { PlatformFlags } from './platform-flags';
import { TABS, type RouteName, type Slot } from './routes';

function setup(flags: PlatformFlags = { isAndroid: null, isIOS: null }) {
  const clock = new FakeClock();
  const nav = new Navigator(clock, flags);
  const routes: RouteName[] = [];
  const changes: NavigationChange[] = [];
  nav.onRouteChange((r) => routes.push(r));
  nav.onChange((c) => changes.push(c));
  // The listeners are already in place here, so the start's own entries are cleared below; a test
  // begins on the Toto results with a one-entry history.
  nav.start('tab.resultsToto');
  routes.length = 0;
  changes.length = 0;
  return { clock, nav, routes, changes, flags };
}

const last = (changes: NavigationChange[]) => changes[changes.length - 1] as NavigationChange;

describe('the three forms of navigateTo and the plain route change', () => {
  test.each([
    ['navigateKeepingHistory', 'backward', true],
    ['navigateClearingHistory', 'backward', false],
    ['go', 'forward', true],
  ] as const)('%s opens with a %s transition; back target kept: %s', (form, direction, back) => {
    const { nav, routes, changes } = setup();
    nav.navigateFromTab('tab.settings');
    nav[form]('tab.aboutUs');
    expect(nav.currentRoute).toBe('tab.aboutUs');
    expect(last(changes).direction).toBe(direction);
    expect(nav.hasBackTarget()).toBe(back);
    // Both routes belong to the Settings tab: the keeping form and the plain change push, giving
    // two entries, while the clearing form replaces the history with the new route alone.
    expect(nav.history('tab-settings')).toEqual(
      back ? ['tab.settings', 'tab.aboutUs'] : ['tab.aboutUs'],
    );
    expect(routes).toEqual(['tab.settings', 'tab.aboutUs']);
  });

  test('the tab-bar form opens without transition and clears the history', () => {
    const { nav, changes } = setup();
    nav.navigateFromTab('tab.settings');
    nav.navigateKeepingHistory('tab.language');
    nav.navigateFromTab('tab.settings');
    expect(last(changes).direction).toBe('none');
    expect(nav.history('tab-settings')).toEqual(['tab.settings']);
    expect(nav.hasBackTarget()).toBe(false);
  });

  test.each([
    'navigateFromTab',
    'navigateKeepingHistory',
    'navigateClearingHistory',
    'go',
  ] as const)('%s to the route already shown does nothing', (form) => {
    const { nav, routes, changes } = setup();
    nav.navigateFromTab('tab.settings');
    nav.navigateKeepingHistory('tab.aboutUs');
    routes.length = 0;
    changes.length = 0;
    // Each form compares its target with the shown screen before anything else, so the history
    // gains no second About entry either.
    nav[form]('tab.aboutUs');
    expect(routes).toEqual([]);
    expect(changes).toEqual([]);
    expect(nav.history('tab-settings')).toEqual(['tab.settings', 'tab.aboutUs']);
  });

  test('a plain route change to the back target is a back navigation', () => {
    const { nav, changes } = setup();
    nav.navigateFromTab('tab.myAccount');
    nav.navigateKeepingHistory('tab.myAccountLogin');
    nav.navigateKeepingHistory('tab.myAccountRegister');
    // Login is the entry just below Register, so this pops Register and leaves two entries instead
    // of pushing a fourth.
    nav.go('tab.myAccountLogin');
    expect(nav.history('tab-myAccount')).toEqual(['tab.myAccount', 'tab.myAccountLogin']);
    expect(last(changes).direction).toBe('backward');
    nav.go('tab.myAccount');
    expect(nav.history('tab-myAccount')).toEqual(['tab.myAccount']);
    nav.navigateKeepingHistory('tab.myFavNumber');
    nav.navigateKeepingHistory('tab.myFavNumberCreate');
    // a route deeper in the history than the back target is opened anew: the history grows
    nav.go('tab.myAccount');
    expect(nav.history('tab-myAccount')).toEqual([
      'tab.myAccount',
      'tab.myFavNumber',
      'tab.myFavNumberCreate',
      'tab.myAccount',
    ]);
  });

  test('back navigation without a back target does nothing', () => {
    const { nav, routes } = setup();
    nav.back();
    expect(nav.currentRoute).toBe('tab.resultsToto');
    expect(routes).toEqual([]);
  });
});

describe('tabs and their histories', () => {
  // Even the history-keeping form has nothing to keep here: the target belongs to another tab, so
  // it becomes the sole entry of that tab's history.
  test.each([
    ['go', 'forward'],
    ['navigateClearingHistory', 'backward'],
    ['navigateKeepingHistory', 'backward'],
  ] as const)(
    '%s to a route of another tab selects that tab, with no back target',
    (form, direction) => {
      const { nav, changes } = setup();
      nav.navigateFromTab('tab.pastResults');
      nav[form]('tab.resultsToto');
      expect(nav.selectedSlot).toBe('tab-results');
      expect(nav.hasBackTarget()).toBe(false);
      expect(last(changes).direction).toBe(direction);
    },
  );

  test('each tab keeps its own history while another tab is shown', () => {
    const { nav } = setup();
    nav.tapTab('tab-settings');
    nav.navigateKeepingHistory('tab.language');
    nav.tapTab('tab-myAccount');
    nav.navigateKeepingHistory('tab.myAccountLogin');
    expect(nav.history('tab-settings')).toEqual(['tab.settings', 'tab.language']);
    expect(nav.history('tab-myAccount')).toEqual(['tab.myAccount', 'tab.myAccountLogin']);
    expect(nav.history('tab-results')).toEqual(['tab.resultsToto']);
  });

  test('a tap on a tab shows what it last showed, then its own route with no back button', () => {
    const { nav, routes, changes } = setup();
    nav.tapTab('tab-settings');
    nav.navigateKeepingHistory('tab.aboutUs');
    const about = nav.shownScreen;
    nav.tapTab('tab-results');
    routes.length = 0;
    changes.length = 0;
    nav.tapTab('tab-settings');
    // One tap opens two routes: first the top of the tab's stored history, then the tab's own
    // route as its sole entry, which is why no back target remains.
    expect(routes).toEqual(['tab.aboutUs', 'tab.settings']);
    // About stayed among the kept screens while Results was in front, so the same instance
    // returns.
    expect(changes[0]?.entered).toBe(about);
    expect(changes.map((c) => c.direction)).toEqual(['none', 'none']);
    expect(nav.hasBackTarget()).toBe(false);
  });

  test('the first visit of a tab shows an empty slot, then the tab route', () => {
    const { nav, routes, changes } = setup();
    nav.tapTab('tab-dream');
    expect(changes[0]?.entered).toBeNull();
    // Showing the empty slot is a change with nothing entered, and the route listeners are not
    // told of it, hence one route against two changes.
    expect(routes).toEqual(['tab.dream']);
  });

  test('a tap on the selected tab already on its route changes nothing', () => {
    const { nav, routes, changes } = setup();
    nav.tapTab('tab-results');
    expect(routes).toEqual([]);
    expect(changes).toEqual([]);
  });

  test('every tab tap ends on the tab target', () => {
    const { nav } = setup();
    for (const tab of TABS) {
      nav.tapTab(tab.slot as Slot);
      expect(nav.currentRoute).toBe(tab.opens);
    }
  });
});

describe('kept and rebuilt screens', () => {
  test('a kept screen is re-shown with the same instance until back navigation drops it', () => {
    const { nav, changes } = setup();
    const toto = nav.shownScreen;
    nav.navigateClearingHistory('tab.resultsMagnum');
    // Clearing the history does not drop a kept screen: Toto has left the history yet stays alive
    // for the return below.
    expect(last(changes).ended).toEqual([]);
    nav.navigateClearingHistory('tab.resultsToto');
    expect(nav.shownScreen).toBe(toto);
    expect(last(changes).built).toBe(false);

    nav.tapTab('tab-settings');
    nav.navigateKeepingHistory('tab.aboutUs');
    const about = nav.shownScreen;
    nav.back();
    // Going back removes About from the kept screens before the next screen is entered, and a
    // screen that is left while no longer kept ends.
    expect(last(changes).ended).toEqual([about]);
    nav.navigateKeepingHistory('tab.aboutUs');
    expect(last(changes).built).toBe(true);
    expect(nav.shownScreen).not.toEqual(about);
  });

  test('an every-entry screen ends whenever it is left and is rebuilt on return', () => {
    const { nav, changes } = setup();
    nav.tapTab('tab-myAccount');
    const home = nav.shownScreen;
    nav.navigateKeepingHistory('tab.myAccountProfile');
    // This route's screen is not a kept one, so a push over it ends the instance, although the
    // route stays in the history for the way back.
    expect(last(changes).ended).toEqual([home]);
    nav.back();
    expect(last(changes).built).toBe(true);
    expect(nav.shownScreen?.id).not.toBe(home?.id);
    const again = nav.shownScreen;
    nav.tapTab('tab-results');
    expect(last(changes).ended).toEqual([again]);
  });
});

describe('the tab-bar wait', () => {
  // Only an explicit false waits; null opens at once, as Android does.
  test.each([
    [null, 0],
    [true, 0],
    [false, 300],
  ])('isAndroid %s: the route change comes after %i ms', (isAndroid, wait) => {
    const { nav, routes, clock } = setup({
      isAndroid,
      isIOS: isAndroid === null ? null : !isAndroid,
    });
    nav.tapTab('tab-predict');
    if (wait > 0) {
      clock.advance(wait - 1);
      expect(routes).toEqual([]);
      clock.advance(1);
    }
    expect(routes).toEqual(['tab.predict']);
  });

  test('the wait follows the flags as device-ready sets them', () => {
    const { nav, routes, clock, flags } = setup();
    nav.tapTab('tab-predict');
    expect(routes).toEqual(['tab.predict']);
    // This is the very object the navigator holds, and it reads the flag at each tab-bar move, so
    // the change counts from the next tap.
    flags.isAndroid = false;
    nav.tapTab('tab-dream');
    expect(routes).toEqual(['tab.predict']);
    clock.advance(300);
    expect(routes).toEqual(['tab.predict', 'tab.dream']);
  });

  test('a tap while an earlier tab switch still waits replaces it', () => {
    const { nav, routes, clock } = setup({ isAndroid: false, isIOS: true });
    nav.tapTab('tab-settings');
    clock.advance(300);
    nav.navigateKeepingHistory('tab.language');
    nav.tapTab('tab-results');
    clock.advance(100);
    nav.tapTab('tab-settings');
    clock.advance(300);
    // The first tap has only an empty slot to show; the later ones show their tab's stored top at
    // once, Toto and then Language. The second tap's timer, due 200 ms after the third tap, is
    // cancelled; left running, it would have put Toto in front again before Settings opened.
    expect(routes).toEqual([
      'tab.settings',
      'tab.language',
      'tab.resultsToto',
      'tab.language',
      'tab.settings',
    ]);
  });

  test('a move to the route shown before, within the wait after a first tap on a tab, still ends there', () => {
    const { nav, routes, clock } = setup({ isAndroid: false, isIOS: true });
    nav.tapTab('tab-past'); // the empty slot shows while the tab's own route waits
    clock.advance(100);
    nav.navigateFromTab('tab.resultsToto'); // a tapped notification replaces the wait
    clock.advance(300);
    expect(nav.selectedSlot).toBe('tab-results');
    // The empty slot left no screen shown, though the current route still named Toto. The waiting
    // move compares its target with the shown screen and so opens Toto; comparing with the current
    // route would have skipped it and left the slot empty.
    expect(nav.shownScreen?.route).toBe('tab.resultsToto');
    expect(routes).toEqual(['tab.resultsToto']);
  });

  test('after the wait, a target already reached by other means is left alone', () => {
    const { nav, routes, clock } = setup({ isAndroid: false, isIOS: true });
    nav.navigateFromTab('tab.predict');
    // Opens the route without waiting and leaves the timer running, so at 300 ms its callback
    // finds the target already shown and does nothing.
    nav.navigateClearingHistory('tab.predict');
    clock.advance(300);
    expect(routes).toEqual(['tab.predict']);
  });
});
