/*
 * Sets out how a device layer must behave towards the app, as tests an implementation runs through
 * a harness. The harness plays the outside world by making the device ready, pausing, resuming and
 * pressing back, while the tests register handlers on the device and record the order they ran in.
 * Where handlers run on a later turn, the tests let pending work settle before they compare.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Device } from './device';
import { settle } from '../fake/settle';

export interface DeviceHarness {
  device: Device;
  /** Whatever it takes for the device to report ready. */
  becomeReady(): Promise<void> | void;
  /** The app goes to the background. */
  pause(): void;
  /** The app comes back to the foreground. */
  resume(): void;
  /** Presses the back button and waits until the press has been handled. */
  pressBack(): Promise<void> | void;
  exited(): boolean;
}

/** What the app relies on from the device layer. */
export function deviceSuite(name: string, make: () => DeviceHarness): void {
  describe(`${name} as the device layer`, () => {
    const removers: Array<() => void> = [];
    // `splice(0)` empties the list while returning it, so no remover runs again after the next
    // test. Back handlers left in place could take the presses of later tests where devices share
    // one document.
    afterEach(() => removers.splice(0).forEach((remove) => remove()));

    test('ready runs each handler once, those added after it on a later turn', async () => {
      const harness = make();
      const ran: string[] = [];
      harness.device.onReady(() => ran.push('early'));
      await harness.becomeReady();
      await settle();
      harness.device.onReady(() => ran.push('late'));
      // Still without the late one: even when the device is already ready, `onReady` must not run
      // the handler before it returns.
      expect(ran).toEqual(['early']);
      await settle();
      expect(ran).toEqual(['early', 'late']);
    });

    test('pauses and resumes run their own handlers until removed; inFront follows them', () => {
      const harness = make();
      const ran: string[] = [];
      const removePause = harness.device.onPause(() => ran.push('pause'));
      const removeResume = harness.device.onResume(() => ran.push('resume'));
      expect(harness.device.inFront()).toBe(true);
      harness.pause();
      expect(harness.device.inFront()).toBe(false);
      harness.resume();
      expect(harness.device.inFront()).toBe(true);
      removePause();
      removeResume();
      harness.pause();
      harness.resume();
      // The second pause and resume add nothing, as both handlers are gone by then.
      expect(ran).toEqual(['pause', 'resume']);
    });

    test('a press runs only the highest priority handler, which may hand it on', async () => {
      const harness = make();
      const ran: number[] = [];
      const register = (priority: number, handOn: boolean) =>
        removers.push(
          harness.device.onBackButton(priority, (next) => {
            ran.push(priority);
            if (handOn) next();
          }),
        );
      // Registration order differs from priority: 101 runs first and hands on to 100, which keeps
      // the press, so 0 never runs.
      register(0, false);
      register(101, true);
      register(100, false);
      await harness.pressBack();
      expect(ran).toEqual([101, 100]);
    });

    test('a removed back handler no longer takes presses', async () => {
      const harness = make();
      const ran: string[] = [];
      removers.push(harness.device.onBackButton(0, () => ran.push('navigation')));
      const removeRule = harness.device.onBackButton(101, () => ran.push('rule'));
      await harness.pressBack();
      removeRule();
      await harness.pressBack();
      expect(ran).toEqual(['rule', 'navigation']);
    });

    test('exitApp ends the app', () => {
      const harness = make();
      expect(harness.exited()).toBe(false);
      harness.device.exitApp();
      expect(harness.exited()).toBe(true);
    });
  });
}
