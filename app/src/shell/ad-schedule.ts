/**
 * The advertising schedule: the bottom banner from device-ready on, the interstitial rhythm of
 * the counted route changes, the every-twentieth screen entry, and the banner giving way to the
 * soft keyboard.
 */
import type { Ads } from '../platform/ads/ads';
import { Listeners } from '../shared/listeners';
import type { LocalStore } from '../store/local-store';
import type { RouteName } from './routes';
import type { StartupContributions } from './startup';

/** One banner and one interstitial unit. */
export interface AdUnitPair {
  readonly banner: string;
  readonly interstitial: string;
}

/** The four unit identifiers of the build. */
export interface AdUnitSettings {
  readonly androidBanner: string;
  readonly androidInterstitial: string;
  readonly iosBanner: string;
  readonly iosInterstitial: string;
}

/**
 * The pair for a device's self-description: Android's, or iOS's for iOS (the iOS shell's own
 * word), an iPhone or an iPad (letter case ignored); any other device has none. A pair missing
 * either identifier is no pair: the ad service would only refuse a request without a unit.
 */
export function chooseAdUnits(identification: string, units: AdUnitSettings): AdUnitPair | null {
  let pair: AdUnitPair | null = null;
  if (/android/i.test(identification)) {
    pair = { banner: units.androidBanner, interstitial: units.androidInterstitial };
  } else if (/iphone|ipad|\bios\b/i.test(identification)) {
    pair = { banner: units.iosBanner, interstitial: units.iosInterstitial };
  }
  return pair && pair.banner !== '' && pair.interstitial !== '' ? pair : null;
}

/** The seven tab targets: the only routes whose arrival counts toward an interstitial. */
export const COUNTED_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'tab.resultsToto',
  'tab.pastResults',
  'tab.predict',
  'tab.dream',
  'tab.settings',
  'tab.statistic4d',
  'tab.myAccount',
]);

/** An interstitial is requested at every this-many counted route changes. */
export const INTERSTITIAL_EVERY = 3;
/** A second ad service, where one exists, shows an interstitial at every this-many entries. */
export const SCREEN_ENTRIES_EVERY = 20;

/** An ad service of its own that shows an interstitial when asked; the app configures none. */
export interface SecondAdService {
  createAndShowInterstitial(): void;
}

export interface AdScheduleDeps {
  /** Null where the platform has no ad service (the browser build). */
  readonly ads: Ads | null;
  /** Null when the device got no unit pair: then no ad is ever requested. */
  readonly units: AdUnitPair | null;
  readonly store: LocalStore;
  readonly secondService?: SecondAdService | null;
}

export class AdSchedule {
  /** Per process, never stored or reset; the start screen's own entry takes it to 0. */
  private counter = -1;
  private bannerCreated = false;
  private readonly bannerHeight = new Listeners<number>();

  constructor(private readonly deps: AdScheduleDeps) {}

  /** The schedule's steps at the places start-up gives them. */
  startupSteps(): Required<
    Pick<StartupContributions, 'routeWatcher' | 'startAds' | 'screenEntered'>
  > {
    return {
      routeWatcher: (route) => this.routeChanged(route),
      startAds: () => this.start(),
      screenEntered: () => this.screenEntered(),
    };
  }

  get interstitialCounter(): number {
    return this.counter;
  }

  /** The ad service and a unit pair, or null when no ad may be requested. */
  private active(): { ads: Ads; units: AdUnitPair } | null {
    const { ads, units } = this.deps;
    return ads && units ? { ads, units } : null;
  }

  /** Device-ready: the banner, the do-nothing failure watcher, an interstitial only loaded. */
  start(): void {
    const active = this.active();
    if (!active || this.bannerCreated) return;
    const { ads, units } = active;
    this.bannerCreated = true;
    ads.onBannerSize((heightPx) => this.bannerHeight.emit(heightPx));
    void ads.createBanner({ adId: units.banner, position: 'bottom-center', autoShow: true });
    // A failed ad is not retried; the rhythm goes on.
    ads.onLoadFailure(() => {});
    void ads.prepareInterstitial({ adId: units.interstitial, autoShow: false });
  }

  /**
   * The room the banner takes at the bottom of the screen, whenever it changes, so the page can
   * keep the tab bar clear of it. Returns a remover.
   */
  onBannerHeight(listener: (heightPx: number) => void): () => void {
    return this.bannerHeight.add(listener);
  }

  /** After every completed change of the current route. */
  routeChanged(route: RouteName): void {
    if (!COUNTED_ROUTES.has(route)) return;
    this.counter += 1;
    if (this.counter === 0 || this.counter % INTERSTITIAL_EVERY !== 0) return;
    const active = this.active();
    if (active) {
      void active.ads.prepareInterstitial({ adId: active.units.interstitial, autoShow: true });
    }
  }

  /** Every screen entry after device-ready, whether the screen was built or re-shown. */
  screenEntered(): void {
    const { store, secondService } = this.deps;
    const count = store.count('countingPageVIew') + 1;
    store.setCount('countingPageVIew', count);
    if (count % SCREEN_ENTRIES_EVERY === 0) secondService?.createAndShowInterstitial();
  }

  /** The banner gives way to the soft keyboard; nothing to hide before it was created. */
  hideBanner(): void {
    if (this.bannerCreated) void this.deps.ads?.hideBanner();
  }

  showBanner(): void {
    if (this.bannerCreated) void this.deps.ads?.showBanner('bottom-center');
  }
}
