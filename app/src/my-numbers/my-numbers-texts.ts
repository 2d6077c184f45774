/**
 * The own numbers' three-language texts, beside the catalogue's: the editor, the marks' legend,
 * the prize groups of the win line and the notification of a win. Operator names stay as the
 * switcher writes them, in every language.
 */
import type { Language } from '../i18n/catalogue';
import type { Feedback } from '../shell/shell-services';
import type { SyncState } from './favourite-sync';
import { MY_NUMBERS_TITLE } from '../i18n/my-numbers-title';
import type { Win } from './winning-numbers';
import { WIN_WORDS, type PrizeKind } from '@kavro/contract';

export interface MyNumbersTexts {
  /** The editor's title, the account home's row and the legend of the marks. */
  readonly title: string;
  readonly intro: string;
  readonly field: string;
  readonly add: string;
  readonly remove: (number: string) => string;
  readonly none: string;
  readonly notFourD: string;
  readonly present: (number: string) => string;
  readonly full: (max: number) => string;
  /** Beside a number the account cannot hold (below 1000) while signed in. */
  readonly deviceOnly: string;
  readonly sync: Readonly<Record<SyncState, string>>;
  /** The first merge after a sign-in, when the device holds numbers the account lacks. */
  readonly joinTitle: (count: number) => string;
  /** `numbers` joined by commas. */
  readonly joinBody: (numbers: string) => string;
  readonly yes: string;
  readonly no: string;
  readonly prizes: Readonly<Record<PrizeKind, string>>;
  /** Beside a prize cell that shows an own number, read with it. */
  readonly wonMark: string;
  readonly noticeTitle: string;
}

export const MY_NUMBERS_TEXTS: Readonly<Record<Language, MyNumbersTexts>> = {
  en: {
    title: MY_NUMBERS_TITLE.en,
    intro:
      'Your 4D numbers are marked on every result sheet, and a win is named at the top of its own sheet and of the Toto sheet.',
    field: '4D number',
    add: 'Add',
    remove: (number) => `Remove ${number}`,
    none: 'No numbers yet.',
    notFourD: 'Enter a number of exactly 4 digits, such as 0123 or 5096.',
    present: (number) => `${number} is already one of your numbers.`,
    full: (max) => `You can keep up to ${max} numbers.`,
    deviceOnly: 'on this device only',
    sync: {
      signedOut: 'Kept on this device. Log in to keep them as your favourite numbers too.',
      syncing: 'Saving with your favourite numbers…',
      synced: 'The same as your favourite numbers.',
      failed: 'Not yet saved with your favourite numbers: the app tries again when you come back.',
    },
    joinTitle: (count) =>
      count === 1
        ? 'Add this number to your account?'
        : `Add these ${count} numbers to your account?`,
    joinBody: (numbers) =>
      numbers.includes(',')
        ? `On this device, not in your account: ${numbers}. Yes adds them to your favourite numbers. No keeps them on this device only: they are not added, and they stay here when you log out.`
        : `On this device, not in your account: ${numbers}. Yes adds it to your favourite numbers. No keeps it on this device only: it is not added, and it stays here when you log out.`,
    yes: 'Yes',
    no: 'No',
    prizes: WIN_WORDS.en.prizes,
    wonMark: 'Won',
    noticeTitle: WIN_WORDS.en.title,
  },
  cn: {
    title: MY_NUMBERS_TITLE.cn,
    intro: '您的万字号码会在每张成绩单上标出，中奖会列在该成绩单和Toto成绩单的顶部。',
    field: '万字号码',
    add: '添加',
    remove: (number) => `删除 ${number}`,
    none: '还没有号码。',
    notFourD: '请输入正好4位数字，例如 0123 或 5096。',
    present: (number) => `${number} 已在您的号码中。`,
    full: (max) => `最多可保存 ${max} 个号码。`,
    deviceOnly: '仅保存在本设备',
    sync: {
      signedOut: '保存在本设备。登录后也会保存为您的喜爱号码。',
      syncing: '正在与您的喜爱号码同步…',
      synced: '与您的喜爱号码一致。',
      failed: '尚未与您的喜爱号码同步：下次进入时会再试。',
    },
    joinTitle: (count) =>
      count === 1 ? '将这个号码添加到您的账户？' : `将这 ${count} 个号码添加到您的账户？`,
    joinBody: (numbers) =>
      `在本设备上、但不在您账户中的号码：${numbers}。选择“是”会将它们添加到您的喜爱号码。选择“否”则只保存在本设备上：不会添加，退出登录后仍保留在本设备。`,
    yes: '是',
    no: '否',
    prizes: WIN_WORDS.cn.prizes,
    wonMark: '中奖',
    noticeTitle: WIN_WORDS.cn.title,
  },
  malay: {
    title: MY_NUMBERS_TITLE.malay,
    intro:
      'Nombor 4D anda ditanda pada setiap helaian keputusan, dan kemenangan disebut di bahagian atas helaiannya sendiri dan helaian Toto.',
    field: 'Nombor 4D',
    add: 'Tambah',
    remove: (number) => `Buang ${number}`,
    none: 'Belum ada nombor.',
    notFourD: 'Masukkan nombor tepat 4 digit, seperti 0123 atau 5096.',
    present: (number) => `${number} sudah ada dalam nombor anda.`,
    full: (max) => `Anda boleh menyimpan sehingga ${max} nombor.`,
    deviceOnly: 'pada peranti ini sahaja',
    sync: {
      signedOut:
        'Disimpan pada peranti ini. Log masuk untuk menyimpannya sebagai nombor kegemaran juga.',
      syncing: 'Sedang disimpan bersama nombor kegemaran anda…',
      synced: 'Sama dengan nombor kegemaran anda.',
      failed:
        'Belum disimpan bersama nombor kegemaran anda: aplikasi akan cuba lagi apabila anda kembali.',
    },
    joinTitle: (count) =>
      count === 1
        ? 'Tambah nombor ini ke akaun anda?'
        : `Tambah ${count} nombor ini ke akaun anda?`,
    joinBody: (numbers) =>
      `Pada peranti ini, tiada dalam akaun anda: ${numbers}. Ya menambahnya ke nombor kegemaran anda. Tidak menyimpannya pada peranti ini sahaja: ia tidak ditambah, dan kekal di sini apabila anda log keluar.`,
    yes: 'Ya',
    no: 'Tidak',
    prizes: WIN_WORDS.malay.prizes,
    wonMark: 'Menang',
    noticeTitle: WIN_WORDS.malay.title,
  },
};

/** "1234: Magnum 2nd prize". */
export const winText = (win: Win, texts: MyNumbersTexts): string =>
  `${win.number}: ${win.name} ${texts.prizes[win.prize]}`;

/**
 * Asks, in the player's language, whether numbers on the device join the account's favourites:
 * true adds them.
 */
export const askToJoin =
  (feedback: Feedback, language: () => Language) =>
  (numbers: readonly string[]): Promise<boolean> => {
    const texts = MY_NUMBERS_TEXTS[language()];
    return feedback.confirm(texts.joinTitle(numbers.length), texts.joinBody(numbers.join(', ')), {
      confirm: texts.yes,
      cancel: texts.no,
    });
  };
