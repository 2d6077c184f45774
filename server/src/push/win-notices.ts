import { TOPIC_TYPES, WIN_WORDS, type Operator, type PrizeKind } from '@kavro/contract';
import { OPERATOR_NAMES, type Notification } from './topics';

/** The languages of the app's catalogue, by the names it stores them under. */
export const NOTICE_LANGUAGES = ['en', 'cn', 'malay'] as const;
export type NoticeLanguage = (typeof NOTICE_LANGUAGES)[number];

export const isNoticeLanguage = (value: unknown): value is NoticeLanguage =>
  NOTICE_LANGUAGES.some((language) => language === value);

export interface Win {
  readonly operator: Operator;
  readonly number: string;
  readonly prize: PrizeKind;
  /** "YYYY-MM-DD" and "03/01/2018 (Wed)" */
  readonly date: string;
  readonly displayDate: string;
  readonly drawNo: string;
}

/** A win's sentence: "1234 won the 1st prize in Magnum draw 1234/17 of 03/01/2018 (Wed)." */
const BODIES: Readonly<
  Record<NoticeLanguage, (number: string, prize: string, operator: string, draw: string) => string>
> = {
  en: (number, prize, operator, draw) => `${number} won the ${prize} in ${operator} ${draw}.`,
  cn: (number, prize, operator, draw) => `${number} 在 ${operator} ${draw} 中了${prize}。`,
  malay: (number, prize, operator, draw) =>
    `${number} memenangi ${prize} dalam cabutan ${operator} ${draw}.`,
};

const DRAW_WORDS: Readonly<Record<NoticeLanguage, (drawNo: string, date: string) => string>> = {
  en: (drawNo, date) => `draw ${drawNo} of ${date}`,
  cn: (drawNo, date) => `第 ${drawNo} 期（${date}）`,
  malay: (drawNo, date) => `${drawNo} pada ${date}`,
};

/** A member's notice of a win, in the language of their device when it is known, else English. */
export function winNotice(win: Win, language: NoticeLanguage | null): Notification {
  const words = WIN_WORDS[language ?? 'en'];
  const draw = DRAW_WORDS[language ?? 'en'](win.drawNo, win.displayDate);
  return {
    title: words.title,
    body: BODIES[language ?? 'en'](
      win.number,
      words.prizes[win.prize],
      OPERATOR_NAMES[win.operator],
      draw,
    ),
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
