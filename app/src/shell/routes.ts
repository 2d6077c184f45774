/** The route table: every screen of the app, its address, tab slot, lifetime and top-bar title. */

export type Slot =
  | 'tab-results'
  | 'tab-past'
  | 'tab-predict'
  | 'tab-dream'
  | 'tab-statistic'
  | 'tab-settings'
  | 'tab-myAccount';

/** Top bar: the screen's own bar, the app logo, or translation keys joined by a space. */
export type TopBar =
  { kind: 'own' } | { kind: 'logo' } | { kind: 'title'; keys: readonly string[] };

export interface RouteDef {
  readonly name: string;
  /** Address under the tab root `/tab`. */
  readonly path: string;
  readonly slot: Slot;
  readonly screen: string;
  readonly controller: string;
  /** Kept screens are built once and re-shown; the others are built on every entry. */
  readonly kept: boolean;
  readonly topBar: TopBar;
}

const own = { kind: 'own' } as const;
const logo = { kind: 'logo' } as const;
const title = (...keys: string[]): TopBar => ({ kind: 'title', keys });

function route(
  name: string,
  path: string,
  slot: Slot,
  screen: string,
  controller: string,
  kept: 'kept' | 'every entry',
  topBar: TopBar,
): RouteDef {
  return { name, path, slot, screen, controller, kept: kept === 'kept', topBar };
}

export const ROUTES = [
  route(
    'tab.resultsToto',
    '/resultsToto',
    'tab-results',
    'results-toto',
    'resultsCtrl',
    'kept',
    own,
  ),
  route(
    'tab.resultsDamacai',
    '/resultsDamacai',
    'tab-results',
    'results-damacai',
    'resultsCtrl',
    'kept',
    own,
  ),
  route(
    'tab.resultsMagnum',
    '/resultsMagnum',
    'tab-results',
    'results-magnum',
    'resultsCtrl',
    'kept',
    own,
  ),
  route(
    'tab.resultsSabah',
    '/resultsSabah',
    'tab-results',
    'results-sabah',
    'resultsCtrl',
    'kept',
    own,
  ),
  route(
    'tab.resultsSandakan',
    '/resultsSandakan',
    'tab-results',
    'results-sandakan',
    'resultsCtrl',
    'kept',
    own,
  ),
  route(
    'tab.resultsSarawak',
    '/resultsSarawak',
    'tab-results',
    'results-sarawak',
    'resultsCtrl',
    'kept',
    own,
  ),
  route(
    'tab.resultsSingapore',
    '/resultsSingapore',
    'tab-results',
    'results-singapore',
    'resultsCtrl',
    'kept',
    own,
  ),
  route(
    'tab.pastResults',
    '/pastResults',
    'tab-past',
    'past-results',
    'pastResultsCtrl',
    'kept',
    logo,
  ),
  route('tab.predict', '/predict', 'tab-predict', 'prediction', 'predictCtrl', 'kept', logo),
  route('tab.dream', '/dream', 'tab-dream', 'dream', 'dreamCtrl', 'kept', logo),
  route(
    'tab.statistic4d',
    '/statistic4d',
    'tab-statistic',
    'page-4d',
    'statisticCtrl',
    'kept',
    logo,
  ),
  route(
    'tab.statistic3d',
    '/statistic3d',
    'tab-statistic',
    'page-3d',
    'statisticCtrl',
    'kept',
    logo,
  ),
  route(
    'tab.statistic5d',
    '/statistic5d',
    'tab-statistic',
    'page-5d',
    'statisticCtrl',
    'kept',
    logo,
  ),
  route(
    'tab.statistic6d',
    '/statistic6d',
    'tab-statistic',
    'page-6d',
    'statisticCtrl',
    'kept',
    logo,
  ),
  route(
    'tab.statisticToto',
    '/statisticToto',
    'tab-statistic',
    'page-toto',
    'statisticCtrl',
    'kept',
    logo,
  ),
  route(
    'tab.statisticResult',
    '/statisticResult',
    'tab-statistic',
    'page-result',
    'statisticCtrl',
    'kept',
    logo,
  ),
  route('tab.settings', '/settings', 'tab-settings', 'settings', 'settingsCtrl', 'kept', logo),
  route(
    'tab.notification',
    '/notification',
    'tab-settings',
    'setting-notification',
    'notificationCtrl',
    'kept',
    title('notification'),
  ),
  route(
    'tab.language',
    '/language',
    'tab-settings',
    'setting-language',
    'languageCtrl',
    'kept',
    title('language'),
  ),
  route(
    'tab.runPopup',
    '/runPopup',
    'tab-settings',
    'setting-run-popup',
    'settingsCtrl',
    'kept',
    title('run_popup'),
  ),
  route(
    'tab.aboutUs',
    '/aboutUs',
    'tab-settings',
    'about-us',
    'settingsCtrl',
    'kept',
    title('about_us'),
  ),
  route(
    'tab.term',
    '/term',
    'tab-settings',
    'term-condition',
    'settingsCtrl',
    'kept',
    title('tnc'),
  ),
  route(
    'tab.privacyPolicy',
    '/privatePolicy',
    'tab-settings',
    'privacy-policy',
    'settingsCtrl',
    'kept',
    title('privacy_policy'),
  ),
  route(
    'tab.contactUs',
    '/contactUs',
    'tab-settings',
    'contact-us',
    'settingsCtrl',
    'kept',
    title('contact_us'),
  ),
  route(
    'tab.myAccount',
    '/myAccount',
    'tab-myAccount',
    'myAccount',
    'myAccountCtrl',
    'every entry',
    logo,
  ),
  route(
    'tab.myAccountLogin',
    '/myAccountLogin',
    'tab-myAccount',
    'myAccount-login',
    'myAccountLoginCtrl',
    'every entry',
    title('log_in'),
  ),
  route(
    'tab.myAccountRegister',
    '/myAccountRegister',
    'tab-myAccount',
    'myAccount-register',
    'myAccountRegisterCtrl',
    'every entry',
    title('register'),
  ),
  route(
    'tab.myAccountProfile',
    '/myAccountProfile',
    'tab-myAccount',
    'myAccount-profile',
    'myAccountProfileCtrl',
    'kept',
    title('my_profile'),
  ),
  route(
    'tab.myAccountChangePassword',
    '/myAccountChangePassword',
    'tab-myAccount',
    'myAccount-changePassword',
    'myAccountChangePasswordCtrl',
    'kept',
    title('chg_password'),
  ),
  route(
    'tab.myFavNumber',
    '/myFavNumber',
    'tab-myAccount',
    'myFavNumber',
    'myFavNumberCtrl',
    'every entry',
    title('my_favourite_number'),
  ),
  route(
    'tab.myFavNumberCreate',
    '/myFavNumberCreate',
    'tab-myAccount',
    'myFavNumberCreate',
    'myFavNumberCtrl',
    'kept',
    title('add', 'favourite_number'),
  ),
] as const satisfies readonly RouteDef[];

