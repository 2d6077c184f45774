/*
 * Exercises the browser push adapter over real HTTP against a server on the loopback address,
 * while streams, system notifications, window focus and storage are under the test's control.
 * `browser()` builds one adapter with its controls, and its `send` plays an event on the open
 * stream. The server is shared by all tests: its request log and topic status are reset after each
 * one, but its devices and token counter are not. The last block runs one contract against both
 * `FakePush` and this adapter.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { FakePush } from '../fake/fake-push';
import type { Push, PushNotification } from '../push';
import {
  BANNER_CLASS,
  DEVICE_TOKEN_ENTRY,
  WebPush,
  type StreamListeners,
  type SystemNotifications,
  type WebPushEnvironment,
} from './push';

/** A push server speaking the devices/topics protocol; it records every request. */
class PushServerFixture {
  readonly requests: string[] = [];
  readonly devices = new Set<string>();
  /** Status for topic requests other than unknown devices (400 for a bad topic, say). */
  topicStatus = 204;
  private server: Server | null = null;
  /**
   * Counts on through the whole run, so tokens differ from test to test. Tests therefore read the
   * token they got and do not expect "device-1".
   */
  private next = 1;
  base = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const path = req.url ?? '';
      this.requests.push(`${req.method} ${path}`);
      if (req.method === 'POST' && path === '/push/v1/devices') {
        const token = `device-${this.next++}`;
        this.devices.add(token);
        res.writeHead(201, { 'content-type': 'application/json' }).end(JSON.stringify({ token }));
        return;
      }
      // Each `[^/]+` takes one path segment: "/push/v1/devices/device-1/topics/sabah" gives
      // "device-1" and "sabah". The token is decoded before the lookup because it may be
      // percent-encoded in the path.
      const topic = /^\/push\/v1\/devices\/([^/]+)\/topics\/([^/]+)$/.exec(path);
      if (topic && (req.method === 'PUT' || req.method === 'DELETE')) {
        const known = this.devices.has(decodeURIComponent(topic[1] ?? ''));
        // An unknown token gets 404 whatever `topicStatus` says, since 404 is the status that
        // tells the client the device is not known.
        res.writeHead(known ? this.topicStatus : 404).end();
        return;
      }
      // Also answers a registration under a wrong base, which the refused registration test relies
      // on.
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port. The number can be read only once the server
    // listens, so `base` is set after this wait.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server?.close(() => resolve()));
  }
}

/**
 * Answers null for an absent key, as local storage does. Passing the same storage to a second
 * `browser()` plays a page reload.
 */
function memoryStorage(): WebPushEnvironment['storage'] {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/** The browser parts the adapter touches, with controls. */
function browser(storage = memoryStorage(), base = server.base) {
  // Closed streams stay in the list with their flag set, so a test can check which were opened, in
  // what order, and which were closed.
  const streams: { url: string; listeners: StreamListeners; closed: boolean }[] = [];
  const shown: { title: string; body: string; click: () => void }[] = [];
  // `permission` is writable here so that a test can grant it after the adapter has been built.
  const notifications: SystemNotifications & { permission: NotificationPermission } = {
    permission: 'default',
    requestPermission: vi.fn(),
    userIsInteracting: () => false,
    show: (title, body, click) => void shown.push({ title, body, click }),
  };
  const focusWindow = vi.fn();
  const env: WebPushEnvironment = {
    fetch: (input, init) => fetch(input, init),
    openStream: (url, listeners) => {
      const stream = { url, listeners, closed: false };
      streams.push(stream);
      return { close: () => void (stream.closed = true) };
    },
    storage,
    document,
    notifications,
    focusWindow,
  };
  const push = new WebPush(base, env);
  const received: PushNotification[] = [];
  push.setNotificationHandler((n) => void received.push(n));
  /** The server sends an event on the open stream. */
  const send = (payload: unknown) => {
    // Exactly one stream must be open. This fails when a test sends before `getToken` has opened
    // one, and also when an old stream was left open beside a new one.
    const open = streams.filter((s) => !s.closed);
    expect(open).toHaveLength(1);
    open[0]?.listeners.notification(
      typeof payload === 'string' ? payload : JSON.stringify(payload),
    );
  };
  return { push, storage, streams, shown, notifications, focusWindow, received, send };
}

/**
 * The getter reads this variable at each access, so assigning it hides or shows the page. No
 * `visibilitychange` event is fired.
 */
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });

const server = new PushServerFixture();
// `browser()` reads `server.base` when it is called, so it must run inside a test, after this
// hook; before that the base is still empty.
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => {
  server.requests.length = 0;
  server.topicStatus = 204;
  visibility = 'visible';
  // Takes away a banner a test left open, which the next test would otherwise find.
  document.body.replaceChildren();
});

const banner = () => document.querySelector<HTMLElement>(`.${BANNER_CLASS}`);
/**
 * Finds a button by its aria-label. Without a banner or a match it gives undefined, the caller's
 * `?.click()` does nothing, and the expectation after it has to catch that.
 */
