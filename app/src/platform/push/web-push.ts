import type { Http } from '../http/http';
import type { KeyValueStore } from '../key-value-store/key-value-store';
import type { Push, PushNotification } from './push';
import {
  browserEventStreams,
  readPushNotice,
  type EventStream,
  type OpenEventStream,
  type PushNotice,
} from './push-event-stream';
import { PushServiceClient, UnknownDevice } from './push-service-client';
import {
  browserNotifications,
  type SystemNotifications,
} from '../local-notifications/system-notifications';

/** Shows a notice inside the page; `open` runs when the user taps it. */
export type InAppBanner = (notice: PushNotice, open: () => void) => void;

/** What the adapter is made of; tests hand in their own browser parts. */
export interface WebPushParts {
  service: PushServiceClient;
  openStream: OpenEventStream;
  /** Where the device token is kept, under `DEVICE_TOKEN_ENTRY`. */
  tokens: KeyValueStore;
  /** Null where the browser has no system notifications. */
  notifications: SystemNotifications | null;
  banner: InAppBanner;
  pageVisible(): boolean;
  focusWindow(): void;
}

/**
 * The entry of the device token: the adapter's own, not an app store key. Kept so that a reload
 * keeps the subscriptions.
 */
export const DEVICE_TOKEN_ENTRY = 'kavro.webPush.deviceToken';

type Handler = (notification: PushNotification) => void;

/**
 * Push in a browser: the reference server's topic push, whose notifications arrive on an event
 * stream while the page is open. With the page in front a notification reaches the handler
 * untapped and shows as the in-app banner; with the page hidden it shows as a system
 * notification where permitted, else as the banner. Tapping either hands it over tapped.
 */
export class WebPush implements Push {
  private handler: Handler | null = null;
  private registering: Promise<string> | null = null;
  private stream: { token: string; events: EventStream } | null = null;
  private permissionAsked = false;

  constructor(private readonly parts: WebPushParts) {}

  async getToken(): Promise<string> {
    const token = this.parts.tokens.get(DEVICE_TOKEN_ENTRY) ?? (await this.register());
    this.listen(token);
    return token;
  }

  subscribe(topic: string): Promise<void> {
    this.askPermissionOnGesture();
    return this.withToken((token) => this.parts.service.subscribe(token, topic));
  }

  unsubscribe(topic: string): Promise<void> {
    return this.withToken((token) => this.parts.service.unsubscribe(token, topic));
  }

  setNotificationHandler(handler: Handler): void {
    this.handler = handler;
  }

  /** One registration at a time: concurrent callers share its token. */
  private register(): Promise<string> {
    this.registering ??= this.parts.service
      .registerDevice()
      .then((token) => {
        this.parts.tokens.set(DEVICE_TOKEN_ENTRY, token);
        return token;
      })
      .finally(() => {
        this.registering = null;
      });
    return this.registering;
  }

  /** A token the server no longer knows is replaced by a new registration, and the call repeated. */
  private async withToken(call: (token: string) => Promise<void>): Promise<void> {
    try {
      await call(await this.getToken());
    } catch (error) {
      if (!(error instanceof UnknownDevice)) throw error;
      this.forgetToken(error.token);
      await call(await this.getToken());
    }
  }

  private forgetToken(token: string): void {
    if (this.parts.tokens.get(DEVICE_TOKEN_ENTRY) === token) {
      this.parts.tokens.remove(DEVICE_TOKEN_ENTRY);
    }
    if (this.stream?.token === token) {
      this.stream.events.close();
      this.stream = null;
    }
  }

  /** Keeps one event stream open for the current token. */
  private listen(token: string): void {
    if (this.stream?.token === token) return;
    this.stream?.events.close();
    const stream = {
      token,
      events: this.parts.openStream(this.parts.service.eventsAddress(token), {
        notification: (payload) => this.receive(payload),
        closed: () => {
          if (this.stream === stream) this.stream = null;
        },
      }),
    };
    this.stream = stream;
  }

  private receive(payload: string): void {
    const notice = readPushNotice(payload);
    if (notice === null) return;
    const { data } = notice;
    const tapped = () => this.handler?.({ wasTapped: true, data });
    if (this.parts.pageVisible()) {
      this.handler?.({ wasTapped: false, data });
      this.parts.banner(notice, tapped);
    } else if (!this.showSystemNotification(notice, tapped)) {
      this.parts.banner(notice, tapped);
    }
  }

  private showSystemNotification(notice: PushNotice, tapped: () => void): boolean {
    const notifications = this.parts.notifications;
    if (notifications?.permission !== 'granted') return false;
    try {
      notifications.show(notice.title, notice.body, () => {
        this.parts.focusWindow();
        tapped();
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Asked once per page, and only from a user's tap (turning a switch on, say), never at start. */
  private askPermissionOnGesture(): void {
    const notifications = this.parts.notifications;
    if (this.permissionAsked || notifications?.permission !== 'default') return;
    if (!notifications.userIsInteracting()) return;
    this.permissionAsked = true;
    notifications.requestPermission();
  }
}

export interface BrowserPushOptions {
  /** Base address of the push service. */
  base: string;
  http: Http;
  tokens: KeyValueStore;
  banner: InAppBanner;
}

/** The browser's push adapter, or null where the browser cannot receive notifications. */
export function createWebPush(options: BrowserPushOptions): Push | null {
  const openStream = browserEventStreams();
  if (openStream === null) return null;
  return new WebPush({
    service: new PushServiceClient(options.http, options.base),
    openStream,
    tokens: options.tokens,
    notifications: browserNotifications(),
    banner: options.banner,
    pageVisible: () => document.visibilityState === 'visible',
    focusWindow: () => window.focus(),
  });
}
