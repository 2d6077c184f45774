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
  Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

deviceSuite('WebDevice', () => {
  show('visible');
  let exited = false;
  const device = new WebDevice(document, () => (exited = true));
  return {
    device,
    becomeReady: () => undefined,
    pause: () => show('hidden'),
    resume: () => show('visible'),
    pressBack: async () => {
      document.dispatchEvent(new Event('backbutton'));
      await settle();
    },
    exited: () => exited,
  };
});
