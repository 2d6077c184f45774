import type { SplashScreen } from './splash-screen';

/** The splash screen for tests: shown until `hide()` is called. */
export class FakeSplashScreen implements SplashScreen {
  hidden = false;

  async hide(): Promise<void> {
    this.hidden = true;
  }
}
