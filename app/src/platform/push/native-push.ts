import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { textData, type Push, type PushNotification } from './push';

/**
 * Topic push through Firebase Cloud Messaging. A notification that arrives with the app in front
 * reaches the handler untapped; one the user taps in the system tray reaches it tapped.
 */
export class FirebasePush implements Push {
  private handler: ((notification: PushNotification) => void) | null = null;

  constructor() {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      this.deliver(notification, false),
    );
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      this.deliver(notification, true),
    );
  }

  /** Asks for the permission to notify first: without it the platform gives no token. */
  async getToken(): Promise<string> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive !== 'granted') throw new Error(`push permission ${receive}`);
    return (await FirebaseMessaging.getToken()).token;
  }

  subscribe(topic: string): Promise<void> {
    return FirebaseMessaging.subscribeToTopic({ topic });
  }

  unsubscribe(topic: string): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  setNotificationHandler(handler: (notification: PushNotification) => void): void {
    this.handler = handler;
  }

  private deliver(notification: Notification, wasTapped: boolean): void {
    this.handler?.({ wasTapped, data: textData(notification.data) });
  }
}
