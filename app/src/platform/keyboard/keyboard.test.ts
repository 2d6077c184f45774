/*
 * Runs the shared keyboard suite over the fake, whose own methods fire the events.
 */
import { FakeKeyboard } from './fake-keyboard';
import { keyboardSuite } from './keyboard-suite';

keyboardSuite('FakeKeyboard', () => {
  const keyboard = new FakeKeyboard();
  return { keyboard, show: () => keyboard.show(), hide: () => keyboard.hide() };
});
