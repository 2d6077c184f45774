/**
 * The player's theme on the page. The stored `themeMode` is "light" or "dark", or "system"
 * (also when absent): it shows as `data-theme="light"|"dark"` on <html>, and no attribute follows
 * the system's colour scheme. The page's start may set the attribute before this code runs; both
 * read the stored text the same way. The toolkit's dark palette is a class that follows the
 * theme in effect.
 */
export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

/** The toolkit's dark palette applies under this class on <html>. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

export const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';

/** Exactly "light" or "dark" forces that theme; anything else, or nothing stored, follows the system. */
export function themeModeOf(stored: string | null): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** Whether the page shows dark: forced so, or following a dark system. */
export function showsDark(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** Sets the page's theme attribute and the palette class for it. */
export function applyThemeMode(root: HTMLElement, mode: ThemeMode, systemDark: boolean): void {
  if (mode === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', mode);
  root.classList.toggle(DARK_PALETTE_CLASS, showsDark(mode, systemDark));
}

/** The theme attribute as the page shows it now. */
export function shownThemeMode(root: HTMLElement): ThemeMode {
  return themeModeOf(root.getAttribute('data-theme'));
}

/** The system's dark scheme as the page sees it (a MediaQueryList of `SYSTEM_DARK_QUERY`). */
export interface SystemScheme {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/**
 * Applies the stored theme and keeps the palette class in step with the system's scheme while
 * the page follows it. Returns the function that stops following.
 */
export function installTheme(
  root: HTMLElement,
  stored: string | null,
  systemDark: SystemScheme,
): () => void {
  applyThemeMode(root, themeModeOf(stored), systemDark.matches);
  const follow = () => applyThemeMode(root, shownThemeMode(root), systemDark.matches);
  systemDark.addEventListener('change', follow);
  return () => systemDark.removeEventListener('change', follow);
}
