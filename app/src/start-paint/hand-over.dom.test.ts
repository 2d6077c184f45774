/*
 * Drives handOverStartPaint over a small DOM with a fake clock, so both ways for the picture to
 * go, the `drawn` promise settling and the give-up time running out, are tried without real
 * waiting. Each test hands in its own promise and then looks for the element with PAINT_ID. A
 * hand-over removes that element, so beforeEach lays down a new one.
 */
import { beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { settle } from '../platform/fake/settle';
import { GIVE_UP_MS, handOverStartPaint } from './hand-over';
import { PAINT_ID, PAINT_TAPPED } from './paint-step';

const painted = () => document.getElementById(PAINT_ID) !== null;

beforeEach(() => {
  document.body.innerHTML = `<div id="${PAINT_ID}"></div>`;
});

test.each([
  ['drawn', () => Promise.resolve()],
  ['failed', () => Promise.reject(new Error('the screen did not draw'))],
])(
  'the picture goes once the app has %s the start screen, and the timer with it',
  async (_, drawn) => {
    const clock = new FakeClock();
    handOverStartPaint(document, drawn(), clock);
    expect(painted()).toBe(true);
    await settle();
    expect(painted()).toBe(false);
    expect(clock.pending()).toBe(0);
  },
);

test('a start screen that never draws leaves the picture after the give-up time', () => {
  const clock = new FakeClock();
  handOverStartPaint(document, new Promise<void>(() => {}), clock);
  clock.advance(GIVE_UP_MS - 1);
  expect(painted()).toBe(true);
  clock.advance(1);
  expect(painted()).toBe(false);
});

test("the last tap on the picture taps the app's own control once, after the picture has gone", async () => {
  document.body.innerHTML = `<div id="${PAINT_ID}" ${PAINT_TAPPED}="#past"></div><button id="past"></button>`;
  const taps: boolean[] = [];
  // Each tap notes whether the picture was still there, so `[false]` means one tap, made after the
  // removal.
  document.getElementById('past')!.addEventListener('click', () => taps.push(painted()));
  const clock = new FakeClock();
  let drawn = () => {};
  handOverStartPaint(document, new Promise<void>((resolve) => (drawn = resolve)), clock);
  clock.advance(GIVE_UP_MS);
  // The picture is already gone here, and this second hand-over finds no tap to replay: the first
  // took PAINT_TAPPED off before clicking.
  drawn();
  await settle();
  expect(taps).toEqual([false]);
});
