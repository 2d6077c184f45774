/**
 * What the soft keyboard does to the layout: while it is up the banner is hidden, the dark
 * content areas take 90% of their height and the tab bar is hidden; all come back when it goes.
 */
import type { Clock, TimerId } from '../platform/clock/clock';
import type { Keyboard } from '../platform/keyboard/keyboard';

/** How the layout shows the keyboard's effect. */
export interface KeyboardLayoutView {
  setTabBarHidden(hidden: boolean): void;
  /** The content areas with the dark background at 90% of their normal height, or at 100%. */
  setDarkContentShrunk(shrunk: boolean): void;
}

/** The banner, as far as the keyboard moves it. */
export interface KeyboardBanner {
  hideBanner(): void;
  showBanner(): void;
}

/** Class names on the tab root that the stylesheet turns into the layout above. */
export const TAB_BAR_HIDDEN_CLASS = 'keyboard-tab-bar-hidden';
export const CONTENT_SHRUNK_CLASS = 'keyboard-content-shrunk';

/** The view as two classes on the tab root element. */
export function rootClassView(root: { readonly classList: DOMTokenList }): KeyboardLayoutView {
  return {
    setTabBarHidden: (hidden) => root.classList.toggle(TAB_BAR_HIDDEN_CLASS, hidden),
    setDarkContentShrunk: (shrunk) => root.classList.toggle(CONTENT_SHRUNK_CLASS, shrunk),
  };
}

export class KeyboardLayout {
  private up = false;
  private secondHide: TimerId | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly banner: KeyboardBanner,
    private readonly view: KeyboardLayoutView,
  ) {}

  get keyboardUp(): boolean {
    return this.up;
  }

  /** Watches the keyboard's events; a platform without a soft keyboard changes nothing. */
  watch(keyboard: Keyboard | null): () => void {
    if (!keyboard) return () => {};
    const stops = [keyboard.onShown(() => this.shown()), keyboard.onHidden(() => this.hidden())];
    return () => stops.forEach((stop) => stop());
  }

  shown(): void {
    this.up = true;
    this.banner.hideBanner();
    this.view.setDarkContentShrunk(true);
    this.view.setTabBarHidden(true);
    // Hidden once more on the next turn, so that no empty strip is left where the bar was; only
    // while the keyboard is still up.
    if (this.secondHide !== null) this.clock.clearTimeout(this.secondHide);
    this.secondHide = this.clock.setTimeout(() => {
      this.secondHide = null;
      if (this.up) this.view.setTabBarHidden(true);
    }, 0);
  }

  hidden(): void {
    this.up = false;
    if (this.secondHide !== null) this.clock.clearTimeout(this.secondHide);
    this.secondHide = null;
    this.banner.showBanner();
    this.view.setDarkContentShrunk(false);
    this.view.setTabBarHidden(false);
  }
}
