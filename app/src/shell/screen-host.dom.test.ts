/*
 * Drives a real `ScreenHost` and `Navigator` over a fake clock and network, and checks both the
 * order of screen hooks and what a screen's body shows when its code cannot load. `setup` supplies
 * loaders whose screens write each build, hook and render into one shared log. A test passes each
 * navigation step to `go`, which returns only that step's entries once pending promises have
 * settled. The host merely announces renders, so tests that look at markup call `draw` to put the
 * shown body into a detached element.
 */
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createI18n } from '../i18n/testing/tables';
import { FakeClock } from '../platform/clock/fake-clock';
import { settle } from '../platform/fake/settle';
import { FakeNetwork } from '../platform/network-status/fake-network';
import { NetworkConnectivity, OFFLINE_TOAST } from './connectivity';
import { FeedbackService, TOAST_MS } from './feedback';
import { Navigator } from './navigator';
import type { AppServices, ScreenFactory } from './screen';
import { ScreenHost, type ScreenLoaders } from './screen-host';

/**
 * `failures`: how many times the settings screen's code fails to arrive before it does. No
 * screen's code arrives while the network is offline.
 */
function setup(failures = 0) {
  // Shared by the navigator and the feedback service, so advancing it is what makes a toast
  // expire.
  const clock = new FakeClock();
  const navigator = new Navigator(clock, { isAndroid: true, isIOS: false });
  const network = new FakeNetwork();
  const feedback = new FeedbackService(clock);
  const log: string[] = [];
  let loads = 0;
  const loadsOf: Record<string, number> = {};
  // Keeps each screen's `requestRender` even after the screen is destroyed, so a test can make a
  // late request.
  const renderers = new Map<string, () => void>();
  const recording: ScreenFactory = (_services, { route, requestRender }) => {
    const name = route.replace('tab.', '');
    log.push(`build ${name}`);
    renderers.set(name, requestRender);
    return {
      render: () => html`${name}`,
      willEnter: () => log.push(`willEnter ${name}`),
      didEnter: () => log.push(`didEnter ${name}`),
      didLeave: () => log.push(`didLeave ${name}`),
      destroy: () => log.push(`destroy ${name}`),
    };
  };
  const arriving =
    (name: string, fails = () => false) =>
    async () => {
      // Counted before the outcome is known, so failed attempts are included.
      loadsOf[name] = (loadsOf[name] ?? 0) + 1;
      if (fails() || !network.current().connected) throw new Error('offline');
      return recording;
    };
  const loaders: ScreenLoaders = {
    settings: arriving('settings', () => {
      loads++;
      // Lets exactly `failures` loads fail: with 2, the tests see 2 > 0 and 1 > 0 fail, then 0 > 0
      // is false and the third load succeeds, as do later ones.
      return failures-- > 0;
    }),
    'about-us': arriving('aboutUs'),
    myAccount: arriving('myAccount'),
  };
  const services = { feedback, i18n: createI18n('malay') } as unknown as AppServices;
  const host = new ScreenHost(
    navigator,
    loaders,
    services,
    () => Promise.resolve(),
    new NetworkConnectivity(network),
  );
  host.onScreenRender((hosted) => log.push(`render ${hosted.instance.route.replace('tab.', '')}`));
  // Returns a copy because the next call empties the same array.
  const go = async (step: () => void) => {
    log.length = 0;
    step();
    await settle();
    return [...log];
  };
  /** The shown screen's body, as the page draws it. */
  const body = document.createElement('div');
  // Needs a shown screen. Lit updates the same element on each call, so a later draw replaces the
  // earlier state.
  const draw = () => {
    const hosted = host
      .screensOf(navigator.selectedSlot!)
      .find((h) => h.instance === navigator.shownScreen)!;
    render(host.body(hosted), body);
    return body;
  };
  return {
    clock,
    navigator,
    network,
    feedback,
    host,
    go,
    // A function, since returning the number itself would fix it at 0.
    loads: () => loads,
    loadsOf,
    renderers,
    draw,
  };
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
  // The one render is for the retry state; without a built screen there are no hooks to call.
  expect(await go(() => navigator.start('tab.settings'))).toEqual(['render settings']);
  await go(() => navigator.navigateFromTab('tab.aboutUs'));
  // A failed load caches no factory, so this entry has to ask the loader again, making two loads
  // in all.
  expect(await go(() => navigator.navigateFromTab('tab.settings'))).toContain('build settings');
  expect(loads()).toBe(2);
  expect(host.shown()).not.toBeNull();
  vi.restoreAllMocks();
});

