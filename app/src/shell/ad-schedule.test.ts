/*
 * Checks when ads are requested and which unit ids they use. `run` connects an `AdSchedule` to a
 * real `Navigator` over fake services; tests then drive navigation and read the calls the fake ad
 * service recorded. Two counters are kept apart: route changes drive the interstitials of the main
 * service, while screen entries, kept in the per-run store, drive those of an optional second
 * service. The remaining tests cover how a device identification selects the unit pair.
 */
import { describe, expect, test } from 'vitest';
import { FakeAds } from '../platform/ads/fake-ads';
import { FakeClock } from '../platform/clock/fake-clock';
import { shellIdentification } from '../platform/device/device';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { LocalStore } from '../store/local-store';
import { AdSchedule, chooseAdUnits, type AdUnitPair, type AdUnitSettings } from './ad-schedule';
import { Navigator } from './navigator';
import type { RouteName, Slot } from './routes';

const UNITS: AdUnitSettings = {
  androidBanner: 'and-banner',
  androidInterstitial: 'and-inter',
  iosBanner: 'ios-banner',
  iosInterstitial: 'ios-inter',
};
const PAIR: AdUnitPair = { banner: 'and-banner', interstitial: 'and-inter' };
const IOS_PAIR: AdUnitPair = { banner: 'ios-banner', interstitial: 'ios-inter' };

/** The schedule wired to a navigator as start-up wires it, the start screen already open. */
function run(
  options: { ads?: FakeAds | null; units?: AdUnitPair | null; perRun?: FakeStore } = {},
) {
  // Compared with `undefined` instead of using `??`, because null is a meaningful option here: it
  // stands for having no ad service, or no unit pair below.
  const ads = options.ads === undefined ? new FakeAds() : options.ads;
  const store = new LocalStore(new FakeStore(), options.perRun ?? new FakeStore());
  const units = options.units === undefined ? PAIR : options.units;
  const schedule = new AdSchedule({ ads, units, store });
  const nav = new Navigator(new FakeClock(), { isAndroid: null, isIOS: null });
  const steps = schedule.startupSteps();
  const changes: RouteName[] = [];
  // Both watchers are attached before `nav.start`, so they are in place when the start screen
  // opens. The recorder sees every reported change, including those the schedule does not count.
  nav.onRouteChange((route) => changes.push(route));
  nav.onRouteChange(steps.routeWatcher);
  nav.start('tab.resultsToto');
  // Counts only requests that show themselves once loaded. The interstitial that `startAds`
  // prepares has `autoShow` false and stays out of the number.
  const shownInterstitials = () =>
    ads?.calls.filter((call) => call.op === 'prepareInterstitial' && call.autoShow).length ?? 0;
  return { ads, store, schedule, nav, steps, changes, shownInterstitials };
}

/**
 * The first element selects the navigator method and also the type of the second, so a slot cannot
 * be passed where a route name is needed.
 */
type Step = ['tap', Slot] | ['clear' | 'keep' | 'go', RouteName] | ['back'];

function perform(nav: Navigator, step: Step): void {
  if (step[0] === 'tap') nav.tapTab(step[1]);
  else if (step[0] === 'clear') nav.navigateClearingHistory(step[1]);
  else if (step[0] === 'keep') nav.navigateKeepingHistory(step[1]);
  else if (step[0] === 'go') nav.go(step[1]);
  else nav.back();
}

