import { PUSH_NOTIFICATION_EVENT, pushMessage } from '@kavro/contract';
import { textData } from './push';

/** An open stream of one device's notifications. */
export interface EventStream {
  close(): void;
}

export interface StreamListeners {
  /** The text of one notification event, as the server sent it. */
  notification(payload: string): void;
  /** The server refused the stream for good (the browser retries network failures itself). */
  closed(): void;
}

export type OpenEventStream = (url: string, listeners: StreamListeners) => EventStream;

/** A received notification, its data members all texts. */
export interface PushNotice {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** A notification event's payload, or null when it is not a push message. */
export function readPushNotice(payload: string): PushNotice | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!pushMessage.is(value)) return null;
  return {
    title: value.title,
    body: value.body,
    data: textData(value.data),
  };
}

/** Event streams over the browser's server-sent events, or null where it has none. */
export function browserEventStreams(): OpenEventStream | null {
  if (typeof EventSource === 'undefined') return null;
  return (url, listeners) => {
    const source = new EventSource(url);
    source.addEventListener(PUSH_NOTIFICATION_EVENT, (event) =>
      listeners.notification(String(event.data)),
    );
    source.addEventListener('error', () => {
      if (source.readyState === EventSource.CLOSED) listeners.closed();
    });
    return source;
  };
}
