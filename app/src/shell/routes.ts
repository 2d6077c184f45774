/**
 * The route table: every screen of the app, its address, tab slot, lifetime, top-bar title and
 * content background.
 */
import type { Language, TranslationKey } from '../i18n/catalogue';
import { HOT_COLD_TITLE } from '../i18n/hot-cold-title';
import { MY_NUMBERS_TITLE } from '../i18n/my-numbers-title';
import { OPERATOR_TABLE, type ResultRoute } from '../operators';

/**
 * Each route belongs to one slot, and `ScreenHost` groups its live screens by it, so a row's slot
 * decides which tab's screens it lives among. A new member also needs a row in `TABS` to be
 * reachable from the tab bar; the types do not demand one.
 */
export type Slot =
  | 'tab-results'
  | 'tab-past'
  | 'tab-predict'
  | 'tab-dream'
  | 'tab-statistic'
  | 'tab-settings'
  | 'tab-myAccount';

/**
 * Top bar: the screen's own bar, the app logo, translation keys joined by a space, or a title of
 * the screen's own texts in each language.
 */
export type TopBar =
  | { kind: 'own' }
  | { kind: 'logo' }
  | { kind: 'title'; keys: readonly TranslationKey[] }
  | { kind: 'text'; texts: Readonly<Record<Language, string>> };

/** A row of the route table as written; `RouteDef` is the row with its names typed. */
interface RouteRow {
  /**
   * Key of `routeByName`, which takes the first match, so a name used twice would leave the later
   * row out of reach.
   */
  readonly name: string;
  /** Address under the tab root `/tab`. */
  readonly path: string;
  /**
   * Hot & cold has one row in `tab-statistic` and one in `tab-results`, so it can open inside
   * either tab without leaving it.
   */
  readonly slot: Slot;
  /**
   * Names the screen's code, not the route, and may repeat: `tab.hotCold` and `tab.resultsHotCold`
   * both use `hot-cold`. The host caches loaded code under this name, so the second of them to
   * open needs no second load.
   */
  readonly screen: string;
  /** Kept screens are built once and re-shown; the others are built on every entry. */
  readonly kept: boolean;
  /**
   * Belongs to the row and not to the screen's code, so the title is known before that code has
   * loaded.
   */
  readonly topBar: TopBar;
  /** The content background: the app's dark one, or light. */
  readonly content: 'dark' | 'light';
}

/**
 * `as const` keeps `kind` as the literal `'own'`. As a plain `string` it would not fit `TopBar`,
 * and the rows using it would fail their `satisfies` check.
 */
const own = { kind: 'own' } as const;
const logo = { kind: 'logo' } as const;
/**
 * Takes several keys because a title can be put together from more than one text: `title('add',
 * 'favourite_number')` yields `keys: ['add', 'favourite_number']`, shown as the two translations
 * with a space between them.
 */
const title = (...keys: TranslationKey[]): TopBar => ({ kind: 'title', keys });

/** One result screen per operator, in the operator table's order. */
const RESULT_ROUTES = OPERATOR_TABLE.map(
  (row) =>
    ({
      name: row.route,
      path: row.path,
      slot: 'tab-results',
      screen: `results-${row.operator}`,
      kept: true,
      topBar: own,
      content: 'dark',
    }) as const satisfies RouteRow,
);

/**
 * `as const` keeps each name and screen as a literal, from which `RouteName` and `ScreenName` are
 * derived, while `satisfies` still checks every row. Annotating the array as `RouteRow[]` instead
 * would widen both to `string` and lose the unions. Name and path are independent:
 * `tab.privacyPolicy` lives at `/privatePolicy`, so neither may be computed from the other.
 */
