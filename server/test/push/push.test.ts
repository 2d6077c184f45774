/*
 * Checks the topic push end to end: a device registers for a token, subscribes to topics and opens
 * an event stream, and a publish through the admin routes then has to show up on that stream.
 * Short requests go through app.inject, while streams are read with fetch from a listening server.
 * The tests share app and base, which are replaced before each test, so tokens and subscriptions
 * do not carry over. Order matters within a test: a stream is opened before the publish it is
 * meant to receive.
 */
import { errorReply, pushDeviceReply, pushMessage } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { buildApp } from '../../src/app';
import { buildTestApp } from '../build';
import { eventsOf, publishDraw } from '../event-stream';
import { describeEachStore } from '../stores';

/** Two months of history are enough to publish after. */
const SPAN = { seed: 7, from: '2017-11-01', to: '2017-12-31' };

const ADMIN_KEY = 'test-admin-key';
let app: FastifyInstance;
let base: string;

/**
 * Fails the calling test at once if the reply breaks the contract, so later steps can rely on the
 * token.
 */
const register = async () => {
  const reply = await app.inject({ method: 'POST', url: '/push/v1/devices' });
  expect(reply.statusCode).toBe(201);
  expect(pushDeviceReply.is(reply.json())).toBe(true);
  return reply.json<{ token: string }>().token;
};
const topic = (method: 'PUT' | 'DELETE', token: string, name: string) =>
  app.inject({ method, url: `/push/v1/devices/${token}/topics/${name}` });
const publish = (operator: string) => publishDraw(app, ADMIN_KEY, operator);

/** Reads server-sent notifications of a device's stream until `stop` is called. */
async function openStream(token: string) {
  // Aborting this signal is what ends the stream; tests call stop so the connection is not still
  // open when afterEach closes the app.
  const controller = new AbortController();
  const reply = await fetch(`${base}/push/v1/devices/${token}/events`, {
    signal: controller.signal,
  });
  const events = eventsOf(reply, 'notification');
  const notifications = async (count: number) => {
    const received = await events(count);
    expect(received.every((notification) => pushMessage.is(notification))).toBe(true);
    return received as { title: string; body: string; data: Record<string, string> }[];
  };
  // Awaited before the stream is handed out, so this first read is through before a test
  // publishes; a count of 0 asks for no notification.
  await notifications(0);
  return { notifications, stop: () => controller.abort() };
}

