/**
 * The screen registry: each screen name of the route table and the module that builds it.
 * Modules are imported on first entry, so each tab's code loads only when it is opened.
 * A screen without a line here shows its top-bar title and an empty body.
 */
import type { accountLoader } from './account/account-loader';
import type { NumberHistory } from './dream/dream-screen';
import type { MyNumbersFeature } from './my-numbers/my-numbers-feature';
import type { resultScreensLoader } from './results/result-screens-loader';
import type { ScreenFactory } from './shell/screen';
import type { ScreenLoaders } from './shell/screen-host';
import { statisticScreensLoader } from './statistic/statistic-screens-loader';

/**
 * Over the loaders the features own, built by the composition root with what they need; the
 * Statistic tab's needs nothing of the app's and is built here.
 */
export function screenLoaders(features: {
  readonly resultScreens: ReturnType<typeof resultScreensLoader>;
  readonly myNumbers: MyNumbersFeature;
  /** The Dream screen, whose numbers open their history on the Statistic tab. */
  readonly dream: (history: NumberHistory) => () => Promise<ScreenFactory>;
  readonly hotCold: () => Promise<ScreenFactory>;
  readonly account: ReturnType<typeof accountLoader>;
}): ScreenLoaders {
  const { resultScreens, myNumbers, dream, hotCold, account } = features;
  const resultsScreen = () => resultScreens().then((screens) => screens.results);
  const statisticScreens = statisticScreensLoader();
  const statisticForm = () => statisticScreens().then((screens) => screens.form);
  // Code that fails to arrive (offline) leaves the tap without effect; the next tap asks again.
  const numberHistory: NumberHistory = (number, navigation) =>
    void statisticScreens().then(
      (screens) => screens.numberHistory(number, navigation),
      () => {},
    );
  return {
    'results-toto': resultsScreen,
    'results-damacai': resultsScreen,
    'results-magnum': resultsScreen,
    'results-sabah': resultsScreen,
    'results-sandakan': resultsScreen,
    'results-sarawak': resultsScreen,
    'results-singapore': resultsScreen,
    'past-results': () => resultScreens().then((screens) => screens.pastResults),
    'page-4d': statisticForm,
    'page-3d': statisticForm,
    'page-5d': statisticForm,
    'page-6d': statisticForm,
    'page-toto': statisticForm,
    'page-result': () => statisticScreens().then((screens) => screens.result),
    'hot-cold': hotCold,
    prediction: () => import('./predict/predict-screen').then((m) => m.predictScreen),
    dream: dream(numberHistory),
    settings: () => import('./settings/settings-screen').then((m) => m.settingsScreen),
    'setting-language': () => import('./settings/language-screen').then((m) => m.languageScreen),
    'setting-run-popup': () => import('./settings/run-popup-screen').then((m) => m.runPopupScreen),
    'about-us': () => import('./settings/info-screens').then((m) => m.aboutScreen),
    'term-condition': () => import('./settings/info-screens').then((m) => m.termsScreen),
    'privacy-policy': () => import('./settings/info-screens').then((m) => m.privacyPolicyScreen),
    'contact-us': () => import('./settings/info-screens').then((m) => m.contactScreen),
    'setting-notification': () =>
      import('./notify/notification-screen').then((m) => m.notificationScreen),
    myAccount: account.screen((m) => m.myAccountScreen),
    'myAccount-login': account.screen((m) => m.myAccountLoginScreen),
    'myAccount-register': account.screen((m) => m.myAccountRegisterScreen),
    'myAccount-profile': account.screen((m) => m.myAccountProfileScreen),
    'myAccount-changePassword': account.screen((m) => m.myAccountChangePasswordScreen),
    myFavNumber: account.screen((m) => m.myFavNumberScreen),
    'my-numbers': () =>
      Promise.all([import('./my-numbers/my-numbers-screen'), account.part()]).then(
        ([m, { sync }]) => m.myNumbersScreen(myNumbers, sync),
      ),
    myFavNumberCreate: account.screen((m) => m.myFavNumberCreateScreen),
  };
}
