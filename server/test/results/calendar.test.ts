import { describe, expect, test } from 'vitest';
import { lastDrawDay } from '../../src/results/calendar';

describe('the last day whose draws have taken place', () => {
  test.each([
    ['2026-12-23T10:59:59Z', '2026-12-22'], // 18:59 in Kuala Lumpur: tonight's draw is still to come
    ['2026-12-23T11:00:00Z', '2026-12-23'], // 19:00: drawn
    ['2026-12-23T16:30:00Z', '2026-12-23'], // 00:30 on the 24th: the 23rd's draws are the last
    ['2026-12-24T11:00:00Z', '2026-12-24'],
  ])('at %s it is %s', (now, day) => {
    expect(lastDrawDay(new Date(now))).toBe(day);
  });
});
