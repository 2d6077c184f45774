/*
 * Pins the swipe limits: 60 px across counts, 59 does not, and exactly twice the drop fails.
 */
import { expect, test } from 'vitest';
import { swipeDirection } from './swipe';

test.each([
  [-80, 0, 'left'],
  [80, 10, 'right'],
  [-60, 29, 'left'],
  [-59, 0, null],
  [-80, 40, null],
  [5, 300, null],
  [0, 0, null],
])('moved %i across, %i down: %s', (dx, dy, direction) => {
  expect(swipeDirection(dx, dy)).toBe(direction);
});
