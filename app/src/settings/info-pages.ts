import type { TranslationKey } from '../i18n/catalogue';

/** One line of an information screen: its catalogue text alone, its look, the empty lines after it. */
export interface InfoLine {
  readonly key: TranslationKey;
  readonly look?: 'underline' | 'bold-underline';
  readonly emptyAfter?: 1 | 2;
}

const lines = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}` as TranslationKey);

/** Lays out the keys in order, with the looks and empty lines given by key. */
function page(
  keys: readonly TranslationKey[],
  extras: Partial<Record<TranslationKey, Omit<InfoLine, 'key'>>>,
): readonly InfoLine[] {
  return keys.map((key) => ({ key, ...extras[key] }));
}

export const ABOUT_PAGE = page(lines('about_us', 12), {
  about_us1: { look: 'underline' },
  about_us2: { emptyAfter: 1 },
  about_us10: { emptyAfter: 1 },
});

export const TERMS_PAGE = page(lines('term', 15), {
  term1: { look: 'bold-underline' },
  term3: { emptyAfter: 1 },
  term4: { emptyAfter: 1 },
  term6: { emptyAfter: 2 },
  term8: { emptyAfter: 2 },
  term9: { emptyAfter: 1 },
  term14: { emptyAfter: 2 },
});

/** The e-mail line carries the support address of the build, as plain text. */
export const CONTACT_PAGE = page(lines('contact_us', 3), {
  contact_us1: { look: 'underline' },
  contact_us2: { emptyAfter: 1 },
});