describeEachStore('the topic push', (store) => {
  beforeEach(async () => {
    app = await buildTestApp({ database: await store.fresh(), seed: SPAN, adminKey: ADMIN_KEY });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(() => app.close());

  test('a device token is long, url-safe and new each time', async () => {
    const [a, b] = [await register(), await register()];
    // 43 characters of 6 bits make 258 bits, enough to hold 32 bytes in unpadded base64url.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(a).not.toBe(b);
  });

  // Topic names are case-sensitive, so Sabah is refused where sabah is accepted, and all is no
  // wildcard for DELETE.
  test.each([
    ['PUT', 'lottery'],
    ['PUT', 'Sabah'],
    ['DELETE', 'all'],
  ] as const)('%s of topic %s is a 400', async (method, name) => {
    const reply = await topic(method, await register(), name);
    expect(reply.statusCode).toBe(400);
    expect(errorReply.is(reply.json())).toBe(true);
    expect(reply.json().message).toContain('topic');
  });

  test('subscribing and unsubscribing are idempotent; an unknown token is a 404', async () => {
    const token = await register();
    for (const method of ['PUT', 'PUT', 'DELETE', 'DELETE'] as const)
      expect((await topic(method, token, 'sabah')).statusCode).toBe(204);
    // The topic is a valid one, so the 404 has to come from the token.
    const unknown = await topic('PUT', 'unknown', 'sabah');
    expect(unknown.statusCode).toBe(404);
    expect(errorReply.is(unknown.json())).toBe(true);
    expect((await app.inject({ url: '/push/v1/devices/unknown/events' })).statusCode).toBe(404);
  });

  test('a published draw reaches every open stream of the subscribed devices with its topic_type', async () => {
    const [sabah, magnum] = [await register(), await register()];
    await topic('PUT', sabah, 'sabah');
    await topic('PUT', magnum, 'magnum');
    const streams = [await openStream(sabah), await openStream(sabah), await openStream(magnum)];
    const reply = await publish('sabah');
    expect(reply.statusCode).toBe(201);
    // Counts streams, not devices: the one sabah device has two open, and the magnum stream is
    // left out.
    expect(reply.json().streams).toBe(2);
    for (const stream of streams.slice(0, 2)) {
      const [notification] = await stream.notifications(1);
      expect(notification?.title).toBe('Sabah results');
      expect(notification?.body).toMatch(/^Draw [0-9]+\/18 of 03\/01\/2018 \(Wed\) is out\.$/);
      expect(notification?.data).toMatchObject({
        topic_type: 'Sabah',
        operator: 'sabah',
        draw_date: '2018-01-03',
      });
    }
    await publish('magnum');
    // This stream was also open during the sabah publish, so a misdirected notification would come
    // first here.
    expect((await streams[2]!.notifications(1))[0]?.data.topic_type).toBe('Magnum');
    streams.forEach((s) => s.stop());
  });

  test('after unsubscribing, a device gets no more notifications of the topic', async () => {
    const token = await register();
    await topic('PUT', token, 'toto');
    await topic('PUT', token, 'prediction');
    const stream = await openStream(token);
    // Done while the stream is open: the change has to count for streams that already exist, not
    // just for later ones.
    await topic('DELETE', token, 'toto');
    expect((await publish('toto')).json().streams).toBe(0);
    const prediction = await app.inject({
      method: 'POST',
      url: '/admin/v1/prediction',
      headers: { authorization: `Bearer ${ADMIN_KEY}` },
    });
    expect(prediction.json().streams).toBe(1);
    // The prediction serves as a marker, so no waiting time is needed to show that nothing came
    // for toto: such a notification would be ahead of it in the stream.
    const received = await stream.notifications(1);
    expect(received.map((n) => n.data.topic_type)).toEqual(['Prediction']);
    const { prediction: today } = prediction.json();
    expect(received[0]!.body).toBe(
      `${today.lottery_date}: ${today.prediction_1} ${today.prediction_2} ${today.prediction_3}`,
    );
    stream.stop();
  });

  test('a published draw is the next one of the operator and shows in the latest results', async () => {
    const reply = await publish('toto');
    expect(reply.json().draws.map((d: { game: string }) => d.game)).toEqual([
      'toto',
      'toto_5d',
      'toto_6d',
      'toto_games',
    ]);
    const latest = (
      await app.inject({ url: '/android/frontend/www/index.php?r=site%2Findex&mode=0' })
    ).json();
    // The history ends on 2017-12-31, so toto moves on to Wednesday 3 January while magnum, not
    // published here, stays at the last seeded day.
    expect(latest.toto_drawdate).toBe('03/01/2018 (Wed)');
    expect(latest.magnum_drawdate).toBe('31/12/2017 (Sun)');
  });

  test.each([
    ['no key', {}],
    ['a wrong key', { authorization: 'Bearer guess' }],
  ])('the admin routes refuse %s', async (_case, headers) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/admin/v1/draws',
      headers,
      payload: { operator: 'toto' },
    });
    expect(reply.statusCode).toBe(401);
  });

  test('the request log never shows a device token', async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    const logged = await buildApp({
      database: ':memory:',
      seed: false,
      log: { level: 'info', stream },
    });
    const { token } = (await logged.inject({ method: 'POST', url: '/push/v1/devices' })).json<{
      token: string;
    }>();
    await logged.inject({ method: 'PUT', url: `/push/v1/devices/${token}/topics/sabah` });
    // A refused topic name still has the token in its URL, so this request must be redacted as
    // well.
    await logged.inject({ method: 'PUT', url: `/push/v1/devices/${token}/topics/bad` });
    await logged.close();
    // Proves that the request was logged at all; without it, the check for the token would also
    // pass on an empty log.
    expect(lines.join('')).toContain('/push/v1/devices/[redacted]/topics/sabah');
    expect(lines.join('')).not.toContain(token);
  });
});
