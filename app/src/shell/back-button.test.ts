/*
 * Exercises the back-button rule together with the real navigator and feedback service, on a fake
 * clock, device and stores. Each test builds its own app state through one helper, simulates
 * hardware presses and reads the outcome from the exit count, the armed flag, the toast and the
 * current route. The first group covers presses that reach the rule, the second those an open
 * overlay takes before it.
 */
import { describe, expect, test } from 'vitest';
import { LocalStore } from '../store/local-store';
import { BackButtonRule, EXIT_TOAST } from './back-button';
import { FeedbackService } from './feedback';
import { Navigator } from './navigator';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeDevice } from '../platform/device/fake-device';
import { FakeStore } from '../platform/key-value-store/fake-store';

function setup() {
  const clock = new FakeClock();
  const device = new FakeDevice();
  const navigation = new Navigator(clock, { isAndroid: true, isIOS: false });
  const feedback = new FeedbackService(clock);
  const perRun = new FakeStore();
  const store = new LocalStore(new FakeStore(), perRun);
  let exits = 0;
  const rule = new BackButtonRule({ clock, navigation, feedback, store, exit: () => exits++ });
  rule.register(device);
  feedback.register(device);
  navigation.start('tab.resultsToto');
  // The count is handed out as a function because tests destructure this object: a plain number
  // would stay at its value from setup, 0.
  return { clock, device, navigation, feedback, store, perRun, rule, exits: () => exits };
}

describe('the back-button rule', () => {
  test('a first press on a root screen arms the exit with the toast; a second within 2000 ms exits', () => {
    const { device, feedback, clock, perRun, exits } = setup();
    // Both flags start as 'true', so finding 'false' later proves that the exiting press wrote
    // them.
    perRun.set('showPopupStart', 'true');
    perRun.set('pastResults', 'true');
    device.pressBack();
    expect(feedback.toastShown).toMatchObject({ text: EXIT_TOAST, position: 'bottom' });
    expect(exits()).toBe(0);
    // One millisecond short of EXIT_WINDOW_MS, so the timer that disarms the exit has not fired
    // yet.
    clock.advance(1999);
    device.pressBack();
    expect(exits()).toBe(1);
    expect(perRun.get('showPopupStart')).toBe('false');
    expect(perRun.get('pastResults')).toBe('false');
  });

  test('a second press after 2000 ms shows the toast again and re-arms', () => {
    const { device, feedback, clock, rule, exits } = setup();
    device.pressBack();
    // At exactly 2000 ms the timer has run, so the window excludes its end and the next press
    // counts as a first one.
    clock.advance(2000);
    expect(rule.isArmed).toBe(false);
    expect(feedback.toastShown).toBeNull();
    device.pressBack();
    expect(exits()).toBe(0);
    expect(feedback.toastShown?.text).toBe(EXIT_TOAST);
    expect(rule.isArmed).toBe(true);
  });

  // The rule checks the armed flag before it asks for a back target. The exit callback here only
  // counts, so the unchanged route shows that the press did not also go back.
  test('a press within the window exits even from a screen with a back target', () => {
    const { device, navigation, exits } = setup();
    device.pressBack();
    navigation.navigateFromTab('tab.settings');
    navigation.navigateKeepingHistory('tab.language');
    device.pressBack();
    expect(exits()).toBe(1);
    expect(navigation.currentRoute).toBe('tab.language');
  });

  test('on a screen with a back target a press goes back and shows no toast', () => {
    const { device, navigation, feedback, rule } = setup();
    navigation.navigateFromTab('tab.settings');
    navigation.navigateKeepingHistory('tab.language');
    device.pressBack();
    expect(navigation.currentRoute).toBe('tab.settings');
    expect(feedback.toastShown).toBeNull();
    expect(rule.isArmed).toBe(false);
  });

  // With the history cleared there is no back target, so the press falls through to the arming
  // branch.
  test('a screen opened by the history-clearing form arms the exit', () => {
    const { device, navigation, rule } = setup();
    navigation.navigateClearingHistory('tab.resultsMagnum');
    device.pressBack();
    expect(rule.isArmed).toBe(true);
  });
});

describe('overlays take the back button first', () => {
  test('a press closes the top popup, alert or modal screen and arms nothing', async () => {
    const { device, feedback, rule, navigation } = setup();
    const closed: string[] = [];
    feedback.popup({
      title: () => 'T',
      content: () => null as never,
      name: 'p',
      closeOnOutsideTap: false,
      onClose: () => closed.push('popup'),
    });
    // The stored promise is the chained one, so awaiting it also waits for 'alert' to be recorded.
    // Without that wait the next press could record 'popup' first.
    const alert = feedback.alert(null, 'body').then(() => closed.push('alert'));
    const modal = feedback.modalScreen(() => null as never, 'favourite number');
    device.pressBack();
    expect(modal.isOpen).toBe(false);
    device.pressBack();
    await alert;
    device.pressBack();
    expect(closed).toEqual(['alert', 'popup']);
    expect(rule.isArmed).toBe(false);
    expect(navigation.currentRoute).toBe('tab.resultsToto');
    // With all three overlays closed, the fourth press is the first to reach the rule, and it arms
    // the exit.
    device.pressBack();
    expect(rule.isArmed).toBe(true);
  });

  test('a press on a confirm dialog answers it as cancel', async () => {
    const { device, feedback, rule } = setup();
    const answer = feedback.confirm('Delete?', 'Sure?');
    device.pressBack();
    expect(await answer).toBe(false);
    expect(rule.isArmed).toBe(false);
  });

  test('while the loading overlay shows a press does nothing, over a popup too', () => {
    const { device, feedback, rule } = setup();
    const popup = feedback.popup({
      title: () => 'T',
      content: () => null as never,
      name: 'p',
      closeOnOutsideTap: true,
    });
    // Loading starts after the popup opens, and the press must neither close the popup beneath nor
    // reach the rule. Once loading is hidden, the same press closes the popup.
    feedback.showLoading();
    device.pressBack();
    expect(popup.isOpen).toBe(true);
    expect(rule.isArmed).toBe(false);
    feedback.hideLoading();
    device.pressBack();
    expect(popup.isOpen).toBe(false);
  });
});
