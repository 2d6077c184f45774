/**
 * The Hot & cold screen's three-language texts. Operator names stay as the sheets write them,
 * in every language; dates as the statistic table writes them (day/month/year).
 */
import { HOT_COLD_TITLE } from '../i18n/hot-cold-title';
import type { Language } from '../i18n/catalogue';

/**
 * Texts that depend on a value are functions, so each language can place the value where its own
 * grammar wants it.
 */
export interface HotColdTexts {
  /**
   * Rendered as a visually hidden heading, so it is read out but not seen.
   */
  readonly title: string;
  readonly operator: string;
  readonly draws: string;
  /**
   * Takes the span as a string: "100" becomes "Last 100" in English.
   */
  readonly span: (draws: string) => string;
  /** "Magnum 4D, the last 30 draws, 3/10/2026 to 31/12/2026". */
  readonly caption: (operator: string, counted: number, from: string, to: string) => string;
  /**
   * Serves twice, as the section's heading and as the caption of its table; the names of the other
   * three charts do the same.
   */
  readonly hot: string;
  readonly cold: string;
  /**
   * Gets the count of numbers the span did not draw, which the least drawn list leaves out.
   */
  readonly coldNote: (undrawn: number) => string;
  readonly digits: string;
  readonly digitsNote: string;
  /** The four positions of a 4D number, first to last. */
  readonly positions: readonly [string, string, string, string];
  readonly overdue: string;
  readonly overdueNote: (historyDraws: number) => string;
  readonly number: string;
  readonly times: string;
  /**
   * Heads a column in the most drawn, least drawn and overdue tables, so its wording must fit all
   * three.
   */
  readonly since: string;
  readonly lastDrawn: string;
  /**
   * Stands in for a missing last date, both in the overdue table and as the label on the bar.
   */
  readonly never: string;
  readonly digit: string;
  readonly loading: string;
  readonly failed: string;
  /**
   * Shown instead of `failed` when the request failed on the network and the device is known to be
   * offline.
   */
  readonly offline: string;
  readonly retry: string;
  /**
   * An answer with no draws, as opposed to a failure: it comes without a retry button.
   */
  readonly noDraws: string;
  /** The Statistic tab's way in. */
  readonly open: string;
}

/**
 * Typed by language, so a language or a text left out stops the build instead of showing a gap on
 * the screen.
 */
export const HOT_COLD_TEXTS: Readonly<Record<Language, HotColdTexts>> = {
  en: {
    title: HOT_COLD_TITLE.en,
    operator: 'Operator',
    draws: 'Draws',
    span: (draws) => `Last ${draws}`,
    // Adds "4D" itself, as the other languages do, so the operator must be passed as the bare
    // name: "Magnum", not "Magnum 4D".
    caption: (operator, counted, from, to) =>
      `${operator} 4D, the last ${counted} draws, ${from} to ${to}`,
    hot: 'Most drawn',
    cold: 'Least drawn',
    coldNote: (undrawn) =>
      `Of the numbers drawn in these draws; ${undrawn} numbers were not drawn.`,
    digits: 'Digits by position',
    digitsNote: 'How often each digit stands in each place of the prizes.',
    positions: ['1st', '2nd', '3rd', '4th'],
    overdue: 'Longest overdue',
    overdueNote: (historyDraws) => `Draws since last drawn, across all ${historyDraws} draws.`,
    number: 'Number',
    times: 'Times drawn',
    since: 'Draws since',
    lastDrawn: 'Last drawn',
    never: 'never',
    digit: 'Digit',
    loading: 'Loading the figures…',
    failed: 'The figures could not be loaded.',
    offline: 'You are offline: the figures need a connection.',
    retry: 'Try again',
    noDraws: 'No draws of this game yet.',
    open: 'Hot & cold numbers',
  },
  cn: {
    title: HOT_COLD_TITLE.cn,
    operator: '公司',
    draws: '期数',
    span: (draws) => `最近${draws}期`,
    caption: (operator, counted, from, to) =>
      `${operator} 4D，最近 ${counted} 期，${from} 至 ${to}`,
    hot: '最常开出',
    cold: '最少开出',
    coldNote: (undrawn) => `仅计这些期中开出的号码；另有 ${undrawn} 个号码未开出。`,
    digits: '各位数字',
    digitsNote: '每个数字在奖号各位上出现的次数。',
    positions: ['第1位', '第2位', '第3位', '第4位'],
    overdue: '最久未开',
    overdueNote: (historyDraws) => `距上次开出的期数，统计全部 ${historyDraws} 期。`,
    number: '号码',
    times: '开出次数',
    since: '距今期数',
    lastDrawn: '上次开出',
    never: '从未',
    digit: '数字',
    loading: '正在载入数据…',
    failed: '无法载入数据。',
    offline: '您已离线：载入数据需要网络连接。',
    retry: '重试',
    noDraws: '此游戏尚无开奖记录。',
    open: '冷热号码',
  },
  malay: {
    title: HOT_COLD_TITLE.malay,
    operator: 'Syarikat',
    draws: 'Cabutan',
    // The number comes first here: "100 terakhir".
    span: (draws) => `${draws} terakhir`,
    caption: (operator, counted, from, to) =>
      `${operator} 4D, ${counted} cabutan terakhir, ${from} hingga ${to}`,
    hot: 'Paling kerap keluar',
    cold: 'Paling jarang keluar',
    coldNote: (undrawn) =>
      `Antara nombor yang keluar dalam cabutan ini; ${undrawn} nombor tidak keluar.`,
    digits: 'Digit mengikut kedudukan',
    digitsNote: 'Kekerapan setiap digit di setiap tempat nombor hadiah.',
    positions: ['Ke-1', 'Ke-2', 'Ke-3', 'Ke-4'],
    overdue: 'Paling lama tidak keluar',
    // The total covers the whole history on record, not the chosen span.
    overdueNote: (historyDraws) =>
      `Cabutan sejak kali terakhir keluar, daripada kesemua ${historyDraws} cabutan.`,
    number: 'Nombor',
    times: 'Kali keluar',
    since: 'Cabutan sejak',
    lastDrawn: 'Kali terakhir',
    never: 'tidak pernah',
    digit: 'Digit',
    loading: 'Memuatkan angka…',
    failed: 'Angka tidak dapat dimuatkan.',
    offline: 'Anda di luar talian: angka memerlukan sambungan.',
    retry: 'Cuba lagi',
    noDraws: 'Belum ada cabutan bagi permainan ini.',
    open: 'Nombor panas & sejuk',
  },
};
