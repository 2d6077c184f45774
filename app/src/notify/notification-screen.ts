import type { ScreenFactory } from '../shell/screen';
import { NotificationCtrl } from './notification-ctrl';
import { switchList } from './switch-list';

/** `tab.notification`: the nine switches as on/off toggles, and nothing else. */
export const notificationScreen: ScreenFactory = (services) => {
  const ctrl = new NotificationCtrl(
    services.store,
    services.platform.push,
    { onReady: (fn) => services.onDeviceReady(fn) },
    () => services.requestRender(),
  );
  return { render: () => switchList(ctrl.switches, services.i18n.t, 'toggle') };
};
