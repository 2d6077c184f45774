/*
 * Exercises the notification switches on screen, with fakes for the store, the push service, the
 * device and the clock. The first half opens the first-run popup through
 * `createResultScreenNotifications` and renders the overlay it hands to `FeedbackService`, as the
 * popup fills over several tasks. The second half skips the popup: it drives
 * `NotificationSwitches` directly, renders `switchList` by hand, and looks at what a refused
 * permission leaves in the store, in the push calls and on screen.
 */
import { render } from 'lit';
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeDevice } from '../platform/device/fake-device';
import { FakePush } from '../platform/push/fake-push';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { FeedbackService } from '../shell/feedback';
import { nextTask } from '../shell/next-task';
import { LocalStore } from '../store/local-store';
import { settle } from '../platform/fake/settle';
import { NotificationSwitches } from './notification-switches';
import { PERMISSION_REFUSED } from './notify-texts';
import { SWITCHES } from './preferences';
import { createResultScreenNotifications } from './result-screen-notifications';
import { switchList } from './switch-list';

/**
 * The trailing spaces matter: the master's label is made of two texts, and `All ` with
 * `Notifications ` reads "All Notifications" once trimmed. Other keys fall back to themselves, so
 * the operator names expected below don't come from here.
 */
const TEXTS: Record<string, string> = {
  all: 'All ',
  notification: 'Notifications ',
  predict: 'Predict',
};

/** Opens the popup and waits until every switch has come (they come a few a task). */
async function openPopup(stored: Record<string, string> = {}, screenHeight = 844) {
  const p = await openPopupAlone(stored, screenHeight);
  // Nine switches at three a task need three tasks; the fourth is spare.
  for (let task = 0; task < 4; task++) await nextTask();
  return p;
}

/**
 * Returns while the popup is open but still without a switch, for the test that watches them
 * arrive. The default height of 844 falls in the 500px step.
 */
async function openPopupAlone(stored: Record<string, string> = {}, screenHeight = 844) {
  const persistent = new FakeStore(stored);
  const device = new FakeDevice();
  const feedback = new FeedbackService(new FakeClock());
  const results = createResultScreenNotifications({
    store: new LocalStore(persistent, new FakeStore()),
    push: new FakePush(),
    device,
    feedback,
    i18n: { t: (key) => TEXTS[key] ?? key, current: () => 'en' },
    screenHeight: () => screenHeight,
  });
  results.screenBuilt();
  results.pushNotificationPopup(TEXTS.notification!);
  await nextTask();
  const container = document.createElement('div');
  // Does the shell's part: renders the popup's content anew on every feedback change, and empties
  // the container once the popup has gone.
  const draw = () => {
    const popup = feedback.overlays.find((o) => o.kind === 'popup');
    // `find` doesn't narrow the overlay's type, so the kind is tested again before `options` is
    // read.
    if (popup?.kind === 'popup') render(popup.options.content(), container);
    else render('', container);
  };
  feedback.onChange(draw);
  // The popup was opened before `draw` subscribed, so this first call is needed to get it into the
  // container.
  draw();
  // A function, so that each call queries the boxes present at that moment; a list taken once
  // would miss those that come later.
  const boxes = () => [...container.querySelectorAll('ion-checkbox')];
  return { persistent, device, feedback, container, boxes };
}

describe('the first-run notification popup', () => {
  test('shows at once, its switches three in each task after it, the scroll area as high', async () => {
    const p = await openPopupAlone();
    const height = () =>
      p.container.querySelector<HTMLElement>('.notify-popup-scroll')?.style.height;
    const counts = [p.boxes().length];
    // The scroll area has its full height before any switch is in it, so the popup doesn't grow as
    // they arrive.
    expect(height()).toBe('500px');
    for (let task = 0; task < 3; task++) {
      await nextTask();
      counts.push(p.boxes().length);
    }
    expect(counts).toEqual([0, 3, 6, 9]);
    expect(height()).toBe('500px');
  });

  test('lists the nine switches as check boxes, in order, from the stored preferences', async () => {
    const p = await openPopup({ sabahNotify: 'true' });
    expect(p.boxes().map((b) => b.textContent?.trim())).toEqual([
      'All Notifications',
      'Predict',
      'TOTO 4D',
      'da ma cai 1+3D',
      'Magnum',
      'Sabah 4D',
      'STC Sandakan',
      'Sarawak 1+3D',
      'Singapore 4D',
    ]);
    // The five unticked boxes before it put the ticked one at index 5, Sabah 4D.
    expect(p.boxes().map((b) => b.checked)).toEqual([
      ...Array(5).fill(false),
      true,
      false,
      false,
      false,
    ]);
  });

  test('its check boxes are disabled until device-ready', async () => {
    const p = await openPopup();
    expect(p.boxes().every((b) => b.disabled)).toBe(true);
    // The same boxes are looked at again after device-ready, so it is the event and not a new
    // popup that enables them.
    p.device.fireReady();
    expect(p.boxes().some((b) => b.disabled)).toBe(false);
  });

  test('ticking the master ticks every topic box', async () => {
    const p = await openPopup();
    p.device.fireReady();
    const master = p.boxes()[0]!;
    // Sets both the property and the event, as a user's tick would; the dispatched event alone
    // wouldn't change the box's own `checked`.
    master.checked = true;
    master.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(p.boxes().every((b) => b.checked)).toBe(true);
    // One topic is looked up in the store as well, to show that the master writes preferences and
    // doesn't just tick boxes.
    expect(p.persistent.get('predictionNotify')).toBe('true');
  });

  test('"Close" writes fistTimeNotify and closes', async () => {
    const p = await openPopup();
    const close = p.container.querySelector('ion-button');
    expect(close?.textContent).toBe('Close');
    close?.click();
    // `fistTimeNotify` is the stored key exactly as spelled; a corrected spelling would be a
    // different key and would not find the values already saved.
    expect(p.persistent.get('fistTimeNotify')).toBe('true');
    expect(p.feedback.overlays).toEqual([]);
  });

  // The heights stand in pairs on both sides of each step: 449 and 450, 649 and 650, 749 and 750,
  // 1199 and 1200. The lower bound of a step belongs to it, so 450 already gives 300px.
  test.each([
    [449, '100px'],
    [450, '300px'],
    [649, '300px'],
    [650, '400px'],
    [749, '400px'],
    [750, '500px'],
    [1199, '500px'],
    [1200, '100%'],
  ])('on a screen %i px high the switches scroll in %s', async (height, css) => {
    const p = await openPopup({}, height);
    expect(p.container.querySelector<HTMLElement>('.notify-popup-scroll')?.style.height).toBe(css);
  });
});

