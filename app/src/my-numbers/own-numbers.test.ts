/*
 * Checks that reading the stored list keeps each exact four-digit entry once, in ascending order,
 * and drops the rest untrimmed.
 */
import { expect, test } from 'vitest';
import { parseNumbers } from './own-numbers';

test.for([
  [null, []],
  ['', []],
  ['5096,0123', ['0123', '5096']],
  ['1234,1234,0070', ['0070', '1234']],
  ['12,abcd,12345, 1234,-123,1234', ['1234']],
  ['["1234"]', []],
] as const)('the stored text %j holds the numbers %j', ([text, numbers]) => {
  expect(parseNumbers(text)).toEqual(numbers);
});
