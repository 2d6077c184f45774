import { describe, expect, test } from 'vitest';
import type { LocalNotifications } from './local-notifications';

export interface LocalNotificationsHarness {
  notices: LocalNotifications;
  /** The user's answer to the permission question; "default" until asked. */
  setPermission(permission: 'granted' | 'denied' | 'default'): void;
  /** The app goes behind other apps (false) or comes to the front again (true). */
  setFront(front: boolean): void;
  /** The notices shown so far, as "title|body". */
  shown(): string[];
  /** The user taps the newest notice. */
  tapLast(): void;
  /** How often the user has been asked for permission. */
  asked(): number;
  /** The user is tapping something in the app right now (or not). */
  interacting(on: boolean): void;
}

const WIN = { title: 'Your number came in!', body: '1234: Magnum 2nd prize' };

/** What the app relies on from its own notifications. */
export function localNotificationsSuite(name: string, make: () => LocalNotificationsHarness): void {
  describe(`${name} as the app's own notifications`, () => {
    test.for([
      ['granted', true],
      ['denied', false],
      ['default', false],
    ] as const)('with permission %s a notice shows: %s', async ([permission, shows]) => {
      const h = make();
      h.setPermission(permission);
      expect(await h.notices.show(WIN)).toBe(shows);
      expect(h.shown()).toEqual(shows ? ['Your number came in!|1234: Magnum 2nd prize'] : []);
    });

    test('a tap on a notice reaches every listener until it is removed', async () => {
      const h = make();
      h.setPermission('granted');
      let first = 0;
      let second = 0;
      const removeFirst = h.notices.onTap(() => first++);
      h.notices.onTap(() => second++);
      await h.notices.show(WIN);
      h.tapLast();
      removeFirst();
      h.tapLast();
      expect([first, second]).toEqual([1, 2]);
    });

    test('the app is in front until it goes behind, and again once it comes back', () => {
      const h = make();
      expect(h.notices.inFront()).toBe(true);
      h.setFront(false);
      expect(h.notices.inFront()).toBe(false);
      h.setFront(true);
      expect(h.notices.inFront()).toBe(true);
    });

    test('permission is asked only while the user taps, and only before it is answered', () => {
      const h = make();
      h.notices.askPermission();
      expect(h.asked()).toBe(0);
      h.interacting(true);
      h.notices.askPermission();
      expect(h.asked()).toBe(1);
      h.setPermission('denied');
      h.notices.askPermission();
      expect(h.asked()).toBe(1);
    });
  });
}
