/*
 * Runs the shared clock tests over the hand-moved clock and the one on host timers.
 */
import { afterEach, beforeEach, describe, vi } from 'vitest';
import { FakeClock } from './fake-clock';
import { WindowClock } from './window-clock';
import { clockSuite } from './clock-suite';

clockSuite('FakeClock', () => {
  const clock = new FakeClock(1_700_000_000_000);
  return { clock, advance: (ms) => clock.advance(ms) };
});

describe('host timers', () => {
  // `Date` is faked too, so `now()` moves together with the timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());
  clockSuite('WindowClock', () => ({
    clock: new WindowClock(),
    advance: (ms) => void vi.advanceTimersByTime(ms),
  }));
});
