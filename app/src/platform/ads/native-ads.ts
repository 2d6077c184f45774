import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import type { Ads } from './ads';
import { type DebugLog, errorKind } from '../debug-log/debug-log';

/** What the adapter asks of the AdMob plugin. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'addListener'
>;

/**
 * Ads through Google AdMob. The ad service starts with the first call, not when the platform is
 * made, so a device that never asks for an ad never sees the consent form. Starting means the
 * SDK's initialisation, then the consent step the SDK requires where the user's region asks for
 * one (the consent form is shown when consent is required and a form is available); when no
 * consent allows ads, every call is refused. A call the service refuses is noted on the debug
 * log; load failures also reach the load-failure handlers through the plugin's events.
 */
export class AdMobAds implements Ads {
  private started: Promise<boolean> | null = null;

  constructor(
    private readonly log: DebugLog,
    private readonly admob: AdMobCalls = AdMob,
  ) {}

  createBanner(options: { adId: string; position: 'bottom-center' }): Promise<void> {
    return this.attempt('banner', () =>
      this.admob.showBanner({
        adId: options.adId,
        position: BannerAdPosition.BOTTOM_CENTER,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
      }),
    );
  }

  onLoadFailure(handler: () => void): void {
    void this.admob.addListener(BannerAdPluginEvents.FailedToLoad, () => handler());
    void this.admob.addListener(InterstitialAdPluginEvents.FailedToLoad, () => handler());
  }

  onBannerSize(handler: (heightPx: number) => void): void {
    void this.admob.addListener(BannerAdPluginEvents.SizeChanged, (size) => handler(size.height));
  }

  prepareInterstitial(options: { adId: string; autoShow: boolean }): Promise<void> {
    return this.attempt('interstitial', async () => {
      await this.admob.prepareInterstitial({ adId: options.adId });
      if (options.autoShow) await this.admob.showInterstitial();
    });
  }

  hideBanner(): Promise<void> {
    return this.attempt('hide banner', () => this.admob.hideBanner());
  }

  showBanner(): Promise<void> {
    return this.attempt('show banner', () => this.admob.resumeBanner());
  }

  /** Resolves true when ads may be requested. */
  private start(): Promise<boolean> {
    return (this.started ??= (async () => {
      try {
        await this.admob.initialize();
        let consent = await this.admob.requestConsentInfo();
        if (
          !consent.canRequestAds &&
          consent.isConsentFormAvailable &&
          consent.status === AdmobConsentStatus.REQUIRED
        ) {
          consent = await this.admob.showConsentForm();
        }
        if (!consent.canRequestAds) this.log.debug('ads: no consent to request ads');
        return consent.canRequestAds;
      } catch (error) {
        this.log.debug(`ads: start failed (${errorKind(error)})`);
        return false;
      }
    })());
  }

  private async attempt(what: string, action: () => Promise<unknown>): Promise<void> {
    try {
      if (!(await this.start())) return;
      await action();
    } catch (error) {
      this.log.debug(`ads: ${what} failed (${errorKind(error)})`);
    }
  }
}
