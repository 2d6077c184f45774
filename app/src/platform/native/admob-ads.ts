/*
 * Turns the app's ad requests into AdMob plugin calls. Each request goes through attempt(), which
 * waits for the start made in the constructor, runs the call and turns a failure into a log line.
 * Callers therefore can't tell from the returned promise whether an ad was shown.
 */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { Ads } from '../ads';
import { type DebugLog, errorKind } from '../debug-log';

/**
 * Ads through Google AdMob. A call the service refuses is noted on the debug log; load failures
 * also reach the load-failure handlers through the plugin's events.
 */
export class AdMobAds implements Ads {
  /**
   * The catch makes a failed start resolve too, so later requests still run and log their own
   * failures.
   */
  private readonly started: Promise<void>;

  constructor(private readonly log: DebugLog) {
    this.started = AdMob.initialize().catch((error: unknown) =>
      log.debug(`ads: start failed (${errorKind(error)})`),
    );
  }

  createBanner(options: { adId: string; position: 'bottom-center' }): Promise<void> {
    return this.attempt('banner', () =>
      AdMob.showBanner({
        adId: options.adId,
        position: BannerAdPosition.BOTTOM_CENTER,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
      }),
    );
  }

  onLoadFailure(handler: () => void): void {
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, () => handler());
    void AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, () => handler());
  }

  prepareInterstitial(options: { adId: string; autoShow: boolean }): Promise<void> {
    return this.attempt('interstitial', async () => {
      // Showing has to wait for the load; if loading fails, the show is skipped and attempt() logs
      // one line.
      await AdMob.prepareInterstitial({ adId: options.adId });
      if (options.autoShow) await AdMob.showInterstitial();
    });
  }

  hideBanner(): Promise<void> {
    return this.attempt('hide banner', () => AdMob.hideBanner());
  }

  showBanner(): Promise<void> {
    // Resumes the banner hidden by hideBanner() instead of requesting a new one as createBanner()
    // does.
    return this.attempt('show banner', () => AdMob.resumeBanner());
  }

  private async attempt(what: string, action: () => Promise<unknown>): Promise<void> {
    try {
      await this.started;
      await action();
    } catch (error) {
      this.log.debug(`ads: ${what} failed (${errorKind(error)})`);
    }
  }
}
