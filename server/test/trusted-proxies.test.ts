/*
 * Checks which address the app takes for the client when a request carries X-Forwarded-For.
 * `start` builds an app whose per-address caps are all one, so a second request counted under the
 * same address gets a 429, and the pattern of refusals shows how addresses were grouped. The last
 * group checks that the admin routes go by both the peer and the forwarded client.
 */
import { RESULTS_EVENTS_PATH } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { buildTestApp } from './build';
import { publishDraw } from './event-stream';

const ADMIN_KEY = 'test-admin-key';
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test does not close them
  // again.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/** Every service with each per-address cap at one, behind the proxies named. */
async function start(trustedProxies?: readonly string[]) {
  // Without `trustedProxies` the key is left out altogether rather than passed as undefined. The
  // total of 100 streams stays out of reach, so only the cap per key can refuse.
  const app = await buildTestApp({
    seed: false,
    adminKey: ADMIN_KEY,
    instance: 'test-instance',
    ...(trustedProxies ? { trustedProxies } : {}),
    pushLimits: { registrationsPerAddress: 1 },
    accountLimits: { registrations: 1 },
    historyStreams: { perKey: 1, inAll: 100 },
  });
  apps.push(app);
  return app;
}

/**
 * Gives every member a new username and email, so a refusal cannot come from a name already taken.
 */
let names = 0;
/** Each per-address cap, asked once by a request that came with the X-Forwarded-For given. */
const caps = {
  'device registrations': (app: FastifyInstance, forwardedFor: string) =>
    app.inject({
      method: 'POST',
      url: '/push/v1/devices',
      headers: { 'x-forwarded-for': forwardedFor },
    }),
  'member registrations': (app: FastifyInstance, forwardedFor: string) =>
    app.inject({
      method: 'POST',
      url: '/wp-json/jwt-auth/v1/register',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: {
        username: `player${++names}`,
        email: `player${names}@kavro.my`,
        first_name: 'Ah',
        last_name: 'Kow',
        password: 'a long enough pass phrase',
      },
    }),
};

describe.each(Object.entries(caps))('%s count the client', (_cap, ask) => {
  test.each([
    [
      'behind a trusted proxy: the forwarded client',
      ['127.0.0.1'],
      ['203.0.113.7', '203.0.113.7', '203.0.113.8'],
      [false, true, false],
    ],
    [
      'the nearest untrusted address, whatever a client puts before it',
      ['loopback'],
      ['198.51.100.1, 203.0.113.7', '198.51.100.2, 203.0.113.7'],
      [false, true],
    ],
    [
      'an IPv6 client by its /64',
      ['127.0.0.0/8'],
      ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:3::1'],
      [false, true, false],
    ],
    [
      'no proxy trusted: the peer, the header ignored',
      undefined,
      ['203.0.113.7', '203.0.113.8'],
      [false, true],
    ],
    [
      'a peer that is not one of the trusted: the peer',
      ['10.0.0.0/8'],
      ['203.0.113.7', '203.0.113.8'],
      [false, true],
    ],
  ])('%s', async (_case, proxies, forwarded, refused) => {
    // A new app for each case, so its counts start at zero.
    const app = await start(proxies);
    const statuses = [];
    // Sent one after another, since which request is refused depends on the order: .7, .7, .8 must
    // give allowed, refused, allowed.
    for (const forwardedFor of forwarded) statuses.push((await ask(app, forwardedFor)).statusCode);
    // Only a 429 counts as refused; any other status passes as allowed.
    expect(statuses.map((status) => status === 429)).toEqual(refused);
  });
});

test('history streams count the forwarded client, an IPv6 one by its /64', async () => {
  const app = await start(['127.0.0.1']);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const aborts: AbortController[] = [];
  const open = async (forwardedFor: string) => {
    const abort = new AbortController();
    aborts.push(abort);
    const reply = await fetch(`${base}/${RESULTS_EVENTS_PATH}`, {
      headers: { 'x-forwarded-for': forwardedFor },
      signal: abort.signal,
    });
    return reply.status;
  };
  try {
    const statuses = [];
    for (const client of [
      '203.0.113.7',
      '203.0.113.7',
      '203.0.113.8',
      '2001:db8::1',
      '2001:db8::2',
    ])
      statuses.push(await open(client));
    // The second .7 meets its own open stream. 2001:db8::1 and 2001:db8::2 share their first 64
    // bits, so the fifth request is refused as well.
    expect(statuses).toEqual([200, 429, 200, 200, 429]);
  } finally {
    // Runs even when the expectation fails, so no open stream is left when `afterEach` closes the
    // app.
    aborts.forEach((abort) => abort.abort());
  }
});

describe('the admin routes answer this machine only, whatever a header says', () => {
  test.each([
    [
      'a forwarded 127.0.0.1 from a trusted peer elsewhere',
      ['198.51.100.1'],
      '198.51.100.1',
      '127.0.0.1',
    ],
    ['a forwarded 127.0.0.1 from an untrusted peer', undefined, '198.51.100.1', '127.0.0.1'],
    ['a client forwarded by a proxy on this machine', ['127.0.0.1'], '127.0.0.1', '203.0.113.7'],
  ])('%s is refused', async (_case, proxies, peer, forwardedFor) => {
    const app = await start(proxies);
    // The key is the right one, so the 403 comes from the address and not from a failed sign-in.
    const headers = { authorization: `Bearer ${ADMIN_KEY}`, 'x-forwarded-for': forwardedFor };
    const publish = await app.inject({
      method: 'POST',
      url: '/admin/v1/draws',
      remoteAddress: peer,
      headers,
      payload: { operator: 'magnum' },
    });
    const instance = await app.inject({ url: '/admin/v1/instance', remoteAddress: peer, headers });
    expect([publish.statusCode, instance.statusCode]).toEqual([403, 403]);
  });

  // The counterpart of the refusals above: with no forwarded client, the local peer itself is the
  // client, and trusting it as a proxy must not shut it out.
  test('from this machine, behind a trusted proxy setting, they still answer', async () => {
    const app = await start(['127.0.0.1']);
    expect((await publishDraw(app, ADMIN_KEY, 'magnum')).statusCode).not.toBe(403);
    expect((await app.inject({ url: '/admin/v1/instance' })).json()).toEqual({
      instance: 'test-instance',
    });
  });
});
