import type { Language } from './catalogue';

/** The editor's title, also its top bar's, the account home's row and the marks' legend. */
export const MY_NUMBERS_TITLE: Readonly<Record<Language, string>> = {
  en: 'My numbers',
  cn: '我的号码',
  malay: 'Nombor saya',
};
