/*
 * Runs scripted sequences of failures, waits and questions through a throttle and a back-off, on
 * the stores that `describeEachStore` supplies. The limits share one window store and one clock,
 * which a step advances by adding to `now`, so no real time passes. A fresh database for each test
 * keeps counts from leaking between cases. The last test calls the window store directly, to check
 * what the limits rely on: several keys handled in one call and answered in order.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ACCOUNT_SCHEMA, ACCOUNT_WINDOWS } from '../../src/account/migrations';
import { openStore } from '../../src/db/open-store';
import type { Store } from '../../src/db/store';
import { windowsFor } from '../../src/limits/postgres-windows';
import { Backoff, Throttle } from '../../src/limits/throttle';
import type { WindowStore } from '../../src/limits/windows';
import { describeEachStore } from '../stores';

const MINUTE = 60_000;
const START = new Date('2026-06-14T04:00:00Z').getTime();

describeEachStore('the throttle windows', (testStore) => {
  let store: Store;
  let windows: WindowStore;
  let now: number;
  const clock = () => new Date(now);
  let throttle: Throttle;
  let backoff: Backoff;
  let other: Throttle;

  beforeEach(async () => {
    now = START;
    store = await openStore(await testStore.fresh(), [ACCOUNT_SCHEMA]);
    // The store has to be opened with the account schema first, since the windows are kept in it.
    windows = windowsFor(store, ACCOUNT_WINDOWS, clock);
    throttle = new Throttle('throttle', 3, 15 * MINUTE, windows, clock);
    // Waits begin at the second failure and double from 1 s, up to 5 minutes: the third gives 2 s,
    // and the eleventh would give 512 s but is cut to 300.
    backoff = new Backoff('backoff', 2, 5 * MINUTE, 15 * MINUTE, windows, clock);
    // Same limit and length as `throttle`, so that only the kind differs when both count the key
    // `k`.
    other = new Throttle('other', 3, 15 * MINUTE, windows, clock);
  });
  afterEach(async () => {
    // The windows work on the store, so they close before it does.
    await windows.close();
    await store.close();
  });

  /** Each step: a wait, failures of a key, a reset, or what `wait`/`take` answers then. */
  type Step =
    | { wait: number }
    | { fail: 'throttle' | 'backoff' | 'other'; key?: string; times?: number }
    | { reset: string }
    | { retryAfter: 'throttle' | 'backoff' | 'other'; key?: string; is: number }
    | { take: string; is: number }
    | { count: string; is: number | undefined };

  // In the first case the window opens with the failures at minute 0 and ends at minute 15. The
  // third failure comes at minute 10, which leaves 300 s; with 1.5 s left the answer is rounded up
  // to 2. At the end the count is gone, and the next failure starts again at 1.
  test.for<[string, Step[]]>([
    [
      'a throttle refuses from its limit until its window ends, counted from the first failure',
      [
        { fail: 'throttle', times: 2 },
        { retryAfter: 'throttle', is: 0 },
        { wait: 10 * MINUTE },
        { fail: 'throttle' },
        { retryAfter: 'throttle', is: 300 },
        { count: 'k', is: 3 },
        { wait: 5 * MINUTE - 1500 },
        { retryAfter: 'throttle', is: 2 },
        { wait: 1500 },
        { retryAfter: 'throttle', is: 0 },
        { count: 'k', is: undefined },
        { fail: 'throttle' },
        { count: 'k', is: 1 },
      ],
    ],
    [
      'keys and kinds count apart; a reset forgets one key alone',
      [
        { fail: 'throttle', times: 3 },
        { fail: 'other', times: 1 },
        { fail: 'throttle', key: 'j' },
        { retryAfter: 'throttle', is: 900 },
        { retryAfter: 'other', is: 0 },
        { retryAfter: 'throttle', key: 'j', is: 0 },
        { reset: 'k' },
        { retryAfter: 'throttle', is: 0 },
        { retryAfter: 'other', is: 0 },
        { count: 'j', is: 1 },
      ],
    ],
    [
      'a back-off waits 1 s, 2 s, 4 s from the latest failure past its free ones, at most its maximum',
      [
        { fail: 'backoff', times: 2 },
        { retryAfter: 'backoff', is: 1 },
        { wait: 1000 },
        { retryAfter: 'backoff', is: 0 },
        { fail: 'backoff' },
        { retryAfter: 'backoff', is: 2 },
        { fail: 'backoff', times: 8 },
        { retryAfter: 'backoff', is: 300 },
        { wait: 15 * MINUTE },
        { retryAfter: 'backoff', is: 0 },
      ],
    ],
    [
      'take counts every attempt and answers as before it: the limit, then refusals until the end',
      [
        { take: 'k', is: 0 },
        { take: 'k', is: 0 },
        { take: 'k', is: 0 },
        { take: 'k', is: 900 },
        { wait: 14 * MINUTE },
        { take: 'k', is: 60 },
        { count: 'k', is: 5 },
        { wait: MINUTE },
        { take: 'k', is: 0 },
        { count: 'k', is: 1 },
      ],
    ],
  ])('%s', async ([, steps]) => {
    const limits = { throttle, backoff, other };
    for (const [index, step] of steps.entries()) {
      const at = `step ${index}: ${JSON.stringify(step)}`;
      // Attempts count even when refused: four takes at the start and one 14 minutes later make 5,
      // and that last one is told the 60 s still left.
      if ('wait' in step) now += step.wait;
      else if ('fail' in step)
        for (let i = 0; i < (step.times ?? 1); i++) await limits[step.fail].fail(step.key ?? 'k');
      else if ('reset' in step) await throttle.reset(step.reset);
      else if ('retryAfter' in step)
        expect(await limits[step.retryAfter].wait(step.key ?? 'k'), at).toBe(step.is);
      else if ('take' in step) expect(await throttle.take(step.take), at).toBe(step.is);
      else {
        // Read straight from the window store, as the limits answer in seconds and not in counts.
        // An ended window comes back undefined.
        const [window] = await windows.live([throttle.at(step.count)]);
        expect(window?.count, at).toBe(step.is);
      }
    }
  });

  test('the keys of several limits are read and counted in one call, in the order asked', async () => {
    // `a` is used under two kinds, so a store that mixed up kinds would give the wrong counts
    // below.
    const keys = [other.at('b'), throttle.at('a'), backoff.at('a')];
    expect(await windows.live(keys)).toEqual([undefined, undefined, undefined]);
    await windows.fail([throttle.at('a')]);
    now += 1000;
    const counted = await windows.fail(keys);
    expect(counted.map((window) => window.count)).toEqual([1, 2, 1]);
    // A second failure moves `lastAt` but not `endsAt`, which stays 15 minutes after the first.
    expect(counted[1]).toEqual({ count: 2, endsAt: START + 15 * MINUTE, lastAt: START + 1000 });
    expect(await windows.live(keys)).toEqual(counted);
  });
});
