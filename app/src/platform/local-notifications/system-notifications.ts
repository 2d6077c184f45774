/** The browser's system notifications, as the push adapter uses them. */
export interface SystemNotifications {
  readonly permission: NotificationPermission;
  /**
   * Asks the user for permission; only called while the user is interacting with the page.
   * What it may return settles once the user has answered.
   */
  requestPermission(): Promise<void> | void;
  /** True while a tap or key press of the user is being handled. */
  userIsInteracting(): boolean;
  /** Shows a notification; throws where the page itself cannot show one. */
  show(title: string, body: string, onClick: () => void): void;
}

/** The browser's notifications, or null where it has none. */
export function browserNotifications(): SystemNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () =>
      Promise.resolve(Notification.requestPermission()).then(
        () => undefined,
        () => {
          // refused or unsupported: notifications stay in the app
        },
      ),
    userIsInteracting: () => navigator.userActivation?.isActive ?? false,
    show: (title, body, onClick) => {
      const notification = new Notification(title, { body });
      notification.onclick = () => {
        notification.close();
        onClick();
      };
    },
  };
}