describe('the interstitial rhythm', () => {
  // Each row gives a name, the steps, the expected counter and the expected number of shown
  // interstitials. The counter is never reset, and each multiple of three brings one request: 2
  // gives 0, 3 gives 1, 9 gives 3. In the sub-screen row, Settings makes 1, About us adds nothing,
  // Results makes 2, and the last tap passes About us again before the menu makes 3.
  test.each<[string, Step[], number, number]>([
    ['the start screen alone takes the counter to 0', [], 0, 0],
    [
      'Past, Predict: no interstitial yet',
      [
        ['tap', 'tab-past'],
        ['tap', 'tab-predict'],
      ],
      2,
      0,
    ],
    [
      'Past, Predict, Dream: the first interstitial comes with Dream',
      [
        ['tap', 'tab-past'],
        ['tap', 'tab-predict'],
        ['tap', 'tab-dream'],
      ],
      3,
      1,
    ],
    [
      'operator screens do not count, arriving at Toto does',
      [
        ['clear', 'tab.resultsDamacai'],
        ['clear', 'tab.resultsMagnum'],
        ['go', 'tab.resultsSingapore'],
        ['clear', 'tab.resultsToto'],
      ],
      1,
      0,
    ],
    [
      'statistic forms other than 4D do not count',
      [
        ['tap', 'tab-statistic'],
        ['clear', 'tab.statistic3d'],
        ['clear', 'tab.statisticToto'],
      ],
      1,
      0,
    ],
    [
      'a tab tap onto a sub-screen history: two route changes, only the menu counts',
      [
        ['tap', 'tab-settings'],
        ['keep', 'tab.aboutUs'],
        ['tap', 'tab-results'],
        ['tap', 'tab-settings'],
      ],
      3,
      1,
    ],
    [
      'navigateTo the route already shown counts nothing',
      [
        ['clear', 'tab.resultsToto'],
        ['keep', 'tab.resultsToto'],
        ['go', 'tab.resultsToto'],
        ['tap', 'tab-results'],
      ],
      0,
      0,
    ],
    [
      'back from the language screen to the menu counts',
      [['tap', 'tab-settings'], ['keep', 'tab.language'], ['back']],
      2,
      0,
    ],
    [
      'nine counted changes request at the third, sixth and ninth',
      [
        ['tap', 'tab-past'],
        ['tap', 'tab-predict'],
        ['tap', 'tab-dream'],
        ['tap', 'tab-statistic'],
        ['tap', 'tab-settings'],
        ['tap', 'tab-myAccount'],
        ['tap', 'tab-results'],
        ['tap', 'tab-past'],
        ['tap', 'tab-predict'],
      ],
      9,
      3,
    ],
  ])('%s', (_, steps, counter, interstitials) => {
    // `startAds` is not called here: the rhythm works without it, since `run` has already attached
    // the route watcher.
    const { nav, schedule, shownInterstitials } = run();
    for (const step of steps) perform(nav, step);
    expect(schedule.interstitialCounter).toBe(counter);
    expect(shownInterstitials()).toBe(interstitials);
  });

  test('the sub-screen tab tap reports both route changes, in order', () => {
    const { nav, changes } = run();
    nav.tapTab('tab-settings');
    // Leaves About us on top of the Settings tab's history, so the next tap on that tab comes back
    // to it before going to the menu.
    nav.navigateKeepingHistory('tab.aboutUs');
    nav.tapTab('tab-results');
    // Empties the array in place, because the watcher keeps pushing to this same array.
    changes.length = 0;
    nav.tapTab('tab-settings');
    expect(changes).toEqual(['tab.aboutUs', 'tab.settings']);
  });

  test('every requested interstitial uses the interstitial unit and shows when loaded', () => {
    const { ads, nav } = run();
    for (const slot of ['tab-past', 'tab-predict', 'tab-dream'] as const) nav.tapTab(slot);
    // Comparing the whole list also shows that the first two taps requested nothing.
    expect(ads?.calls).toEqual([{ op: 'prepareInterstitial', adId: 'and-inter', autoShow: true }]);
  });

  test('a load failure changes nothing: no retry, and the rhythm goes on', () => {
    const { ads, nav, steps, shownInterstitials } = run();
    steps.startAds();
    // The third tap takes the counter to 3 and requests the first shown interstitial, the one that
    // then fails to load.
    for (const slot of ['tab-past', 'tab-predict', 'tab-dream'] as const) nav.tapTab(slot);
    const calls = ads?.calls.length;
    ads?.failLoad();
    // A retry would have added a call to the list.
    expect(ads?.calls.length).toBe(calls);
    for (const slot of ['tab-statistic', 'tab-settings', 'tab-myAccount'] as const)
      nav.tapTab(slot);
    // Three more counted changes bring the counter to 6, so the second request comes on time in
    // spite of the failure.
    expect(shownInterstitials()).toBe(2);
  });
});

