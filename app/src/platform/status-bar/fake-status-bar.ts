import type { StatusBar } from './status-bar';

/** The status bar for tests: `style` is null until a style is given. */
export class FakeStatusBar implements StatusBar {
  style: 'default' | null = null;

  async setDefaultStyle(): Promise<void> {
    this.style = 'default';
  }
}
