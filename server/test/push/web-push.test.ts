/*
 * Drives Web Push end to end: apps built here accept subscriptions, draws and predictions are
 * published with the admin key, and a local push endpoint records what reaches it. One endpoint
 * and one VAPID key pair serve the whole suite, so the endpoint's received list is shared state,
 * emptied after tests and between rounds within one. The usual path is to subscribe, publish, wait
 * for an exact count, let the sender go idle, then look at each subscription. This runs on each
 * test store, on a SQLite file, and with two apps on one PostgreSQL database.
 */
import {
  WEB_PUSH_KEY_PATH,
  WEB_PUSH_SUBSCRIPTIONS_PATH,
  errorReply,
  pushMessage,
  webPushKeyReply,
} from '@kavro/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, onTestFinished, test, vi } from 'vitest';
import { WebPushRepository } from '../../src/push/web-push/subscription-repository';
import { ownVapidKeys } from '../../src/push/web-push/vapid-keys';
import type { WebPushOptions } from '../../src/push/web-push/service';
import { buildTestApp } from '../build';
import { publishDraw } from '../event-stream';
import { POSTGRES, describeEachStore } from '../stores';
import { startPushEndpoint, type PushEndpoint } from './testing/push-endpoint';
import { nextSabahPrizes } from './testing/sabah-prizes';

const SPAN = { seed: 7, from: '2017-11-01', to: '2017-12-31' };
const ADMIN_KEY = 'test-admin-key';
const SUBSCRIPTIONS = `/${WEB_PUSH_SUBSCRIPTIONS_PATH}`;
const ACCOUNT = (route: string) => `/wp-json/jwt-auth/v1/${route}`;
const keys = ownVapidKeys();

let push: PushEndpoint;
beforeAll(async () => {
  push = await startPushEndpoint(() => keys.publicKey);
});
afterAll(() => push.close());

/**
 * A function rather than a constant, because push.ca exists only once beforeAll has started the
 * endpoint. The spread is shallow: a test passing its own thread would lose the CA and the short
 * retry wait. The endpoint is on loopback, which is refused as a private network unless allowHosts
 * names it.
 */
const webPush = (more: Partial<WebPushOptions> = {}): WebPushOptions => ({
  keys,
  subject: 'mailto:ops@kavro.test',
  allowHosts: ['127.0.0.1'],
  threads: 2,
  thread: { ca: push.ca, maxRetryWaitMs: 50 },
  ...more,
});

type Subscription = ReturnType<PushEndpoint['subscribe']>;
const put = (app: FastifyInstance, subscription: object, topics: string[], headers = {}) =>
  app.inject({ method: 'PUT', url: SUBSCRIPTIONS, payload: { subscription, topics }, headers });

/** Waits until the endpoint got `count` messages in all, or fails after a while. */
async function received(count: number) {
  // The count must be met exactly. If more messages have come than expected, the poll never
  // matches and fails at its timeout. Refused attempts count too, so a 429 followed by a 201 is
  // two.
  await expect.poll(() => push.received.length, { timeout: 10_000, interval: 20 }).toBe(count);
}

