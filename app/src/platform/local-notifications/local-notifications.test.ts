/*
 * Runs the shared notification suite against both the fake and the page implementation, then tests
 * what the page one adds: falling back to the service worker and focusing the window on a tap.
 * Each harness or rig is built inside the test that uses it, so counters, permission and shown
 * notices start fresh.
 */
import { describe, expect, test } from 'vitest';
import { FakeLocalNotifications } from './fake-local-notifications';
import type { LocalNotice } from './local-notifications';
import { PageNotifications } from './page-notifications';
import type { SystemNotifications } from './system-notifications';
import { localNotificationsSuite } from './local-notifications-suite';

localNotificationsSuite('FakeLocalNotifications', () => {
  const notices = new FakeLocalNotifications();
  // The fake starts out "granted", where askPermission() counts nothing; the suite expects one
  // question before any answer.
  notices.permission = 'default';
  return {
    notices,
    setPermission: (p) => void (notices.permission = p),
    setFront: (front) => void (notices.front = front),
    shown: () => notices.shown.map((n) => `${n.title}|${n.body}`),
    tapLast: () => notices.tapLast(),
    asked: () => notices.asked,
    interacting: (on) => void (notices.interacting = on),
  };
});

/**
 * The parts read `page` through closures, so a test can change visibility or interaction after
 * PageNotifications is built and the next call sees it.
 */
function pageRig(worker: ((notice: LocalNotice) => Promise<void>) | null = null) {
  const page = { visible: true, interacting: false, asked: 0, focused: 0 };
  const shown: { title: string; body: string; click: () => void }[] = [];
  const notifications: SystemNotifications & { permission: NotificationPermission } = {
    permission: 'default',
    // Asking only counts; `permission` stays "default" until a test sets the answer.
    requestPermission: () => void page.asked++,
    userIsInteracting: () => page.interacting,
    // Keeps the click callback so that a test can play the user's tap later.
    show: (title, body, click) => void shown.push({ title, body, click }),
  };
  const notices = new PageNotifications({
    notifications,
    worker,
    pageVisible: () => page.visible,
    focusWindow: () => void page.focused++,
  });
  return { notices, notifications, page, shown };
}

localNotificationsSuite('PageNotifications', () => {
  const rig = pageRig();
  return {
    notices: rig.notices,
    setPermission: (p) => void (rig.notifications.permission = p),
    setFront: (front) => void (rig.page.visible = front),
    shown: () => rig.shown.map((n) => `${n.title}|${n.body}`),
    tapLast: () => rig.shown.at(-1)?.click(),
    asked: () => rig.page.asked,
    interacting: (on) => void (rig.page.interacting = on),
  };
});

describe('PageNotifications where the page may not make a notification', () => {
  const refusing = (rig: ReturnType<typeof pageRig>) => {
    rig.notifications.permission = 'granted';
    // Replaces the method on the object PageNotifications already holds. It throws synchronously,
    // as a browser does where pages may not construct a notification, which leads show() to the
    // worker.
    rig.notifications.show = () => {
      throw new TypeError('Illegal constructor');
    };
  };

  test.for([
    ['the service worker shows it', async () => {}, true],
    ['nothing shows it when the worker fails', () => Promise.reject(new Error('gone')), false],
  ] as const)('%s', async ([, worker, shows]) => {
    const shownByWorker: LocalNotice[] = [];
    const rig = pageRig((notice) => {
      // Recorded before the worker settles, so the notice is expected in the failing case too.
      shownByWorker.push(notice);
      return worker();
    });
    refusing(rig);
    expect(await rig.notices.show({ title: 'T', body: 'B' })).toBe(shows);
    expect(shownByWorker).toEqual([{ title: 'T', body: 'B' }]);
  });

  // With a null worker the caught error has to become false, not a rejection.
  test('without a service worker it reports that nothing showed', async () => {
    const rig = pageRig(null);
    refusing(rig);
    expect(await rig.notices.show({ title: 'T', body: 'B' })).toBe(false);
  });
});

test('a tapped page notification brings the window to the front', async () => {
  const rig = pageRig();
  rig.notifications.permission = 'granted';
  await rig.notices.show({ title: 'T', body: 'B' });
  rig.shown[0]!.click();
  expect(rig.page.focused).toBe(1);
});
