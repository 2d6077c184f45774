/*
 * Checks that the permission is requested only when an operator's draw notifications are on in the
 * store. An empty store and the two other switches give 0 requests, while `sabahNotify` set to
 * true gives 1.
 */
import { expect, test } from 'vitest';
import { FakeLocalNotifications } from '../platform/local-notifications/fake-local-notifications';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { LocalStore } from '../store/local-store';
import { createMyNumbers } from './my-numbers-feature';

test.for([
  [{}, 0],
  [{ dataNotify: 'true', predictionNotify: 'true' }, 0],
  [{ sabahNotify: 'true' }, 1],
] as const)(
  'with %j stored, adding a number asks for the permission %d time(s)',
  ([stored, asked]) => {
    const notices = new FakeLocalNotifications();
    notices.permission = 'default';
    notices.interacting = true;
    const feature = createMyNumbers({
      store: new LocalStore(new FakeStore(stored), new FakeStore()),
      notices,
    });
    feature.askNoticePermission();
    expect(notices.asked).toBe(asked);
  },
);
