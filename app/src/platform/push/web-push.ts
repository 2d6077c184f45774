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
  base64Url,
  bytesOfBase64Url,
  noticeTag,
  readWorkerMessage,
  takeTappedFromAddress,
  WORKER_SHOW,
} from './worker-push';
import {
  WebPushSubscriber,
  type BrowserPushManager,
  type BrowserSubscription,
} from './web-push-subscriber';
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
  /** Whether the page has the focus too, as the service worker tells a page in front. */
  pageFocused(): boolean;
  focusWindow(): void;
  /** Null where the browser has no standard Web Push (no service worker or no push manager). */
  worker: WorkerPush | null;
  /** Milliseconds, for telling one publication's two deliveries apart from two publications. */
  now(): number;
}

/** The service worker's part in push: its push manager, its messages, its notices. */
export interface WorkerPush {
  manager: BrowserPushManager;
  /** Listens to what the worker posts to this page. */
  onMessage(listener: (message: unknown) => void): void;
  /** Has the worker show a notice as a system notification, tapped back through the worker. */
  show(notice: PushNotice): Promise<void>;
  /** The data of the tapped notice the worker opened this page for, taken once; else null. */
  takeTapped(): Readonly<Record<string, string>> | null;
}

/** How long a notice's tag stays seen: its other delivery comes within seconds. */
const SEEN_MS = 5 * 60_000;

/**
 * The entry of the device token: the adapter's own, not an app store key. Kept so that a reload
 * keeps the subscriptions.
 */
export const DEVICE_TOKEN_ENTRY = 'kavro.webPush.deviceToken';

type Handler = (notification: PushNotification) => void;

/**
 * Push in a browser: the reference server's topic push, whose notifications arrive on an event
 * stream while the page is open, and, where the browser has it, standard Web Push through the
 * service worker, which reaches a closed app too. The topics go both ways; a publication that
 * comes both ways is one notice (by its tag). With the page in front a notification reaches the
 * handler untapped and shows as the in-app banner; with the page hidden it shows as a system
 * notification where permitted, else as the banner. Tapping either hands it over tapped, as does
 * a tap on the worker's notice, which may have opened the page.
 */
export class WebPush implements Push {
  private handler: Handler | null = null;
  private registering: Promise<string> | null = null;
  private stream: { token: string; events: EventStream } | null = null;
  private permissionAsked = false;
  private permissionAnswer: Promise<void> = Promise.resolve();
  private readonly subscriber: WebPushSubscriber | null = null;
  /** Tags of the notices presented lately, with when. */
  private readonly seen = new Map<string, number>();
  private pendingTap: Readonly<Record<string, string>> | null = null;

  constructor(private readonly parts: WebPushParts) {
    const { worker } = parts;
    if (worker === null) return;
    this.subscriber = new WebPushSubscriber({
      manager: worker.manager,
      service: parts.service,
      store: parts.tokens,
      permitted: async () => {
        await this.permissionAnswer;
        return parts.notifications?.permission === 'granted';
      },
      // A topic call registers the device while the subscription is made: its token is awaited.
      device: async () =>
        parts.tokens.get(DEVICE_TOKEN_ENTRY) ?? (await this.registering?.catch(() => null)) ?? null,
    });
    worker.onMessage((value) => this.workerMessage(value));
    this.pendingTap = worker.takeTapped();
    // Each run checks the subscription: the server's key, the browser's endpoint.
    void this.subscriber.sync().catch(() => undefined);
  }

  async getToken(): Promise<string> {
    const token = this.parts.tokens.get(DEVICE_TOKEN_ENTRY) ?? (await this.register());
    this.listen(token);
    return token;
  }

  subscribe(topic: string): Promise<void> {
    this.askPermissionOnGesture();
    return this.bothWays(
      this.withToken((token) => this.parts.service.subscribe(token, topic)),
      this.subscriber?.change(topic, true),
    );
  }

  /** Refused once the browser's answer is "denied": by the prompt, or by its site settings. */
  async permitted(): Promise<boolean> {
    this.askPermissionOnGesture();
    await this.permissionAnswer;
    return this.parts.notifications?.permission !== 'denied';
  }

  unsubscribe(topic: string): Promise<void> {
    return this.bothWays(
      this.withToken((token) => this.parts.service.unsubscribe(token, topic)),
      this.subscriber?.change(topic, false),
    );
  }

