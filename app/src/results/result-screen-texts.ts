/**
 * The result screens' own three-language texts, beside the catalogue's: the bar over a past
 * record and the lines that say the asked date had no draw, of any operator or of the shown one.
 */
import type { Language } from '../i18n/catalogue';

export interface PastTexts {
  /** The bar's first words, before the date. */
  readonly past: string;
  /** The bar's button, which fetches the latest results. */
  readonly latest: string;
  readonly noDraw: (day: string) => string;
  /** On the sheet of an operator that did not draw that day, when others did. */
  readonly notDrawn: (operator: string, day: string) => string;
}

export const PAST_TEXTS: Readonly<Record<Language, PastTexts>> = {
  en: {
    past: 'Past results',
    latest: 'Latest results',
    noDraw: (day) => `No draw on ${day}`,
    notDrawn: (operator, day) => `${operator} did not draw on ${day}`,
  },
  cn: {
    past: '往期成绩',
    latest: '最新成绩',
    noDraw: (day) => `${day} 没有开奖`,
    notDrawn: (operator, day) => `${operator} 在 ${day} 没有开奖`,
  },
  malay: {
    past: 'Keputusan lalu',
    latest: 'Keputusan terkini',
    noDraw: (day) => `Tiada cabutan pada ${day}`,
    notDrawn: (operator, day) => `${operator} tiada cabutan pada ${day}`,
  },
};

/** Between the bar's parts. */
export const BAR_SEPARATOR = ' · ';

export interface ShareTexts {
  /** The name of the prize of rank `n` (1 the first), as a shared sheet labels it. */
  readonly prize: (n: number) => string;
  /** The app's badge on the shared picture and text, before its address. */
  readonly badge: string;
}

const EN_SUFFIXES = ['st', 'nd', 'rd'];
const CN_RANKS = ['头', '二', '三', '四', '五', '六'];
const MALAY_RANKS = ['Pertama', 'Kedua', 'Ketiga', 'Keempat', 'Kelima', 'Keenam'];

export const SHARE_TEXTS: Readonly<Record<Language, ShareTexts>> = {
  en: { prize: (n) => `${n}${EN_SUFFIXES[n - 1] ?? 'th'}`, badge: 'Kavro · 4D and Toto results' },
  cn: { prize: (n) => `${CN_RANKS[n - 1] ?? n}奖`, badge: 'Kavro · 4D 与 Toto 开彩号码' },
  malay: { prize: (n) => MALAY_RANKS[n - 1] ?? `Ke-${n}`, badge: 'Kavro · Keputusan 4D dan Toto' },
};