describeEachStore('standard Web Push', (store) => {
  let app: FastifyInstance;
  const start = async (more: Partial<WebPushOptions> = {}, database?: string) => {
    app = await buildTestApp({
      database: database ?? (await store.fresh()),
      seed: SPAN,
      adminKey: ADMIN_KEY,
      webPush: webPush(more),
    });
    return app;
  };
  // The app is closed before the list is emptied, so that a late message can't spill into the next
  // test. Emptying goes by length because the endpoint keeps the same array. The faults are
  // checked last, so a failure there still leaves the list clean.
  afterEach(async () => {
    await app?.close();
    push.received.length = 0;
    expect(push.faults).toEqual([]);
  });

  test('serves the VAPID public key the messages are signed with', async () => {
    await start();
    const reply = await app.inject({ url: `/${WEB_PUSH_KEY_PATH}` });
    expect(reply.statusCode).toBe(200);
    expect(webPushKeyReply.is(reply.json())).toBe(true);
    expect(reply.json()).toEqual({ publicKey: keys.publicKey });
  });

  test('refuses subscriptions it must not or cannot send to', async () => {
    // With the allowance for loopback taken away, the private addresses below are judged by the
    // ordinary rule.
    await start({ allowHosts: [] });
    const good = { ...push.subscribe(), endpoint: 'https://push.example/x' };
    const cases: [object, string[], number, RegExp][] = [
      [{ ...good, endpoint: 'http://push.example/x' }, ['toto'], 400, /https/],
      [{ ...good, endpoint: 'https://127.0.0.1:8443/x' }, ['toto'], 400, /private network/],
      [{ ...good, endpoint: 'https://localhost/x' }, ['toto'], 400, /private network/],
      [{ ...good, endpoint: 'https://[::1]/x' }, ['toto'], 400, /private network/],
      [{ ...good, endpoint: 'https://[::ffff:10.1.2.3]/x' }, ['toto'], 400, /private network/],
      [{ ...good, endpoint: 'https://169.254.169.254/x' }, ['toto'], 400, /private network/],
      [{ ...good, endpoint: 'https://192.168.1.1/x' }, ['toto'], 400, /private network/],
      [{ ...good, endpoint: 'https://user:pw@push.example/x' }, ['toto'], 400, /credentials/],
      [{ ...good, endpoint: 'https://push.example/x' }, ['Toto'], 400, /unknown topic/],
      [{ ...good, keys: { ...good.keys, p256dh: 'AAAA' } }, ['toto'], 400, /p256dh/],
      [{ ...good, keys: { ...good.keys, auth: 'AAAA' } }, ['toto'], 400, /auth/],
    ];
    for (const [subscription, topics, status, message] of cases) {
      const reply = await put(app, subscription, topics);
      expect([reply.statusCode, reply.json<{ message: string }>().message]).toEqual([
        status,
        expect.stringMatching(message),
      ]);
      expect(errorReply.is(reply.json())).toBe(true);
    }
    // The same subscription and topic are sent twice, first with another site's Origin and then
    // with none. The closing 204 shows that the 403 came from the Origin alone, and that the base
    // of the cases above is acceptable.
    const foreign = await put(app, { ...good, endpoint: 'https://push.example/x' }, ['toto'], {
      origin: 'https://elsewhere.example',
    });
    expect(foreign.statusCode).toBe(403);
    expect(
      (await put(app, { ...good, endpoint: 'https://push.example/x' }, ['toto'])).statusCode,
    ).toBe(204);
  });

  test('new subscriptions from one address are capped; changing topics of a known one is not', async () => {
    await start({ registrationsPerAddress: 2 });
    // Injected requests share one client address. With a cap of 2, a and b use it up and c gets
    // 429; a then changes its topics although the cap is reached, since it adds no subscription.
    const [a, b, c] = [push.subscribe(), push.subscribe(), push.subscribe()];
    expect((await put(app, a, ['toto'])).statusCode).toBe(204);
    expect((await put(app, b, ['toto'])).statusCode).toBe(204);
    const refused = await put(app, c, ['toto']);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await put(app, a, ['magnum', 'toto'])).statusCode).toBe(204);
  });

  test('each publication reaches its topic’s subscribers once, encrypted and signed; gone ones are forgotten', async () => {
    await start();
    const toto = push.subscribe();
    const both = push.subscribe();
    const magnum = push.subscribe();
    // The list scripts the endpoint's answers to this subscription, in order.
    const gone = push.subscribe([{ status: 410 }]);
    // Two requests but one delivery: the 429 asks for a retry after 0 seconds, and the second
    // attempt gets the 201.
    const busy = push.subscribe([
      { status: 429, headers: { 'retry-after': '0' } },
      { status: 201 },
    ]);
    const left = push.subscribe();
    const unsubscribed = push.subscribe();
    for (const [subscription, topics] of [
      [toto, ['toto']],
      [both, ['toto', 'prediction']],
      [magnum, ['magnum']],
      [gone, ['toto']],
      [busy, ['toto']],
      [left, ['toto']],
      [unsubscribed, ['toto']],
    ] as [Subscription, string[]][])
      expect((await put(app, subscription, topics)).statusCode).toBe(204);
    // There are two ways out: an empty topic list here, and a DELETE naming the endpoint below.
    // Neither subscription may hear of the draw.
    expect((await put(app, left, [])).statusCode).toBe(204);
    const removed = await app.inject({
      method: 'DELETE',
      url: SUBSCRIPTIONS,
      payload: { endpoint: unsubscribed.endpoint },
    });
    expect(removed.statusCode).toBe(204);

    const published = await publishDraw(app, ADMIN_KEY, 'toto');
    expect(published.statusCode).toBe(201);
    // toto, both, gone (410), busy (429, then 201)
    await received(5);
    // The count only says that the requests arrived. The sender must also have dealt with the
    // answers, or the next publication could still find the subscription that replied 410.
    await app.webPushSender!.idle();
    const [message] = push.delivered(toto.id).map((r) => r.message);
    expect(pushMessage.is(message)).toBe(true);
    expect(message).toMatchObject({
      title: 'Sports Toto results',
      data: { topic_type: 'Toto', operator: 'toto', draw_date: expect.stringMatching(/^\d{4}-/) },
    });
    expect(push.delivered(toto.id)[0]!.headers).toMatchObject({ urgency: 'normal', topic: 'toto' });
    // delivered() leaves out refused attempts, so busy has one entry here although it made up two
    // of the five requests.
    for (const subscription of [toto, both, busy])
      expect(push.delivered(subscription.id)).toHaveLength(1);
    // Looks at the raw requests instead of deliveries, so that even a refused attempt would show.
    for (const subscription of [magnum, left, unsubscribed])
      expect(push.received.filter((r) => r.id === subscription.id)).toEqual([]);

    push.received.length = 0;
    await app.inject({
      method: 'POST',
      url: '/admin/v1/prediction',
      headers: { authorization: `Bearer ${ADMIN_KEY}` },
    });
    await publishDraw(app, ADMIN_KEY, 'toto');
    // The prediction to both; the draw to toto, both and busy, no more to the one gone.
    await received(4);
    await app.webPushSender!.idle();
    expect(push.received.filter((r) => r.id === gone.id)).toEqual([]);
    // The prediction and the draw may arrive in either order, so only the presence of the
    // prediction is asserted.
    expect(push.delivered(both.id).map((r) => (r.message as { data: object }).data)).toEqual(
      expect.arrayContaining([{ topic_type: 'Prediction' }]),
    );
  });

  test('a member signed in on the browser is told of a win through the subscriptions of its device', async () => {
    // The prizes of the coming Sabah draw are learned beforehand from the same seed span, so that
    // members can pick favourite numbers known to win or lose before the draw is published.
    const prizes = await nextSabahPrizes(SPAN, ADMIN_KEY);
    const first = prizes.first!;
    const special = Object.entries(prizes).find(([field]) => field.startsWith('special'))?.[1];
    const drawn = new Set(Object.values(prizes));
    // Candidates run from 1000 to 9999, so each has four digits and no leading zero to lose when
    // it is sent as a number below.
    const notDrawn = [...Array(9000).keys()]
      .map((n) => String(n + 1000))
      .find((n) => !drawn.has(n));
    // Stops here if the draw offers no special prize or no free number, before the non-null
    // assertions further down would hide it.
    expect([first, special, notDrawn].every(Boolean)).toBe(true);

    // Built directly because start() takes only Web Push options, and this test needs a higher
    // registration limit for the six accounts it creates from one address.
    app = await buildTestApp({
      database: await store.fresh(),
      seed: SPAN,
      adminKey: ADMIN_KEY,
      accountLimits: { registrations: 100 },
      webPush: webPush(),
    });
    const post = (url: string, payload?: object, token?: string) =>
      app.inject({
        method: 'POST',
        url,
        ...(payload ? { payload } : {}),
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      });
    // The subscriptions' topics are not the draw's: all they get is the win.
    const members: {
      name: string;
      number: string;
      /**
       * Sent as enable_push_notify with the favourite number; 0 must silence a win even on a
       * linked device.
       */
      notify: 0 | 1;
      /**
       * Left out of the saved settings when absent; the member is then told in English, as
       * browser-unsaid shows.
       */
      language?: string;
      /**
       * Only a linked subscription is sent with the device token. Without it nothing joins the
       * subscription to the member, so a win can't reach it.
       */
      subscriptions: { subscription: Subscription; linked: boolean }[];
    }[] = [
      {
        name: 'browser-cn',
        number: first,
        notify: 1,
        language: 'cn',
        subscriptions: [
          { subscription: push.subscribe(), linked: true },
          { subscription: push.subscribe(), linked: true },
        ],
      },
      {
        name: 'browser-unsaid',
        number: special!,
        notify: 1,
        subscriptions: [{ subscription: push.subscribe(), linked: true }],
      },
      {
        name: 'switch-off',
        number: first,
        notify: 0,
        language: 'en',
        subscriptions: [{ subscription: push.subscribe(), linked: true }],
      },
      {
        name: 'not-linked',
        number: first,
        notify: 1,
        subscriptions: [{ subscription: push.subscribe(), linked: false }],
      },
      {
        name: 'not-drawn',
        number: notDrawn!,
        notify: 1,
        subscriptions: [{ subscription: push.subscribe(), linked: true }],
      },
      {
        name: 'subscription-gone',
        number: first,
        notify: 1,
        subscriptions: [{ subscription: push.subscribe([{ status: 410 }]), linked: true }],
      },
    ];
    const sent = new Map<string, Subscription[]>();
    for (const member of members) {
      // The order builds a chain: the device token comes first, its subscriptions carry it, the
      // account then saves the same token, and the favourite number is added to that account. A
      // win is followed back along it from number to member to device to subscriptions. The device
      // token and the account's sign-in token are different things.
      const { token: device } = (await post('/push/v1/devices')).json<{ token: string }>();
      for (const { subscription, linked } of member.subscriptions) {
        const reply = await app.inject({
          method: 'PUT',
          url: SUBSCRIPTIONS,
          payload: { subscription, topics: ['magnum', 'toto'], ...(linked ? { device } : {}) },
        });
        expect(reply.statusCode).toBe(204);
      }
      sent.set(
        member.name,
        member.subscriptions.map(({ subscription }) => subscription),
      );
      const credentials = { username: member.name, password: 'secret-pass-9' };
      const registered = await post(ACCOUNT('register'), {
        ...credentials,
        email: `${member.name}@kavro.my`,
        first_name: 'Ah',
        last_name: 'Kow',
      });
      expect(registered.statusCode).toBe(200);
      const { token, user_id } = (await post(ACCOUNT('token'), credentials)).json<{
        token: string;
        user_id: number;
      }>();
      const saved = await post(
        ACCOUNT('savePushNotifyTokenToUser'),
        {
          user_id: String(user_id),
          push_notify_token: device,
          ...(member.language ? { language: member.language } : {}),
        },
        token,
      );
      expect(saved.statusCode).toBe(200);
      const added = await post(
        ACCOUNT('favourite_number_add'),
        { fav_number: Number(member.number), enable_push_notify: member.notify },
        token,
      );
      expect(added.json()).toMatchObject({ status: 'success' });
    }

    const published = await publishDraw(app, ADMIN_KEY, 'sabah');
    const { drawNo } = published.json<{ draws: { drawNo: string }[] }>().draws[0]!;
    // browser-cn twice, browser-unsaid, gone (410)
    await received(4);
    // Gives a message that should not have been sent time to arrive before the silent members are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Gathers the accepted messages of all of a member's subscriptions, in the order the
    // subscriptions were listed.
    const told = (name: string) =>
      sent
        .get(name)!
        .flatMap((subscription) => push.delivered(subscription.id).map((r) => r.message));
    const [cn, cnAgain] = told('browser-cn');
    expect(pushMessage.is(cn)).toBe(true);
    expect(cnAgain).toEqual(cn);
    expect(cn).toMatchObject({
      title: '您的号码中奖了！',
      data: { topic_type: 'Sabah', fav_number: first, prize: 'first', draw_no: drawNo },
    });
    expect((cn as { body: string }).body).toContain(`${first} 在 Sabah 第 ${drawNo} 期`);
    // Comparing with a list of one also proves that the win was told once.
    expect(told('browser-unsaid')).toEqual([
      expect.objectContaining({
        title: 'Your number came in!',
        body: expect.stringMatching(
          new RegExp(`^${special} won the Special prize in Sabah draw ${drawNo} of \\d\\d/`),
        ),
      }),
    ]);
    for (const name of ['switch-off', 'not-linked', 'not-drawn'])
      for (const subscription of sent.get(name)!)
        expect(push.received.filter((r) => r.id === subscription.id)).toEqual([]);

    // The subscription answered 410 is forgotten: the next toto draw reaches the others only.
    push.received.length = 0;
    await publishDraw(app, ADMIN_KEY, 'toto');
    // The members hold seven subscriptions, all with the toto topic. Without the one that answered
    // 410 to its win message, six remain, so a refusal met by either kind of message ends both.
    await received(6);
    await app.webPushSender!.idle();
    expect(push.received.filter((r) => r.id === sent.get('subscription-gone')![0]!.id)).toEqual([]);
  });
});

