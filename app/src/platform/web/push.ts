import type { Push, PushNotification } from '../push';

/**
 * The browser's push service: the reference server's topic push.
 *
 *   POST   {base}push/v1/devices                        -> 201 {"token": "..."}
 *   PUT    {base}push/v1/devices/{token}/topics/{topic} -> 204 subscribed
 *   DELETE {base}push/v1/devices/{token}/topics/{topic} -> 204 unsubscribed
 *   GET    {base}push/v1/devices/{token}/events         -> server-sent `notification` events
 *
 * The device token is this browser's push identity, kept in its own local storage entry so that a
 * reload keeps the subscriptions. Notifications arrive only while the page is open.
 */

/** A server-sent event stream of notification payloads. */
export interface EventStream {
  close(): void;
}

export interface StreamListeners {
  notification(payload: string): void;
  /** The server refused the stream for good (the browser retries network failures itself). */
  closed(): void;
}

/** System notifications of the browser. */
export interface SystemNotifications {
  readonly permission: NotificationPermission;
  /** Asks the user for permission; only called while the user is interacting with the page. */
  requestPermission(): void;
  /** True while a tap or key press of the user is being handled. */
  userIsInteracting(): boolean;
  /** Shows a notification; throws where the page itself cannot show one. */
  show(title: string, body: string, onClick: () => void): void;
}

/** What the adapter uses of the browser; tests hand in their own. */
export interface WebPushEnvironment {
  fetch: typeof fetch;
  openStream(url: string, listeners: StreamListeners): EventStream;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  document: Document;
  /** Null where the browser has no system notifications. */
  notifications: SystemNotifications | null;
  focusWindow(): void;
}

/** Local storage entry of the device token; it is the adapter's own, not an app store key. */
export const DEVICE_TOKEN_ENTRY = 'kavro.webPush.deviceToken';

export const BANNER_CLASS = 'kavro-push-banner';

type Handler = (notification: PushNotification) => void;

/** The server does not know the device token (its data were reset, say). */
class UnknownDevice extends Error {
  constructor(readonly token: string) {
    super('unknown push device');
  }
}

export class WebPush implements Push {
  private handler: Handler | null = null;
  private registering: Promise<string> | null = null;
  private stream: { token: string; events: EventStream } | null = null;
  private permissionAsked = false;

  constructor(
    private readonly base: string,
    private readonly env: WebPushEnvironment,
  ) {}

  async getToken(): Promise<string> {
    const token = this.env.storage.getItem(DEVICE_TOKEN_ENTRY) ?? (await this.register());
    this.listen(token);
    return token;
  }

  subscribe(topic: string): Promise<void> {
    this.askPermissionOnGesture();
    return this.topicRequest('PUT', topic);
  }

  unsubscribe(topic: string): Promise<void> {
    return this.topicRequest('DELETE', topic);
  }

  setNotificationHandler(handler: Handler): void {
    this.handler = handler;
  }

