/*
 * Checks where the sign-in screen sends a member whose token is already stored, with the real
 * navigator in place of the rig's recorder. signedIn() listens to the navigator and runs a new
 * controller's built() for each change that builds the sign-in route, and the navigation built()
 * makes comes back to the same listener. The table reaches the screen in different ways and
 * expects one outcome; the last test goes on with Back and tab taps. settled() has to follow the
 * steps, as forwarding waits for the token check.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { Navigator, type Direction } from '../shell/navigator';
import { MyAccountLoginCtrl } from './login-ctrl';
import { accountRig } from './testing/account-rig';

/**
 * A signed-in member and the real navigator (a browser's tab wait on the fake clock); every entry
 * of the sign-in screen builds it anew, as its route is not kept.
 */
function signedIn() {
  const rig = accountRig({ token: 'h.p.s' });
  const clock = new FakeClock();
  const nav = new Navigator(clock, { isAndroid: false, isIOS: false });
  const builds: Promise<void>[] = [];
  let direction: Direction = 'none';
  // The listener goes on before start(), or the build made by the opening address would be missed.
  nav.onChange((change) => {
    direction = change.direction;
    if (change.built && change.entered?.route === 'tab.myAccountLogin')
      builds.push(new MyAccountLoginCtrl({ ...rig.deps, navigation: nav }).built());
  });
  const settled = async () => {
    // A loop, since a forward made by one build can cause another; shift() also keeps a later
    // settled() from waiting for the same builds again.
    while (builds.length > 0) await builds.shift();
    await rig.settle();
  };
  // direction is handed out as a function: the plain value would stay at 'none', as it was when
  // the object was made.
  return { nav, clock, settled, direction: () => direction };
}

describe('the sign-in screen built while signed in', () => {
  test.for<[string, (nav: Navigator, clock: FakeClock) => void]>([
    ['opened by address at start', (nav) => nav.start('tab.myAccountLogin')],
    [
      'an address typed while the app runs',
      (nav, clock) => {
        nav.start('tab.resultsToto');
        nav.navigateFromTab('tab.myAccountLogin');
        clock.advance(300);
      },
    ],
    [
      'opened from the account home, its back target',
      (nav) => {
        nav.start('tab.myAccount');
        nav.navigateKeepingHistory('tab.myAccountLogin');
      },
    ],
    [
      'rebuilt by Back from the profile after a sign-in',
      (nav) => {
        nav.start('tab.myAccount');
        nav.navigateKeepingHistory('tab.myAccountLogin');
        nav.go('tab.myAccountProfile');
        nav.back();
      },
    ],
    [
      'opened over another account screen',
      (nav) => {
        nav.start('tab.myAccount');
        nav.navigateKeepingHistory('tab.myFavNumber');
        nav.navigateKeepingHistory('tab.myAccountLogin');
      },
    ],
  ])('%s: the account home opens backward, alone in its tab', async ([, steps]) => {
    const app = signedIn();
    // The steps run in one stretch, and built() awaits the token check before it navigates, so the
    // forwards come only inside settled().
    steps(app.nav, app.clock);
    await app.settled();
    expect(app.nav.currentRoute).toBe('tab.myAccount');
    expect(app.nav.history('tab-myAccount')).toEqual(['tab.myAccount']);
    expect(app.nav.hasBackTarget()).toBe(false);
    expect(app.direction()).toBe('backward');
  });

  test('opened by address: Back has nowhere to go and a tap on the tab keeps the home', async () => {
    const app = signedIn();
    app.nav.start('tab.myAccountLogin');
    await app.settled();
    app.nav.back();
    await app.settled();
    expect(app.nav.history('tab-myAccount')).toEqual(['tab.myAccount']);
    app.nav.tapTab('tab-myAccount');
    app.clock.advance(300);
    await app.settled();
    expect(app.nav.history('tab-myAccount')).toEqual(['tab.myAccount']);
    app.nav.tapTab('tab-results');
    app.clock.advance(300);
    app.nav.tapTab('tab-myAccount');
    app.clock.advance(300);
    await app.settled();
    expect(app.nav.currentRoute).toBe('tab.myAccount');
    expect(app.nav.history('tab-myAccount')).toEqual(['tab.myAccount']);
  });
});
