/** Soft keyboard. Absent (null in `Platform`) where the platform has none to control. */
export interface Keyboard {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Whether the whole window scrolls natively when the keyboard opens. */
  setScroll(enabled: boolean): Promise<void>;
  onShown(fn: () => void): () => void;
  onHidden(fn: () => void): () => void;
}
