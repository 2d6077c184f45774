/*
 * Runs the keyboard suite over the viewport-based keyboard, with a focused input, since a shrunken
 * viewport alone does not count as a keyboard.
 */
import { phoneWindow } from './testing/viewport-stub';
import { VisualViewportKeyboard } from './visual-viewport-keyboard';
import { keyboardSuite } from './keyboard-suite';

keyboardSuite('VisualViewportKeyboard', () => {
  const { win, viewport } = phoneWindow();
  const keyboard = new VisualViewportKeyboard(win);
  const field = document.body.appendChild(document.createElement('input'));
  field.focus();
  return {
    keyboard,
    // 844 - 500 = 344 px covered, above the 150 px minimum.
    show: () => viewport.resize(500),
    hide: () => viewport.resize(844),
  };
});
