import type { Push, PushNotification } from './push';

export type PushCall =
  { op: 'getToken' } | { op: 'subscribe'; topic: string } | { op: 'unsubscribe'; topic: string };

/**
 * The push service for tests. `calls` records every request in order. `token` is what
 * `getToken` gives (null makes it reject); `failing` makes subscribe and unsubscribe reject;
 * `refused` is the player's answer to the permission to notify.
 * `emitNotification` delivers a notification to the installed handler, if any.
 */
export class FakePush implements Push {
  readonly calls: PushCall[] = [];
  token: string | null = 'fake-push-token';
  failing = false;
  refused = false;
  private handler: ((notification: PushNotification) => void) | null = null;

  async getToken(): Promise<string> {
    this.calls.push({ op: 'getToken' });
    if (this.token === null) throw new Error('no push token');
    return this.token;
  }

  async subscribe(topic: string): Promise<void> {
    this.calls.push({ op: 'subscribe', topic });
    if (this.failing) throw new Error(`subscribe ${topic} failed`);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.calls.push({ op: 'unsubscribe', topic });
    if (this.failing) throw new Error(`unsubscribe ${topic} failed`);
  }

  async permitted(): Promise<boolean> {
    return !this.refused;
  }

  setNotificationHandler(handler: (notification: PushNotification) => void): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** Delivers a notification; returns whether a handler received it. */
  emitNotification(notification: PushNotification): boolean {
    if (!this.handler) return false;
    this.handler(notification);
    return true;
  }

  /** The topic calls only, as "subscribe:toto" / "unsubscribe:toto", in order. */
  topicCalls(): string[] {
    return this.calls.flatMap((call) =>
      call.op === 'getToken' ? [] : [`${call.op}:${call.topic}`],
    );
  }
}
