import { Listeners } from '../shared/listeners';
import { cn } from './cn';
import { en, type Table, type TranslationKey } from './en';
import { malay } from './malay';

export type { Table, TranslationKey } from './en';

/** The current language's text of a catalogue key; a key the tables lack does not compile. */
export type Translate = (key: TranslationKey) => string;

/** The interface languages, also the texts stored under `language`. */
export const LANGUAGES = ['en', 'cn', 'malay'] as const;
export type Language = (typeof LANGUAGES)[number];

export const TABLES: Readonly<Record<Language, Table>> = { en, cn, malay };

/** Exactly "en", "cn" or "malay" chooses that language; anything else, or nothing stored, English. */
export function chooseLanguageAtStart(stored: string | null): Language {
  return LANGUAGES.find((language) => language === stored) ?? 'en';
}

export type LanguageListener = (language: Language) => void;

/** The catalogue: one table per language and the one current language of the whole app. */
export class I18n {
  private readonly tables = new Map<Language, Table>();
  private language: Language = 'en';
  private readonly listeners = new Listeners<Language>();

  register(language: Language, table: Table): void {
    this.tables.set(language, table);
  }

  /** Listeners run after the switch, so every text they look up is already in the new language. */
  use(language: Language): void {
    if (language === this.language) return;
    this.language = language;
    this.listeners.emit(language);
  }

  current(): Language {
    return this.language;
  }

  /**
   * The current language's text, or the key itself, unchanged, when the registered table lacks
   * it. Bound to the catalogue, so it can be handed on as a `Translate`.
   */
  readonly t: Translate = (key) => {
    const table = this.tables.get(this.language);
    return table !== undefined && Object.hasOwn(table, key) ? table[key] : key;
  };

  /** Returns the function that removes the listener again. */
  onChange(listener: LanguageListener): () => void {
    return this.listeners.add(listener);
  }
}

/** The start-up step: all three tables registered and the language chosen from the stored text. */
export function installLanguages(i18n: I18n, storedLanguage: string | null): void {
  for (const language of LANGUAGES) i18n.register(language, TABLES[language]);
  i18n.use(chooseLanguageAtStart(storedLanguage));
}

export function createI18n(storedLanguage: string | null): I18n {
  const i18n = new I18n();
  installLanguages(i18n, storedLanguage);
  return i18n;
}
