/*
 * Runs the whole server with phone push pointed at a local FCM peer and checks which messages
 * leave it after a publication, and what the log says. A draw or prediction gives one topic
 * message; a win gives a message to each member with a phone token and the switch on. The peer and
 * the collected log lines are renewed before each test, and the app is built inside the test
 * because its options need the peer's key file and address. A last group covers a server without a
 * usable key file, which must still publish.
 */
import { writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppOptions } from '../../src/app';
import { buildTestApp } from '../build';
import { publishDraw } from '../event-stream';
import { describeEachStore } from '../stores';
import { startFcmPeer, type FcmPeer } from './testing/fcm-peer';
import { nextSabahPrizes } from './testing/sabah-prizes';

/** Two months of history are enough to publish after. */
const SPAN = { seed: 7, from: '2017-11-01', to: '2017-12-31' };
const ADMIN_KEY = 'test-admin-key';
const ACCOUNT = (route: string) => `/wp-json/jwt-auth/v1/${route}`;
/** A phone's registration token as the push service hands them out. */
const phoneToken = (name: string) => `${name}0000000000:APA91b${name.padEnd(140, 'x')}`;

let peer: FcmPeer;
let lines: string[];
beforeEach(async () => {
  peer = await startFcmPeer();
  lines = [];
});
afterEach(() => peer.close());

/**
 * The default is evaluated at each call, when the current peer already exists. The registration
 * limit is raised because one test registers nine members from the same address, and the retry
 * delay is 1 ms to keep faults quick.
 */
const options = (database: string, credentialsFile: string | null = peer.keyFile) =>
  ({
    database,
    seed: SPAN,
    adminKey: ADMIN_KEY,
    accountLimits: { registrations: 100 },
    log: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    phonePush: { credentialsFile, baseUrl: peer.base, retries: { firstDelayMs: 1 } },
  }) satisfies Partial<AppOptions>;