const bannerButton = (name: RegExp) =>
  [...(banner()?.querySelectorAll('button') ?? [])].find((b) =>
    name.test(b.getAttribute('aria-label') ?? ''),
  );

const sabah = { title: 'Sabah 4D', body: 'New results', data: { topic_type: 'Sabah' } };

describe('device token', () => {
  test('is registered once, shared by concurrent callers, and kept across reloads', async () => {
    const first = browser();
    // The second call starts before the first has its reply, so both must share one registration.
    // The single POST counted at the end covers this pair and the reload.
    const [a, b] = await Promise.all([first.push.getToken(), first.push.getToken()]);
    expect(a).toBe(b);
    expect(first.storage.getItem(DEVICE_TOKEN_ENTRY)).toBe(a);

    const reloaded = browser(first.storage);
    expect(await reloaded.push.getToken()).toBe(a);
    expect(server.requests.filter((r) => r.startsWith('POST'))).toHaveLength(1);
  });

  test('a registration the server refuses rejects and stores nothing', async () => {
    const { push, storage } = browser(memoryStorage(), `${server.base}nowhere/`);
    await expect(push.getToken()).rejects.toThrow(/404/);
    expect(storage.getItem(DEVICE_TOKEN_ENTRY)).toBeNull();
  });
});

describe('topics', () => {
  test('subscribe and unsubscribe put and delete the topic under the device token', async () => {
    const { push } = browser();
    // The topic call comes first on purpose: it has to register the device itself, so the POST
    // precedes the DELETE. The later `getToken` adds no request.
    await push.unsubscribe('toto');
    await push.subscribe('sabah');
    const token = await push.getToken();
    expect(server.requests).toEqual([
      'POST /push/v1/devices',
      `DELETE /push/v1/devices/${token}/topics/toto`,
      `PUT /push/v1/devices/${token}/topics/sabah`,
    ]);
  });

  test('a token the server no longer knows is registered anew and the call repeated', async () => {
    const storage = memoryStorage();
    // Never registered with the server, so the first PUT gets 404.
    storage.setItem(DEVICE_TOKEN_ENTRY, 'forgotten');
    const { push, streams } = browser(storage);
    // Opens a stream for the stored token without contacting the server. The stale token comes to
    // light only at the topic call, which is why the log starts with a PUT.
    await push.getToken();
    await push.subscribe('magnum');
    const token = storage.getItem(DEVICE_TOKEN_ENTRY);
    expect(token).not.toBe('forgotten');
    expect(server.requests).toEqual([
      'PUT /push/v1/devices/forgotten/topics/magnum',
      'POST /push/v1/devices',
      `PUT /push/v1/devices/${token}/topics/magnum`,
    ]);
    // the stream of the forgotten token is closed and one opened for the new token
    expect(streams.map((s) => [s.url.replace(server.base, ''), s.closed])).toEqual([
      ['push/v1/devices/forgotten/events', true],
      [`push/v1/devices/${token}/events`, false],
    ]);
  });

  test('any other refusal rejects', async () => {
    server.topicStatus = 400;
    const { push } = browser();
    await expect(push.subscribe('lotto')).rejects.toThrow(/400/);
  });

  test('permission for system notifications is asked once, and only while the user interacts', async () => {
    const { push, notifications } = browser();
    await push.subscribe('toto');
    expect(notifications.requestPermission).not.toHaveBeenCalled();
    notifications.userIsInteracting = () => true;
    // The mock leaves `permission` at "default", so the single request cannot be explained by a
    // changed permission: the adapter has to remember that it asked.
    await Promise.all([push.subscribe('toto'), push.subscribe('magnum')]);
    expect(notifications.requestPermission).toHaveBeenCalledOnce();
  });
});

