/*
 * States what a push adapter must do, for whichever adapter a harness wraps: notifications go to
 * the handler set last, and topic calls resolve. The harness's `deliver` plays the push service's
 * part. It may finish at once or later, so the suite awaits it before it swaps handlers or
 * compares what they collected.
 */
import { describe, expect, test } from 'vitest';
import type { Push, PushNotification } from '../push';

export interface PushHarness {
  push: Push;
  /** The push service delivers a notification to the app. */
  deliver(notification: PushNotification): Promise<void> | void;
}

/** What the app relies on from the push service once it can deliver notifications. */
export function pushSuite(name: string, make: () => PushHarness): void {
  describe(`${name} as the push service`, () => {
    test('the one handler receives notifications; a second handler replaces the first', async () => {
      const { push, deliver } = make();
      const first: PushNotification[] = [];
      const second: PushNotification[] = [];
      const tapped = { wasTapped: true, data: { topic_type: 'magnum' } };
      push.setNotificationHandler((n) => first.push(n));
      await deliver(tapped);
      push.setNotificationHandler((n) => second.push(n));
      await deliver({ wasTapped: false, data: { topic_type: 'toto' } });
      // `first` still holds only the tapped notification: the second delivery must not reach the
      // replaced handler.
      expect(first).toEqual([tapped]);
      expect(second).toEqual([{ wasTapped: false, data: { topic_type: 'toto' } }]);
    });

    test('topic subscriptions resolve', async () => {
      const { push } = make();
      await expect(push.subscribe('toto')).resolves.toBeUndefined();
      await expect(push.unsubscribe('toto')).resolves.toBeUndefined();
    });
  });
}
