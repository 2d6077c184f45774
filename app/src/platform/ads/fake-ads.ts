import type { Ads } from './ads';

export type AdsCall =
  | { op: 'createBanner'; adId: string; position: 'bottom-center'; autoShow: true }
  | { op: 'prepareInterstitial'; adId: string; autoShow: boolean }
  | { op: 'hideBanner' }
  | { op: 'showBanner'; position: 'bottom-center' };

/**
 * The ad service for tests: records every call in order; `failLoad()` reports a load failure and
 * `resizeBanner(px)` a new banner height.
 */
export class FakeAds implements Ads {
  readonly calls: AdsCall[] = [];
  private readonly failureHandlers: Array<() => void> = [];
  private readonly sizeHandlers: Array<(heightPx: number) => void> = [];

  async createBanner(options: {
    adId: string;
    position: 'bottom-center';
    autoShow: true;
  }): Promise<void> {
    this.calls.push({ op: 'createBanner', ...options });
  }

  onLoadFailure(handler: () => void): void {
    this.failureHandlers.push(handler);
  }

  onBannerSize(handler: (heightPx: number) => void): void {
    this.sizeHandlers.push(handler);
  }

  async prepareInterstitial(options: { adId: string; autoShow: boolean }): Promise<void> {
    this.calls.push({ op: 'prepareInterstitial', ...options });
  }

  async hideBanner(): Promise<void> {
    this.calls.push({ op: 'hideBanner' });
  }

  async showBanner(position: 'bottom-center'): Promise<void> {
    this.calls.push({ op: 'showBanner', position });
  }

  /** The number of load-failure handlers installed. */
  get failureWatchers(): number {
    return this.failureHandlers.length;
  }

  failLoad(): void {
    for (const handler of this.failureHandlers) handler();
  }

  resizeBanner(heightPx: number): void {
    for (const handler of this.sizeHandlers) handler(heightPx);
  }
}
