/** The prediction screen's own three-language texts, beside the catalogue's. */
import type { Language } from '../i18n/catalogue';

/** Over the numbers while offline: they are not today's, and the date they are for. */
export const NOT_TODAYS: Readonly<Record<Language, (date: string) => string>> = {
  en: (date) => `Offline: these are not today's numbers but those for ${date}.`,
  cn: (date) => `离线：这些不是今天的号码，而是 ${date} 的号码。`,
  malay: (date) => `Luar talian: ini bukan nombor hari ini tetapi nombor untuk ${date}.`,
};
