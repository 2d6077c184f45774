import type { Keyboard } from '../keyboard';

/**
 * The soft keyboard for tests. `show()` / `hide()` fire the events; `accessoryBarVisible` and
 * `scrollEnabled` hold the last option set (null while never set).
 */
export class FakeKeyboard implements Keyboard {
  accessoryBarVisible: boolean | null = null;
  scrollEnabled: boolean | null = null;
  private readonly shown = new Set<() => void>();
  private readonly hidden = new Set<() => void>();

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
  }

  async setScroll(enabled: boolean): Promise<void> {
    this.scrollEnabled = enabled;
  }

  onShown(fn: () => void): () => void {
    return listen(this.shown, fn);
  }

  onHidden(fn: () => void): () => void {
    return listen(this.hidden, fn);
  }

  show(): void {
    for (const fn of [...this.shown]) fn();
  }

  hide(): void {
    for (const fn of [...this.hidden]) fn();
  }
}

function listen(set: Set<() => void>, fn: () => void): () => void {
  const entry = () => fn();
  set.add(entry);
  return () => set.delete(entry);
}
