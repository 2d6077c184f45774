import type { Topic } from '@kavro/contract';
import type { Notification } from './topics';

/**
 * A message of the push service's HTTP v1 API, to a topic or to one device's registration token.
 * The notification block puts it in the system tray of a closed app; `data` is what the app
 * reads when it is tapped (`topic_type` routes it).
 */
export interface FcmMessage {
  readonly topic?: string;
  readonly token?: string;
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
  readonly android: {
    readonly priority: 'high';
    readonly notification: { readonly sound: 'default' };
  };
  readonly apns: {
    readonly headers: { readonly 'apns-priority': '10' };
    readonly payload: {
      readonly aps: {
        readonly alert: { readonly title: string; readonly body: string };
        readonly sound: 'default';
      };
    };
  };
}

/** The shells define no channel of their own: Android shows it on the plugin's default one. */
function message(target: { topic: string } | { token: string }, notice: Notification): FcmMessage {
  const { title, body } = notice;
  return {
    ...target,
    notification: { title, body },
    data: notice.data,
    android: { priority: 'high', notification: { sound: 'default' } },
    apns: {
      headers: { 'apns-priority': '10' },
      payload: { aps: { alert: { title, body }, sound: 'default' } },
    },
  };
}

export const topicMessage = (topic: Topic, notice: Notification) => message({ topic }, notice);

export const deviceMessage = (token: string, notice: Notification) => message({ token }, notice);

/**
 * Whether a member's stored push token is a registration token of the phones' push service
 * ("<instance>:APA91b…", or the older bare "APA91b…"); the browser build stores tokens of its own.
 */
export const isFcmToken = (token: string): boolean => /^([\w-]{8,}:)?APA91b[\w-]{60,}$/.test(token);
