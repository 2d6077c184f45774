import type { Language } from './catalogue';

/** The past-results screen's sign while a date's results are on their way. */
export const PAST_LOOKUP_TEXTS: Readonly<Record<Language, string>> = {
  en: 'Getting the results of that date...',
  cn: '正在获取该日期的成绩...',
  malay: 'Sedang mendapatkan keputusan tarikh itu...',
};
