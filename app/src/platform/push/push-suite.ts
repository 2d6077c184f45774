import { describe, expect, test } from 'vitest';
import type { Push, PushNotification } from './push';

export interface PushHarness {
  push: Push;
  /** The push service delivers a notification to the app (and the user taps it if tapped). */
  deliver(notification: PushNotification): Promise<void> | void;
  /** The topic requests the service has had from this push, as "subscribe:toto", in order. */
  topicCalls(): string[];
}

/** What the app relies on from the push service once it can deliver notifications. */
export function pushSuite(name: string, make: () => PushHarness): void {
  describe(`${name} as the push service`, () => {
    test('the token stays the same from call to call', async () => {
      const { push } = make();
      const token = await push.getToken();
      expect(token).not.toBe('');
      expect(await push.getToken()).toBe(token);
    });

    test('subscribe and unsubscribe resolve once they reach the service, in the order called', async () => {
      const { push, topicCalls } = make();
      await expect(push.subscribe('sabah')).resolves.toBeUndefined();
      await expect(push.unsubscribe('toto')).resolves.toBeUndefined();
      expect(topicCalls()).toEqual(['subscribe:sabah', 'unsubscribe:toto']);
    });

    test('the one handler receives notifications; a second handler replaces the first', async () => {
      const { push, deliver } = make();
      const first: PushNotification[] = [];
      const second: PushNotification[] = [];
      const tapped = { wasTapped: true, data: { topic_type: 'Magnum' } };
      push.setNotificationHandler((n) => first.push(n));
      await deliver(tapped);
      push.setNotificationHandler((n) => second.push(n));
      await deliver({ wasTapped: false, data: { topic_type: 'Toto' } });
      expect(first).toEqual([tapped]);
      expect(second).toEqual([{ wasTapped: false, data: { topic_type: 'Toto' } }]);
    });
  });
}
