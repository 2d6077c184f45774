import { Listeners } from '../../shared/listeners';
import type { Keyboard } from './keyboard';

/**
 * The soft keyboard for tests. `show()` / `hide()` fire the events; `accessoryBarVisible` and
 * `scrollEnabled` hold the last option set (null while never set).
 */
export class FakeKeyboard implements Keyboard {
  accessoryBarVisible: boolean | null = null;
  scrollEnabled: boolean | null = null;
  private readonly shown = new Listeners();
  private readonly hidden = new Listeners();

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
  }

  async setScroll(enabled: boolean): Promise<void> {
    this.scrollEnabled = enabled;
  }

  onShown(fn: () => void): () => void {
    return this.shown.add(fn);
  }

  onHidden(fn: () => void): () => void {
    return this.hidden.add(fn);
  }

  show(): void {
    this.shown.emit();
  }

  hide(): void {
    this.hidden.emit();
  }
}