const OTHER_ROUTES = [
  {
    name: 'tab.pastResults',
    path: '/pastResults',
    slot: 'tab-past',
    screen: 'past-results',
    kept: true,
    topBar: logo,
    content: 'dark',
  },
  {
    name: 'tab.predict',
    path: '/predict',
    slot: 'tab-predict',
    screen: 'prediction',
    kept: true,
    topBar: logo,
    content: 'dark',
  },
  {
    name: 'tab.dream',
    path: '/dream',
    slot: 'tab-dream',
    screen: 'dream',
    kept: true,
    topBar: logo,
    content: 'dark',
  },
  {
    name: 'tab.statistic4d',
    path: '/statistic4d',
    slot: 'tab-statistic',
    screen: 'page-4d',
    kept: true,
    topBar: logo,
    content: 'dark',
  },
  {
    name: 'tab.statistic3d',
    path: '/statistic3d',
    slot: 'tab-statistic',
    screen: 'page-3d',
    kept: true,
    topBar: logo,
    content: 'dark',
  },
  {
    name: 'tab.statistic5d',
    path: '/statistic5d',
    slot: 'tab-statistic',
    screen: 'page-5d',
    kept: true,
    topBar: logo,
    content: 'dark',
  },
  {
    name: 'tab.statistic6d',
    path: '/statistic6d',
    slot: 'tab-statistic',
    screen: 'page-6d',
    kept: true,
    topBar: logo,
    content: 'dark',
  },
  {
    name: 'tab.statisticToto',
    path: '/statisticToto',
    slot: 'tab-statistic',
    screen: 'page-toto',
    kept: true,
    topBar: logo,
    content: 'dark',
  },
  {
    name: 'tab.statisticResult',
    path: '/statisticResult',
    slot: 'tab-statistic',
    screen: 'page-result',
    kept: true,
    topBar: logo,
    content: 'dark',
  },
  // The Hot & cold screen, from the Statistic tab and from a result sheet (which it goes back to).
  {
    name: 'tab.hotCold',
    path: '/hotCold',
    slot: 'tab-statistic',
    screen: 'hot-cold',
    kept: true,
    topBar: { kind: 'text', texts: HOT_COLD_TITLE },
    content: 'dark',
  },
  {
    name: 'tab.resultsHotCold',
    path: '/resultsHotCold',
    slot: 'tab-results',
    screen: 'hot-cold',
    kept: true,
    topBar: { kind: 'text', texts: HOT_COLD_TITLE },
    content: 'dark',
  },
  {
    name: 'tab.settings',
    path: '/settings',
    slot: 'tab-settings',
    screen: 'settings',
    kept: true,
    topBar: logo,
    content: 'dark',
  },
  {
    name: 'tab.notification',
    path: '/notification',
    slot: 'tab-settings',
    screen: 'setting-notification',
    kept: true,
    topBar: title('notification'),
    content: 'light',
  },
  {
    name: 'tab.language',
    path: '/language',
    slot: 'tab-settings',
    screen: 'setting-language',
    kept: true,
    topBar: title('language'),
    content: 'light',
  },
  {
    name: 'tab.runPopup',
    path: '/runPopup',
    slot: 'tab-settings',
    screen: 'setting-run-popup',
    kept: true,
    topBar: title('run_popup'),
    content: 'light',
  },
  {
    name: 'tab.aboutUs',
    path: '/aboutUs',
    slot: 'tab-settings',
    screen: 'about-us',
    kept: true,
    topBar: title('about_us'),
    content: 'light',
  },
  {
    name: 'tab.term',
    path: '/term',
    slot: 'tab-settings',
    screen: 'term-condition',
    kept: true,
    topBar: title('tnc'),
    content: 'light',
  },
  {
    name: 'tab.privacyPolicy',
    path: '/privatePolicy',
    slot: 'tab-settings',
    screen: 'privacy-policy',
    kept: true,
    topBar: title('privacy_policy'),
    content: 'light',
  },
  {
    name: 'tab.contactUs',
    path: '/contactUs',
    slot: 'tab-settings',
    screen: 'contact-us',
    kept: true,
    topBar: title('contact_us'),
    content: 'light',
  },
  {
    name: 'tab.myAccount',
    path: '/myAccount',
    slot: 'tab-myAccount',
    screen: 'myAccount',
    kept: false,
    topBar: logo,
    content: 'dark',
  },
  {
    name: 'tab.myAccountLogin',
    path: '/myAccountLogin',
    slot: 'tab-myAccount',
    screen: 'myAccount-login',
    kept: false,
    topBar: title('log_in'),
    content: 'light',
  },
  {
    name: 'tab.myAccountRegister',
    path: '/myAccountRegister',
    slot: 'tab-myAccount',
    screen: 'myAccount-register',
    kept: false,
    topBar: title('register'),
    content: 'light',
  },
  {
    name: 'tab.myAccountProfile',
    path: '/myAccountProfile',
    slot: 'tab-myAccount',
    screen: 'myAccount-profile',
    kept: true,
    topBar: title('my_profile'),
    content: 'dark',
  },
  {
    name: 'tab.myAccountChangePassword',
    path: '/myAccountChangePassword',
    slot: 'tab-myAccount',
    screen: 'myAccount-changePassword',
    kept: true,
    topBar: title('chg_password'),
    content: 'dark',
  },
  {
    name: 'tab.myFavNumber',
    path: '/myFavNumber',
    slot: 'tab-myAccount',
    screen: 'myFavNumber',
    kept: false,
    topBar: title('my_favourite_number'),
    content: 'dark',
  },
  {
    name: 'tab.myNumbers',
    path: '/myNumbers',
    slot: 'tab-myAccount',
    screen: 'my-numbers',
    kept: false,
    topBar: { kind: 'text', texts: MY_NUMBERS_TITLE },
    content: 'dark',
  },
  {
    name: 'tab.myFavNumberCreate',
    path: '/myFavNumberCreate',
    slot: 'tab-myAccount',
    screen: 'myFavNumberCreate',
    kept: true,
    topBar: title('add', 'favourite_number'),
    content: 'dark',
  },
] as const satisfies readonly RouteRow[];