export type RouteName = (typeof ROUTES)[number]['name'];
export type ScreenName = (typeof ROUTES)[number]['screen'];

/** The start route, also opened for any address that matches no route. */
export const FALLBACK_ROUTE: RouteName = 'tab.resultsToto';

export const TAB_ROOT_PATH = '/tab';

/** The tab bar, left to right. Icons are ionicons names: not selected / selected. */
export const TABS = [
  {
    titleKey: 'results',
    opens: 'tab.resultsToto',
    slot: 'tab-results',
    icon: ['home', 'home-outline'],
  },
  {
    titleKey: 'past',
    opens: 'tab.pastResults',
    slot: 'tab-past',
    icon: ['document-text-outline', 'document-text-outline'],
  },
  {
    titleKey: 'predict',
    opens: 'tab.predict',
    slot: 'tab-predict',
    icon: ['star', 'star-outline'],
  },
  {
    titleKey: 'dream',
    opens: 'tab.dream',
    slot: 'tab-dream',
    icon: ['cloudy-night', 'cloudy-night-outline'],
  },
  {
    titleKey: 'statistic',
    opens: 'tab.statistic4d',
    slot: 'tab-statistic',
    icon: ['bar-chart', 'bar-chart'],
  },
  {
    titleKey: 'setting',
    opens: 'tab.settings',
    slot: 'tab-settings',
    icon: ['settings', 'settings-outline'],
  },
  {
    titleKey: 'my_account',
    opens: 'tab.myAccount',
    slot: 'tab-myAccount',
    icon: ['person', 'person-outline'],
  },
] as const satisfies readonly {
  titleKey: string;
  opens: RouteName;
  slot: Slot;
  icon: readonly [string, string];
}[];

export function routeByName(name: RouteName): RouteDef {
  const found = ROUTES.find((r) => r.name === name);
  if (!found) throw new Error(`unknown route ${name}`);
  return found;
}

/** The route at an address such as `/tab/resultsToto`, or the fallback. */
export function routeForAddress(address: string): RouteName {
  const prefix = `${TAB_ROOT_PATH}/`;
  if (address.startsWith(prefix)) {
    const path = address.slice(TAB_ROOT_PATH.length);
    const found = ROUTES.find((r) => r.path === path);
    if (found) return found.name;
  }
  return FALLBACK_ROUTE;
}

export function addressOf(name: RouteName): string {
  return TAB_ROOT_PATH + routeByName(name).path;
}

/** Screens on a light background; every other screen has the app's dark content background. */
const LIGHT_CONTENT: ReadonlySet<RouteName> = new Set<RouteName>([
  'tab.myAccountLogin',
  'tab.myAccountRegister',
  'tab.notification',
  'tab.language',
  'tab.runPopup',
  'tab.aboutUs',
  'tab.term',
  'tab.privacyPolicy',
  'tab.contactUs',
]);

export function hasDarkContent(route: RouteName): boolean {
  return !LIGHT_CONTENT.has(route);
}
