/**
 * The screen registry: each screen name of the route table and the module that builds it.
 * Modules are imported on first entry, so each tab's code loads only when it is opened.
 * A screen without a line here shows its top-bar title and an empty body.
 */
import type { ResultScreensShared } from './results/results-ctrl';
import type { ScreenLoaders } from './shell/screen-host';

/** What screen modules are built over besides the shared services, each loaded on first use. */
export interface ScreenParts {
  /** The one set of pieces the result screens and the past-results screen share. */
  readonly resultScreens: () => Promise<ResultScreensShared>;
}

export function screenLoaders(parts: ScreenParts): ScreenLoaders {
  const resultsScreen = () =>
    Promise.all([import('./results/results-screen'), parts.resultScreens()]).then(
      ([module, shared]) => module.resultsScreen(shared),
    );
  return {
    'results-toto': resultsScreen,
    'results-damacai': resultsScreen,
    'results-magnum': resultsScreen,
    'results-sabah': resultsScreen,
    'results-sandakan': resultsScreen,
    'results-sarawak': resultsScreen,
    'results-singapore': resultsScreen,
    'past-results': () =>
      Promise.all([import('./results/past-results-screen'), parts.resultScreens()]).then(
        ([module, shared]) => module.pastResultsScreen(shared),
      ),
    settings: () => import('./settings/settings-screen').then((m) => m.settingsScreen),
    'setting-language': () => import('./settings/language-screen').then((m) => m.languageScreen),
    'setting-notification': () =>
      import('./notify/notification-screen').then((m) => m.notificationScreen),
  };
}
