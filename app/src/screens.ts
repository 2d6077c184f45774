/**
 * The screen registry: each screen name of the route table and the module that builds it.
 * Modules are imported on first entry, so each tab's code loads only when it is opened.
 * A screen without a line here shows its top-bar title and an empty body.
 */
import type { ScreenFactory } from './shell/screen';
import type { ScreenName } from './shell/routes';

export const SCREENS: Partial<Record<ScreenName, () => Promise<ScreenFactory>>> = {
  settings: () => import('./settings/settings-screen').then((m) => m.settingsScreen),
  'setting-language': () => import('./settings/language-screen').then((m) => m.languageScreen),
  'setting-notification': () =>
    import('./notify/notification-screen').then((m) => m.notificationScreen),
};
