import type { LocalStore } from '../store/local-store';
import { THEME_MODES, themeModeOf, type ThemeMode } from '../shell/theme-mode';

/** The theme row of the settings menu: the stored choice, applied and stored at every change. */
export class ThemeCtrl {
  mode: ThemeMode;

  constructor(
    private readonly store: LocalStore,
    private readonly apply: (mode: ThemeMode) => void,
  ) {
    this.mode = themeModeOf(store.text('themeMode'));
  }

  /** The arrow keys: the next or the previous choice, round the three. */
  chooseNext(step: 1 | -1): void {
    const at = THEME_MODES.indexOf(this.mode);
    this.choose(THEME_MODES[(at + step + THEME_MODES.length) % THEME_MODES.length]!);
  }

  choose(mode: ThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.store.setText('themeMode', mode);
    this.apply(mode);
  }
}
