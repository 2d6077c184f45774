/** The prizes of a 4D draw, ranked from the first down: the first word of each prize field's key. */
export const PRIZE_KINDS = ['first', 'second', 'third', 'special', 'consolation'] as const;
export type PrizeKind = (typeof PRIZE_KINDS)[number];

interface WinWords {
  /** The title of a notice that one of the player's numbers won. */
  readonly title: string;
  readonly prizes: Readonly<Record<PrizeKind, string>>;
}

/**
 * A win's words in each language of the app, by the names it stores them under: the app tells
 * the wins of the numbers kept on the device, the server those of the account's favourites.
 */
export const WIN_WORDS: Readonly<Record<'en' | 'cn' | 'malay', WinWords>> = {
  en: {
    title: 'Your number came in!',
    prizes: {
      first: '1st prize',
      second: '2nd prize',
      third: '3rd prize',
      special: 'Special prize',
      consolation: 'Consolation prize',
    },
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
  },
};
