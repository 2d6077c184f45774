import type { Language } from './catalogue';

/** The state of a screen whose code could not arrive, beside the catalogue's texts. */
export interface ScreenLoadTexts {
  readonly message: string;
  /** Its button, which loads the screen again. */
  readonly retry: string;
}

export const SCREEN_LOAD_TEXTS: Readonly<Record<Language, ScreenLoadTexts>> = {
  en: {
    message: 'This screen could not be loaded. Check your connection and try again.',
    retry: 'Try again',
  },
  cn: { message: '无法加载此页面。请检查网络连接后重试。', retry: '重试' },
  malay: {
    message: 'Skrin ini tidak dapat dimuatkan. Semak sambungan anda dan cuba lagi.',
    retry: 'Cuba lagi',
  },
};
