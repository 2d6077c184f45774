import { Listeners } from '../shared/listeners';
import { en, type Table, type TranslationKey } from './en';

export type { Table, TranslationKey } from './en';

/** The current language's text of a catalogue key; a key the tables lack does not compile. */
export type Translate = (key: TranslationKey) => string;

/** The interface languages, also the texts stored under `language`. */
export const LANGUAGES = ['en', 'cn', 'malay'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Where a language's table comes from. */
export type TableSource = () => Promise<Table>;

/**
 * The three tables: English comes with the page (it is the start language unless another is
 * stored), the other two as code of their own, loaded when they are first needed.
 */
export const TABLE_SOURCES: Readonly<Record<Language, TableSource>> = {
  en: () => Promise.resolve(en),
  cn: () => import('./cn').then((m) => m.cn),
  malay: () => import('./malay').then((m) => m.malay),
};

/** Exactly "en", "cn" or "malay" chooses that language; anything else, or nothing stored, English. */
export function chooseLanguageAtStart(stored: string | null): Language {
  return LANGUAGES.find((language) => language === stored) ?? 'en';
}

export type LanguageListener = (language: Language) => void;

/** The catalogue: one table per language and the one current language of the whole app. */
export class I18n {
  private readonly tables = new Map<Language, Table>();
  private readonly loads = new Map<Language, Promise<void>>();
  private language: Language = 'en';
  private readonly listeners = new Listeners<Language>();

  /** `sources` are the tables registered by where they come from, loaded by `prepare`. */
  constructor(private readonly sources: Partial<Record<Language, TableSource>> = {}) {}

  register(language: Language, table: Table): void {
    this.tables.set(language, table);
  }

  /** Whether the language's table is registered and at hand. */
  has(language: Language): boolean {
    return this.tables.has(language);
  }

  /**
   * Resolves once the language's table is at hand, loading it from its source the first time
   * (at once when it is already, or when the language has no source). A failed load is tried
   * again at the next call.
   */
  prepare(language: Language): Promise<void> {
    const source = this.sources[language];
    if (this.tables.has(language) || source === undefined) return Promise.resolve();
    let load = this.loads.get(language);
    if (load === undefined) {
      load = source().then(
        (table) => this.register(language, table),
        (error: unknown) => {
          this.loads.delete(language);
          throw error;
        },
      );
      this.loads.set(language, load);
    }
    return load;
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

/**
 * The start-up step: the language chosen from the stored text. The three tables are the
 * catalogue's from its construction, and the chosen one is loaded before start-up (`prepare`).
 */
export function installLanguages(i18n: I18n, storedLanguage: string | null): void {
  i18n.use(chooseLanguageAtStart(storedLanguage));
}
