/*
 * Starts a request, a timer and two listeners on one headless platform, lets real time pass, and
 * checks that none of them was called and which services are null.
 */
import { expect, test } from 'vitest';
import { createHeadlessPlatform } from './headless-platform';

test('the headless platform holds still: no reply, no timer, no readiness, no change', async () => {
  const platform = createHeadlessPlatform();
  const happened: string[] = [];
  // The callback runs on any result, so a time-out failure after 1 ms would be caught too, well
  // within the 20 ms wait.
  void platform.http
    .send({ method: 'GET', url: 'http://127.0.0.1/results', timeoutMs: 1 })
    .then(() => happened.push('reply'));
  platform.clock.setTimeout(() => happened.push('timer'), 0);
  platform.device.onReady(() => happened.push('ready'));
  platform.network.onChange(() => happened.push('network'));
  const time = platform.clock.now();
  await new Promise((resolve) => setTimeout(resolve, 20));

  expect(happened).toEqual([]);
  expect(platform.clock.now()).toBe(time);
  // Online with a known kind of connection: the screens draw no offline notice.
  expect(platform.network.current()).toEqual({ connected: true, connectionType: 'wifi' });
  expect(platform.device.inFront()).toBe(true);
  // Entries come in the order the platform object lists its fields, and the expected names must
  // follow it.
  const absent = Object.entries(platform).filter(([, service]) => service === null);
  expect(absent.map(([name]) => name)).toEqual([
    'credentials',
    'eventStreams',
    'keyboard',
    'statusBar',
    'splash',
    'push',
    'localNotifications',
    'ads',
  ]);
});
