import { WEB_PUSH_SUBSCRIPTIONS_PATH } from '@kavro/contract';
import {
  expect,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Worker,
} from '@playwright/test';

/**
 * Headless Chromium has no push service to subscribe with (it answers "permission denied"), so
 * the push manager is stood in for: a subscription as the browser would give it, with a real
 * P-256 public key and auth secret, and an endpoint that no push service answers. The pushes
 * themselves are delivered to the installed worker through the DevTools protocol.
 */
export async function standInPushManager(context: BrowserContext) {
  await context.addInitScript(() => {
    const base64Url = (bytes: ArrayBuffer) =>
      btoa(String.fromCharCode(...new Uint8Array(bytes)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    let current: PushSubscription | null = null;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async function (options) {
      const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
        'deriveBits',
      ]);
      const p256dh = base64Url(await crypto.subtle.exportKey('raw', pair.publicKey));
      const auth = base64Url(crypto.getRandomValues(new Uint8Array(16)).buffer);
      const endpoint = `https://push.invalid/kavro-e2e/${crypto.randomUUID()}`;
      const subscription = {
        endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: options?.applicationServerKey },
        toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
        unsubscribe: async () => {
          if (current === subscription) current = null;
          return true;
        },
      } as unknown as PushSubscription;
      current = subscription;
      return subscription;
    };
  });
}

/** Every subscription put the server answered, with its topics, in order. */
export function subscriptionPuts(page: Page) {
  const puts: { topics: string[]; status: number }[] = [];
  page.on('response', (reply) => {
    const request = reply.request();
    if (request.method() !== 'PUT') return;
    if (new URL(reply.url()).pathname !== `/${WEB_PUSH_SUBSCRIPTIONS_PATH}`) return;
    const { topics } = request.postDataJSON() as { topics: string[] };
    puts.push({ topics: [...topics].sort(), status: reply.status() });
  });
  return puts;
}

/** A push message as the server sends it. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The parts of the worker's scope the tests reach (the pages' types do not know it). */
export interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: { openWindow(url: string): Promise<unknown> };
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
  opened?: string[];
}

/**
 * The worker `page` installed, and how to deliver a push to it as its push service would.
 * `cdp` is a session of a page that stays open: a page of the app's origin, or one elsewhere.
 */
export async function installedWorker(page: Page, cdp: CDPSession) {
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  const origin = new URL(page.url()).origin;
  await expect.poll(() => registrations.get(`${origin}/`)).toBeDefined();
  const registrationId = registrations.get(`${origin}/`)!;
  const worker = page.context().serviceWorkers()[0]!;
  const shownCount = () =>
    worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      return (await scope.registration.getNotifications()).length;
    });
  return {
    worker,
    shownCount,
    deliver: (message: PushMessage) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId,
        data: JSON.stringify(message),
      }),
  };
}

/** The worker's notices, as a page of the app sees them. */
export const notices = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      tag: n.tag,
    })),
  );

/**
 * Headless Chromium has no notification to tap: the worker is handed the click as the browser
 * would hand it, a `notificationclick` with the notice shown. (The browser allows only a trusted
 * click to focus or open windows, so those are left to the browser's own tap.)
 */
export const tapNotice = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notice to tap');
    // An untrusted event refuses `waitUntil` (the worker logs it), once the handler's work has
    // started.
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });

/** What a page of `context` saw: its event stream's notices, and the banners it showed. */
export async function recordNotices(context: BrowserContext) {
  await context.addInitScript(() => {
    const seen = { stream: [] as string[], banners: [] as string[] };
    Object.assign(window, { kavroSeen: seen });
    const Original = window.EventSource;
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('notification', (event) => seen.stream.push(String(event.data)));
      }
    };
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('push-banner'))
            seen.banners.push(node.querySelector('strong')?.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

export const seenNotices = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { kavroSeen: { stream: string[]; banners: string[] } }).kavroSeen,
  );
