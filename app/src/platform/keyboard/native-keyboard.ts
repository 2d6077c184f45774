import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { Keyboard } from './keyboard';
import { removable } from '../native/native-listener';

/**
 * The soft keyboard. The accessory bar and the window scrolling exist only on iOS (Android's
 * plugin rejects both), so elsewhere those options have nothing to do.
 */
export class CapacitorKeyboard implements Keyboard {
  constructor(private readonly onIos: boolean) {}

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    if (this.onIos) await KeyboardPlugin.setAccessoryBarVisible({ isVisible: visible });
  }

  async setScroll(enabled: boolean): Promise<void> {
    if (this.onIos) await KeyboardPlugin.setScroll({ isDisabled: !enabled });
  }

  onShown(fn: () => void): () => void {
    return removable(KeyboardPlugin.addListener('keyboardWillShow', () => fn()));
  }

  onHidden(fn: () => void): () => void {
    return removable(KeyboardPlugin.addListener('keyboardWillHide', () => fn()));
  }
}
