/*
 * Plays the ad service in memory for tests. The ad requests append their arguments to one shared
 * list and resolve with nothing loaded or shown, so the list's order is the order the code under
 * test asked in. Handler registrations go to two separate listener sets and leave no record; what
 * they hear comes from the test, which emits a failure or a height when it wants one.
 */
import { Listeners } from '../../shared/listeners';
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
  private readonly failureHandlers = new Listeners();
  private readonly sizeHandlers = new Listeners<number>();

  async createBanner(options: {
    adId: string;
    position: 'bottom-center';
    autoShow: true;
  }): Promise<void> {
    this.calls.push({ op: 'createBanner', ...options });
  }

  onLoadFailure(handler: () => void): void {
    this.failureHandlers.add(handler);
  }

  onBannerSize(handler: (heightPx: number) => void): void {
    this.sizeHandlers.add(handler);
  }

  async prepareInterstitial(options: { adId: string; autoShow: boolean }): Promise<void> {
    // `autoShow` is merely kept in the record; no separate show step follows when it is true.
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
    return this.failureHandlers.size;
  }

  failLoad(): void {
    this.failureHandlers.emit();
  }

  resizeBanner(heightPx: number): void {
    this.sizeHandlers.emit(heightPx);
  }
}
