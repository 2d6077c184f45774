/*
 * Drives the FCM sender against a local peer that plays both the token endpoint and the message
 * endpoint and records what reaches it. Each test starts a new peer and a sender built from the
 * peer's key file. The sender's waits and log lines are collected in arrays, so retries take no
 * real time and the log can be searched for secrets. Two tables at the end check the parsing of
 * Retry-After and of the key file without sending anything.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { topicMessage } from '../../src/push/fcm-messages';
import {
  FcmKeyFileError,
  FcmSender,
  readServiceAccount,
  retryAfterMs,
  type FcmOutcome,
} from '../../src/push/fcm-sender';
import { drawNotice } from '../../src/push/notices';
import { startFcmPeer, type Answer, type FcmPeer } from './testing/fcm-peer';

const NOTICE = drawNotice('sabah', [
  { game: 'sabah', date: '2018-01-03', displayDate: '03/01/2018 (Wed)', drawNo: '4567/18' },
]);

let peer: FcmPeer;
let sender: FcmSender;
let waits: number[];
let lines: string[];

/**
 * Reads `peer` when called, so the peer has to be started first. Four attempts mean one send and
 * up to three retries.
 */
const newSender = (attempts = 4) =>
  new FcmSender({
    account: readServiceAccount(peer.keyFile),
    baseUrl: peer.base,
    retries: { attempts, firstDelayMs: 100, maxDelayMs: 5000 },
    log: {
      // Fields and message are kept together, so a secret in either would be found by a search of
      // `lines`.
      info: (fields, message) => lines.push(JSON.stringify({ ...fields, message })),
      warn: (fields, message) => lines.push(JSON.stringify({ ...fields, message })),
    },
    // Notes the delay and returns at once, which lets a test compare the exact back-off.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });

beforeEach(async () => {
  peer = await startFcmPeer();
  waits = [];
  lines = [];
  sender = newSender();
});
afterEach(async () => {
  // Undoes the faked date even when the test that set it failed.
  vi.useRealTimers();
  await peer.close();
});

describe('the HTTP v1 sender', () => {
  test('a topic message goes to the project with a token from a JWT-bearer grant of the key', async () => {
    expect(await sender.send(topicMessage('sabah', NOTICE), 'topic sabah')).toEqual({
      kind: 'sent',
    });
    expect(peer.refusedGrants).toEqual([]);
    // The claims name Google's own token endpoint as audience although the request went to the
    // peer: `baseUrl` changes where the grant is sent, not what is signed.
    expect(peer.grants).toEqual([
      {
        iss: peer.clientEmail,
        aud: 'https://oauth2.googleapis.com/token',
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
      },
    ]);
    const [received] = peer.messages;
    expect(received?.project).toBe('kavro-test');
    expect(received?.message).toEqual({
      topic: 'sabah',
      notification: { title: 'Sabah results', body: 'Draw 4567/18 of 03/01/2018 (Wed) is out.' },
      data: { topic_type: 'Sabah', operator: 'sabah', draw_date: '2018-01-03', draw_no: '4567/18' },
      android: { priority: 'high', notification: { sound: 'default' } },
      apns: {
        headers: { 'apns-priority': '10' },
        payload: {
          aps: {
            alert: { title: 'Sabah results', body: 'Draw 4567/18 of 03/01/2018 (Wed) is out.' },
            sound: 'default',
          },
        },
      },
    });
  });

  test('the access token is reused until it nears its expiry, then granted anew', async () => {
    // Faking only Date leaves timers alone, so the real HTTP exchange with the peer still works.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    for (let i = 0; i < 3; i++) await sender.send(topicMessage('toto', NOTICE), 'topic toto');
    expect(peer.grants).toHaveLength(1);
    // An hour on, the first token can no longer be used: the fourth message costs a second grant.
    vi.setSystemTime(Date.now() + 3600_000);
    expect(await sender.send(topicMessage('toto', NOTICE), 'topic toto')).toEqual({ kind: 'sent' });
    expect(peer.grants).toHaveLength(2);
    expect(peer.messages).toHaveLength(4);
  });

  // Without an argument the header is absent altogether, not empty, which is the case that falls
  // back to the sender's own delays.
  const overloaded = (retryAfter?: string): Answer => ({
    status: 429,
    ...(retryAfter === undefined ? {} : { headers: { 'retry-after': retryAfter } }),
    body: { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } },
  });
  const unavailable: Answer = { status: 503, body: { error: { status: 'UNAVAILABLE' } } };
  // Delays double from 100 ms: 100, 200, 400. A Retry-After of 3 s is under the 5000 ms bound and
  // taken as it is, while 120 s is cut to 5000. Four faults use up the four attempts with three
  // waits between them, as nothing is waited for after the last.
  test.each<[string, Answer[], FcmOutcome, number[]]>([
    ['429 with Retry-After waits what it asks', [overloaded('3')], { kind: 'sent' }, [3000]],
    [
      'a Retry-After beyond the bound waits the bound',
      [overloaded('120')],
      { kind: 'sent' },
      [5000],
    ],
    [
      '429 without Retry-After backs off',
      [overloaded(), overloaded()],
      { kind: 'sent' },
      [100, 200],
    ],
    ['503 backs off', [unavailable], { kind: 'sent' }, [100]],
    [
      'a fault on every attempt gives up after the last',
      [unavailable, unavailable, unavailable, unavailable],
      { kind: 'failed', reason: '503 UNAVAILABLE' },
      [100, 200, 400],
    ],
    [
      'a bad message is not sent again',
      [{ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } }],
      { kind: 'refused', reason: '400 INVALID_ARGUMENT' },
      [],
    ],
  ])('%s', async (_case, answers, outcome, expectedWaits) => {
    peer.answer(...answers);
    expect(await sender.send(topicMessage('magnum', NOTICE), 'topic magnum')).toEqual(outcome);
    expect(waits).toEqual(expectedWaits);
    // One send more than there were waits: a refused message has no wait and one send.
    expect(peer.messages).toHaveLength(expectedWaits.length + 1);
    // Retries go out with the token already granted.
    expect(peer.grants).toHaveLength(1);
  });

  test('an unregistered device token is told as such; no log line holds a token or the key', async () => {
    const token = `dev:APA91b${'x'.repeat(120)}`;
    peer.unregister(token);
    // `topic: undefined` takes the topic out, leaving the device token as the message's one
    // target.
    const message = { ...topicMessage('toto', NOTICE), topic: undefined, token };
    expect(await sender.send(message, 'member 7')).toEqual({ kind: 'unregistered' });
    await sender.send(topicMessage('toto', NOTICE), 'topic toto');
    const log = lines.join('\n');
    // Shows that something was logged for this send; on an empty log the two checks below would
    // pass without meaning.
    expect(log).toContain('member 7');
    expect(log).not.toContain(token);
    expect(log).not.toMatch(/ya29\.|PRIVATE KEY/);
  });

  test('a token endpoint that refuses the grant fails the send after its attempts', async () => {
    const account = readServiceAccount(peer.keyFile);
    // The key is genuine but signs for another account, so the peer refuses the grant. No `sleep`
    // is passed here, hence the delay of 1 ms.
    const stranger = new FcmSender({
      account: { ...account, client_email: 'someone-else@kavro-test.iam.gserviceaccount.com' },
      baseUrl: peer.base,
      retries: { attempts: 2, firstDelayMs: 1 },
      log: { info: () => {}, warn: () => {} },
    });
    const outcome = await stranger.send(topicMessage('toto', NOTICE), 'topic toto');
    expect(outcome.kind).toBe('failed');
    // Without an access token the message itself is not attempted.
    expect(peer.messages).toHaveLength(0);
    expect(peer.refusedGrants.length).toBeGreaterThan(0);
  });
});

test.each([
  ['120', 120_000],
  [' 0 ', 0],
  ['Sat, 02 Jan 2027 05:00:30 GMT', 30_000],
  ['soon', null],
  [null, null],
])('Retry-After %j waits %j ms', (header, ms) => {
  // The second argument is the current time, used for the date form: 05:00:30 less 05:00:00 gives
  // 30,000 ms. Plain numbers are seconds, and text that is neither gives null.
  expect(retryAfterMs(header, Date.parse('2027-01-02T05:00:00Z'))).toBe(ms);
});

test.each([
  ['{"type":"service_account","project_id":"p","client_email":"e"}', /no private_key/],
  ['{"type":"authorized_user"}', /is not a service-account key file/],
  ['not json', /cannot be read \(not JSON\)/],
])('a key file %s is refused in one line, without its content', async (content, reason) => {
  const { writeFileSync } = await import('node:fs');
  const file = `${peer.keyFile}.bad`;
  writeFileSync(file, content);
  // Read twice because one assertion checks the error's class and the other its wording.
  expect(() => readServiceAccount(file)).toThrow(FcmKeyFileError);
  expect(() => readServiceAccount(file)).toThrow(reason);
});
