import { TOPIC_TYPES, type Operator } from '@kavro/contract';
import { OPERATOR_NAMES, type Notification } from './topics';

/** The languages of the app's catalogue, by the names it stores them under. */
export const NOTICE_LANGUAGES = ['en', 'cn', 'malay'] as const;
export type NoticeLanguage = (typeof NOTICE_LANGUAGES)[number];

export const isNoticeLanguage = (value: unknown): value is NoticeLanguage =>
  NOTICE_LANGUAGES.some((language) => language === value);

/** The prizes of a 4D draw, ranked from the first down. */
export const PRIZE_KINDS = ['first', 'second', 'third', 'special', 'consolation'] as const;
export type PrizeKind = (typeof PRIZE_KINDS)[number];

export interface Win {
  readonly operator: Operator;
  readonly number: string;
  readonly prize: PrizeKind;
  /** "YYYY-MM-DD" and "03/01/2018 (Wed)" */
  readonly date: string;
  readonly displayDate: string;
  readonly drawNo: string;
}

interface WinTexts {
  readonly title: string;
  readonly prizes: Readonly<Record<PrizeKind, string>>;
  readonly body: (number: string, prize: string, operator: string, draw: string) => string;
}

const TEXTS: Readonly<Record<NoticeLanguage, WinTexts>> = {
  en: {
    title: 'Your number won!',
    prizes: {
      first: '1st Prize',
      second: '2nd Prize',
      third: '3rd Prize',
      special: 'Special Prize',
      consolation: 'Consolation Prize',
    },
    body: (number, prize, operator, draw) => `${number} won the ${prize} in ${operator} ${draw}.`,
  },
  cn: {
    title: '您的号码中奖了！',
    prizes: {
      first: '头奖',
      second: '二奖',
      third: '三奖',
      special: '特别奖',
      consolation: '安慰奖',
    },
    body: (number, prize, operator, draw) => `${number} 在 ${operator} ${draw} 中了${prize}。`,
  },
  malay: {
    title: 'Nombor anda menang!',
    prizes: {
      first: 'Hadiah Pertama',
      second: 'Hadiah Kedua',
      third: 'Hadiah Ketiga',
      special: 'Hadiah Istimewa',
      consolation: 'Hadiah Saguhati',
    },
    body: (number, prize, operator, draw) =>
      `${number} memenangi ${prize} dalam cabutan ${operator} ${draw}.`,
  },
};

const DRAW_WORDS: Readonly<Record<NoticeLanguage, (drawNo: string, date: string) => string>> = {
  en: (drawNo, date) => `draw ${drawNo} of ${date}`,
  cn: (drawNo, date) => `第 ${drawNo} 期（${date}）`,
  malay: (drawNo, date) => `${drawNo} pada ${date}`,
};

/** A member's notice of a win, in the language of their device when it is known, else English. */
export function winNotice(win: Win, language: NoticeLanguage | null): Notification {
  const texts = TEXTS[language ?? 'en'];
  const draw = DRAW_WORDS[language ?? 'en'](win.drawNo, win.displayDate);
  return {
    title: texts.title,
    body: texts.body(win.number, texts.prizes[win.prize], OPERATOR_NAMES[win.operator], draw),
    data: {
      topic_type: TOPIC_TYPES[win.operator],
      operator: win.operator,
      draw_date: win.date,
      draw_no: win.drawNo,
      fav_number: win.number,
      prize: win.prize,
    },
  };
}
