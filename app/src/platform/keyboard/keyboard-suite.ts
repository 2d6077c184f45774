/*
 * States what a keyboard's listeners may expect, with the harness raising and lowering the
 * keyboard by whatever means the implementation needs.
 */
import { describe, expect, test } from 'vitest';
import type { Keyboard } from './keyboard';

export interface KeyboardHarness {
  keyboard: Keyboard;
  show(): void;
  hide(): void;
}

/** What the tab bar and the banner rely on from the soft keyboard. */
export function keyboardSuite(name: string, make: () => KeyboardHarness): void {
  describe(`${name} as the soft keyboard`, () => {
    test('shown and hidden reach their listeners until removed', () => {
      const { keyboard, show, hide } = make();
      const seen: string[] = [];
      const removeShown = keyboard.onShown(() => seen.push('shown'));
      keyboard.onHidden(() => seen.push('hidden'));
      show();
      hide();
      removeShown();
      show();
      hide();
      // The second `show` adds nothing because its listener is gone; the second `hide` still
      // arrives, so removing one leaves the other.
      expect(seen).toEqual(['shown', 'hidden', 'hidden']);
    });
  });
}