describe('a switch whose permission the platform refuses', () => {
  const SCREENS = [
    ['the popup', 'checkbox'],
    ['the settings screen', 'toggle'],
  ] as const;
  // Two screens in three languages give six cases; the form, check box or toggle, is what tells
  // the screens apart.
  test.for(
    (['en', 'cn', 'malay'] as const).flatMap((language) =>
      SCREENS.map(([screen, form]) => [screen, language, form] as const),
    ),
  )('%s in %s: goes back off, unsubscribed, and says why', async ([, language, form]) => {
    const persistent = new FakeStore();
    const push = new FakePush();
    push.refused = true;
    const switches = new NotificationSwitches(new LocalStore(persistent, new FakeStore()), push);
    // Called directly here, as there is no device to report ready.
    switches.installHandlers();
    const host = document.createElement('div');
    // No change callback is passed to the switches, so the test has to draw again itself after
    // each change.
    const draw = () =>
      render(
        switchList(switches, (key) => key, language, form),
        host,
      );
    draw();
    const sabah = SWITCHES.find((s) => s.preference === 'sabahNotify')!;
    switches.change(sabah, true);
    // The refusal arrives asynchronously; the switch is back off only after the pending promises
    // have run.
    await settle();
    draw();
    expect(persistent.get('sabahNotify')).toBe('false');
    // The topic is unsubscribed after the refused attempt, so the push side agrees with the
    // `false` in the store.
    expect(push.topicCalls()).toEqual(['subscribe:sabah', 'unsubscribe:sabah']);
    // Found by its preference and not by tag name, so the same query serves the check box and the
    // toggle.
    const shown = host.querySelector<HTMLInputElement & Element>(`[data-preference="sabahNotify"]`);
    expect(shown?.checked).toBe(false);
    expect(host.querySelector('[role="alert"]')?.textContent).toBe(PERMISSION_REFUSED[language]);

    // Allowed later (in the browser's settings): the next switch stays on and the note goes.
    push.refused = false;
    // Uses the same `switches` object, since the point is that a later success clears the note
    // left by the earlier refusal.
    switches.change(sabah, true);
    await settle();
    draw();
    expect(persistent.get('sabahNotify')).toBe('true');
    expect(host.querySelector('[role="alert"]')).toBeNull();
  });

  test('the master switch turns back off with the topics it turned on, not those already on', async () => {
    // Magnum is on before the master is touched, so the rollback has one topic it must leave
    // alone.
    const persistent = new FakeStore({ magnumNotify: 'true' });
    const push = new FakePush();
    push.refused = true;
    const switches = new NotificationSwitches(new LocalStore(persistent, new FakeStore()), push);
    switches.installHandlers();
    switches.change(SWITCHES[0]!, true);
    await settle();
    // Looks at the switches in memory; the store is checked separately below, because both have to
    // be rolled back.
    expect(SWITCHES.filter((s) => switches.on[s.preference]).map((s) => s.preference)).toEqual([
      'magnumNotify',
    ]);
    expect(persistent.get('dataNotify')).toBe('false');
    expect(persistent.get('totoNotify')).toBe('false');
    expect(persistent.get('magnumNotify')).toBe('true');
    // Unsubscribing every topic would give the right switches and still silence Magnum, so the
    // push calls are checked too.
    expect(push.topicCalls().filter((c) => c.startsWith('unsubscribe'))).not.toContain(
      'unsubscribe:magnum',
    );
  });
});
