/*
 * Checks how `LocalStore` turns stored texts into flags, counts and records, and which of its two
 * stores each key is written to. Reading cases seed a fake store with raw text and read it through
 * `LocalStore`; writing cases go the other way and inspect the fakes directly.
 */
import { describe, expect, test } from 'vitest';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { LocalStore } from './local-store';

/**
 * The first argument seeds the persistent store, the second the per-run one. A text seeded in the
 * wrong store for its key would read as absent.
 */
function setup(persistent: Record<string, string> = {}, perRun: Record<string, string> = {}) {
  const stores = { persistent: new FakeStore(persistent), perRun: new FakeStore(perRun) };
  return { ...stores, store: new LocalStore(stores.persistent, stores.perRun) };
}

describe('reading stored texts', () => {
  // Only the exact text "true" counts as set: case, spaces and "1" are not forgiven.
  test.for([
    [null, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [' true', false],
  ] as const)('the flag text %j reads as set: %s', ([text, set]) => {
    const { store } = setup(text === null ? {} : { hideResultSearch: text });
    expect(store.flag('hideResultSearch')).toBe(set);
  });

  // Only a text made wholly of digits is a count, so a sign, a fraction or trailing letters give 0
  // rather than a partial number such as 12.
  test.for([
    [null, 0],
    ['0', 0],
    ['17', 17],
    ['', 0],
    ['-3', 0],
    ['1.5', 0],
    ['12abc', 0],
  ] as const)('the count text %j reads as %d', ([text, count]) => {
    const { store } = setup({}, text === null ? {} : { countingPageVIew: text });
    expect(store.count('countingPageVIew')).toBe(count);
  });

  // The cut-off text makes `JSON.parse` throw; the last three parse but are not JSON objects. Both
  // ways end in null.
  test.for([
    [null, null],
    ['{"toto_1st":"1234","pmp_1st":"5678"}', { toto_1st: '1234', pmp_1st: '5678' }],
    ['{"toto_1st":', null],
    ['[]', null],
    ['null', null],
    ['"text"', null],
  ] as const)('the record text %j reads as %j', ([text, record]) => {
    const { store } = setup(text === null ? {} : { resultData: text });
    expect(store.record('resultData')).toEqual(record);
  });
});

describe('writing', () => {
  test('flags, counts and records go to their own store in their own form', () => {
    const { store, persistent, perRun } = setup();
    store.setFlag('fistTimeNotify', true);
    store.setFlag('showPopupStart', false);
    store.setCount('countingPageVIew', 3);
    store.setRecord('resultData', { toto_1st: '1234' });
    store.setText('language', 'malay');
    expect(persistent.get('fistTimeNotify')).toBe('true');
    expect(perRun.get('showPopupStart')).toBe('false');
    expect(perRun.get('countingPageVIew')).toBe('3');
    expect(persistent.get('resultData')).toBe('{"toto_1st":"1234"}');
    expect(persistent.get('language')).toBe('malay');
    // A flag's store depends on its key, so this one must leave no copy in the persistent store.
    expect(persistent.get('showPopupStart')).toBeNull();
  });

  test('a removed text reads as absent, not as the empty text', () => {
    const { store } = setup({ 'login-id': '42', push_notify_token: 'token' });
    store.remove('login-id');
    expect(store.text('login-id')).toBeNull();
    expect(store.text('push_notify_token')).toBe('token');
  });
});