describe('received notifications', () => {
  test('in front: handed over untapped, and the banner hands it over tapped', async () => {
    const b = browser();
    await b.push.getToken();
    b.send(sabah);
    expect(b.received).toEqual([{ wasTapped: false, data: { topic_type: 'Sabah' } }]);
    expect(banner()?.textContent).toContain('New results');
    bannerButton(/Sabah 4D/)?.click();
    expect(b.received[1]).toEqual({ wasTapped: true, data: { topic_type: 'Sabah' } });
    expect(banner()).toBeNull();
  });

  test('hidden with permission: a system notification whose click focuses and taps', async () => {
    const b = browser();
    b.notifications.permission = 'granted';
    await b.push.getToken();
    // Permission alone is not enough for a system notification here; the page must also be hidden.
    // The handler then hears nothing until the click.
    visibility = 'hidden';
    b.send(sabah);
    expect(b.received).toEqual([]);
    expect(banner()).toBeNull();
    expect(b.shown.map((s) => [s.title, s.body])).toEqual([['Sabah 4D', 'New results']]);
    b.shown[0]?.click();
    expect(b.focusWindow).toHaveBeenCalledOnce();
    expect(b.received).toEqual([{ wasTapped: true, data: { topic_type: 'Sabah' } }]);
  });

  test.each([
    ['without permission', 'default', () => {}],
    [
      'when the page cannot show one',
      'granted',
      () => {
        // What a browser throws where a page may not construct a notification itself, as in Chrome
        // on Android.
        throw new TypeError('Illegal constructor');
      },
    ],
  ] as const)('hidden %s: only the banner waits for the user', async (_, permission, show) => {
    const b = browser();
    b.notifications.permission = permission;
    if (permission === 'granted') b.notifications.show = show;
    await b.push.getToken();
    visibility = 'hidden';
    b.send(sabah);
    expect(b.received).toEqual([]);
    expect(banner()).not.toBeNull();
  });

  test('the banner shows text, is dismissable, and a newer one replaces it', async () => {
    const b = browser();
    await b.push.getToken();
    // Markup in a title must stay text: no `img` element appears, and the literal string is found
    // in the banner.
    b.send({ title: '<img src=x onerror=alert(1)>', body: 'a & b', data: {} });
    expect(banner()?.querySelector('img')).toBeNull();
    expect(banner()?.textContent).toContain('<img src=x onerror=alert(1)>');
    b.send(sabah);
    expect(document.querySelectorAll(`.${BANNER_CLASS}`)).toHaveLength(1);
    bannerButton(/^Dismiss/)?.click();
    expect(banner()).toBeNull();
    // Both messages were handed over untapped on arrival; dismissing the banner must not count as
    // a tap.
    expect(b.received.filter((n) => n.wasTapped)).toEqual([]);
  });

  // Texts are sent as they are and objects as JSON. The last row also lacks a body, but the next
  // test's payload is accepted without one, so the refusal rests on `data`.
  test.each([
    ['not JSON', 'not json'],
    ['not an object', '[1,2]'],
    ['without data', { title: 'x', body: 'y' }],
    ['with data that is not an object', { title: 'x', data: 'Sabah' }],
  ])('a payload %s is ignored', async (_, payload) => {
    const b = browser();
    await b.push.getToken();
    b.send(payload);
    expect(b.received).toEqual([]);
    expect(banner()).toBeNull();
  });

  test('data members that are not texts are left out; odd keys stay plain members', async () => {
    const b = browser();
    await b.push.getToken();
    // Written as JSON text because `JSON.parse` makes `__proto__` an ordinary own member, whereas
    // an object literal would treat it as the prototype. The number 7 is dropped and the two texts
    // remain.
    b.send('{"title":"t","data":{"topic_type":7,"__proto__":"x","draw":"123"}}');
    const data = b.received[0]?.data ?? {};
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.entries(data)).toEqual([
      ['__proto__', 'x'],
      ['draw', '123'],
    ]);
  });
});

/** What every push adapter promises, run against the fake and this adapter. */
describe.each([
  {
    name: 'the fake',
    make: () => {
      const push = new FakePush();
      return {
        push,
        // The fake takes a finished notification, while the browser adapter below gets a full
        // payload and has to derive the same one from it.
        arrive: (data: Record<string, string>) => push.emitNotification({ wasTapped: false, data }),
        topicCalls: () => push.topicCalls(),
      };
    },
  },
  {
    name: 'the browser adapter',
    make: () => {
      const b = browser();
      return {
        push: b.push as Push,
        arrive: (data: Record<string, string>) => b.send({ title: 't', body: 'b', data }),
        topicCalls: () =>
          server.requests.flatMap((r) => {
            // Turns "PUT /push/v1/devices/device-5/topics/sabah" into "subscribe:sabah".
            // Registrations do not match, and their empty array vanishes in `flatMap`.
            const m = /^(PUT|DELETE) .*\/topics\/(\w+)$/.exec(r);
            return m ? [`${m[1] === 'PUT' ? 'subscribe' : 'unsubscribe'}:${m[2]}`] : [];
          }),
      };
    },
  },
])('the push contract: $name', ({ make }) => {
  test('the token stays the same from call to call', async () => {
    const { push } = make();
    const token = await push.getToken();
    expect(token).not.toBe('');
    expect(await push.getToken()).toBe(token);
  });

  test('subscribe and unsubscribe reach the service in the order called', async () => {
    const { push, topicCalls } = make();
    await push.subscribe('sabah');
    await push.unsubscribe('toto');
    expect(topicCalls()).toEqual(['subscribe:sabah', 'unsubscribe:toto']);
  });

  test('a notification in front reaches only the handler installed last, untapped', async () => {
    const { push, arrive } = make();
    const first: PushNotification[] = [];
    const last: PushNotification[] = [];
    push.setNotificationHandler((n) => void first.push(n));
    push.setNotificationHandler((n) => void last.push(n));
    // Opens the stream that `arrive` needs in the browser case; a handler may be installed before
    // it.
    await push.getToken();
    arrive({ topic_type: 'Sabah' });
    expect(first).toEqual([]);
    expect(last).toEqual([{ wasTapped: false, data: { topic_type: 'Sabah' } }]);
  });
});
