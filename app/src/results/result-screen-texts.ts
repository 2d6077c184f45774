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
