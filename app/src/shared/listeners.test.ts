/*
 * Checks that registrations count one by one, even for the same function, and that changes made
 * during an emit respect its starting list.
 */
import { expect, test } from 'vitest';
import { Listeners } from './listeners';

test('each registration is its own; removing one keeps the others', () => {
  const listeners = new Listeners<string>();
  const heard: string[] = [];
  const hear = (value: string) => void heard.push(value);
  const removeFirst = listeners.add(hear);
  listeners.add(hear);
  expect(listeners.size).toBe(2);
  listeners.emit('a');
  removeFirst();
  // A second call finds its registration gone and must not take away the other one of the same
  // function.
  removeFirst();
  expect(listeners.size).toBe(1);
  listeners.emit('b');
  expect(heard).toEqual(['a', 'a', 'b']);
});

test('an emit reaches the listeners registered when it started and not removed since', () => {
  const listeners = new Listeners();
  const heard: string[] = [];
  let removeSecond = () => {};
  // Changes the list from inside the emit: the second listener is dropped before its turn, and the
  // added one first runs in the next emit.
  listeners.add(() => {
    heard.push('first');
    removeSecond();
    listeners.add(() => void heard.push('added'));
  });
  removeSecond = listeners.add(() => void heard.push('second'));
  listeners.emit();
  expect(heard).toEqual(['first']);
  listeners.emit();
  expect(heard).toEqual(['first', 'first', 'added']);
});