describe('starting the ads', () => {
  test('creates the banner, watches failures with a do-nothing handler, prepares one unshown', () => {
    const { ads, steps } = run();
    steps.startAds();
    // The order matters to the comparison: the banner is created first, then one interstitial is
    // loaded without being shown.
    expect(ads?.calls).toEqual([
      { op: 'createBanner', adId: 'and-banner', position: 'bottom-center', autoShow: true },
      { op: 'prepareInterstitial', adId: 'and-inter', autoShow: false },
    ]);
    expect(ads?.failureWatchers).toBe(1);
  });

  // Each row passes a function, so the schedule and its fakes are created inside the test that
  // uses them.
  test.each([
    ['no unit pair', () => run({ units: null })],
    ['no ad service', () => run({ ads: null })],
    [
      'an ad service but no pair for this device',
      () => run({ units: chooseAdUnits('Windows', UNITS) }),
    ],
  ])('with %s nothing is ever requested', (_, make) => {
    const { ads, nav, steps, schedule } = make();
    steps.startAds();
    for (const slot of ['tab-past', 'tab-predict', 'tab-dream'] as const) nav.tapTab(slot);
    schedule.hideBanner();
    schedule.showBanner();
    // Counting goes on without ads; three taps still make 3, and only the request is left out.
    expect(schedule.interstitialCounter).toBe(3);
    expect(ads?.calls ?? []).toEqual([]);
  });

  test("the banner's height reaches the page from its creation on", () => {
    const { ads, schedule, steps } = run();
    const heights: number[] = [];
    schedule.onBannerHeight((px) => heights.push(px));
    // This height comes before the banner exists and must not be passed on; otherwise the list
    // would be [50, 50, 0]. The listener itself may be added before `startAds`.
    ads?.resizeBanner(50);
    steps.startAds();
    ads?.resizeBanner(50);
    ads?.resizeBanner(0);
    expect(heights).toEqual([50, 0]);
  });

  test('the banner is hidden and shown again only once it exists', () => {
    const { ads, schedule, steps } = run();
    // Hiding before `startAds` is allowed and makes no call to the ad service.
    schedule.hideBanner();
    expect(ads?.calls).toEqual([]);
    steps.startAds();
    schedule.hideBanner();
    schedule.showBanner();
    // Skips the two calls made by `startAds`, the banner creation and the prepared interstitial.
    expect(ads?.calls.slice(2)).toEqual([
      { op: 'hideBanner' },
      { op: 'showBanner', position: 'bottom-center' },
    ]);
  });
});

test('a pair is chosen only when it has both units', () => {
  // The Android banner unit is still present, yet the result is null rather than half a pair.
  expect(chooseAdUnits('Android 14', { ...UNITS, androidInterstitial: '' })).toBeNull();
});

// Letter case does not matter, as the ANDROID and ipad rows show. "Mac OS X" must not decide the
// match, since it occurs in both the iPhone and the Macintosh strings, and the CrOS row must not
// pass for iOS.
test.each([
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', PAIR],
  ['something ANDROID something', PAIR],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    { banner: 'ios-banner', interstitial: 'ios-inter' },
  ],
  [
    'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)',
    { banner: 'ios-banner', interstitial: 'ios-inter' },
  ],
  ['ipad', { banner: 'ios-banner', interstitial: 'ios-inter' }],
  ['iOS', IOS_PAIR],
  ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) Chrome/120', null],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', null],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', null],
  ['', null],
])('the device %j gets the unit pair %j', (identification, pair) => {
  expect(chooseAdUnits(identification, UNITS)).toEqual(pair);
});

// An iPad's web view, asking for desktop pages, describes itself as a Mac.
const IPAD_WEB_VIEW =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';

// The same iPad web view string appears twice: under the iOS shell it gives the iOS pair, under a
// plain browser null. The shell therefore has to be part of the identification, as the agent
// string alone cannot tell the two apart.
test.each([
  ['the iOS shell on an iPad', 'ios', IPAD_WEB_VIEW, IOS_PAIR],
  ['the iOS shell on an iPhone', 'ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', IOS_PAIR],
  ['the Android shell', 'android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', PAIR],
  ['a browser on a Mac', 'web', IPAD_WEB_VIEW, null],
] as const)('%s gets its pair from the shell, not the web view', (_, shell, agent, pair) => {
  expect(chooseAdUnits(shellIdentification(shell, agent), UNITS)).toEqual(pair);
});

describe('the every-twentieth screen entry', () => {
  test('counts every entry in countingPageVIew; the twentieth shows nothing without a second service', () => {
    const perRun = new FakeStore();
    const { ads, steps, store } = run({ perRun });
    for (let i = 0; i < 19; i++) steps.screenEntered();
    // Exactly 19 after 19 calls, so opening the start screen in `run` adds nothing to this count.
    expect(perRun.get('countingPageVIew')).toBe('19');
    steps.screenEntered();
    expect(store.count('countingPageVIew')).toBe(20);
    // The first-party schedule's own ad service is not used as a substitute at the twentieth
    // entry.
    expect(ads?.calls).toEqual([]);
  });

  test('a second ad service is asked at the 20th and 40th entry, on from the stored count', () => {
    const perRun = new FakeStore({ countingPageVIew: '18' });
    const store = new LocalStore(new FakeStore(), perRun);
    const asked: number[] = [];
    const schedule = new AdSchedule({
      ads: null,
      units: null,
      store,
      secondService: {
        // Records the stored count at the moment of the call, which shows that the entry is
        // written to the store before the second service is asked.
        createAndShowInterstitial: () => asked.push(store.count('countingPageVIew')),
      },
    });
    // Starting from 18, the 22 entries run from 19 to 40, so the second and the last of them are
    // multiples of twenty.
    for (let i = 0; i < 22; i++) schedule.screenEntered();
    expect(asked).toEqual([20, 40]);
  });
});