test('on a SQLite file the sending threads read the subscribers themselves, page by page', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-web-push-'));
  // The server's own connection finds where the pages end; no subscriber's keys pass through it.
  const read = vi.spyOn(WebPushRepository.prototype, 'page');
  onTestFinished(() => {
    read.mockRestore();
    rmSync(dir, { recursive: true, force: true });
  });
  // Twelve subscriptions in pages of 3 make at least four pages with two in flight, so sending has
  // to move on through the pages. The registration cap is raised because all twelve come from one
  // address.
  const app = await buildTestApp({
    database: join(dir, 'kavro.db'),
    seed: SPAN,
    adminKey: ADMIN_KEY,
    webPush: webPush({ sender: { pageSize: 3, pagesInFlight: 2 }, registrationsPerAddress: 100 }),
  });
  // Vitest runs these hooks in reverse order, so the app lets go of the database file before the
  // hook above deletes its directory.
  onTestFinished(async () => {
    await app.close();
    push.received.length = 0;
  });
  const gone = push.subscribe([{ status: 404 }]);
  const busy = push.subscribe([{ status: 503, headers: { 'retry-after': '0' } }, { status: 201 }]);
  const others = Array.from({ length: 10 }, () => push.subscribe());
  for (const subscription of [gone, busy, ...others])
    expect((await put(app, subscription, ['magnum'])).statusCode).toBe(204);

  await publishDraw(app, ADMIN_KEY, 'magnum');
  // One request to gone, two to busy and ten to the others make 13. The second round has 11:
  // busy's script is used up and gone is forgotten, so a 404 counts like a 410.
  await received(13);
  await app.webPushSender!.idle();
  for (const subscription of [busy, ...others])
    expect(push.delivered(subscription.id)).toHaveLength(1);
  // The spy sees only calls made in this thread; a sending thread loads its own copy of the class.
  expect(read).not.toHaveBeenCalled();
  push.received.length = 0;
  await publishDraw(app, ADMIN_KEY, 'magnum');
  await received(11);
  await app.webPushSender!.idle();
  expect(push.received.filter((r) => r.id === gone.id)).toEqual([]);
  expect(push.faults).toEqual([]);
});

