/**
 * Live results' own three-language texts, beside the catalogue's: the receipt line of the result
 * screens and the settings row.
 */
import type { Language } from '../i18n/catalogue';

export interface LiveTexts {
  /** The words before the time the shown record was received: "Updated 19:42". */
  readonly updated: string;
  readonly setting: string;
}

export const LIVE_TEXTS: Readonly<Record<Language, LiveTexts>> = {
  en: { updated: 'Updated', setting: 'Live results' },
  cn: { updated: '更新于', setting: '实时成绩' },
  malay: { updated: 'Dikemas kini', setting: 'Keputusan langsung' },
};

/** The local time of day as hh:mm, 24-hour. */
export function clockTime(at: number): string {
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}
