/*
 * Checks the browser push adapter over real HTTP to a loopback `PushServerFixture`, while the
 * page, its notifications and the service worker are fakes from the rig. A test builds a rig,
 * drives `push`, feeds notices in through `send` (the event stream) or `worker.post` (the service
 * worker), then reads what the server recorded and what reached the handler, the banners and the
 * system notifications. `send` needs one open stream, so a token or topic call has to come first.
 * The server is shared by the tests, and its recorded requests and settings are cleared between
 * them.
 */
import { webPushSubscriptionBody } from '@kavro/contract';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { MemoryStore } from '../key-value-store/memory-store';
import { DEVICE_TOKEN_ENTRY } from './web-push';
import { FakeWorkerPush, PushServerFixture, SERVER_KEY, webPushRig } from './testing/push-rig';
import { WORKER_RECEIVED, WORKER_TAPPED } from './worker-push';

const server = new PushServerFixture();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Registered devices and the token counter survive the reset, so tests read a token back from the
// store or `getToken` instead of spelling out a value such as `device-1`.
afterEach(() => server.reset());

/**
 * A rig gets an empty store of its own unless one is passed in; building a second rig on the first
 * one's `tokens` plays a page reload.
 */
const rig = (options: Parameters<typeof webPushRig>[1] = {}) => webPushRig(server, options);
const sabah = { title: 'Sabah 4D', body: 'New results', data: { topic_type: 'Sabah' } };

describe('device token', () => {
  test('is registered once, shared by concurrent callers, and kept across reloads', async () => {
    const first = rig();
    // The second call starts before the first registration is answered, so it has to join that
    // one; a second POST would give it a different token.
    const [a, b] = await Promise.all([first.push.getToken(), first.push.getToken()]);
    expect(a).toBe(b);
    expect(first.tokens.get(DEVICE_TOKEN_ENTRY)).toBe(a);

    const reloaded = rig({ tokens: first.tokens });
    expect(await reloaded.push.getToken()).toBe(a);
    expect(server.requests.filter((r) => r.startsWith('POST'))).toHaveLength(1);
  });

  // The 404 fails on its status, which the message carries. The 201 replies get past that and fail
  // on the body: `<html>` parses to undefined, and the other two hold tokens the contract rejects.
  test.each([
    ['refused', { status: 404, body: '{}' }, /404/],
    ['not JSON', { status: 201, body: '<html>' }, /not a device/],
    ['an empty token', { status: 201, body: '{"token":""}' }, /not a device/],
    ['a token unfit for an address', { status: 201, body: '{"token":"a/b"}' }, /not a device/],
  ])('a registration %s rejects and stores nothing', async (_, reply, error) => {
    server.registrationReply = reply;
    const { push, tokens, streams } = rig();
    await expect(push.getToken()).rejects.toThrow(error);
    expect(tokens.get(DEVICE_TOKEN_ENTRY)).toBeNull();
    expect(streams).toEqual([]);
  });

  test('an unreachable service rejects without naming the address', async () => {
    const { push } = rig({ base: 'http://127.0.0.1:1/' });
    await expect(push.getToken()).rejects.toThrow('push service unreachable: network');
  });
});

