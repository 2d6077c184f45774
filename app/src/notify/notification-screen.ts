import type { ScreenFactory } from '../shell/screen';
import { NotificationCtrl } from './notification-ctrl';
import { switchList } from './switch-list';

/** `tab.notification`: the nine switches as on/off toggles, and nothing else. */
export const notificationScreen: ScreenFactory = (services, { requestRender }) => {
  const ctrl = new NotificationCtrl(
    services.store,
    services.push,
    { onReady: (fn) => services.onDeviceReady(fn) },
    requestRender,
  );
  return { render: () => switchList(ctrl.switches, services.i18n.t, 'toggle') };
};
