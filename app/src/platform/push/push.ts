import { isJsonObject } from '@kavro/contract';

/** Topic-based push notifications. Absent where the platform offers none. */
export interface Push {
  /** The device's push token; rejects when none can be had. */
  getToken(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /**
   * False once the player's refusal keeps the platform from showing notifications; asks first
   * where it has not asked yet, from the player's tap only. Absent where nothing is asked.
   */
  permitted?(): Promise<boolean>;
  /** Installs the one handler for received notifications, replacing any earlier one. */
  setNotificationHandler(handler: (notification: PushNotification) => void): void;
}

export interface PushNotification {
  /** True when the user tapped the notification; false when it arrived with the app in front. */
  wasTapped: boolean;
  /** The sender's data fields, `topic_type` among them. */
  data: Readonly<Record<string, string>>;
}

/**
 * A notification's data as the app reads it: the text members of what the sender put there;
 * members that are not texts, and data that is not an object, are left out. Odd member names such
 * as "__proto__" stay plain members.
 */
export function textData(data: unknown): Record<string, string> {
  if (!isJsonObject(data)) return {};
  return Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}
