/** The theme setting's own three-language texts, beside the catalogue's. */
import type { Language } from '../i18n/catalogue';
import type { ThemeMode } from '../shell/theme-mode';

export interface ThemeTexts {
  /** The row's label, also the name of its group of choices. */
  readonly label: string;
  readonly choices: Readonly<Record<ThemeMode, string>>;
}

export const THEME_TEXTS: Readonly<Record<Language, ThemeTexts>> = {
  en: { label: 'Theme', choices: { system: 'System', light: 'Light', dark: 'Dark' } },
  cn: { label: '主题', choices: { system: '跟随系统', light: '浅色', dark: '深色' } },
  malay: { label: 'Tema', choices: { system: 'Sistem', light: 'Cerah', dark: 'Gelap' } },
};