describe('topics', () => {
  test('subscribe and unsubscribe put and delete the topic under the device token', async () => {
    const { push } = rig();
    await push.unsubscribe('toto');
    await push.subscribe('sabah');
    // Sends nothing, because the first topic call already registered the device; the exact list
    // below would show a second POST.
    const token = await push.getToken();
    expect(server.requests).toEqual([
      'POST /push/v1/devices',
      `DELETE /push/v1/devices/${token}/topics/toto`,
      `PUT /push/v1/devices/${token}/topics/sabah`,
    ]);
  });

  test('a token the server no longer knows is registered anew and the call repeated', async () => {
    // The fixture never issued this token, so the topic call gets a 404, which the client turns
    // into `UnknownDevice`. `getToken` alone takes the stored token as it is and makes no request.
    const tokens = new MemoryStore({ [DEVICE_TOKEN_ENTRY]: 'forgotten' });
    const { push, streams } = rig({ tokens });
    await push.getToken();
    await push.subscribe('magnum');
    const token = tokens.get(DEVICE_TOKEN_ENTRY);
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
    // Only a 404 means an unknown device. A 400 for a known one becomes an ordinary error, so
    // there is no new registration and no repeat.
    server.topicStatus = 400;
    const { push } = rig();
    await expect(push.subscribe('lotto')).rejects.toThrow(/400/);
  });

  test('permission for system notifications is asked once, and only while the user interacts', async () => {
    const { push, page } = rig();
    await push.subscribe('toto');
    expect(page.permissionRequests).toBe(0);
    page.interacting = true;
    // The rig's `requestPermission` counts the request but leaves the permission at `default`, so
    // the count of 1 shows that the adapter remembers having asked, not that the permission
    // changed in between.
    await Promise.all([push.subscribe('toto'), push.subscribe('magnum')]);
    expect(page.permissionRequests).toBe(1);
  });
});

describe('the permission to notify', () => {
  // The columns are the permission before, whether the user is tapping, the permission after the
  // question, the expected result and the number of questions expected.
  test.for([
    ['never asked, no tap: not refused, and not asked', 'default', false, 'default', true, 0],
    ['asked from a tap and allowed', 'default', true, 'granted', true, 1],
    ['asked from a tap and refused', 'default', true, 'denied', false, 1],
    ['refused before, in the site settings: not asked again', 'denied', true, 'denied', false, 0],
    ['allowed before', 'granted', true, 'granted', true, 0],
  ] as const)('%s', async ([, before, tap, answer, permitted, asked]) => {
    const { push, page, notifications } = rig();
    notifications.permission = before;
    page.interacting = tap;
    // Not awaited yet: the call starts under the earlier permission, and the user's answer is put
    // in place before its result is read, since the rig's own request only counts.
    const result = push.permitted();
    notifications.permission = answer;
    expect(await result).toBe(permitted);
    expect(page.permissionRequests).toBe(asked);
  });
});

