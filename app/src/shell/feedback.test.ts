/*
 * Checks the feedback service as plain state, with no view attached: the tests call it and read
 * back the loading flag, the toast and the overlay stack. Delays pass only when the fake clock is
 * advanced.
 */
import { describe, expect, test } from 'vitest';
import { FeedbackService, TOAST_MS } from './feedback';
import { FakeClock } from '../platform/clock/fake-clock';

function setup() {
  const clock = new FakeClock();
  return { clock, feedback: new FeedbackService(clock) };
}

const popupOptions = (closeOnOutsideTap: boolean, onClose?: () => void) => ({
  title: () => 'Results Search',
  // Nothing renders here, so the content is never asked for and null will do.
  content: () => null as never,
  name: 'search',
  closeOnOutsideTap,
  onClose,
});

describe('the loading overlay', () => {
  test('is not counted: two shows and one hide leave it hidden', () => {
    const { feedback } = setup();
    feedback.showLoading();
    feedback.showLoading();
    feedback.hideLoading();
    expect(feedback.loading).toBe(false);
  });

  test('a delayed hide hides it when it runs out, even after a later show', () => {
    const { feedback, clock } = setup();
    feedback.showLoading();
    feedback.hideLoading(3000);
    clock.advance(1000);
    feedback.showLoading();
    feedback.hideLoading(3000);
    // The clock now stands at 3000, when the first hide is due; the show at 1000 did not cancel
    // it. The second hide, due at 4000, has not run yet.
    clock.advance(2000);
    expect(feedback.loading).toBe(false);
  });
});

describe('toasts', () => {
  test('go by themselves; a newer toast replaces the older and keeps its full time', () => {
    const { feedback, clock } = setup();
    feedback.toast('first', 'bottom');
    clock.advance(1500);
    feedback.toast('<b>second</b>', 'middle');
    // At 2500 the first toast's timer (due at 2000) has run, but it clears only its own toast. The
    // second, shown at 1500, goes at 3500.
    clock.advance(1000);
    expect(feedback.toastShown).toMatchObject({ text: '<b>second</b>', position: 'middle' });
    clock.advance(TOAST_MS - 1000);
    expect(feedback.toastShown).toBeNull();
  });
});

describe('popups', () => {
  test('a tap outside closes a closeOnOutsideTap popup only from the next turn', () => {
    const { feedback, clock } = setup();
    let closes = 0;
    const handle = feedback.popup(popupOptions(true, () => closes++));
    const id = feedback.overlays[0]?.id as number;
    feedback.tapOutside(id);
    expect(handle.isOpen).toBe(true);
    clock.advance(0);
    feedback.tapOutside(id);
    expect(handle.isOpen).toBe(false);
    // Closing a closed popup does nothing, so its callback has still run only once.
    handle.close();
    expect(closes).toBe(1);
  });

  test('a popup without closeOnOutsideTap ignores taps outside', () => {
    const { feedback, clock } = setup();
    const handle = feedback.popup(popupOptions(false));
    // Lets a turn pass, so that the tap is ignored because of the option and not because it came
    // too early.
    clock.advance(0);
    feedback.tapOutside(feedback.overlays[0]?.id as number);
    expect(handle.isOpen).toBe(true);
  });

  test('update re-renders only while open', () => {
    const { feedback } = setup();
    let renders = 0;
    feedback.onChange(() => renders++);
    const handle = feedback.popup(popupOptions(false));
    handle.update();
    handle.close();
    const after = renders;
    handle.update();
    expect(renders).toBe(after);
    expect(feedback.overlays).toEqual([]);
  });
});

test('confirm yields the button tapped', async () => {
  const { feedback } = setup();
  const answer = feedback.confirm('t', 'b');
  // The dialog is on the stack as soon as `confirm` returns, before its promise settles.
  const top = feedback.overlays[0];
  if (top?.kind !== 'confirm') throw new Error('no confirm dialog');
  top.answer(true);
  expect(await answer).toBe(true);
});
