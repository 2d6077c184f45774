import type { I18n } from '../i18n/catalogue';
import type { Device } from '../platform/device/device';
import type { Push } from '../platform/push/push';
import { nextTask } from '../shell/next-task';
import type { Feedback, PopupHandle } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';
import { notificationPopupContent } from './notification-popup';
import { NotificationSwitches } from './notification-switches';
import { SWITCHES } from './preferences';
import { subscriptionPass } from './subscriptions';

export interface ResultScreenNotifications {
  /** A result screen was built: runs the first-run subscription pass when it is due. */
  screenBuilt(): void;
  /**
   * Opens the first-run notification popup under `title` (the screen looks it up when it is
   * built) and writes showPopupStart "true"; never stacks on itself.
   */
  pushNotificationPopup(title: string): void;
}

export interface ResultScreenNotificationsDeps {
  store: LocalStore;
  /** Null where the platform has no push service: preferences are still kept. */
  push: Push | null;
  device: Pick<Device, 'onReady'>;
  feedback: Feedback;
  i18n: Pick<I18n, 't' | 'current'>;
  /** The screen height in px, read each time the popup opens. */
  screenHeight: () => number;
}

/**
 * The popup's switches come a few in each task after the popup itself: each is two toolkit
 * elements that draw themselves as they are connected, too many for one task at the start.
 */
const SWITCHES_A_TASK = 3;

/** One instance serves all seven result screens, so the popup can never open twice at once. */
export function createResultScreenNotifications(
  deps: ResultScreenNotificationsDeps,
): ResultScreenNotifications {
  return new FirstRunNotifications(deps);
}

class FirstRunNotifications implements ResultScreenNotifications {
  private readonly switches: NotificationSwitches;
  private handlersRequested = false;
  private popup: PopupHandle | null = null;
  /** The popup is asked for and comes in the next task. */
  private opening = false;

  constructor(private readonly deps: ResultScreenNotificationsDeps) {
    this.switches = new NotificationSwitches(deps.store, deps.push, () => this.popup?.update());
  }

  screenBuilt(): void {
    const { device } = this.deps;
    if (!this.handlersRequested) {
      this.handlersRequested = true;
      device.onReady(() => this.switches.installHandlers());
    }
    this.doubleChecklistNotification();
  }

  /**
   * The first-run subscription pass, once per installation: flagged at once, then every topic
   * follows the preferences as stored now, at device-ready.
   */
  doubleChecklistNotification(): void {
    const { store, push, device } = this.deps;
    if (store.flag('doubleChecklistNotify')) return;
    store.setFlag('doubleChecklistNotify', true);
    subscriptionPass(store, push, device);
  }

  pushNotificationPopup(title: string): void {
    if (this.popup?.isOpen || this.opening) return;
    this.deps.store.setFlag('showPopupStart', true);
    // The popup comes in a task after the screen's entry, whose task has drawn the screen.
    this.opening = true;
    void nextTask().then(() => {
      this.opening = false;
      this.open(title);
    });
  }

  private open(title: string): void {
    const { store, feedback, i18n, screenHeight } = this.deps;
    this.switches.reload();
    const height = screenHeight();
    let shown = 0;
    const popup = feedback.popup({
      name: title.trim(),
      title: () => title,
      closeOnOutsideTap: false,
      content: () =>
        notificationPopupContent(
          this.switches,
          i18n.t,
          i18n.current(),
          height,
          () => {
            store.setFlag('fistTimeNotify', true);
            popup.close();
          },
          shown,
        ),
      onClose: () => {
        if (this.popup === popup) this.popup = null;
      },
    });
    this.popup = popup;
    void (async () => {
      while (shown < SWITCHES.length) {
        await nextTask();
        if (!popup.isOpen) return;
        shown += SWITCHES_A_TASK;
        popup.update();
      }
    })();
  }
}
