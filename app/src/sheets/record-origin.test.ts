/*
 * Covers when a past reply counts as holding no draw, and how an ISO date is turned into the
 * sheets' day-first form.
 */
import { describe, expect, test } from 'vitest';
import { holdsNoDraw, sheetDay } from './record-origin';
import { RESULT_KEYS } from './testing/records';

const blankRecord = () => Object.fromEntries(RESULT_KEYS.map((key) => [key, '']));

describe('a past reply with no draw at all', () => {
  // `trim` also strips U+00A0, so that text is blank; `{}` passes because `every` is true of an
  // empty list. One filled text, even a date, is enough for false.
  test.for<[string, Record<string, unknown>, boolean]>([
    ['every text empty', blankRecord(), true],
    ['blanks only', { ...blankRecord(), toto_first: '  ', magnum_drawno: '\u00a0' }, true],
    ['one game drew (Singapore Toto alone)', { ...blankRecord(), singapore_toto_01: '07' }, false],
    ['only a draw date', { ...blankRecord(), sabah_3d_drawdate: '19/05/2017 (Fri)' }, false],
    ['an empty reply', {}, true],
  ])('%s: %j…', ([, record, noDraw]) => {
    expect(holdsNoDraw(record)).toBe(noDraw);
  });
});

test('the asked date is written as the sheets write dates', () => {
  expect(sheetDay('2017-05-20')).toBe('20/05/2017');
});
