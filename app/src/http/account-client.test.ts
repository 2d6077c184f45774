/*
 * Checks what the account client sends and what it makes of each reply, through a rig with a fake
 * HTTP layer, credential store and clock. A test either queues replies before it calls, or lets
 * requests go out and answers them later, which is how it sets up replies that overlap or come
 * late. The state that ties the tests' subjects together is the stored `login-token`: it decides
 * the Authorization header, whether the member counts as signed in, and whether a 401 signs out.
 */
import { describe, expect, test } from 'vitest';
import { accountClientRig, routeOf } from './testing/account-client-rig';
import { failure, reply } from '../platform/http/fake-http';
import { ACCOUNT_TIMEOUT_MS } from './account-client';

describe('account client', () => {
  test('all nine routes carry Content-Type application/json, the bearer token and a time-out; the list is a bodiless GET', async () => {
    const rig = accountClientRig({ token: 'h.p.s' });
    const { client } = rig;
    // An empty object is no successful sign-in, so the first call leaves the stored token as it is
    // and the eight after it still carry `h.p.s`.
    rig.http.queue(...Array.from({ length: 9 }, () => reply('{}')));
    // The spaces around the password must reach the server: they are part of it, and trimming
    // would lock out a member who chose them.
    await client.signIn('ahkow88', ' pass ');
    await client.savePushNotifyTokenToUser('7', null);
    await client.currentUser();
    await client.register({
      username: 'u',
      email: 'e',
      first_name: 'f',
      last_name: 'l',
      password: 'p',
    });
    await client.changePassword('a', 'b');
    await client.favourites();
    await client.addFavourite(1234, 1);
    await client.editFavourite(5, 1234, 0);
    await client.deleteFavourite('5');
    const sent = rig.http.requests;
    expect(sent.map((r) => `${r.method} ${routeOf(r)}`)).toEqual([
      'POST token',
      'POST savePushNotifyTokenToUser',
      'POST token/current_user',
      'POST register',
      'POST changepassword',
      'GET favourite_number_list',
      'POST favourite_number_add',
      'POST favourite_number_edit',
      'POST favourite_number_delete',
    ]);
    // Sign-in and registration carry the stored token too; the client makes no exception by route.
    for (const request of sent) {
      expect(request.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer h.p.s',
      });
      expect(request.timeoutMs).toBe(ACCOUNT_TIMEOUT_MS);
      // The token belongs in the header only, since addresses tend to end up in logs and
      // histories.
      expect(request.url).not.toContain('h.p.s');
    }
    // Bodies are compared in the order sent. A null push token stays in the body as null, the GET
    // has no body at all, and an id goes out in the type it was given: 5 for the edit, '5' for the
    // delete.
    expect(sent.map((r) => r.json)).toEqual([
      { username: 'ahkow88', password: ' pass ' },
      { user_id: '7', push_notify_token: null },
      {},
      { username: 'u', email: 'e', first_name: 'f', last_name: 'l', password: 'p' },
      { cur_pass: 'a', new_pass: 'b' },
      undefined,
      { fav_number: 1234, enable_push_notify: 1 },
      { id: 5, fav_number: 1234, enable_push_notify: 0 },
      { id: '5' },
    ]);
  });

  // The HTTP status is judged before the body: a well-formed envelope in a 500 or 401 reply is
  // still `failed`. A good reply whose body is unreadable or has an unknown status is `other`.
  // Messages pass through unchanged, markup included, so whoever shows one must show it as text.
  test.each([
    [
      'success',
      reply('{"status":"success","message":"Done"}'),
      { kind: 'success', message: 'Done' },
    ],
    [
      'error',
      reply('{"status":"error","message":"<b>No</b>"}'),
      { kind: 'error', message: '<b>No</b>' },
    ],
    ['no status', reply('{"message":"x"}'), { kind: 'other' }],
    ['another status', reply('{"status":"ok"}'), { kind: 'other' }],
    ['not JSON', reply('<html>'), { kind: 'other' }],
    ['a status in a 500 reply', reply('{"status":"error","message":"x"}', 500), { kind: 'failed' }],
    ['a status in a 401 reply', reply('{"status":"success"}', 401), { kind: 'failed' }],
    ['no reply', failure('network'), { kind: 'failed' }],
  ])('an envelope reply with %s', async (_name, result, outcome) => {
    const rig = accountClientRig();
    rig.http.queue(result);
    expect(await rig.client.addFavourite(1234, 1)).toEqual(outcome);
  });

  test('a request that stalls fails at the time-out', async () => {
    const rig = accountClientRig();
    const pending = rig.client.changePassword('a', 'bbbbbb');
    // Lets the request go out before the clock moves. No reply is queued, so only the time-out can
    // end it.
    await rig.settle();
    // Advancing by exactly the limit is enough to fail the request.
    rig.clock.advance(ACCOUNT_TIMEOUT_MS);
    expect(await pending).toEqual({ kind: 'failed' });
  });

  // A success status alone does not sign in: the token must be non-empty text. Otherwise the
  // outcome is `other`, nothing is stored and the listeners stay silent. The user id comes out as
  // text either way, so 7 becomes '7'.
  test.each([
    [
      'a text token and a numeric id',
      { token: 't.o.k', user_id: 7 },
      { kind: 'success', userId: '7' },
      't.o.k',
    ],
    ['a text id', { token: 't.o.k', user_id: '7' }, { kind: 'success', userId: '7' }, 't.o.k'],
    ['no token', { user_id: 7 }, { kind: 'other' }, undefined],
    ['an empty token', { token: '', user_id: 7 }, { kind: 'other' }, undefined],
    ['a token that is not text', { token: 5, user_id: 7 }, { kind: 'other' }, undefined],
  ])('a success sign-in with %s', async (_name, body, outcome, stored) => {
    const rig = accountClientRig();
    let signIns = 0;
    rig.client.onSignIn(() => signIns++);
    rig.http.queue(reply(JSON.stringify({ status: 'success', ...body })));
    expect(await rig.client.signIn('u', 'p')).toEqual(outcome);
    expect(rig.credentials.snapshot()['login-token']).toBe(stored);
    expect(signIns).toBe(stored === undefined ? 0 : 1);
    expect(await rig.client.isSignedIn()).toBe(stored !== undefined);
  });

  test('a token the credential store refuses to keep is no sign-in, and says so', async () => {
    const rig = accountClientRig();
    // The reply itself is a full success; only the write to the store fails. The token is not held
    // in memory instead, so the member stays signed out.
    rig.credentials.failing = true;
    rig.http.queue(reply('{"status":"success","token":"t.o.k","user_id":7}'));
    expect(await rig.client.signIn('u', 'p')).toEqual({ kind: 'notKept' });
    expect(await rig.client.isSignedIn()).toBe(false);
  });

  // Only a number of seconds is read from the header, with spaces around it allowed. Null means
  // the wait is unknown, which callers must tell apart from a wait of zero.
  test.each<[string, Record<string, string>, number | null]>([
    ['seconds', { 'Retry-After': '900' }, 900],
    ['seconds with spaces', { 'Retry-After': ' 61 ' }, 61],
    ['no Retry-After', {}, null],
    ['the date form', { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' }, null],
  ])('a 429 with %s is too many attempts', async (_name, headers, seconds) => {
    const rig = accountClientRig();
    const body = '{"statusCode":429,"error":"Too Many Requests","message":"Too many"}';
    // One reply for each of two calls, as sign-in and the envelope routes must both report the
    // limit as `throttled` and not as a plain failure.
    rig.http.queue(reply(body, 429, headers), reply(body, 429, headers));
    const throttled = { kind: 'throttled', retryAfterSeconds: seconds };
    expect(await rig.client.signIn('u', 'p')).toEqual(throttled);
    expect(await rig.client.changePassword('a', 'b')).toEqual(throttled);
  });

  test('a 401 to a request that carried the token signs out once, with the reason; a 401 without one, or to an earlier token, does not', async () => {
    const rig = accountClientRig({ token: 'old' });
    const reasons: string[] = [];
    rig.client.onSignOut((reason) => reasons.push(reason));
    // Builds a fresh reply for each use.
    const refused = () => reply('{"message":"A valid sign-in token is required."}', 401);
    // Three requests out together, all refused: one sign-out.
    const burst = [
      rig.client.favourites(),
      rig.client.currentUser(),
      rig.client.addFavourite(1234, 1),
    ];
    // All three requests must be out, carrying `old`, before the first refusal arrives; a later
    // one would find the token already removed.
    await rig.settle();
    // The first refusal removes the token and tells the listeners. The next two were sent with a
    // token that is no longer stored, so they only fail.
    for (let i = 0; i < 3; i += 1) rig.http.answerNext(refused());
    // Each call still settles with its own kind of failure; a sign-out leaves no caller waiting.
    expect(await Promise.all(burst)).toEqual([
      { kind: 'failed' },
      { ok: false },
      { kind: 'failed' },
    ]);
    expect([reasons, rig.credentials.snapshot()]).toEqual([['refused'], {}]);

    // Signed out: a 401 (a route that needs a token) changes nothing.
    rig.http.queue(refused());
    await rig.client.favourites();
    expect(reasons).toEqual(['refused']);

    // A reply to the earlier token that arrives after a new sign-in leaves the new one alone.
    await rig.credentials.set('login-token', 'first');
    const late = rig.client.favourites();
    // Makes sure the request has left with `first` before the store changes to `second`.
    await rig.settle();
    await rig.credentials.set('login-token', 'second');
    rig.http.answerNext(refused());
    await late;
    // The refusal was for `first`, so `second` stays and no new reason is reported. Without that
    // comparison a slow reply could end a sign-in made after it was asked for.
    expect([reasons, rig.credentials.snapshot()]).toEqual([
      ['refused'],
      { 'login-token': 'second' },
    ]);
  });

  // Any falsy `results` means no list, while an empty `rows` array is a list that happens to be
  // empty. Rows of the wrong shape make the whole reply `failed`, so no half-read list gets
  // through.
  test.each([
    ['missing', {}, { kind: 'none' }],
    ['false', { results: false }, { kind: 'none' }],
    ['zero', { results: 0 }, { kind: 'none' }],
    ['empty text', { results: '' }, { kind: 'none' }],
    ['null', { results: null }, { kind: 'none' }],
    ['no rows', { results: { rows: [] } }, { kind: 'rows', rows: [] }],
    [
      'rows',
      { results: { rows: [{ id: '2', fav_number: '0123', enable_push_notify: '0' }] } },
      { kind: 'rows', rows: [{ id: '2', fav_number: '0123', enable_push_notify: '0' }] },
    ],
    ['rows of the wrong shape', { results: { rows: [{ id: {} }] } }, { kind: 'failed' }],
  ])('a list reply with results %s', async (_name, body, outcome) => {
    const rig = accountClientRig();
    const told: unknown[] = [];
    // Registered before the read, so that it hears of this one.
    rig.client.onFavourites((rows) => told.push(rows));
    rig.http.queue(reply(JSON.stringify(body)));
    expect(await rig.client.favourites()).toEqual(outcome);
    // Its listeners hear of every list read: rows as they came, none as no rows, a failure never.
    expect(told).toEqual('rows' in outcome ? [outcome.rows] : outcome.kind === 'none' ? [[]] : []);
  });

  test('without a token no request carries Authorization; sign-out removes the token and tells its listeners', async () => {
    const rig = accountClientRig({ token: 'h.p.s' });
    const reasons: string[] = [];
    rig.client.onSignOut((reason) => reasons.push(reason));
    await rig.client.signOut();
    // The reason tells a sign-out the member asked for, `member`, from one forced by a 401,
    // `refused`.
    expect(reasons).toEqual(['member']);
    rig.http.queue(reply('{}'));
    await rig.client.currentUser();
    // The request at index 0 is the `currentUser` call, so signing out sent nothing to the server.
    expect(rig.http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});
