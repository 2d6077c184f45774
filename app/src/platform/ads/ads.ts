/**
 * Mobile ads. Absent where the platform offers none. Every call resolves once the ad service has
 * taken it; an ad that fails to load is reported to the load-failure handlers, never by a
 * rejection, so callers need not wait for or guard the calls.
 */
export interface Ads {
  /** The ad service shows a banner as soon as it has loaded; it stays until hidden. */
  createBanner(options: { adId: string; position: 'bottom-center'; autoShow: true }): Promise<void>;
  onLoadFailure(handler: () => void): void;
  /**
   * The height in CSS pixels that the banner takes over the bottom of the screen, each time it
   * changes: when it has loaded, is hidden (0) or shown again. The page is not moved by itself.
   */
  onBannerSize(handler: (heightPx: number) => void): void;
  /** Loads a full-screen ad, and shows it as soon as it has loaded when `autoShow` is true. */
  prepareInterstitial(options: { adId: string; autoShow: boolean }): Promise<void>;
  hideBanner(): Promise<void>;
  showBanner(position: 'bottom-center'): Promise<void>;
}
