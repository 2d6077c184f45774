/**
 * The Statistic tab's own three-language texts: the table headings (`translate_area`), the
 * result screen's title and the reason a too-short number is refused. The catalogue holds the
 * forms' labels; these stand apart from it.
 */
import type { SearchMenu } from '@kavro/contract';
import type { Language } from '../i18n/catalogue';

export interface Headings {
  readonly number: string;
  readonly prize: string;
  readonly date: string;
  readonly draw: string;
  readonly type: string;
  readonly gap: string;
}

export const HEADINGS: Readonly<Record<Language, Headings>> = {
  en: {
    number: 'No',
    prize: 'Prize',
    date: 'Date No.',
    draw: 'Draw',
    type: 'Type',
    gap: 'Draw Gap',
  },
  cn: {
    number: '开奖号码',
    prize: '奖励级别',
    date: '日期',
    draw: '开奖编号',
    type: '类型',
    gap: '距离上次开奖(天)',
  },
  malay: {
    number: 'No',
    prize: 'Hadiah',
    date: 'Tarikh No.',
    draw: 'Draw',
    type: 'Jenis',
    gap: 'Draw Gap',
  },
};

/** The Toto table's first seven headings, the same in every language. */
export const TOTO_NUMBER_HEADINGS = ['1', '2', '3', '4', '5', '6', 'Bonus'] as const;

/** The one row of a table without hits, the same in every language. */
export const NO_RESULTS_TEXT = 'No results';

/** "4D Statistic Search", "TOTO 统计搜索". */
export function statisticTitle(kind: SearchMenu, language: Language): string {
  return kind.toUpperCase() + (language === 'cn' ? ' 统计搜索' : ' Statistic Search');
}

const TOO_SHORT: Readonly<Record<Language, (digits: number) => string>> = {
  en: (digits) => `Enter all ${digits} digits, or leave the number empty.`,
  cn: (digits) => `请输入 ${digits} 位数字，或留空。`,
  malay: (digits) => `Masukkan kesemua ${digits} digit, atau biarkan nombor kosong.`,
};

export const tooShortReason = (digits: number, language: Language): string =>
  TOO_SHORT[language](digits);
