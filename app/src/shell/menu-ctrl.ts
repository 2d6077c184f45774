import { routeOfNotification } from './tap-routing';
import type { Device } from '../platform/device/device';
import type { Push } from '../platform/push/push';
import type { Navigator } from './navigator';
import type { RouteName, Slot } from './routes';

export interface MenuCtrlDeps {
  readonly navigator: Pick<Navigator, 'tapTab' | 'navigateFromTab'>;
  /** Null where the platform has no push service: no notification ever moves the app. */
  readonly push: Push | null;
  readonly device: Pick<Device, 'onReady' | 'onPause'>;
}

/**
 * The tab bar's screen logic: a tap on a tab, the tab bar's `redirect`, and the handler of
 * received notifications, which moves through that `redirect`.
 */
export class MenuCtrl {
  constructor(private readonly deps: MenuCtrlDeps) {}

  /** A tap on a tab: its slot as it was left, then the tab's own route (the tab-bar form). */
  tapTab(slot: Slot): void {
    this.deps.navigator.tapTab(slot);
  }

  /** The tab-bar form of `navigateTo`: no transition and no back target. */
  redirect(route: RouteName): void {
    this.deps.navigator.navigateFromTab(route);
  }

  /**
   * Installs the notification handler at device-ready and again at every pause. The push service
   * keeps one handler, so each installation replaces the previous one and a tap moves once.
   */
  installNotificationHandler(): void {
    const { push, device } = this.deps;
    if (push === null) return;
    const install = () =>
      push.setNotificationHandler((notification) => {
        const route = routeOfNotification(notification);
        if (route !== null) this.redirect(route);
      });
    device.onReady(install);
    device.onPause(install);
  }
}
