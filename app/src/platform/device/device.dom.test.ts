/*
 * Runs the shared device tests over both the fake device and the browser one, then checks how the
 * browser one names its platform. The browser harness works through document events: visibility
 * changes stand for pause and resume, and a `backbutton` event goes through Ionic's dispatch to
 * the registered handlers. That dispatch listens on the document, so it is started before the
 * tests run.
 */
import { describe, expect, test } from 'vitest';
import { startHardwareBackButton } from '@ionic/core/dist/collection/utils/hardware-back-button.js';
import { FakeDevice } from './fake-device';
import { settle } from '../fake/settle';
import { WebDevice } from './web-device';
import { deviceSuite } from './device-suite';

deviceSuite('FakeDevice', () => {
  const device = new FakeDevice();
  return {
    device,
    becomeReady: () => device.fireReady(),
    pause: () => device.firePause(),
    resume: () => device.fireResume(),
    pressBack: () => device.pressBack(),
    exited: () => device.exited,
  };
});

// The toolkit's own back-button dispatch, as the app starts it; once per document.
startHardwareBackButton();

function show(visibility: DocumentVisibilityState) {
  // The document's own property hides the built-in getter; `configurable` lets the next call
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

deviceSuite('WebDevice', () => {
  show('visible');
  let exited = false;
  const device = new WebDevice(document, () => (exited = true));
  return {
    device,
    // Nothing to trigger: the suite's `settle` gives the device the time it needs to report ready.
    becomeReady: () => undefined,
    pause: () => show('hidden'),
    resume: () => show('visible'),
    pressBack: async () => {
      document.dispatchEvent(new Event('backbutton'));
      // Handlers may still be running when the event returns, so the press counts as handled after
      // pending work settles.
      await settle();
    },
    exited: () => exited,
  };
});

describe('WebDevice platform', () => {
  const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140 Safari/537.36';
  test.for([
    ['client hints name Android', { platform: 'Android' }, DESKTOP, 'android'],
    ['client hints name Linux, though the agent says Android', { platform: 'Linux' }, PIXEL, 'web'],
    ['empty client hints: the agent decides', { platform: '' }, PIXEL, 'android'],
    ['no client hints, an Android agent', undefined, PIXEL, 'android'],
    ['an iPhone', undefined, IPHONE, 'web'],
    ['a desktop', { platform: 'Windows' }, DESKTOP, 'web'],
  ] as const)('%s: %s', ([, hints, userAgent, expected]) => {
    const navigator = { userAgent, userAgentData: hints };
    // The platform check gets by with just `defaultView.navigator`, so a bare object can pose as
    // the document.
    const doc = { defaultView: { navigator } } as unknown as Document;
    expect(new WebDevice(doc, () => undefined).platform()).toBe(expected);
  });
});
