/*
 * Runs one device suite against FakeDevice and WebDevice, each behind a harness that turns the
 * suite's steps into something that device reacts to. The fake is driven through its own methods,
 * the web device through events dispatched on the document.
 */
import { startHardwareBackButton } from '@ionic/core/dist/collection/utils/hardware-back-button.js';
import { FakeDevice } from '../fake/fake-device';
import { settle } from '../fake/settle';
import { WebDevice } from '../web/web-device';
import { deviceSuite } from './device-suite';

deviceSuite('FakeDevice', () => {
  const device = new FakeDevice();
  return {
    device,
    becomeReady: () => device.fireReady(),
    pause: () => device.firePause(),
    pressBack: () => device.pressBack(),
    exited: () => device.exited,
  };
});

// The toolkit's own back-button dispatch, as the app starts it; once per document.
startHardwareBackButton();

deviceSuite('WebDevice', () => {
  let exited = false;
  const device = new WebDevice(document, () => (exited = true));
  return {
    device,
    becomeReady: () => undefined,
    pause: () => {
      // An own property shadows the document's inherited `visibilityState`. It must be
      // configurable, or the second definition below would throw; that one also leaves the page
      // visible for the next test.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    pressBack: async () => {
      document.dispatchEvent(new Event('backbutton'));
      await settle();
    },
    exited: () => exited,
  };
});