  /** One registration at a time: concurrent callers share its token. */
  private register(): Promise<string> {
    this.registering ??= this.requestToken().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  private async requestToken(): Promise<string> {
    const reply = await this.env.fetch(`${this.base}push/v1/devices`, { method: 'POST' });
    if (!reply.ok) throw new Error(`device registration failed: ${reply.status}`);
    const body: unknown = await reply.json();
    const token = isObject(body) ? body.token : undefined;
    if (typeof token !== 'string' || token === '') throw new Error('device registration failed');
    this.env.storage.setItem(DEVICE_TOKEN_ENTRY, token);
    return token;
  }

  /** A token the server no longer knows is replaced by a new registration, and the call repeated. */
  private async topicRequest(method: 'PUT' | 'DELETE', topic: string): Promise<void> {
    try {
      await this.sendTopicRequest(method, topic, await this.getToken());
    } catch (error) {
      if (!(error instanceof UnknownDevice)) throw error;
      this.forgetToken(error.token);
      await this.sendTopicRequest(method, topic, await this.getToken());
    }
  }

  private async sendTopicRequest(method: string, topic: string, token: string): Promise<void> {
    const address = `${this.deviceAddress(token)}/topics/${encodeURIComponent(topic)}`;
    const reply = await this.env.fetch(address, { method });
    if (reply.status === 404) throw new UnknownDevice(token);
    if (!reply.ok) throw new Error(`${method} topic ${topic} failed: ${reply.status}`);
  }

  private forgetToken(token: string): void {
    if (this.env.storage.getItem(DEVICE_TOKEN_ENTRY) === token) {
      this.env.storage.removeItem(DEVICE_TOKEN_ENTRY);
    }
    if (this.stream?.token === token) {
      this.stream.events.close();
      this.stream = null;
    }
  }

  private deviceAddress(token: string): string {
    return `${this.base}push/v1/devices/${encodeURIComponent(token)}`;
  }

  /** Keeps one event stream open for the current token. */
  private listen(token: string): void {
    if (this.stream?.token === token) return;
    this.stream?.events.close();
    const stream = {
      token,
      events: this.env.openStream(`${this.deviceAddress(token)}/events`, {
        notification: (payload) => this.receive(payload),
        closed: () => {
          if (this.stream === stream) this.stream = null;
        },
      }),
    };
    this.stream = stream;
  }

  private receive(payload: string): void {
    const message = parseMessage(payload);
    if (message === null) return;
    const { title, body, data } = message;
    const tapped = () => this.handler?.({ wasTapped: true, data });
    if (this.env.document.visibilityState === 'visible') {
      this.handler?.({ wasTapped: false, data });
      showBanner(this.env.document, title, body, tapped);
      return;
    }
    if (this.showSystemNotification(title, body, tapped)) return;
    showBanner(this.env.document, title, body, tapped);
  }

  private showSystemNotification(title: string, body: string, tapped: () => void): boolean {
    const notifications = this.env.notifications;
    if (notifications?.permission !== 'granted') return false;
    try {
      notifications.show(title, body, () => {
        this.env.focusWindow();
        tapped();
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Asked once per page, and only from a user's tap (turning a switch on, say), never at start. */
  private askPermissionOnGesture(): void {
    const notifications = this.env.notifications;
    if (this.permissionAsked || notifications?.permission !== 'default') return;
    if (!notifications.userIsInteracting()) return;
    this.permissionAsked = true;
    notifications.requestPermission();
  }
}

interface Message {
  title: string;
  body: string;
  data: Readonly<Record<string, string>>;
}

/** A payload that is not the expected shape is ignored; data members that are not texts are left out. */
export function parseMessage(payload: string): Message | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isObject(value) || !isObject(value.data)) return null;
  const text = (member: unknown) => (typeof member === 'string' ? member : '');
  return {
    title: text(value.title),
    body: text(value.body),
    data: Object.fromEntries(
      Object.entries(value.data).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    ),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The in-app banner: one at a time at the top of the page, text only. Tapping it opens the
 * notification; its close button dismisses it. A newer notification replaces an older banner.
 */
function showBanner(document: Document, title: string, body: string, open: () => void): void {
  document.querySelector(`.${BANNER_CLASS}`)?.remove();
  const banner = document.createElement('div');
  banner.className = BANNER_CLASS;
  banner.setAttribute('role', 'status');
  banner.style.cssText =
    'position:fixed;top:0;left:0;right:0;z-index:100000;display:flex;gap:4px;' +
    'padding:calc(env(safe-area-inset-top, 0px) + 4px) 4px 4px;' +
    'background:#fffbe6;color:#1a1a1a;border-bottom:1px solid #8a6d00;' +
    'box-shadow:0 2px 6px rgba(0,0,0,.3);font:15px/1.3 system-ui,sans-serif';

  const openButton = document.createElement('button');
  openButton.type = 'button';
  openButton.style.cssText =
    'flex:1;min-height:44px;text-align:left;background:none;border:0;color:inherit;font:inherit;padding:4px 8px';
  const heading = document.createElement('strong');
  heading.textContent = title;
  heading.style.display = 'block';
  const text = document.createElement('span');
  text.textContent = body;
  openButton.append(heading, text);
  openButton.setAttribute('aria-label', [title, body].filter((part) => part !== '').join(': '));
  openButton.addEventListener('click', () => {
    banner.remove();
    open();
  });

  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.textContent = '×';
  dismiss.setAttribute('aria-label', 'Dismiss notification');
  dismiss.style.cssText =
    'min-width:44px;min-height:44px;background:none;border:0;color:inherit;font-size:24px';
  dismiss.addEventListener('click', () => banner.remove());

  banner.append(openButton, dismiss);
  document.body.append(banner);
}

/** The real browser, or null where it lacks what the adapter needs (push is then absent). */
export function browserPushEnvironment(): WebPushEnvironment | null {
  if (
    typeof EventSource === 'undefined' ||
    typeof fetch === 'undefined' ||
    typeof localStorage === 'undefined'
  ) {
    return null;
  }
  return {
    fetch: (input, init) => fetch(input, init),
    openStream: (url, listeners) => {
      const source = new EventSource(url);
      source.addEventListener('notification', (event) =>
        listeners.notification(String(event.data)),
      );
      source.addEventListener('error', () => {
        if (source.readyState === EventSource.CLOSED) listeners.closed();
      });
      return source;
    },
    storage: localStorage,
    document,
    notifications: typeof Notification === 'undefined' ? null : browserNotifications(),
    focusWindow: () => window.focus(),
  };
}

function browserNotifications(): SystemNotifications {
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => {
      Promise.resolve(Notification.requestPermission()).catch(() => {
        // refused or unsupported: notifications stay in the app
      });
    },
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

/** The browser's push adapter, or null where the browser cannot receive notifications. */
export function createWebPush(base: string): Push | null {
  const env = browserPushEnvironment();
  return env === null ? null : new WebPush(base, env);
}
