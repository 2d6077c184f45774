/*
 * Checks the text that `memberText` gives for each JSON type a reply can hold, and for keys that
 * plain objects inherit. Records come from `parseRecord` on raw JSON, so parser and reader are
 * tested together.
 */
import { describe, expect, test } from 'vitest';
import { parseRecord } from '../http/results-feed';
import { memberText } from './member-text';

describe('memberText', () => {
  const record = parseRecord(
    '{"s":"0123","e":"","n":1234,"f":1.5,"z":null,"t":true,"b":false,"o":{"a":1},"a":[1,"2"]}',
  )!;

  // `e` and `z` give empty text while `missing` gives undefined; `toBe` keeps the two apart.
  test.each([
    ['s', '0123'],
    ['e', ''],
    ['n', '1234'],
    ['f', '1.5'],
    ['z', ''],
    ['t', 'true'],
    ['b', 'false'],
    ['o', '{"a":1}'],
    ['a', '[1,"2"]'],
    ['missing', undefined],
  ])('%s shows as %j', (key, text) => {
    expect(memberText(record, key)).toBe(text);
  });

  test('keys of the object prototype are never members unless the reply has them', () => {
    const hostile = parseRecord(
      '{"__proto__":{"toto_first":"6666"},"constructor":"c","hasOwnProperty":"h","toString":7}',
    )!;
    expect(memberText(hostile, 'toto_first')).toBeUndefined();
    // Passes only if parsing kept `__proto__` as an own member; assigned onto a plain object it
    // would become the prototype.
    expect(memberText(hostile, '__proto__')).toBe('{"toto_first":"6666"}');
    expect(memberText(hostile, 'constructor')).toBe('c');
    expect(memberText(hostile, 'toString')).toBe('7');
    expect(memberText(parseRecord('{}')!, 'constructor')).toBeUndefined();
    expect(memberText(parseRecord('{}')!, 'valueOf')).toBeUndefined();
    // A fresh object shows that parsing left the shared `Object.prototype` untouched.
    expect(({} as Record<string, unknown>).toto_first).toBeUndefined();
  });
});
