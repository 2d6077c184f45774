import type { ServiceBases } from './http/service-http';

/**
 * Build settings, fixed at build time through Vite's environment. The defaults point at the
 * local reference server, which serves the app on the same origin.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Base addresses end with a slash; service paths are appended to them. */
function base(value: string | undefined): string {
  const address = setting(value, '/');
  return address.endsWith('/') ? address : `${address}/`;
}

export const config = {
  bases: {
    results: base(env.VITE_RESULTS_BASE),
    dream: base(env.VITE_DREAM_BASE),
    account: base(env.VITE_ACCOUNT_BASE),
    /** The browser build's push service (the reference server's topic push). */
    push: base(env.VITE_PUSH_BASE),
  } satisfies ServiceBases,
  ads: {
    androidBanner: setting(env.VITE_AD_ANDROID_BANNER, ''),
    androidInterstitial: setting(env.VITE_AD_ANDROID_INTERSTITIAL, ''),
    iosBanner: setting(env.VITE_AD_IOS_BANNER, ''),
    iosInterstitial: setting(env.VITE_AD_IOS_INTERSTITIAL, ''),
  },
  pushProject: setting(env.VITE_PUSH_PROJECT, ''),
  version: setting(env.VITE_VERSION, '4.1.2'),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@kavro.example'),
} as const;
