import type { TranslationKey, Translate } from '../i18n/catalogue';
import type { RouteName } from '../shell/routes';
import type { Navigation } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';

/** The settings chosen in the menu itself, below the rows of their section. */
export type MenuSwitch = 'liveResults' | 'theme';

/** One section of the settings menu: its heading, the rows that open a screen, its switches. */
export interface MenuSection {
  readonly headingKey: TranslationKey;
  readonly rows: readonly { readonly labelKey: TranslationKey; readonly opens: RouteName }[];
  readonly switches?: readonly MenuSwitch[];
}

/** The settings menu, top to bottom; the version row follows the last section. */
export const SETTINGS_MENU: readonly MenuSection[] = [
  {
    headingKey: 'setting',
    rows: [
      { labelKey: 'notification', opens: 'tab.notification' },
      { labelKey: 'language', opens: 'tab.language' },
      { labelKey: 'run_popup', opens: 'tab.runPopup' },
    ],
    switches: ['liveResults', 'theme'],
  },
  {
    headingKey: 'info',
    rows: [
      { labelKey: 'about_us', opens: 'tab.aboutUs' },
      { labelKey: 'tnc', opens: 'tab.term' },
      { labelKey: 'privacy_policy', opens: 'tab.privacyPolicy' },
      { labelKey: 'contact_us', opens: 'tab.contactUs' },
    ],
  },
];

/** The version row: the catalogue's word, a space, the build's version number. */
export function versionText(t: Translate, version: string): string {
  return `${t('version')} ${version}`;
}

/**
 * The settings menu and its information screens, one instance per screen. Each reads the
 * search-popup flag when its screen is built; a screen left by back navigation is built anew on
 * the next visit, so it reads the flag again.
 */
export class SettingsCtrl {
  /** Whether result screens skip the search popup on entry; absent reads as off. */
  hideResultSearch: boolean;

  constructor(
    private readonly store: LocalStore,
    private readonly navigation: Navigation,
  ) {
    this.hideResultSearch = store.flag('hideResultSearch');
  }

  /** A menu row: the opened screen gets a back button to the menu. */
  open(route: RouteName): void {
    this.navigation.navigateKeepingHistory(route);
  }

  /** Every change is stored at once. */
  setHideResultSearch(hide: boolean): void {
    this.hideResultSearch = hide;
    this.store.setFlag('hideResultSearch', hide);
  }
}
