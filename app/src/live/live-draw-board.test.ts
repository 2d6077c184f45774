/*
 * Checks how a record is matched to a draw day: one of the operator's own draw-date fields is
 * enough, so Singapore's Toto date counts although its 4D date is older, while a Magnum date says
 * nothing about Toto.
 */
import { expect, test } from 'vitest';
import { recordHoldsDraw } from './live-draw-board';

test.for([
  ['magnum', { magnum_drawdate: '02/01/2027 (Sat)' }, true],
  ['magnum', { magnum_drawdate: '30/12/2026 (Wed)' }, false],
  // A Toto night of Singapore: its 4D's draw date stays the last 4D night's.
  [
    'singapore',
    { singapore_drawdate: '30/12/2026 (Wed)', singapore_toto_drawdate: '02/01/2027 (Sat)' },
    true,
  ],
  [
    'singapore',
    { singapore_drawdate: '30/12/2026 (Wed)', singapore_toto_drawdate: '31/12/2026 (Thu)' },
    false,
  ],
  ['toto', { magnum_drawdate: '02/01/2027 (Sat)' }, false],
] as const)('%s, %o: holds the draw of 2027-01-02 is %s', ([operator, record, holds]) => {
  expect(recordHoldsDraw(record, operator, '2027-01-02')).toBe(holds);
});