describe.skipIf(POSTGRES === null)('Web Push with two processes on one PostgreSQL database', () => {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list as it hands over the apps, so none is closed twice.
    await Promise.all(apps.splice(0).map((app) => app.close()));
    push.received.length = 0;
    expect(push.faults).toEqual([]);
  });

  test('each subscription gets exactly one message per publication, whichever process sends it', async () => {
    const database = await POSTGRES!.fresh();
    const options = { database, seed: SPAN, adminKey: ADMIN_KEY };
    // Small pages: the processes contend for many of them.
    const more = { sender: { pageSize: 7, pagesInFlight: 2 }, registrationsPerAddress: 1000 };
    apps.push(await buildTestApp({ ...options, webPush: webPush(more) }));
    apps.push(await buildTestApp({ ...options, webPush: webPush(more) }));
    const [first, second] = apps as [FastifyInstance, FastifyInstance];
    const subscriptions = Array.from({ length: 120 }, () => push.subscribe());
    // Odd entries register through the first app and even ones through the second, 60 each, so a
    // publication by either must also reach subscriptions taken in by the other.
    for (const [i, subscription] of subscriptions.entries())
      expect(
        (await put(i % 2 ? first : second, subscription, ['toto', 'prediction'])).statusCode,
      ).toBe(204);

    await publishDraw(first, ADMIN_KEY, 'toto');
    await publishDraw(second, ADMIN_KEY, 'toto');
    // Every process announces the midnight prediction itself: still one message.
    for (const app of apps)
      await app.inject({
        method: 'POST',
        url: '/admin/v1/prediction',
        headers: { authorization: `Bearer ${ADMIN_KEY}` },
      });
    // Two different toto draws and one prediction make 3 for each of 120 subscriptions, 360 in
    // all. The prediction counts once although both apps announce it.
    await received(3 * subscriptions.length);
    await Promise.all(apps.map((app) => app.webPushSender!.idle()));
    // Duplicates could still arrive after the expected count is met, so they get time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The total alone could hide one subscription missed and another served twice. Each must have
    // three messages, all different by topic type and draw number; a prediction has no draw
    // number, so its kind is the type alone.
    for (const subscription of subscriptions) {
      const kinds = push.delivered(subscription.id).map((r) => {
        const { data } = r.message as { data: Record<string, string> };
        return `${data.topic_type} ${data.draw_no ?? ''}`;
      });
      expect(new Set(kinds).size).toBe(3);
      expect(kinds).toHaveLength(3);
    }
  });
});