/**
 * Derived from the rows, so adding or renaming one in `OTHER_ROUTES` changes this union, and the
 * compiler then points at uses of a name that is gone.
 */
export type RouteName = ResultRoute | (typeof OTHER_ROUTES)[number]['name'];
/**
 * Routes sharing a screen give one member here: `hot-cold` stands in two rows but is a single key
 * for the host's loaders.
 */
export type ScreenName =
  (typeof RESULT_ROUTES)[number]['screen'] | (typeof OTHER_ROUTES)[number]['screen'];

/**
 * Narrows the two `string` fields of `RouteRow` to the derived unions. The rows cannot be checked
 * against this type directly, since the unions are themselves computed from the rows.
 */
export interface RouteDef extends RouteRow {
  readonly name: RouteName;
  readonly screen: ScreenName;
}

/**
 * Result routes come first. Both lookups below stop at the first match, so if two rows shared a
 * path, the earlier one here would win.
 */
export const ROUTES: readonly RouteDef[] = [...RESULT_ROUTES, ...OTHER_ROUTES];

/** The start route, also opened for any address that matches no route. */
export const FALLBACK_ROUTE: RouteName = 'tab.resultsToto';

/**
 * Has no trailing slash because each row's path begins with one: `/tab` + `/settings` gives
 * `/tab/settings`.
 */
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
  titleKey: TranslationKey;
  /**
   * Has to be a route whose own `slot` equals the `slot` of this entry, as `tab.statistic4d` is
   * for `tab-statistic`. The types check each field alone, not the pair.
   */
  opens: RouteName;
  slot: Slot;
  /**
   * Both names are required even where the icon does not change with selection, as with
   * `bar-chart`.
   */
  icon: readonly [string, string];
}[];

/**
 * Returns the table's own row, not a copy.
 */
export function routeByName(name: RouteName): RouteDef {
  const found = ROUTES.find((r) => r.name === name);
  // Narrows `undefined` away for the compiler, and makes a name that was cast to `RouteName` fail
  // here with its text instead of later on a missing field.
  if (!found) throw new Error(`unknown route ${name}`);
  return found;
}

/** The route at an address such as `/tab/resultsToto`, or the fallback. */
export function routeForAddress(address: string): RouteName {
  // The slash is part of the test, so `/tab` alone or an address such as `/table` does not count
  // as lying under the root.
  const prefix = `${TAB_ROOT_PATH}/`;
  if (address.startsWith(prefix)) {
    // Cuts by the root's length, not the prefix's, so the leading slash stays: `/tab/settings`
    // becomes `/settings`, the form the rows use.
    const path = address.slice(TAB_ROOT_PATH.length);
    // The comparison is exact. A trailing slash, a query or different letter case finds nothing,
    // so `/tab/settings/` opens the fallback.
    const found = ROUTES.find((r) => r.path === path);
    if (found) return found.name;
  }
  return FALLBACK_ROUTE;
}

/**
 * The inverse of `routeForAddress` as long as paths are unique: `tab.privacyPolicy` gives
 * `/tab/privatePolicy`, which leads back to the same name. An unknown name throws in
 * `routeByName`.
 */
export function addressOf(name: RouteName): string {
  return TAB_ROOT_PATH + routeByName(name).path;
}
