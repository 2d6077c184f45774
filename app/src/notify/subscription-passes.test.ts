/*
 * Checks when topic subscriptions are brought in line with the stored preferences, and when the
 * first-run popup opens. Each test builds its own fakes through setup and fires device-ready by
 * hand, so it can look at the state before and after that moment. The first-run pass is guarded by
 * a stored flag, whereas the settings screen repeats its pass on each build. The popup opens a
 * task after it is asked for, so those tests wait for the next task before they look for it.
 */
import { describe, expect, test } from 'vitest';
import { TOPICS } from '@kavro/contract';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeDevice } from '../platform/device/fake-device';
import { FakePush } from '../platform/push/fake-push';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { FeedbackService } from '../shell/feedback';
import { nextTask } from '../shell/next-task';
import { LocalStore } from '../store/local-store';
import { NotificationCtrl } from './notification-ctrl';
import { createResultScreenNotifications } from './result-screen-notifications';

function setup(stored: Record<string, string> = {}) {
  const persistent = new FakeStore(stored);
  const store = new LocalStore(persistent, new FakeStore());
  const push = new FakePush();
  const device = new FakeDevice();
  const feedback = new FeedbackService(new FakeClock());
  // Each text is its own key with a space after it, for example "predict " for predict.
  const i18n = { t: (key: string) => `${key} `, current: () => 'en' as const };
  const results = createResultScreenNotifications({
    store,
    push,
    device,
    feedback,
    i18n,
    // A height of 844 lies between 750 and 1200, so the popup's scroll area is 500px high.
    screenHeight: () => 844,
  });
  return { persistent, store, push, device, feedback, results };
}

/**
 * A zero timeout is a new task, so promise callbacks already queued have run by the time it
 * resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the first-run subscription pass', () => {
  // Nothing is stored, so no preference text equals "true" and each topic is unsubscribed. The
  // flag is written before device-ready, but the calls wait for it.
  test('a new installation: flagged at once, all eight unsubscribed at device-ready', () => {
    const s = setup();
    s.results.screenBuilt();
    expect(s.persistent.get('doubleChecklistNotify')).toBe('true');
    expect(s.push.topicCalls()).toEqual([]);
    s.device.fireReady();
    expect(s.push.topicCalls()).toEqual(TOPICS.map((t) => `unsubscribe:${t}`));
  });

  // The first build reads Sarawak as "true" and keeps that text, so the later "false" has no
  // effect on the pass. The second build finds the flag set and adds no calls. Toto's "TRUE" is
  // not an exact match, so it is unsubscribed.
  test('uses the preferences read when the screen was built, and runs once per installation', () => {
    const s = setup({ sarawakNotify: 'true', totoNotify: 'TRUE' });
    s.results.screenBuilt();
    s.persistent.set('sarawakNotify', 'false');
    s.results.screenBuilt();
    s.device.fireReady();
    expect(s.push.topicCalls()).toEqual(
      TOPICS.map((t) => (t === 'sarawak' ? 'subscribe:sarawak' : `unsubscribe:${t}`)),
    );
  });

  test('does not run once flagged, even after device-ready', async () => {
    const s = setup({ doubleChecklistNotify: 'true' });
    // Device-ready has already passed, so a pass would make its calls at once; an empty list shows
    // that the flag stopped it.
    s.device.fireReady();
    s.results.screenBuilt();
    await flush();
    expect(s.push.topicCalls()).toEqual([]);
  });
});

describe('the settings-screen pass', () => {
  test.each([
    ['false', 'unsubscribe:sarawak'],
    ['true', 'subscribe:sarawak'],
  ])('with sarawakNotify %s, each build calls %s in topic order', async (text, call) => {
    const s = setup({ sarawakNotify: text });
    s.device.fireReady();
    // Constructing the controller is enough to start a pass. Two of them give sixteen calls, the
    // eight topics twice over, with no flag to hold back the second.
    new NotificationCtrl(s.store, s.push, s.device, () => {});
    new NotificationCtrl(s.store, s.push, s.device, () => {});
    await flush();
    const pass = TOPICS.map((t) => (t === 'sarawak' ? call : `unsubscribe:${t}`));
    expect(s.push.topicCalls()).toEqual([...pass, ...pass]);
  });

  test('waits for device-ready, and its switches are disabled until then', () => {
    const s = setup({ magnumNotify: 'true' });
    const ctrl = new NotificationCtrl(s.store, s.push, s.device, () => {});
    expect(ctrl.switches.enabled).toBe(false);
    expect(s.push.topicCalls()).toEqual([]);
    s.device.fireReady();
    expect(ctrl.switches.enabled).toBe(true);
    expect(s.push.topicCalls()).toContain('subscribe:magnum');
  });
});

describe('the first-run notification popup', () => {
  // The overlay list is filtered by kind so that only popups are counted.
  const popups = (s: ReturnType<typeof setup>) =>
    s.feedback.overlays.filter((o) => o.kind === 'popup');

  test('opens in the next task under the title it is given, ignores outside taps and sets showPopupStart', async () => {
    const s = setup();
    s.results.pushNotificationPopup('notification ');
    // The flag is stored at once, while the popup itself is not there until the next task.
    expect(s.store.flag('showPopupStart')).toBe(true);
    expect(popups(s)).toHaveLength(0);
    await nextTask();
    const [popup] = popups(s);
    // The kind check narrows the overlay's type so that its options can be read; with no popup it
    // yields false, which does not match the title.
    expect(popup?.kind === 'popup' && popup.options.title()).toBe('notification ');
    expect(popup?.kind === 'popup' && popup.options.closeOnOutsideTap).toBe(false);
    expect(s.store.flag('showPopupStart')).toBe(true);
  });

  test('never stacks on itself, and opens again after it was closed by back', async () => {
    const s = setup();
    s.results.pushNotificationPopup('notification ');
    // This call is dropped because an opening is already pending; the one after the wait is
    // dropped because the popup is open by then.
    s.results.pushNotificationPopup('notification ');
    await nextTask();
    s.results.pushNotificationPopup('notification ');
    await nextTask();
    expect(popups(s)).toHaveLength(1);
    s.feedback.backButton(() => {});
    expect(popups(s)).toHaveLength(0);
    // Only the popup's Close button stores this key, so leaving by back keeps it unset.
    expect(s.persistent.get('fistTimeNotify')).toBeNull();
    s.results.pushNotificationPopup('notification ');
    await nextTask();
    expect(popups(s)).toHaveLength(1);
  });
});
