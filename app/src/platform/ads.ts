/** Mobile ads. Absent where the platform offers none. */
export interface Ads {
  createBanner(options: {
    adId: string;
    position: 'bottom-center';
    autoShow: boolean;
  }): Promise<void>;
  onLoadFailure(handler: () => void): void;
  prepareInterstitial(options: { adId: string; autoShow: boolean }): Promise<void>;
  hideBanner(): Promise<void>;
  showBanner(position: 'bottom-center'): Promise<void>;
}