const logged = (text: string) => lines.filter((line) => line.includes(text));
/**
 * A pause before checking that nothing more was sent: a surplus message needs time to arrive, or
 * the check would pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describeEachStore('phone push', (store) => {
  let app: FastifyInstance;
  afterEach(async () => {
    // A test that failed between `hold` and `release` would otherwise leave a request unanswered
    // while the app closes.
    peer.release();
    await app?.close();
  });

  test('a publication sends its topic message once, and its reply does not wait for it', async () => {
    app = await buildTestApp(options(await store.fresh()));
    expect(
      logged('phone push is on: topic messages and wins go to project kavro-test'),
    ).toHaveLength(1);
    // While the peer holds back its answers, a 201 from the publication proves that the reply does
    // not wait for the push. The message is still recorded on arrival, so `received(1)` resolves
    // before the release.
    peer.hold();
    const published = await publishDraw(app, ADMIN_KEY, 'sabah');
    expect(published.statusCode).toBe(201);
    const [sent] = await peer.received(1);
    peer.release();
    const { drawNo, date } = published.json<{ draws: { drawNo: string; date: string }[] }>()
      .draws[0]!;
    expect(sent?.message).toMatchObject({
      topic: 'sabah',
      data: { topic_type: 'Sabah', operator: 'sabah', draw_date: date, draw_no: drawNo },
      notification: { title: 'Sabah results' },
      android: { priority: 'high' },
      apns: { payload: { aps: { sound: 'default' } } },
    });
    expect(sent?.message.notification.body).toContain(drawNo);

    const prediction = await app.inject({
      method: 'POST',
      url: '/admin/v1/prediction',
      headers: { authorization: `Bearer ${ADMIN_KEY}` },
    });
    expect(prediction.statusCode).toBe(200);
    // The count includes the draw's message, so the prediction is the second entry.
    const messages = await peer.received(2);
    expect(messages[1]?.message).toMatchObject({
      topic: 'prediction',
      data: { topic_type: 'Prediction' },
      notification: { title: '4D Best Pick Prediction' },
    });
    // The same announcement again (a relayed resend, another process's midnight) is not resent.
    await app.inject({
      method: 'POST',
      url: '/admin/v1/prediction',
      headers: { authorization: `Bearer ${ADMIN_KEY}` },
    });
    await settle();
    expect(peer.messages).toHaveLength(2);
    expect(logged('phone message sent')).toHaveLength(2);
  });

  // Needs a database that two apps can open together. Both are built in this one test process and
  // share only the database, so it is there that they must settle which of them sends.
  test.runIf(store.dialect === 'postgres')(
    'of two processes on one database, one sends the message of a publication',
    async () => {
      const database = await store.fresh();
      app = await buildTestApp(options(database));
      const other = await buildTestApp(options(database));
      try {
        await publishDraw(app, ADMIN_KEY, 'magnum');
        await peer.received(1);
        await settle();
        // Comparing the full list of topics catches a second copy as well as a wrong one.
        expect(peer.messages.map(({ message }) => message.topic)).toEqual(['magnum']);
      } finally {
        await other.close();
      }
    },
  );

  test('a win is told to the members whose switch is on, in their language, and a dead token is forgotten', async () => {
    // The winning numbers have to be known before the draw is published, as members must already
    // hold them as favourites. The same `SPAN` is used for the app below, so its next draw has
    // these prizes.
    const prizes = await nextSabahPrizes(SPAN, ADMIN_KEY);
    const [first, second, special, consolation] = [
      prizes.first,
      prizes.second,
      Object.entries(prizes).find(([field]) => field.startsWith('special'))?.[1],
      Object.entries(prizes).find(([field]) => field.startsWith('consolation'))?.[1],
    ];
    const drawn = new Set(Object.values(prizes));
    // Searches 1000 to 9999, so the number found has four digits and no leading zero.
    const notDrawn = [...Array(9000).keys()]
      .map((n) => String(n + 1000))
      .find((n) => !drawn.has(n));
    // A history whose first or second prize is under 1000 would leave cases out.
    expect([first, second, special, consolation, notDrawn].every(Boolean)).toBe(true);

    app = await buildTestApp(options(await store.fresh()));
    const post = (route: string, payload: object, token?: string) =>
      app.inject({
        method: 'POST',
        url: ACCOUNT(route),
        payload,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      });
    // One member per case. Tokens a, b, c, d and f should get a message; e has the switch off, g
    // holds a number that was not drawn, `no-token` saved nothing, and the token of `browser` is
    // not in the form of a phone's.
    const members: {
      name: string;
      number: string;
      notify: 0 | 1;
      push?: string;
      language?: string;
    }[] = [
      { name: 'first-en', number: first!, notify: 1, push: phoneToken('a'), language: 'en' },
      { name: 'special-cn', number: special!, notify: 1, push: phoneToken('b'), language: 'cn' },
      {
        name: 'consolation-malay',
        number: consolation!,
        notify: 1,
        push: phoneToken('c'),
        language: 'malay',
      },
      { name: 'first-unsaid', number: first!, notify: 1, push: phoneToken('d') },
      { name: 'switch-off', number: first!, notify: 0, push: phoneToken('e'), language: 'en' },
      { name: 'no-token', number: first!, notify: 1 },
      {
        name: 'browser',
        number: first!,
        notify: 1,
        push: 'Hh3k9sQm2vB7xT1pL0aR5cD8eF4gJ6nW9yZ2uI3oP5k',
      },
      { name: 'unregistered', number: second!, notify: 1, push: phoneToken('f'), language: 'en' },
      { name: 'not-drawn', number: notDrawn!, notify: 1, push: phoneToken('g') },
    ];
    // Keeps the ids by name for the checks on stored tokens at the end.
    const ids = new Map<string, number>();
    for (const member of members) {
      // The order matters: registering makes the account, signing in gives the bearer token and
      // id, and the two calls after that need them.
      const credentials = { username: member.name, password: 'secret-pass-9' };
      const registered = await post('register', {
        ...credentials,
        email: `${member.name}@kavro.my`,
        first_name: 'Ah',
        last_name: 'Kow',
      });
      expect(registered.statusCode).toBe(200);
      const { token, user_id } = (await post('token', credentials)).json<{
        token: string;
        user_id: number;
      }>();
      ids.set(member.name, user_id);
      if (member.push !== undefined) {
        // The language is left out of the payload when the member has none, which is how
        // `first-unsaid` comes to test the default.
        const saved = await post(
          'savePushNotifyTokenToUser',
          {
            user_id: String(user_id),
            push_notify_token: member.push,
            ...(member.language ? { language: member.language } : {}),
          },
          token,
        );
        expect(saved.statusCode).toBe(200);
      }
      // `Number` would drop a leading zero, so a number keeps its four digits here only from 1000
      // up.
      const added = await post(
        'favourite_number_add',
        { fav_number: Number(member.number), enable_push_notify: member.notify },
        token,
      );
      expect(added.json()).toMatchObject({ status: 'success' });
    }
    // The phone is made unknown to the peer after its token was saved, so the server learns of it
    // only from the answer to its message.
    peer.unregister(phoneToken('f'));

    const published = await publishDraw(app, ADMIN_KEY, 'sabah');
    const { drawNo } = published.json<{ draws: { drawNo: string }[] }>().draws[0]!;
    // One topic message and five to members: a, b, c, d and f. The pause after it lets a surplus
    // message show up and gives the server time to act on the answer for f.
    await peer.received(6);
    await settle();
    // The topic message carries no token and is dropped here, leaving the members' messages by
    // token.
    const told = new Map(
      peer.messages.flatMap(({ message }) =>
        message.token === undefined ? [] : [[message.token, message] as const],
      ),
    );
    // Sorted on both sides, so the order in which members are told does not matter. The token f is
    // among them because its message did go out; it was the answer that called it unregistered.
    expect([...told.keys()].sort()).toEqual(['a', 'b', 'c', 'd', 'f'].map(phoneToken).sort());
    expect(peer.messages.filter(({ message }) => message.topic === 'sabah')).toHaveLength(1);

    const notice = (name: string) => told.get(phoneToken(name));
    expect(notice('a')?.notification.title).toBe('Your number came in!');
    // Anchored at both ends to fix the whole sentence, with the date matched by its shape alone,
    // such as 03/01/2018 (Wed).
    expect(notice('a')?.notification.body).toMatch(
      new RegExp(
        `^${first} won the 1st prize in Sabah draw ${drawNo} of \\d\\d/\\d\\d/\\d{4} \\(\\w{3}\\)\\.$`,
      ),
    );
    expect(notice('a')?.data).toMatchObject({
      topic_type: 'Sabah',
      fav_number: first,
      prize: 'first',
      draw_no: drawNo,
    });
    expect(notice('b')?.notification.title).toBe('您的号码中奖了！');
    expect(notice('b')?.notification.body).toContain(`${special} 在 Sabah 第 ${drawNo} 期`);
    expect(notice('b')?.notification.body).toContain('特别奖');
    expect(notice('c')?.notification).toMatchObject({ title: 'Nombor anda menang!' });
    expect(notice('c')?.notification.body).toContain(`${consolation} memenangi Hadiah Saguhati`);
    // No language was saved for this member, and the notice comes in English.
    expect(notice('d')?.notification.title).toBe('Your number came in!');
    expect(notice('f')?.android).toEqual({ priority: 'high', notification: { sound: 'default' } });

    // Reaches past Fastify's type to the app's `members`, as the checks below ask about stored
    // tokens and no request here reveals them.
    const { members: accounts } = app as unknown as {
      members: { hasPushToken(id: number, token: string): Promise<boolean> };
    };
    expect(await accounts.hasPushToken(ids.get('unregistered')!, phoneToken('f'))).toBe(false);
    // Forgetting must touch the dead token alone: a member whose message was accepted keeps
    // theirs.
    expect(await accounts.hasPushToken(ids.get('first-en')!, phoneToken('a'))).toBe(true);
    // The phone tokens of this test all contain this text, so one search covers them.
    expect(lines.join('\n')).not.toContain('APA91b');
  });
});

describe('phone push not configured', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  test.each([
    [
      'no key file',
      null,
      'phone push is off: KAVRO_FCM_CREDENTIALS names no service-account key file',
    ],
    ['a key file that is not one', 'broken', 'is not a service-account key file'],
  ])('%s: the server says so in one line and publishes as before', async (_case, file, line) => {
    // Null is passed on as it is: the default of `options` applies to undefined alone, so the
    // peer's good key file does not slip in.
    let credentialsFile: string | null = null;
    if (file !== null) {
      credentialsFile = `${peer.keyFile}.${file}`;
      // The type is right but the project and the account's address are missing, so the file is
      // refused. Its `private_key` is a word that can be searched for in the log.
      writeFileSync(
        credentialsFile,
        JSON.stringify({ type: 'service_account', private_key: 'secret' }),
      );
    }
    app = await buildTestApp(options(':memory:', credentialsFile));
    // One line about the state of phone push, and by the next check it is the line that gives the
    // reason.
    expect(logged('phone push is')).toHaveLength(1);
    expect(logged(line)).toHaveLength(1);
    expect((await publishDraw(app, ADMIN_KEY, 'toto')).statusCode).toBe(201);
    await settle();
    // The draw was published with 201, yet nothing reached the peer, even after the pause.
    expect(peer.messages).toHaveLength(0);
    expect(lines.join('\n')).not.toContain('secret');
  });
});
