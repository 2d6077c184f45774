import type { LocalStore } from '../store/local-store';
import { themeModeOf, type ThemeMode } from '../shell/theme-mode';

/** The theme row of the settings menu: the stored choice, applied and stored at every change. */
export class ThemeCtrl {
  mode: ThemeMode;

  constructor(
    private readonly store: LocalStore,
    private readonly apply: (mode: ThemeMode) => void,
  ) {
    this.mode = themeModeOf(store.text('themeMode'));
  }

  choose(mode: ThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.store.setText('themeMode', mode);
    this.apply(mode);
  }
}
