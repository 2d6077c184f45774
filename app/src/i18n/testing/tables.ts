import { I18n, installLanguages, LANGUAGES, type Language, type Table } from '../catalogue';
import { cn } from '../cn';
import { en } from '../en';
import { malay } from '../malay';

export const TABLES: Readonly<Record<Language, Table>> = { en, cn, malay };

/** A catalogue with all three tables at hand, its language chosen from `storedLanguage`. */
export function createI18n(storedLanguage: string | null): I18n {
  const i18n = new I18n();
  for (const language of LANGUAGES) i18n.register(language, TABLES[language]);
  installLanguages(i18n, storedLanguage);
  return i18n;
}