describe('received notifications', () => {
  test('in front: handed over untapped, and the banner hands it over tapped', async () => {
    const b = rig();
    await b.push.getToken();
    b.send(sabah);
    expect(b.received).toEqual([{ wasTapped: false, data: { topic_type: 'Sabah' } }]);
    expect(b.banners.map(({ notice }) => [notice.title, notice.body])).toEqual([
      ['Sabah 4D', 'New results'],
    ]);
    b.banners[0]?.open();
    expect(b.received[1]).toEqual({ wasTapped: true, data: { topic_type: 'Sabah' } });
  });

  test('hidden with permission: a system notification whose click focuses and taps', async () => {
    const b = rig();
    b.notifications.permission = 'granted';
    await b.push.getToken();
    b.page.visible = false;
    b.send(sabah);
    // Nothing is handed over on arrival while the page is hidden; the handler hears of the notice
    // once, as tapped, after the click.
    expect(b.received).toEqual([]);
    expect(b.banners).toEqual([]);
    expect(b.shown.map((s) => [s.title, s.body])).toEqual([['Sabah 4D', 'New results']]);
    b.shown[0]?.click();
    expect(b.page.focused).toBe(1);
    expect(b.received).toEqual([{ wasTapped: true, data: { topic_type: 'Sabah' } }]);
  });

  test.each([
    ['without permission', 'default', () => {}],
    [
      'when the page cannot show one',
      'granted',
      () => {
        // Browsers that let only a service worker show notifications throw this from the page's
        // constructor, even with the permission granted.
        throw new TypeError('Illegal constructor');
      },
    ],
  ] as const)('hidden %s: only the banner waits for the user', async (_, permission, show) => {
    const b = rig();
    b.notifications.permission = permission;
    b.notifications.show = show;
    await b.push.getToken();
    b.page.visible = false;
    b.send(sabah);
    expect(b.received).toEqual([]);
    expect(b.banners).toHaveLength(1);
  });

  // `send` passes a string on as it is and turns an object into JSON, so the first two rows reach
  // the reader raw. `readPushNotice` answers null for these payloads.
  test.each([
    ['not JSON', 'not json'],
    ['not an object', '[1,2]'],
    ['without data', { title: 'x', body: 'y' }],
    ['with data that is not an object', { title: 'x', body: 'y', data: 'Sabah' }],
    ['without a topic_type text', { title: 'x', body: 'y', data: { topic_type: 7 } }],
    ['without a body', { title: 'x', data: { topic_type: 'Sabah' } }],
  ])('a payload %s is ignored', async (_, payload) => {
    const b = rig();
    await b.push.getToken();
    b.send(payload);
    expect(b.received).toEqual([]);
    expect(b.banners).toEqual([]);
  });

  test('a notification without a topic_type still shows, and its tap carries no topic', async () => {
    const b = rig();
    await b.push.getToken();
    // A missing `topic_type` is accepted, unlike the number 7 above, which makes the whole payload
    // invalid.
    b.send({ title: 'Kavro', body: 'Maintenance tonight', data: {} });
    expect(b.received).toEqual([{ wasTapped: false, data: {} }]);
    expect(b.banners).toHaveLength(1);
  });

  test('data members that are not texts are left out; odd keys stay plain members', async () => {
    const b = rig();
    await b.push.getToken();
    // Sent as JSON text because `__proto__` in an object literal sets the prototype, whereas
    // `JSON.parse` makes it an own member. The number `n` is dropped, and the empty body is still
    // valid.
    b.send('{"title":"t","body":"","data":{"topic_type":"Toto","n":7,"__proto__":"x","draw":"1"}}');
    const data = b.received[0]?.data ?? {};
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.entries(data)).toEqual([
      ['topic_type', 'Toto'],
      ['__proto__', 'x'],
      ['draw', '1'],
    ]);
  });
});

