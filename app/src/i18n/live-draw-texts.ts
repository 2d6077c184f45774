import type { Language } from './catalogue';

/** A draw shown as it is drawn, beside the catalogue's texts. */
export interface LiveDrawTexts {
  /** The badge over a sheet that fills in as its draw is keyed. */
  readonly live: string;
  /** The words before the time of the draw's latest number: "Last number 19:42". */
  readonly lastNumber: string;
  /** What a screen reader says of a field whose number is still to come. */
  readonly waiting: string;
}

export const LIVE_DRAW_TEXTS: Readonly<Record<Language, LiveDrawTexts>> = {
  en: { live: 'Live', lastNumber: 'Last number', waiting: 'Waiting' },
  cn: { live: '直播', lastNumber: '最新号码', waiting: '等待中' },
  malay: { live: 'Langsung', lastNumber: 'Nombor terakhir', waiting: 'Menunggu' },
};
