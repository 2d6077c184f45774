/**
 * The screen registry: each screen name of the route table and the module that builds it.
 * Modules are imported on first entry, so each tab's code loads only when it is opened.
 * A screen without a line here shows its top-bar title and an empty body.
 */
import type { AccountPart } from './account/account-part';
import type { AccountScreenFactory } from './account/account-screens';
import type { DreamPages } from './http/dream-client';
import type { MyNumbersFeature } from './my-numbers/my-numbers-feature';
import type { ResultScreenFactories } from './results/result-screens';
import type { ScreenFactory } from './shell/screen';
import type { ScreenLoaders } from './shell/screen-host';
import type { StatisticScreenFactories } from './statistic/statistic-screens';

export function screenLoaders(parts: {
  /** Loads the result screens' code and builds them, once. */
  readonly resultScreens: () => Promise<ResultScreenFactories>;
  readonly myNumbers: MyNumbersFeature;
  /** Loads the dream list's client and builds it, once. */
  readonly dreams: () => Promise<DreamPages>;
  /** Loads the account's client and the favourite sync and builds them, once. */
  readonly account: () => Promise<AccountPart>;
}): ScreenLoaders {
  type AccountScreens = typeof import('./account/account-screens');
  const accountScreen =
    (pick: (screens: AccountScreens) => AccountScreenFactory) => (): Promise<ScreenFactory> =>
      Promise.all([import('./account/account-screens'), parts.account()]).then(
        ([screens, { client }]) =>
          (services, screen) =>
            pick(screens)(services, screen, client),
      );
  const resultsScreen = () => parts.resultScreens().then((screens) => screens.results);
  // The Statistic tab's screens share one session for the whole run: built once, on first entry.
  let statistic: Promise<StatisticScreenFactories> | null = null;
  const statisticScreens = () =>
    (statistic ??= import('./statistic/statistic-screens')
      .then((m) => m.buildStatisticScreens())
      .catch((error: unknown) => {
        // Code that failed to arrive (offline) is asked for again at the next entry.
        statistic = null;
        throw error;
      }));
  const statisticForm = () => statisticScreens().then((screens) => screens.form);
  return {
    'results-toto': resultsScreen,
    'results-damacai': resultsScreen,
    'results-magnum': resultsScreen,
    'results-sabah': resultsScreen,
    'results-sandakan': resultsScreen,
    'results-sarawak': resultsScreen,
    'results-singapore': resultsScreen,
    'past-results': () => parts.resultScreens().then((screens) => screens.pastResults),
    'page-4d': statisticForm,
    'page-3d': statisticForm,
    'page-5d': statisticForm,
    'page-6d': statisticForm,
    'page-toto': statisticForm,
    'page-result': () => statisticScreens().then((screens) => screens.result),
    prediction: () => import('./predict/predict-screen').then((m) => m.predictScreen),
    dream: () =>
      Promise.all([import('./dream/dream-screen'), parts.dreams()]).then(([m, dreams]) =>
        m.dreamScreen(dreams),
      ),
    settings: () => import('./settings/settings-screen').then((m) => m.settingsScreen),
    'setting-language': () => import('./settings/language-screen').then((m) => m.languageScreen),
    'setting-run-popup': () => import('./settings/run-popup-screen').then((m) => m.runPopupScreen),
    'about-us': () => import('./settings/info-screens').then((m) => m.aboutScreen),
    'term-condition': () => import('./settings/info-screens').then((m) => m.termsScreen),
    'privacy-policy': () => import('./settings/info-screens').then((m) => m.privacyPolicyScreen),
    'contact-us': () => import('./settings/info-screens').then((m) => m.contactScreen),
    'setting-notification': () =>
      import('./notify/notification-screen').then((m) => m.notificationScreen),
    myAccount: accountScreen((m) => m.myAccountScreen),
    'myAccount-login': accountScreen((m) => m.myAccountLoginScreen),
    'myAccount-register': accountScreen((m) => m.myAccountRegisterScreen),
    'myAccount-profile': accountScreen((m) => m.myAccountProfileScreen),
    'myAccount-changePassword': accountScreen((m) => m.myAccountChangePasswordScreen),
    myFavNumber: accountScreen((m) => m.myFavNumberScreen),
    'my-numbers': () =>
      Promise.all([import('./my-numbers/my-numbers-screen'), parts.account()]).then(
        ([m, account]) => m.myNumbersScreen(parts.myNumbers, account.sync),
      ),
    myFavNumberCreate: accountScreen((m) => m.myFavNumberCreateScreen),
  };
}