describe('standard Web Push', () => {
  const ALL = [
    'toto',
    'damacai',
    'magnum',
    'sabah',
    'sandakan',
    'sarawak',
    'singapore',
    'prediction',
  ];
  // Hands the worker back so that a second rig can take it over, as a browser keeps its
  // subscription across a reload. The page and notification objects are shared with the adapter,
  // so later changes to them take effect.
  const granted = (options: Parameters<typeof webPushRig>[1] = {}) => {
    const worker = options.worker ?? new FakeWorkerPush();
    const b = rig({ ...options, worker });
    b.notifications.permission = 'granted';
    return { ...b, worker };
  };
  // The fixture records only puts it accepts, so a refused list does not appear here.
  const lists = () => server.webPushPuts.map((put) => put.topics);

  test('the subscription follows the switches: the whole list each time, none at the end', async () => {
    const { push, worker } = granted();
    await push.subscribe('sabah');
    await push.subscribe('toto');
    await push.unsubscribe('sabah');
    expect(worker.made).toEqual([SERVER_KEY]);
    expect(lists()).toEqual([['sabah'], ['sabah', 'toto'], ['toto']]);

    // The master switch's eight calls in one turn: one put in flight, then the rest in one.
    await Promise.all(ALL.map((topic) => push.subscribe(topic)));
    // Compared as sets because a repeated topic moves to the end: `toto` was already in the list
    // and is taken out and added again.
    expect(new Set(lists().at(-1))).toEqual(new Set(ALL));
    // Three puts came before, which leaves at most two for the eight calls.
    expect(server.webPushPuts.length).toBeLessThanOrEqual(5);

    // Read before the topics go, because the fake sets `subscription` to null when it is dropped.
    // The last put names this endpoint with an empty list and no device.
    const endpoint = worker.subscription?.endpoint;
    await Promise.all(ALL.map((topic) => push.unsubscribe(topic)));
    expect(server.webPushPuts.at(-1)).toEqual({
      subscription: expect.objectContaining({ endpoint }),
      topics: [],
    });
    expect(worker.subscription).toBeNull();
    expect(worker.dropped).toEqual([endpoint]);
    // and the event stream's service had every call as before
    expect(server.topicCalls().filter((c) => c === 'unsubscribe:toto')).toHaveLength(1);
  });

  test('the subscription carries the device token, and is linked anew to a new one', async () => {
    const { push, tokens } = granted();
    await push.subscribe('sabah');
    const first = tokens.get(DEVICE_TOKEN_ENTRY)!;
    expect(server.webPushPuts).toEqual([
      { subscription: expect.anything(), topics: ['sabah'], device: first },
    ]);
    expect(webPushSubscriptionBody.is(server.webPushPuts[0])).toBe(true);

    // The server forgot the device: the next topic call registers another, and the
    // subscription follows it.
    server.devices.delete(first);
    await push.subscribe('toto');
    const second = tokens.get(DEVICE_TOKEN_ENTRY);
    expect(second).not.toBe(first);
    // Polled, so the test does not depend on the put with the new device having arrived when
    // `subscribe` resolves.
    await expect
      .poll(() => server.webPushPuts.at(-1))
      .toMatchObject({
        topics: ['sabah', 'toto'],
        device: second,
      });
  });

  test('a reload keeps the topics; its check sends nothing until something changed', async () => {
    const first = granted();
    await first.push.subscribe('sabah');
    // The shared store carries the topics and the last accepted list as well as the token, and the
    // shared worker carries the subscription. Endpoint, topics and device all match, so the check
    // skips its put; `magnum` then changes the list and sends it whole.
    const reloaded = granted({ tokens: first.tokens, worker: first.worker });
    await reloaded.push.getToken();
    await reloaded.push.subscribe('magnum');
    expect(lists()).toEqual([['sabah'], ['sabah', 'magnum']]);
  });

  test('a subscription made with another key than the server’s is replaced', async () => {
    const first = granted();
    await first.push.subscribe('toto');
    const old = first.worker.subscription?.endpoint;
    server.webPushKey = `B${'Q'.repeat(86)}`;
    // The key is asked for once per page, so the new one is noticed only by a new rig. The old
    // subscription, still holding the old key, is emptied on the server and dropped before another
    // is made.
    const reloaded = granted({ tokens: first.tokens, worker: first.worker });
    await reloaded.push.subscribe('toto');
    expect(first.worker.made).toEqual([SERVER_KEY, server.webPushKey]);
    expect(first.worker.dropped).toEqual([old]);
    expect(server.webPushPuts.map((p) => [p.subscription.endpoint === old, p.topics])).toEqual([
      [true, ['toto']],
      [true, []],
      [false, ['toto']],
    ]);
  });

  // The attempt ends at a different step in each row: before the key is fetched, at the browser's
  // `subscribe`, at the key's 404, and at the put. None of these may fail the topic call itself.
  test.each([
    [
      'without the permission to notify',
      (b: ReturnType<typeof granted>) => (b.notifications.permission = 'denied'),
    ],
    [
      'when the browser cannot subscribe',
      (b: ReturnType<typeof granted>) => (b.worker.refuse = true),
    ],
    ['when the server has no key', () => (server.webPushKey = null)],
    ['when the server refuses the subscription', () => (server.webPushStatus = 503)],
  ])('%s, the topic calls still resolve on the event stream alone', async (_, spoil) => {
    const b = granted();
    spoil(b);
    await expect(b.push.subscribe('sabah')).resolves.toBeUndefined();
    expect(server.topicCalls()).toEqual(['subscribe:sabah']);
    expect(server.webPushPuts).toEqual([]);
  });

  test('the permission asked from a tap is awaited before subscribing', async () => {
    const b = granted();
    b.notifications.permission = 'default';
    let answer = () => {};
    // Holds the question open until `answer` is called, so the test can look at the state in
    // between.
    b.notifications.requestPermission = () =>
      new Promise<void>((resolve) => {
        answer = () => {
          b.notifications.permission = 'granted';
          resolve();
        };
      });
    b.page.interacting = true;
    const subscribed = b.push.subscribe('magnum');
    // Gives a subscription that did not wait for the answer time to show up in `made`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(b.worker.made).toEqual([]);
    answer();
    await subscribed;
    expect(lists()).toEqual([['magnum']]);
  });

  const received = (message: unknown) => ({ type: WORKER_RECEIVED, message });
  // Two draws differ in `draw_no` alone, so that member has to be enough to tell their notices
  // apart.
  const draw = (draw_no: string) => ({
    title: 'Sabah 4D',
    body: 'Draw 5123',
    data: { topic_type: 'Sabah', operator: 'sabah', draw_date: '2027-01-02', draw_no },
  });

  test.each([
    ['the stream, then the worker', ['stream', 'worker']],
    ['the worker, then the stream', ['worker', 'stream']],
  ] as const)('one publication by %s is one notice', async (_, order) => {
    const b = granted();
    await b.push.getToken();
    for (const way of order) {
      if (way === 'stream') b.send(draw('5123'));
      else b.worker.post(received(draw('5123')));
    }
    expect(b.received).toEqual([{ wasTapped: false, data: draw('5123').data }]);
    expect(b.banners).toHaveLength(1);

    b.worker.post(received(draw('5124'))); // the next draw is a notice of its own
    b.page.now += 5 * 60_000; // and so is the same tag much later
    b.send(draw('5124'));
    // One banner for 5123, which came both ways, one for 5124 from the worker, and one for 5124
    // again after the rig's clock moved on 300,000 ms.
    expect(b.banners).toHaveLength(3);
  });

  test('hidden, a notice shows through the worker, whose tap comes back as a message', async () => {
    const b = granted();
    await b.push.getToken();
    b.page.visible = false;
    b.send(draw('5123'));
    expect(b.worker.shown.map((n) => n.data)).toEqual([draw('5123').data]);
    // With a worker present the page's own system notification is not used, so the user does not
    // see the notice twice.
    expect(b.shown).toEqual([]);
    expect(b.banners).toEqual([]);
    // Data from the worker is filtered like the stream's, which drops `n`; a message of an unknown
    // type is ignored.
    b.worker.post({ type: WORKER_TAPPED, data: { topic_type: 'Sabah', n: 7 } });
    b.worker.post({ type: 'something else', data: { topic_type: 'Toto' } });
    expect(b.received).toEqual([{ wasTapped: true, data: { topic_type: 'Sabah' } }]);
  });

  test('seen without the focus, the page is in front only while no Web Push reaches it', async () => {
    const b = granted();
    await b.push.getToken();
    b.page.hasFocus = false;
    b.send(draw('5123'));
    expect(b.banners).toHaveLength(1);

    // From here the server keeps a topic for this browser. A visible page without the focus then
    // leaves the notice to the worker, so the banner count stays at 1 until the focus returns.
    await b.push.subscribe('sabah');
    b.send(draw('5124'));
    expect(b.banners).toHaveLength(1);
    expect(b.worker.shown.map((n) => n.data)).toEqual([draw('5124').data]);
    b.page.hasFocus = true;
    b.send(draw('5125'));
    expect(b.banners).toHaveLength(2);
  });

  test('a page the worker opened for a tap hands the tap to the first handler only', async () => {
    const worker = new FakeWorkerPush();
    // Set before the rig is built, because the rig installs its handler at once and that first
    // handler takes the tap. The handler installed later fails the test if it is called.
    worker.tapped = { topic_type: 'Magnum' };
    const b = granted({ worker });
    expect(b.received).toEqual([{ wasTapped: true, data: { topic_type: 'Magnum' } }]);
    b.push.setNotificationHandler(() => expect.unreachable());
  });
});