  setNotificationHandler(handler: Handler): void {
    this.handler = handler;
    const tapped = this.pendingTap;
    this.pendingTap = null;
    if (tapped !== null) handler({ wasTapped: true, data: tapped });
  }

  /**
   * The call's outcome is the event stream's, whose service answers every topic call; Web Push
   * is what the browser can do besides (a browser without a push service cannot subscribe).
   */
  private async bothWays(stream: Promise<void>, web: Promise<void> | undefined): Promise<void> {
    await Promise.all([stream, web?.catch(() => undefined)]);
  }

  /** One registration at a time: concurrent callers share its token. */
  private register(): Promise<string> {
    this.registering ??= this.parts.service
      .registerDevice()
      .then((token) => {
        this.parts.tokens.set(DEVICE_TOKEN_ENTRY, token);
        // A new token replaced one the server forgot: the subscription is linked to it anew.
        if (this.subscriber?.active) void this.subscriber.sync().catch(() => undefined);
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
    if (notice !== null) this.present(notice);
  }

  private workerMessage(value: unknown): void {
    const message = readWorkerMessage(value);
    if (message?.kind === 'received') this.present(message.notice);
    else if (message?.kind === 'tapped') this.handler?.({ wasTapped: true, data: message.data });
  }

  private present(notice: PushNotice): void {
    if (this.seenLately(noticeTag(notice.data))) return;
    const { data } = notice;
    const tapped = () => this.handler?.({ wasTapped: true, data });
    if (this.inFront()) {
      this.handler?.({ wasTapped: false, data });
      this.parts.banner(notice, tapped);
    } else if (this.parts.worker && this.parts.notifications?.permission === 'granted') {
      // The worker's notice shares its tag with the one Web Push brings: one notice.
      this.parts.worker.show(notice).catch(() => this.parts.banner(notice, tapped));
    } else if (!this.showSystemNotification(notice, tapped)) {
      this.parts.banner(notice, tapped);
    }
  }

  /**
   * A page seen but without the focus is not in front to the worker, which then shows the Web
   * Push notice itself: the page shows its own through the worker too, under the same tag.
   */
  private inFront(): boolean {
    if (!this.parts.pageVisible()) return false;
    return this.subscriber?.active !== true || this.parts.pageFocused();
  }

  /** Whether the tag was presented lately; it is seen from now on either way. */
  private seenLately(tag: string): boolean {
    const now = this.parts.now();
    for (const [seen, at] of this.seen) if (now - at >= SEEN_MS) this.seen.delete(seen);
    const lately = this.seen.has(tag);
    this.seen.set(tag, now);
    return lately;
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
    this.permissionAnswer = Promise.resolve(notifications.requestPermission()).catch(
      () => undefined,
    );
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
    pageFocused: () => document.hasFocus(),
    focusWindow: () => window.focus(),
    worker: browserWorkerPush(),
    now: () => Date.now(),
  });
}

/** The service worker's push, or null where the browser has none. */
function browserWorkerPush(): WorkerPush | null {
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') return null;
  const container = navigator.serviceWorker;
  // Only once the app has registered its worker; the push manager needs it active.
  const registration = async () => {
    if ((await container.getRegistration()) === undefined) throw new Error('no service worker');
    return container.ready;
  };
  const wrap = (subscription: PushSubscription): BrowserSubscription => {
    const key = subscription.options.applicationServerKey;
    return {
      endpoint: subscription.endpoint,
      serverKey: key ? base64Url(key) : null,
      toJSON: () => subscription.toJSON(),
      unsubscribe: () => subscription.unsubscribe(),
    };
  };
  return {
    manager: {
      current: async () => {
        const subscription = await (await registration()).pushManager.getSubscription();
        return subscription && wrap(subscription);
      },
      subscribe: async (serverKey) =>
        wrap(
          await (
            await registration()
          ).pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: bytesOfBase64Url(serverKey),
          }),
        ),
    },
    onMessage: (listener) => container.addEventListener('message', (event) => listener(event.data)),
    show: async (notice) => {
      const worker = (await registration()).active;
      if (!worker) throw new Error('no active service worker');
      worker.postMessage({ type: WORKER_SHOW, message: notice });
    },
    takeTapped: () => takeTappedFromAddress(window),
  };
}
