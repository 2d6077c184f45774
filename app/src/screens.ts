/**
 * The screen registry: each screen name of the route table and the module that builds it.
 * Modules are imported on first entry, so each tab's code loads only when it is opened.
 * A screen without a line here shows its top-bar title and an empty body.
 */
import type { ResultScreenFactories } from './results/result-screens';
import type { ScreenLoaders } from './shell/screen-host';

export function screenLoaders(parts: {
  /** Loads the result screens' code and builds them, once. */
  readonly resultScreens: () => Promise<ResultScreenFactories>;
}): ScreenLoaders {
  const resultsScreen = () => parts.resultScreens().then((screens) => screens.results);
  return {
    'results-toto': resultsScreen,
    'results-damacai': resultsScreen,
    'results-magnum': resultsScreen,
    'results-sabah': resultsScreen,
    'results-sandakan': resultsScreen,
    'results-sarawak': resultsScreen,
    'results-singapore': resultsScreen,
    'past-results': () => parts.resultScreens().then((screens) => screens.pastResults),
    settings: () => import('./settings/settings-screen').then((m) => m.settingsScreen),
    'setting-language': () => import('./settings/language-screen').then((m) => m.languageScreen),
    'setting-run-popup': () => import('./settings/run-popup-screen').then((m) => m.runPopupScreen),
    'about-us': () => import('./settings/info-screens').then((m) => m.aboutScreen),
    'term-condition': () => import('./settings/info-screens').then((m) => m.termsScreen),
    'privacy-policy': () => import('./settings/info-screens').then((m) => m.privacyPolicyScreen),
    'contact-us': () => import('./settings/info-screens').then((m) => m.contactScreen),
    'setting-notification': () =>
      import('./notify/notification-screen').then((m) => m.notificationScreen),
  };
}
