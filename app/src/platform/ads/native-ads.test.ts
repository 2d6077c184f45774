/*
 * Checks the AdMob adapter against a recording plugin: which plugin calls an ad request turns
 * into, in what order, and which calls are withheld. Each test builds its own adapter and plugin
 * from scripted consent answers, because the adapter remembers the outcome of its one start for
 * its whole life. Expectations then read the plugin's call list, the debug lines, or what the
 * handlers received after the test emitted an event.
 */
import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { describe, expect, test } from 'vitest';
import type { Ads } from './ads';
import { AdMobAds } from './native-ads';
import { FakeAdMobPlugin } from './testing/fake-admob-plugin';

const consent = (status: AdmobConsentStatus, canRequestAds: boolean, form = false) => ({
  status,
  canRequestAds,
  isConsentFormAvailable: form,
  // The plugin's own enum of this member is not exported.
  privacyOptionsRequirementStatus:
    'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});
const ALLOWED = consent(AdmobConsentStatus.OBTAINED, true);

/**
 * `calls` gives just the call names, for tests that care about the sequence and not the options.
 */
function adapter(answers: ConstructorParameters<typeof FakeAdMobPlugin>[0] = { consent: ALLOWED }) {
  const plugin = new FakeAdMobPlugin(answers);
  const lines: string[] = [];
  const ads: Ads = new AdMobAds({ debug: (line) => lines.push(line) }, plugin);
  const calls = () => plugin.calls.map(({ call }) => call);
  return { plugin, ads, lines, calls };
}

describe('with consent to request ads', () => {
  test('the banner is shown adaptive at the bottom; the service starts once, on the first call', async () => {
    const { plugin, ads } = adapter();
    // Constructing the adapter touches nothing; the start happens inside `createBanner`, and the
    // later two calls reuse its result.
    expect(plugin.calls).toEqual([]);
    await ads.createBanner({ adId: 'banner-1', position: 'bottom-center', autoShow: true });
    await ads.hideBanner();
    await ads.showBanner('bottom-center');
    expect(plugin.calls).toEqual([
      { call: 'initialize' },
      { call: 'requestConsentInfo' },
      {
        call: 'showBanner',
        options: { adId: 'banner-1', position: 'BOTTOM_CENTER', adSize: 'ADAPTIVE_BANNER' },
      },
      { call: 'hideBanner' },
      { call: 'resumeBanner' },
    ]);
  });

  test.each([
    [false, ['prepareInterstitial']],
    [true, ['prepareInterstitial', 'showInterstitial']],
  ])('an interstitial with autoShow %s is loaded, and shown only then', async (autoShow, after) => {
    const { plugin, ads, calls } = adapter();
    await ads.prepareInterstitial({ adId: 'inter-1', autoShow });
    // Entries 0 and 1 are `initialize` and `requestConsentInfo`, so the slice leaves the
    // interstitial's own calls.
    expect(calls().slice(2)).toEqual(after);
    expect(plugin.calls[2]).toEqual({ call: 'prepareInterstitial', options: { adId: 'inter-1' } });
  });

  test("the plugin's load failures of both ads and the banner's size reach the handlers", async () => {
    const { plugin, ads } = adapter();
    let failures = 0;
    const heights: number[] = [];
    ads.onLoadFailure(() => failures++);
    ads.onBannerSize((px) => heights.push(px));
    // Registration was not awaited: the fake stores the listener before its promise settles, so an
    // event emitted at once is heard. Registering also needs no start or consent.
    plugin.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'no fill' });
    plugin.emit(InterstitialAdPluginEvents.FailedToLoad, { code: 3, message: 'no fill' });
    plugin.emit(BannerAdPluginEvents.SizeChanged, { width: 390, height: 61 });
    plugin.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
    expect(failures).toBe(2);
    expect(heights).toEqual([61, 0]);
  });
});

describe('consent', () => {
  test('a required consent with a form asks through the form, then requests the ad', async () => {
    const { ads, calls } = adapter({
      consent: consent(AdmobConsentStatus.REQUIRED, false, true),
      afterForm: ALLOWED,
    });
    // The form's answer replaces the first one, so `canRequestAds` goes from false to true and the
    // banner is asked for.
    await ads.createBanner({ adId: 'b', position: 'bottom-center', autoShow: true });
    expect(calls()).toEqual(['initialize', 'requestConsentInfo', 'showConsentForm', 'showBanner']);
  });

  // The last flag tells whether the form is shown. In the third row a form is available, but the
  // status is not REQUIRED, so it stays closed.
  test.each([
    [
      'refused in the form',
      {
        consent: consent(AdmobConsentStatus.REQUIRED, false, true),
        afterForm: consent(AdmobConsentStatus.REQUIRED, false, true),
      },
      true,
    ],
    [
      'required with no form to ask',
      { consent: consent(AdmobConsentStatus.REQUIRED, false) },
      false,
    ],
    [
      'not allowed though not required',
      { consent: consent(AdmobConsentStatus.NOT_REQUIRED, false, true) },
      false,
    ],
  ])('%s: no ad is ever requested, and the log says why', async (_case, answers, form) => {
    const { ads, calls, lines } = adapter(answers);
    await ads.createBanner({ adId: 'b', position: 'bottom-center', autoShow: true });
    await ads.prepareInterstitial({ adId: 'i', autoShow: true });
    expect(calls()).toEqual([
      'initialize',
      'requestConsentInfo',
      ...(form ? ['showConsentForm'] : []),
    ]);
    // Two ad requests give one line, since the second finds the finished start and returns without
    // logging.
    expect(lines).toEqual(['ads: no consent to request ads']);
  });
});

test('a service that fails to start requests nothing, and no call rejects', async () => {
  const { ads, calls, lines } = adapter({ consent: ALLOWED, initializeFails: true });
  await expect(
    ads.createBanner({ adId: 'b', position: 'bottom-center', autoShow: true }),
  ).resolves.toBeUndefined();
  await ads.prepareInterstitial({ adId: 'i', autoShow: true });
  expect(calls()).toEqual(['initialize']);
  // The start swallows the plugin's error and yields false; the kind is `Error` because that error
  // carries a name and no text code.
  expect(lines).toEqual(['ads: start failed (Error)']);
});
