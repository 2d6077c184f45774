import type { Navigation } from '../shell/shell-services';
import type { I18n, Language, TranslationKey } from '../i18n/catalogue';
import type { LocalStore } from '../store/local-store';

/** The language screen's choices, in the order shown, with the key of each label. */
export const LANGUAGE_CHOICES = [
  { labelKey: 'english', value: 'en' },
  { labelKey: 'chinese', value: 'cn' },
  { labelKey: 'malay', value: 'malay' },
] as const satisfies readonly { labelKey: TranslationKey; value: Language }[];

/** The language screen: one choice selected, applied and stored only by Save. */
export class LanguageCtrl {
  /** The current language when the screen is built; selecting changes nothing else. */
  selected: Language;

  constructor(
    private readonly i18n: I18n,
    private readonly store: LocalStore,
    private readonly navigation: Navigation,
  ) {
    this.selected = i18n.current();
  }

  select(value: Language): void {
    this.selected = value;
  }

  save(): void {
    this.store.setText('language', this.selected);
    this.i18n.use(this.selected);
    this.navigation.back();
  }
}
