import type { Navigation } from '../shell/shell-services';
import { LANGUAGES, type I18n, type Language, type TranslationKey } from '../i18n/catalogue';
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
    // The other languages' tables load as the screen is built, so that Save switches at once.
    for (const language of LANGUAGES) i18n.prepare(language).catch(() => {});
  }

  select(value: Language): void {
    this.selected = value;
  }

  /**
   * Stores and uses the selected language and goes back; should its table still be on its way,
   * once it has arrived. A table that cannot arrive (offline, its code not kept) changes nothing.
   */
  save(): void {
    const selected = this.selected;
    const apply = () => {
      this.store.setText('language', selected);
      this.i18n.use(selected);
      this.navigation.back();
    };
    if (this.i18n.has(selected)) apply();
    else this.i18n.prepare(selected).then(apply, () => {});
  }
}
