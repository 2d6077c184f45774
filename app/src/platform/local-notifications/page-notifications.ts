import { Listeners } from '../../shared/listeners';
import type { LocalNotice, LocalNotifications } from './local-notifications';
import { browserNotifications, type SystemNotifications } from './system-notifications';

/** Shows a notice through the service worker (where the page itself may not). */
export type WorkerNotice = (notice: LocalNotice) => Promise<void>;

export interface PageNotificationParts {
  notifications: SystemNotifications;
  /** Null where no service worker runs the page. */
  worker: WorkerNotice | null;
  pageVisible(): boolean;
  focusWindow(): void;
}

/**
 * The app's own notifications in a browser: the Notification API from the page, tapped back to
 * the page; where the page may not make one (Chrome on Android), the service worker shows it,
 * and tapping it is the worker's business. Nothing shows without the user's permission, and
 * permission is asked only from a tap.
 */
export class PageNotifications implements LocalNotifications {
  private readonly taps = new Listeners();

  constructor(private readonly parts: PageNotificationParts) {}

  inFront(): boolean {
    return this.parts.pageVisible();
  }

  async show(notice: LocalNotice): Promise<boolean> {
    const { notifications, worker } = this.parts;
    if (notifications.permission !== 'granted') return false;
    try {
      notifications.show(notice.title, notice.body, () => {
        this.parts.focusWindow();
        this.taps.emit();
      });
      return true;
    } catch {
      if (worker === null) return false;
      return worker(notice).then(
        () => true,
        () => false,
      );
    }
  }

  askPermission(): void {
    const { notifications } = this.parts;
    if (notifications.permission === 'default' && notifications.userIsInteracting())
      notifications.requestPermission();
  }

  onTap(fn: () => void): () => void {
    return this.taps.add(fn);
  }
}

/** The browser's own notifications, or null where it has none. */
export function createPageNotifications(): LocalNotifications | null {
  const notifications = browserNotifications();
  if (notifications === null) return null;
  const worker: WorkerNotice | null =
    'serviceWorker' in navigator
      ? async ({ title, body }) => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration) throw new Error('no service worker');
          await registration.showNotification(title, { body });
        }
      : null;
  return new PageNotifications({
    notifications,
    worker,
    pageVisible: () => document.visibilityState === 'visible',
    focusWindow: () => window.focus(),
  });
}
