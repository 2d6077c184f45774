/*
 * Builds its controller once, when the screen is created; each render then reads the switches and
 * the current language again, so a new state or language shows at the next render.
 */
import type { ScreenFactory } from '../shell/screen';
import { NotificationCtrl } from './notification-ctrl';
import { switchList } from './switch-list';

/** `tab.notification`: the nine switches as on/off toggles, and nothing else. */
export const notificationScreen: ScreenFactory = (services, { requestRender }) => {
  const notificationCtrl = new NotificationCtrl(
    services.store,
    services.push,
    { onReady: (fn) => services.onDeviceReady(fn) },
    requestRender,
  );
  return {
    render: () =>
      switchList(notificationCtrl.switches, services.i18n.t, services.i18n.current(), 'toggle'),
  };
};
