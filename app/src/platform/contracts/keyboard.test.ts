/*
 * Runs the keyboard contract on the fake, whose own controls fire the shown and hidden events.
 */
import { FakeKeyboard } from '../fake/fake-keyboard';
import { keyboardContract } from './keyboard';

keyboardContract('FakeKeyboard', () => {
  const keyboard = new FakeKeyboard();
  return { keyboard, show: () => keyboard.show(), hide: () => keyboard.hide() };
});
