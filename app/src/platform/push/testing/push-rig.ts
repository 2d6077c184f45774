import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { KeyValueStore } from '../../key-value-store/key-value-store';
import type { PushNotification } from '../push';
import { FetchHttp } from '../../http/fetch-http';
import { MemoryStore } from '../../key-value-store/memory-store';
import { WebPush, type WorkerPush } from '../web-push';
import type { BrowserSubscription } from '../web-push-subscriber';
import type { PushNotice, StreamListeners } from '../push-event-stream';
import { PushServiceClient } from '../push-service-client';
import type { SystemNotifications } from '../../local-notifications/system-notifications';

/** A push server on the loopback speaking the devices/topics protocol; it records every request. */
export class PushServerFixture {
  readonly requests: string[] = [];
  readonly devices = new Set<string>();
  /** Status for topic requests of known devices (400 for a bad topic, say). */
  topicStatus = 204;
  /** The reply to a registration; null gives a new token. */
  registrationReply: { status: number; body: string } | null = null;
  /** The Web Push public key served; null answers 404. */
  webPushKey: string | null = SERVER_KEY;
  /** Status for Web Push subscription puts. */
  webPushStatus = 204;
  /** The bodies of the Web Push subscription puts, in order. */
  readonly webPushPuts: {
    subscription: { endpoint: string };
    topics: string[];
    device?: string;
  }[] = [];
  base = '';
  private server: Server | null = null;
  private next = 1;

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const path = req.url ?? '';
      this.requests.push(`${req.method} ${path}`);
      if (req.method === 'POST' && path === '/push/v1/devices') {
        const token = `device-${this.next++}`;
        const { status, body } = this.registrationReply ?? {
          status: 201,
          body: JSON.stringify({ token }),
        };
        if (this.registrationReply === null) this.devices.add(token);
        res.writeHead(status, { 'content-type': 'application/json' }).end(body);
        return;
      }
      const topic = /^\/push\/v1\/devices\/([^/]+)\/topics\/([^/]+)$/.exec(path);
      if (topic && (req.method === 'PUT' || req.method === 'DELETE')) {
        const known = this.devices.has(decodeURIComponent(topic[1] ?? ''));
        res.writeHead(known ? this.topicStatus : 404).end();
        return;
      }
      if (req.method === 'GET' && path === '/push/v1/web-push/key') {
        if (this.webPushKey === null) res.writeHead(404).end();
        else res.writeHead(200).end(JSON.stringify({ publicKey: this.webPushKey }));
        return;
      }
      if (req.method === 'PUT' && path === '/push/v1/web-push/subscriptions') {
        let body = '';
        req.on('data', (chunk: Buffer) => (body += chunk.toString()));
        req.on('end', () => {
          if (this.webPushStatus === 204) this.webPushPuts.push(JSON.parse(body));
          res.writeHead(this.webPushStatus).end();
        });
        return;
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** Forgets the requests and the settings of the last test; the devices stay registered. */
  reset(): void {
    this.requests.length = 0;
    this.topicStatus = 204;
    this.registrationReply = null;
    this.webPushKey = SERVER_KEY;
    this.webPushStatus = 204;
    this.webPushPuts.length = 0;
  }

  /** The topic requests since request number `from`, as "subscribe:toto" / "unsubscribe:toto". */
  topicCalls(from = 0): string[] {
    return this.requests.slice(from).flatMap((request) => {
      const match = /^(PUT|DELETE) .*\/topics\/([^/]+)$/.exec(request);
      return match ? [`${match[1] === 'PUT' ? 'subscribe' : 'unsubscribe'}:${match[2]}`] : [];
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server?.close(() => resolve()));
  }
}

export interface OpenedStream {
  readonly url: string;
  readonly listeners: StreamListeners;
  closed: boolean;
}

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  click(): void;
}

/** A Web Push public key as a server serves it (87 base64url characters). */
export const SERVER_KEY = `B${'A'.repeat(86)}`;

/**
 * The service worker's part for tests: a push manager keeping at most one subscription, the
 * messages the worker would post (`post`), the notices it was asked to show, and the tapped
 * notice's data in the page's address.
 */
export class FakeWorkerPush implements WorkerPush {
  subscription: BrowserSubscription | null = null;
  /** Each subscription made, by the key asked for; the last one is `subscription`. */
  readonly made: string[] = [];
  readonly dropped: string[] = [];
  readonly shown: PushNotice[] = [];
  /** Makes `subscribe` reject, as a browser without a push service does. */
  refuse = false;
  tapped: Readonly<Record<string, string>> | null = null;
  private listener: ((message: unknown) => void) | null = null;
  private next = 1;

