/*
 * Checks the ports whose adapter loads late, using fake adapters handed over through promises.
 * Calls made before the adapter has arrived wait for the load or get a fallback answer; later
 * calls to push and notifications must reach it in the same turn. The load can settle only while a
 * test awaits, so the first `await` on a port marks the point where its adapter arrives.
 */
import { expect, test } from 'vitest';
import { FakeKeyboard } from '../keyboard/fake-keyboard';
import { FakeLocalNotifications } from '../local-notifications/fake-local-notifications';
import { FakePush } from '../push/fake-push';
import { FakeShare } from '../share/fake-share';
import type { Push } from '../push/push';
import {
  keyboardLoadedLater,
  notificationsLoadedLater,
  pushLoadedLater,
  shareLoadedLater,
} from './later-ports';

test('push loaded later: a handler installed before the adapter arrives gets its notifications; once it has arrived, calls reach it in the same turn', async () => {
  const adapter = new FakePush();
  const push = pushLoadedLater(() => Promise.resolve(adapter));
  const seen: string[] = [];
  push.setNotificationHandler((n) => seen.push(n.data.topic_type ?? ''));
  // Setting a handler does not start the load, so the adapter has none yet. `getToken` below
  // starts it, and the handler is passed on at arrival.
  expect(adapter.hasHandler).toBe(false);
  expect(await push.getToken()).toBe('fake-push-token');
  adapter.emitNotification({ wasTapped: true, data: { topic_type: 'Magnum' } });
  // Not awaited: the next line reads the calls in the same turn, so a promise step before the
  // adapter would make it fail.
  void push.subscribe('sabah');
  expect(adapter.topicCalls()).toEqual(['subscribe:sabah']);
  expect(seen).toEqual(['Magnum']);
});

test.for([false, true])(
  "push loaded later tells the adapter's permission (refused: %s)",
  async (refused) => {
    const adapter = new FakePush();
    adapter.refused = refused;
    expect(await pushLoadedLater(() => Promise.resolve(adapter)).permitted?.()).toBe(!refused);
  },
);

test('push and share loaded later: a load that failed is tried again at the next call', async () => {
  let loads = 0;
  // Odd loads fail and even ones succeed. Both ports share the counter: push uses loads 1 and 2,
  // share uses 3 and 4, which gives the 4 checked at the end.
  const loadOnce =
    <T>(value: T) =>
    () =>
      ++loads % 2 === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(value);
  const push = pushLoadedLater(loadOnce<Push>(new FakePush()));
  await expect(push.unsubscribe('toto')).rejects.toThrow('offline');
  await expect(push.unsubscribe('toto')).resolves.toBeUndefined();
  const share = shareLoadedLater(loadOnce(new FakeShare()));
  const sharing = { title: 'Toto', text: 'Toto 4D', image: null };
  await expect(share.share(sharing)).rejects.toThrow('offline');
  expect(await share.share(sharing)).toEqual({ kind: 'shared' });
  expect(loads).toBe(4);
});

test('keyboard loaded later: listening loads it, and its events reach the listeners from then on', async () => {
  const adapter = new FakeKeyboard();
  let loads = 0;
  const keyboard = keyboardLoadedLater(() => (loads++, Promise.resolve(adapter)));
  const seen: string[] = [];
  keyboard.onShown(() => seen.push('shown'));
  const stop = keyboard.onHidden(() => seen.push('hidden'));
  // Waits until the adapter has arrived and the port listens to it; a `show()` before that would
  // be missed.
  await keyboard.setScroll(false);
  adapter.show();
  stop();
  adapter.hide();
  // Two listeners and `setScroll` share one load, and the listener removed by `stop()` did not
  // hear the keyboard hide.
  expect([loads, seen]).toEqual([1, ['shown']]);
});

test('notifications loaded later: before arrival nothing is asked and front is the fallback; once arrived, taps reach the listeners and a permission is asked in the same turn', async () => {
  const adapter = new FakeLocalNotifications();
  // The adapter says false and the fallback true, so the answer of `inFront` tells which of them
  // gave it.
  adapter.front = false;
  adapter.permission = 'default';
  adapter.interacting = true;
  const notifications = notificationsLoadedLater(
    () => Promise.resolve(adapter),
    () => true,
  );
  // Without an adapter this call is dropped: it is not kept for later and does not start the load,
  // so `asked` stays 0.
  notifications.askPermission();
  expect([notifications.inFront(), adapter.asked]).toEqual([true, 0]);
  let taps = 0;
  // Listening for taps starts the load, and `show` below waits for it to finish.
  notifications.onTap(() => taps++);
  adapter.permission = 'granted';
  expect(await notifications.show({ title: 'Win', body: '1234' })).toBe(true);
  adapter.tapLast();
  adapter.permission = 'default';
  notifications.askPermission();
  expect([notifications.inFront(), adapter.asked, taps]).toEqual([false, 1, 1]);
});
