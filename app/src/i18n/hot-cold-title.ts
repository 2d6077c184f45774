import type { Language } from './catalogue';

/** The Hot & cold screen's title, also the name of the links that open it. */
export const HOT_COLD_TITLE: Readonly<Record<Language, string>> = {
  en: 'Hot & cold',
  cn: '冷热号码',
  malay: 'Panas & sejuk',
};

/** The accessible name of an operator sheet's link to its hot and cold numbers. */
export const HOT_COLD_LINK_NAME: Readonly<Record<Language, (operator: string) => string>> = {
  en: (operator) => `Hot & cold numbers of ${operator}`,
  cn: (operator) => `冷热号码：${operator}`,
  malay: (operator) => `Panas & sejuk: nombor ${operator}`,
};