  readonly manager = {
    current: async () => this.subscription,
    subscribe: async (serverKey: string) => {
      if (this.refuse) throw new DOMException('push service not available', 'AbortError');
      this.subscription = this.makeSubscription(serverKey);
      this.made.push(serverKey);
      return this.subscription;
    },
  };

  /** A subscription the browser kept from an earlier run. */
  makeSubscription(serverKey: string): BrowserSubscription {
    const endpoint = `https://push.example/send/${this.next++}`;
    const subscription: BrowserSubscription = {
      endpoint,
      serverKey,
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p256', auth: 'auth' } }),
      unsubscribe: async () => {
        this.dropped.push(endpoint);
        if (this.subscription === subscription) this.subscription = null;
        return true;
      },
    };
    return subscription;
  }

  onMessage(listener: (message: unknown) => void): void {
    this.listener = listener;
  }

  async show(notice: PushNotice): Promise<void> {
    this.shown.push(notice);
  }

  takeTapped() {
    const tapped = this.tapped;
    this.tapped = null;
    return tapped;
  }

  post(message: unknown): void {
    this.listener?.(message);
  }
}

/**
 * The browser push adapter over real HTTP to `server`, with the browser's parts standing by:
 * event streams that the test feeds (`send`), system notifications that record what they show,
 * the page's visibility, and a banner that records its notices.
 */
export function webPushRig(
  server: PushServerFixture,
  options: { tokens?: KeyValueStore; base?: string; worker?: FakeWorkerPush } = {},
) {
  const tokens = options.tokens ?? new MemoryStore();
  const streams: OpenedStream[] = [];
  const shown: ShownNotification[] = [];
  const banners: { notice: PushNotice; open: () => void }[] = [];
  const received: PushNotification[] = [];
  const page = {
    visible: true,
    focused: 0,
    permissionRequests: 0,
    interacting: false,
    now: 0,
    hasFocus: true,
  };
  const notifications: SystemNotifications & { permission: NotificationPermission } = {
    permission: 'default',
    requestPermission: () => void page.permissionRequests++,
    userIsInteracting: () => page.interacting,
    show: (title, body, click) => void shown.push({ title, body, click }),
  };
  const push = new WebPush({
    service: new PushServiceClient(new FetchHttp(), options.base ?? server.base),
    openStream: (url, listeners) => {
      const stream = { url, listeners, closed: false };
      streams.push(stream);
      return { close: () => void (stream.closed = true) };
    },
    tokens,
    notifications,
    banner: (notice, open) => void banners.push({ notice, open }),
    pageVisible: () => page.visible,
    pageFocused: () => page.hasFocus,
    focusWindow: () => void page.focused++,
    worker: options.worker ?? null,
    now: () => page.now,
  });
  push.setNotificationHandler((notification) => void received.push(notification));

  /** The server sends an event on the one open stream. */
  const send = (payload: unknown) => {
    const open = streams.filter((stream) => !stream.closed);
    if (open.length !== 1) throw new Error(`${open.length} streams are open, not one`);
    open[0]?.listeners.notification(
      typeof payload === 'string' ? payload : JSON.stringify(payload),
    );
  };
  return { push, tokens, streams, shown, banners, received, page, notifications, send };
}
