/*
 * Holds the timer rules a clock implementation must meet, as one set of tests run against whatever
 * harness `make` builds. A test takes a fresh harness, sets timers, moves time by `advance` and
 * compares what ran; it awaits `advance`, so a harness may answer with a promise or not.
 */
import { describe, expect, test } from 'vitest';
import type { Clock } from './clock';

export interface ClockHarness {
  clock: Clock;
  /** Lets `ms` milliseconds pass, running whatever falls due. */
  advance(ms: number): Promise<void> | void;
}

/** What the app relies on from the clock. */
export function clockSuite(name: string, make: () => ClockHarness): void {
  describe(`${name} as a clock`, () => {
    test('timers run once, in the order they fall due, with the time moved on', async () => {
      const { clock, advance } = make();
      // Times are compared as offsets from here, since clocks may start at different epoch times.
      const start = clock.now();
      const ran: string[] = [];
      clock.setTimeout(() => ran.push(`3000 at +${clock.now() - start}`), 3000);
      clock.setTimeout(() => ran.push(`100 at +${clock.now() - start}`), 100);
      clock.setTimeout(() => ran.push(`2000 at +${clock.now() - start}`), 2000);
      await advance(2500);
      expect(ran).toEqual(['100 at +100', '2000 at +2000']);
      // This step ends at +7500, yet the last timer must read +3000, its own due time and not the
      // step's end.
      await advance(5000);
      expect(ran).toEqual(['100 at +100', '2000 at +2000', '3000 at +3000']);
    });

    test('timers due at the same time run in the order they were set', async () => {
      const { clock, advance } = make();
      const ran: number[] = [];
      for (const n of [1, 2, 3]) clock.setTimeout(() => ran.push(n), 300);
      await advance(300);
      expect(ran).toEqual([1, 2, 3]);
    });

    test('a cleared timer never runs; clearing a spent timer does nothing', async () => {
      const { clock, advance } = make();
      const ran: string[] = [];
      const spent = clock.setTimeout(() => ran.push('spent'), 10);
      const cleared = clock.setTimeout(() => ran.push('cleared'), 2000);
      await advance(10);
      clock.clearTimeout(spent);
      clock.clearTimeout(cleared);
      await advance(5000);
      expect(ran).toEqual(['spent']);
    });

    test('a zero delay runs on the next turn, not at once', async () => {
      const { clock, advance } = make();
      let ran = false;
      clock.setTimeout(() => (ran = true), 0);
      expect(ran).toBe(false);
      // Moving by nothing must still run what is already due.
      await advance(0);
      expect(ran).toBe(true);
    });

    test('a timer set by a timer runs when it falls due', async () => {
      const { clock, advance } = make();
      const ran: string[] = [];
      clock.setTimeout(() => {
        ran.push('outer');
        clock.setTimeout(() => ran.push('inner'), 100);
      }, 100);
      // The outer timer runs at +100 and sets the inner for +200, so +150 falls short of it and 50
      // more reaches it.
      await advance(150);
      expect(ran).toEqual(['outer']);
      await advance(50);
      expect(ran).toEqual(['outer', 'inner']);
    });
  });
}