test('an every-entry screen is rebuilt on each entry without loading its module again', async () => {
  const { navigator, go } = setup();
  await go(() => navigator.start('tab.myAccount'));
  await go(() => navigator.tapTab('tab-settings'));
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
  // Predict has no loader, so it is built empty and rendered at once. The settings code arrives
  // afterwards: it is built and rendered while hidden, with no entry hooks, and it had no screen
  // to notify when it was left.
  expect(log).toEqual(['render predict', 'build settings', 'render settings']);
  expect(host.shown()?.render().strings.join('')).toBe('');
});

test('a screen’s render request renders that screen alone, and nothing once it has ended', async () => {
  const { navigator, go, renderers } = setup();
  await go(() => navigator.start('tab.settings'));
  await go(() => navigator.navigateKeepingHistory('tab.aboutUs'));
  expect(await go(() => renderers.get('settings')!())).toEqual(['render settings']);
  await go(() => navigator.back());
  // The ended instance is no longer in the host's live map, so its request is dropped.
  expect(await go(() => renderers.get('aboutUs')!())).toEqual([]);
});

describe('a screen whose code cannot arrive', () => {
  // `void` matters: Vitest runs a function returned from `beforeEach` as cleanup, and a spy is
  // itself a function.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => void vi.restoreAllMocks());

  test('shows the offline toast and a retry state in the language; its button loads it again', async () => {
    const { clock, navigator, feedback, go, loads, draw } = setup(2);
    expect(await go(() => navigator.start('tab.settings'))).toEqual(['render settings']);
    expect(feedback.toastShown).toMatchObject({ text: OFFLINE_TOAST, position: 'middle' });
    expect(draw().querySelector('[role="alert"]')?.textContent).toBe(
      'Skrin ini tidak dapat dimuatkan. Semak sambungan anda dan cuba lagi.',
    );
    const retry = draw().querySelector('button')!;
    expect(retry.textContent).toBe('Cuba lagi');

    // Still no code: the same state and the toast again; taps while it loads ask once.
    clock.advance(TOAST_MS);
    // The first toast has to be gone, or the later check could not tell a new toast from the old
    // one.
    expect(feedback.toastShown).toBeNull();
    expect(
      await go(() => {
        // The first click marks the screen as loading synchronously, so the second finds it on its
        // way and returns; the total is 2, not 3.
        retry.click();
        retry.click();
      }),
    ).toEqual(['render settings']);
    expect(loads()).toBe(2);
    expect(feedback.toastShown?.text).toBe(OFFLINE_TOAST);

    // The code arrives: the screen is built and entered in the state's place.
    expect(await go(() => draw().querySelector('button')!.click())).toEqual([
      'build settings',
      'willEnter settings',
      'render settings',
      'didEnter settings',
    ]);
    expect(draw().textContent).toBe('settings');
  });

  test('loads by itself once back online, each live screen, the shown one entered', async () => {
    const { navigator, network, go, loadsOf } = setup();
    network.goOffline();
    // An every-entry screen that failed and was left has ended: nothing loads it again.
    await go(() => navigator.start('tab.myAccount'));
    await go(() => navigator.tapTab('tab-settings'));
    // Settings stays live beneath About us, giving two failed screens to recover, one hidden and
    // one shown.
    await go(() => navigator.navigateKeepingHistory('tab.aboutUs'));
    expect(loadsOf).toEqual({ myAccount: 1, settings: 1, aboutUs: 1 });

    // A connection whose kind cannot be told is no connection.
    expect(await go(() => network.report(true, 'unknown'))).toEqual([]);
    const log = await go(() => network.goOnline('cellular'));
    // Recovery follows the order of creation. Settings is hidden, so it is only built and
    // rendered; About us is shown, so it also gets its entry hooks.
    expect(log).toEqual([
      'build settings',
      'render settings',
      'build aboutUs',
      'willEnter aboutUs',
      'render aboutUs',
      'didEnter aboutUs',
    ]);
    expect(loadsOf).toEqual({ myAccount: 1, settings: 2, aboutUs: 2 });

    // With no failed screen left, another return of the connection must load nothing.
    network.goOffline();
    network.goOnline();
    await settle();
    expect(loadsOf).toEqual({ myAccount: 1, settings: 2, aboutUs: 2 });
  });

  test('one that failed while another screen was shown gets no toast', async () => {
    const { navigator, network, feedback, go, host } = setup();
    network.goOffline();
    await go(() => {
      navigator.start('tab.settings');
      // Leaves before the rejection is handled, so settings is already hidden when its failure is
      // recorded.
      navigator.navigateFromTab('tab.predict');
    });
    expect(feedback.toastShown).toBeNull();
    expect(host.screensOf('tab-settings')[0]?.loadFailed).toBe(true);
  });
});
