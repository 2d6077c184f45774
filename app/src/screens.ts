/**
 * The screen registry: each screen name of the route table and the module that builds it.
 * Modules are imported on first entry, so each tab's code loads only when it is opened.
 * A screen without a line here shows its top-bar title and an empty body.
 */
import type { ScreenFactory } from './shell/screen';
import type { ScreenName } from './shell/routes';

const resultsScreen = () => import('./results/results-screen').then((m) => m.resultsScreen);

export const SCREENS: Partial<Record<ScreenName, () => Promise<ScreenFactory>>> = {
  'results-toto': resultsScreen,
  'results-damacai': resultsScreen,
  'results-magnum': resultsScreen,
  'results-sabah': resultsScreen,
  'results-sandakan': resultsScreen,
  'results-sarawak': resultsScreen,
  'results-singapore': resultsScreen,
  'past-results': () => import('./results/past-results-screen').then((m) => m.pastResultsScreen),
  settings: () => import('./settings/settings-screen').then((m) => m.settingsScreen),
  'setting-language': () => import('./settings/language-screen').then((m) => m.languageScreen),
  'setting-notification': () =>
    import('./notify/notification-screen').then((m) => m.notificationScreen),
};
