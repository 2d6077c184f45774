import type { Device } from '../platform/device/device';
import type { Push } from '../platform/push/push';
import type { LocalStore } from '../store/local-store';
import { NotificationSwitches } from './notification-switches';
import { subscriptionPass } from './subscriptions';

/**
 * The notification settings screen. Each build brings the subscriptions back in line with the
 * stored preferences and, at device-ready, installs the switch handlers.
 */
export class NotificationCtrl {
  readonly switches: NotificationSwitches;

  constructor(
    store: LocalStore,
    push: Push | null,
    device: Pick<Device, 'onReady'>,
    changed: () => void,
  ) {
    this.switches = new NotificationSwitches(store, push, changed);
    subscriptionPass(store, push, device);
    device.onReady(() => this.switches.installHandlers());
  }
}
