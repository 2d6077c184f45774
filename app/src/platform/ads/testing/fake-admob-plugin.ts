import type { AdMobCalls } from '../native-ads';

type ConsentInfo = Awaited<ReturnType<AdMobCalls['requestConsentInfo']>>;

/** One call the adapter made of the plugin, with its options where it passed any. */
export interface PluginCall {
  readonly call: string;
  readonly options?: unknown;
}

/**
 * The AdMob plugin for the native ad adapter's tests: records every call in order, answers the
 * consent request with `consent` (and the consent form with `afterForm`), fails `initialize`
 * when told to, and `emit(event, value)` stands for the plugin's events.
 */
export class FakeAdMobPlugin implements AdMobCalls {
  readonly calls: PluginCall[] = [];
  private readonly listeners = new Map<string, Array<(value: never) => void>>();

  constructor(
    private readonly answers: {
      consent: ConsentInfo;
      afterForm?: ConsentInfo;
      initializeFails?: boolean;
    },
  ) {}

  private record(call: string, options?: unknown): void {
    this.calls.push(options === undefined ? { call } : { call, options });
  }

  async initialize(): Promise<void> {
    this.record('initialize');
    if (this.answers.initializeFails) throw new Error('no ad service');
  }

  async requestConsentInfo(): Promise<ConsentInfo> {
    this.record('requestConsentInfo');
    return this.answers.consent;
  }

  async showConsentForm(): Promise<ConsentInfo> {
    this.record('showConsentForm');
    return this.answers.afterForm ?? this.answers.consent;
  }

  async showBanner(options: unknown): Promise<void> {
    this.record('showBanner', options);
  }

  async hideBanner(): Promise<void> {
    this.record('hideBanner');
  }

  async resumeBanner(): Promise<void> {
    this.record('resumeBanner');
  }

  async prepareInterstitial(options: unknown): Promise<{ adUnitId: string }> {
    this.record('prepareInterstitial', options);
    return { adUnitId: String((options as { adId?: unknown }).adId) };
  }

  async showInterstitial(): Promise<void> {
    this.record('showInterstitial');
  }

  async addListener(
    eventName: string,
    listener: (value: never) => void,
  ): Promise<{ remove: () => Promise<void> }> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }

  emit(eventName: string, value: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(value as never);
  }
}
