/*
 * Drives the member account routes by injecting HTTP requests into a built app, for each store
 * that describeEachStore supplies. Every test in the main block gets its own rig, registers
 * members through it, takes a bearer token from sign-in and passes that token to later requests;
 * rig.advance moves the clock in place of waiting. Refusals the app shows to a member come back as
 * status 200 with an error envelope, while bad bodies, bad tokens, oversized bodies and throttling
 * use HTTP error codes. The last two parts stand apart: one runs the account service on SQLite
 * with its secret file, the other builds its own app to capture the log.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  accountEnvelope,
  MAX_FAVOURITE_NUMBERS,
  profileRecord,
  signInSuccess,
} from '@kavro/contract';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BAD_CREDENTIALS, DUPLICATE, FULL, NOT_FOUND } from '../../src/account/routes';
import { dataFolderSigningSecret, signingSecretFile } from '../../src/account/signing-secret';
import { buildTestApp } from '../build';
import { accountRig, ROUTE, SECRET } from './rig';
import { describeEachStore, SQLITE } from '../stores';

/**
 * Reassigned before each test, and again inside the throttling tests, so read it when a test runs
 * and never copy it while the describe blocks are being set up. The afterEach hook closes
 * whichever rig it holds by then.
 */
let rig: Awaited<ReturnType<typeof accountRig>>;

/**
 * Writes one token segment by hand: JSON, then base64url without padding, the form of a JWT
 * header. The "alg none" forgery needs it because there is no signature to make.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describeEachStore('the member account', (store) => {
  beforeEach(async () => {
    rig = await accountRig(store);
  });
  afterEach(() => rig.close());

  describe('sign-in, profile and push token', () => {
    test('a registered member signs in, reads the profile and saves the push token hashed', async () => {
      const registered = await rig.register('ahkow88', 'secret-pass', 'ah.kow@kavro.my');
      expect(registered.statusCode).toBe(200);
      expect(registered.json()).toEqual({
        status: 'success',
        message: 'Registration complete. You can now log in.',
      });
      // Registration never signs in: no token in its reply.
      expect(registered.json()).not.toHaveProperty('token');

      // The spaces around the user name are deliberate: sign-in has to ignore them, since the
      // checks below need a real session.
      const signIn = await rig.post('token', { username: '  ahkow88 ', password: 'secret-pass' });
      expect(signIn.headers['cache-control']).toBe('no-store');
      const session = signIn.json<{ token: string; user_id: number }>();
      // The contract's guard checks the shape the app relies on; the toMatchObject checks
      // elsewhere pin only the values they list.
      expect(signInSuccess.is(session)).toBe(true);

      const profile = await rig.post('token/current_user', {}, session.token);
      expect(profileRecord.is(profile.json())).toBe(true);
      expect(profile.json()).toMatchObject({
        user_username: 'ahkow88',
        user_email: 'ah.kow@kavro.my',
        user_first_name: 'Ah',
        user_last_name: 'Kow',
      });

      // The id travels as text although sign-in gave a number, so the route has to match the two
      // forms when it compares the id with the token's member.
      const saved = await rig.post(
        'savePushNotifyTokenToUser',
        { user_id: String(session.user_id), push_notify_token: 'device-push-token' },
        session.token,
      );
      expect(accountEnvelope.is(saved.json())).toBe(true);
      expect(saved.json()).toMatchObject({ status: 'success' });
      expect(await rig.app.members.hasPushToken(session.user_id, 'device-push-token')).toBe(true);
      // The whole row is read and serialised below, so the raw push token would be found in
      // whichever column it had landed. The lookup above proves that the token can still be
      // matched without it.
      const stored = (await rig.app.members.byId(session.user_id)) as unknown as Record<
        string,
        unknown
      >;
      expect(JSON.stringify(stored)).not.toContain('device-push-token');

      // Null is an accepted value of the same field and gets a success, not a 400.
      const cleared = await rig.post(
        'savePushNotifyTokenToUser',
        { user_id: String(session.user_id), push_notify_token: null },
        session.token,
      );
      expect(cleared.json()).toMatchObject({ status: 'success' });
      // The id is one above the signed-in member's, so the token and the body disagree. That is a
      // 403, unlike the favourites, where another member's record is reported as not found with
      // status 200.
      const other = await rig.post(
        'savePushNotifyTokenToUser',
        { user_id: String(session.user_id + 1), push_notify_token: 'x' },
        session.token,
      );
      expect(other.statusCode).toBe(403);
    });

    test('an unknown user and a wrong password get the same status and the same body', async () => {
      await rig.register('ahkow88');
      const unknown = await rig.post('token', { username: 'nobody99', password: 'secret-pass' });
      const wrong = await rig.post('token', { username: 'ahkow88', password: 'wrong-pass' });
      expect(wrong.statusCode).toBe(unknown.statusCode);
      // The raw text is compared, not the parsed JSON, so even a difference in field order would
      // fail. A caller must not learn from the reply whether a user name exists.
      expect(wrong.body).toBe(unknown.body);
      expect(wrong.json()).toEqual({ status: 'error', message: BAD_CREDENTIALS });
    });

    test('the stored hash is argon2id with at least 19 MiB, 2 passes and one lane', async () => {
      await rig.register('ahkow88');
      const stored = (await rig.app.members.byUsername('ahkow88'))!.password_hash;
      // The parameters stand in the hash string itself, with m in KiB: 19 MiB is 19 * 1024 =
      // 19456. Raising the cost keeps this test passing; another algorithm or more lanes breaks
      // it.
      const match = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(stored);
      expect(match).not.toBeNull();
      // The first element is the whole match, which Number turns into NaN; the empty slot skips
      // it.
      const [, m, t, p] = match!.map(Number);
      expect(m).toBeGreaterThanOrEqual(19 * 1024);
      expect(t).toBeGreaterThanOrEqual(2);
      expect(p).toBe(1);
      expect(stored).not.toContain('secret-pass');
    });

    test('registration refuses a taken user name (any case) or e-mail with a clear message', async () => {
      await rig.register('ahkow88', 'secret-pass', 'ah@kavro.my');
      // Each attempt collides in one field only, the name here and the e-mail in the next, and by
      // letter case alone. Each message can therefore come from just one of the two rules.
      const name = await rig.register('AHKOW88', 'secret-pass', 'other@kavro.my');
      const email = await rig.register('another1', 'secret-pass', 'AH@kavro.my');
      expect(name.json()).toEqual({ status: 'error', message: 'That user name is already taken.' });
      expect(email.json()).toEqual({
        status: 'error',
        message: 'That e-mail address is already registered.',
      });
    });

    test('of registrations racing for one user name, one succeeds and the other is refused', async () => {
      // Both requests are started before either is awaited, so a check for a free name followed by
      // a separate insert could let both through. The e-mails differ, which leaves the user name
      // as the only clash.
      const replies = await Promise.all([
        rig.register('racer01', 'secret-pass', 'one@kavro.my'),
        rig.register('RACER01', 'secret-pass', 'two@kavro.my'),
      ]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect(replies.map((reply) => reply.json<{ status: string }>().status).sort()).toEqual([
        'error',
        'success',
      ]);
      // The loser gets the ordinary refusal with status 200; a uniqueness error escaping from the
      // store would show up here as a 500.
      expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    });
  });

  describe('tokens', () => {
    test('the forged and retired tokens are all refused with 401', async () => {
      const { token, user_id: id } = await rig.member('ahkow88');
      const [header, payload] = token.split('.');
      // The claims of a genuine token are reused so that a forgery differs from a valid token in
      // one respect, and its 401 can be put down to that.
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as object;
      const secret = new TextEncoder().encode(SECRET);
      // The extra claims are spread last and so replace the genuine ones, while the rest, the
      // expiry included, stay as issued.
      const sign = (alg: string, key: Uint8Array, extra: object = {}) =>
        new SignJWT({ ...claims, ...extra }).setProtectedHeader({ alg }).sign(key);

      // The "no expiry" case is built from nothing because copied claims would bring their expiry
      // along; it still sets issuer, audience, subject and password version, so the missing expiry
      // is its only fault. The id + 100 belongs to no member of this test.
      const forged: [string, string][] = [
        ['no signature', `${header}.${payload}.`],
        ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
        ['HS512 with the right secret', await sign('HS512', secret)],
        ['a wrong secret', await sign('HS256', new TextEncoder().encode('x'.repeat(40)))],
        ['a member who does not exist', await sign('HS256', secret, { sub: String(id + 100) })],
        ['another password version', await sign('HS256', secret, { pwv: 2 })],
        [
          'no expiry',
          await new SignJWT({ sub: String(id), pwv: 1 })
            .setProtectedHeader({ alg: 'HS256' })
            .setIssuedAt()
            .setIssuer('kavro-account')
            .setAudience('kavro-app')
            .sign(secret),
        ],
        ['not a token', 'garbage'],
      ];
      for (const [name, bad] of forged) {
        const reply = await rig.post('token/current_user', {}, bad);
        expect(reply.statusCode, name).toBe(401);
      }
      // The untouched token still works, which shows that the refusals above come from the changes
      // and not from a route that refuses everything. A request with no token at all gets the same
      // 401.
      expect((await rig.post('token/current_user', {}, token)).statusCode).toBe(200);
      expect((await rig.post('token/current_user', {})).statusCode).toBe(401);
    });

    test('a token expires', async () => {
      const { token } = await rig.member('ahkow88');
      // The two steps straddle a life of 12 hours: 43,200,000 - 60,000 = 43,140,000 ms is still
      // inside, and 120,000 ms more makes 43,260,000, one minute past. The minute on each side
      // leaves room for token times kept in whole seconds.
      rig.advance(12 * 60 * 60 * 1000 - 60_000);
      expect((await rig.list(token)).statusCode).toBe(200);
      rig.advance(120_000);
      expect((await rig.list(token)).statusCode).toBe(401);
    });

    test('a password change retires every token issued before it but the one that made it; the new password signs in', async () => {
      // Two sessions of one member: the first makes the change and keeps its token, the second
      // stands for another device and must lose its own.
      const first = await rig.member('ahkow88');
      const second = await rig.signIn('ahkow88');
      await rig.post(
        'favourite_number_add',
        { fav_number: 6052, enable_push_notify: 1 },
        first.token,
      );
      // A failed change must leave the password and the tokens alone; the next request depends on
      // that, using the same token and the old password.
      const wrong = await rig.post(
        'changepassword',
        { cur_pass: 'not-it', new_pass: 'new-secret' },
        first.token,
      );
      expect(wrong.json()).toEqual({ status: 'error', message: 'The current password is wrong.' });
      const changed = await rig.post(
        'changepassword',
        { cur_pass: 'secret-pass', new_pass: 'new-secret' },
        first.token,
      );
      expect(changed.json()).toEqual({ status: 'success', message: 'Password changed.' });
      // The app keeps the token that made the change: the favourite list answers it as before.
      const kept = await rig.list(first.token);
      expect([kept.statusCode, kept.json()]).toEqual([
        200,
        {
          results: {
            rows: [{ id: expect.any(Number), fav_number: '6052', enable_push_notify: 1 }],
          },
        },
      ]);
      expect((await rig.list(second.token)).statusCode).toBe(401);
      expect(
        (await rig.post('token', { username: 'ahkow88', password: 'secret-pass' })).json(),
      ).toMatchObject({ status: 'error' });
      const fresh = await rig.signIn('ahkow88', 'new-secret');
      expect((await rig.list(fresh.token)).statusCode).toBe(200);

      // A later change made with the fresh token retires the first one too; its own expiry stands.
      await rig.post(
        'changepassword',
        { cur_pass: 'new-secret', new_pass: 'third-secret' },
        fresh.token,
      );
      expect((await rig.list(first.token)).statusCode).toBe(401);
      expect((await rig.list(fresh.token)).statusCode).toBe(200);
      rig.advance(12 * 60 * 60 * 1000 + 60_000);
      expect((await rig.list(fresh.token)).statusCode).toBe(401);
    });
  });

  describe('favourites', () => {
    test('added, listed by id with results false when none, edited and deleted', async () => {
      const { token } = await rig.member('ahkow88');
      expect((await rig.list(token)).json()).toEqual({ results: false });
      // The third flag is the text '1' and has to come back as the number 1. Numbers go in as
      // numbers and are listed as text. The adds are awaited one by one, so ids rise in this order
      // and the rows can be addressed by index.
      for (const [fav, notify] of [
        [1234, 1],
        [9605, 0],
        [6052, '1'],
      ] as const)
        expect(
          (
            await rig.post(
              'favourite_number_add',
              { fav_number: fav, enable_push_notify: notify },
              token,
            )
          ).json(),
        ).toEqual({ status: 'success', message: 'Favourite number added.' });
      const rows = (await rig.list(token)).json<{ results: { rows: { id: number }[] } }>().results
        .rows;
      // The ids are taken from the reply itself, so this pins the order and the values but not
      // which ids the store hands out.
      expect(rows).toEqual([
        { id: rows[0]!.id, fav_number: '1234', enable_push_notify: 1 },
        { id: rows[1]!.id, fav_number: '9605', enable_push_notify: 0 },
        { id: rows[2]!.id, fav_number: '6052', enable_push_notify: 1 },
      ]);
      const edited = await rig.post(
        'favourite_number_edit',
        { id: rows[0]!.id, fav_number: 4321, enable_push_notify: 0 },
        token,
      );
      expect(edited.json()).toMatchObject({ status: 'success' });
      // The delete takes the id as the list gave it, or as its text.
      const deleted = await rig.post('favourite_number_delete', { id: String(rows[1]!.id) }, token);
      expect(deleted.json()).toMatchObject({ status: 'success' });
      // The edited row keeps its id and therefore its place in front; only the deleted row is
      // gone.
      expect((await rig.list(token)).json()).toEqual({
        results: {
          rows: [
            { id: rows[0]!.id, fav_number: '4321', enable_push_notify: 0 },
            { id: rows[2]!.id, fav_number: '6052', enable_push_notify: 1 },
          ],
        },
      });
    });

    test('a number held already is refused on add and on edit, with a message; its own row may keep it', async () => {
      const { token } = await rig.member('ahkow88');
      const add = (fav: number) =>
        rig.post('favourite_number_add', { fav_number: fav, enable_push_notify: 1 }, token);
      await add(6052);
      await add(1234);
      // The list is ordered by id, so first holds 6052 and second holds 1234.
      const [first, second] = (await rig.list(token)).json<{
        results: { rows: { id: number }[] };
      }>().results.rows;
      const edit = (id: number, fav: number) =>
        rig.post('favourite_number_edit', { id, fav_number: fav, enable_push_notify: 0 }, token);
      for (const reply of [await add(6052), await edit(second!.id, 6052)])
        expect([reply.statusCode, reply.json()]).toEqual([
          200,
          { status: 'error', message: DUPLICATE },
        ]);
      // A row that does not exist is missing, whatever number it is given.
      expect((await edit(second!.id + 100, 6052)).json()).toEqual({
        status: 'error',
        message: NOT_FOUND,
      });
      // The row already holds 6052 and only its flag changes, so the duplicate check has to leave
      // out the row being edited.
      expect((await edit(first!.id, 6052)).json()).toMatchObject({ status: 'success' });
      // The second row still has 1234 and its flag of 1: the refused edit, which asked for 6052
      // and 0, changed neither field.
      expect((await rig.list(token)).json()).toEqual({
        results: {
          rows: [
            { id: first!.id, fav_number: '6052', enable_push_notify: 0 },
            { id: second!.id, fav_number: '1234', enable_push_notify: 1 },
          ],
        },
      });
    });

    test('a member keeps at most the cap, also when adds race for the last places', async () => {
      const { token, user_id: member } = await rig.member('ahkow88');
      // The list is filled through the repository to two below the cap, without a request for each
      // row. Numbers from 1000 up keep to four digits and stay clear of those that race below.
      for (let n = 0; n < MAX_FAVOURITE_NUMBERS - 2; n++)
        await rig.app.members.addFavourite(member, 1000 + n, 1);
      // Two places left and twenty adds at once, 9004 among them twice.
      const racing = [9004, 9004, ...Array.from({ length: 18 }, (_, i) => 9100 + i)];
      const replies = await Promise.all(
        racing.map((fav) =>
          rig.post('favourite_number_add', { fav_number: fav, enable_push_notify: 1 }, token),
        ),
      );
      const messages = replies.map((reply) => reply.json<{ message: string }>().message);
      // Twenty requests compete for two places, so counting the rows and inserting must act as one
      // step; otherwise several adds could each see a free place and overshoot the cap.
      expect(messages.filter((m) => m === 'Favourite number added.')).toHaveLength(2);
      // The number of these replies is left open: the second 9004 may be refused as a duplicate or
      // because the list is full, depending on the order in which the requests land.
      expect(messages).toContain(FULL);
      const rows = (await rig.list(token)).json<{
        results: { rows: { id: number; fav_number: string }[] };
      }>().results.rows;
      expect(rows).toHaveLength(MAX_FAVOURITE_NUMBERS);
      // As many distinct numbers as rows means that 9004 was stored once at most.
      expect(new Set(rows.map((row) => row.fav_number)).size).toBe(MAX_FAVOURITE_NUMBERS);
      const full = await rig.post(
        'favourite_number_add',
        { fav_number: 9999, enable_push_notify: 1 },
        token,
      );
      expect([full.statusCode, full.json()]).toEqual([200, { status: 'error', message: FULL }]);
      // A full list still takes an edit.
      expect(
        (
          await rig.post(
            'favourite_number_edit',
            { id: rows[0]!.id, fav_number: 9999, enable_push_notify: 1 },
            token,
          )
        ).json(),
      ).toMatchObject({ status: 'success' });
    });

    test('every favourite route refuses across members exactly as for a missing record', async () => {
      const a = await rig.member('member_a');
      const b = await rig.member('member_b');
      await rig.post('favourite_number_add', { fav_number: 1111, enable_push_notify: 1 }, a.token);
      const aId = (await rig.list(a.token)).json<{ results: { rows: { id: number }[] } }>().results
        .rows[0]!.id;
      const missing = aId + 1000;

      expect((await rig.list(b.token)).json()).toEqual({ results: false });
      // The same requests are made with an id that exists but belongs to the other member and with
      // one that does not exist. Identical expectations for both keep a member from finding out
      // which ids are in use.
      for (const id of [aId, missing]) {
        const edit = await rig.post(
          'favourite_number_edit',
          { id, fav_number: 2222, enable_push_notify: 0 },
          b.token,
        );
        const del = await rig.post('favourite_number_delete', { id }, b.token);
        expect([edit.statusCode, edit.json()], `edit ${id}`).toEqual([
          200,
          { status: 'error', message: NOT_FOUND },
        ]);
        expect([del.statusCode, del.json()], `delete ${id}`).toEqual([
          200,
          { status: 'error', message: NOT_FOUND },
        ]);
      }
      // The owner's row is unchanged, so the refusals were not just messages on top of an edit or
      // delete that went through.
      expect((await rig.list(a.token)).json()).toEqual({
        results: { rows: [{ id: aId, fav_number: '1111', enable_push_notify: 1 }] },
      });
      // No route answers without a token.
      for (const route of [
        'favourite_number_add',
        'favourite_number_edit',
        'favourite_number_delete',
        'changepassword',
        'savePushNotifyTokenToUser',
        'token/current_user',
      ])
        expect((await rig.post(route, {})).statusCode, route).toBe(401);
      // The list is a GET route, which the loop of posts above cannot cover.
      expect(
        (await rig.app.inject({ method: 'GET', url: ROUTE('favourite_number_list') })).statusCode,
      ).toBe(401);
    });
  });

  describe('bad bodies', () => {
    // Each row is a route, a body with one fault and a pattern the message must match. Several sit
    // right at a limit: 999 and 10000 lie just outside the four-digit range, and the
    // five-character password is refused. When adding a row, keep the other fields valid, or the
    // message may name another fault.
    test.each([
      [
        'register',
        { username: 'ahkow99', email: 'a@kavro.my', first_name: 'A', last_name: 'K' },
        /password/,
      ],
      [
        'register',
        {
          username: 'ahkow99',
          email: 'a@kavro',
          first_name: 'A',
          last_name: 'K',
          password: 'secret-pass',
        },
        /email/,
      ],
      [
        'register',
        {
          username: 'ahkow',
          email: 'a@kavro.my',
          first_name: 'A',
          last_name: 'K',
          password: 'secret-pass',
        },
        /username/,
      ],
      [
        'register',
        {
          username: 'ahkow99',
          email: 'a@kavro.my',
          first_name: 'A',
          last_name: 'K',
          password: '12345',
        },
        /password/,
      ],
      [
        'register',
        {
          username: 'ahkow99',
          email: 'a@kavro.my',
          first_name: ' ',
          last_name: 'K',
          password: 'secret-pass',
        },
        /required/,
      ],
      [
        'register',
        {
          username: 'ahkow\u000099',
          email: 'a@kavro.my',
          first_name: 'A',
          last_name: 'K',
          password: 'secret-pass',
        },
        /NUL/,
      ],
      ['token', { username: 'ahkow99' }, /password/],
      ['token', { username: { a: 1 }, password: 'x' }, /username/],
      ['changepassword', { cur_pass: 'secret-pass', new_pass: '12345' }, /new_pass/],
      ['favourite_number_add', { fav_number: 999, enable_push_notify: 1 }, /fav_number/],
      ['favourite_number_add', { fav_number: 10000, enable_push_notify: 1 }, /fav_number/],
      ['favourite_number_add', { fav_number: 1234.5, enable_push_notify: 1 }, /fav_number/],
      ['favourite_number_add', { fav_number: 'abcd', enable_push_notify: 1 }, /fav_number/],
      ['favourite_number_add', { fav_number: 1234, enable_push_notify: 2 }, /enable_push_notify/],
      ['favourite_number_edit', { fav_number: 1234, enable_push_notify: 1 }, /id/],
      ['favourite_number_delete', { id: '12a' }, /id/],
    ])('%s %j is a 400 naming the fault', async (route, body, message) => {
      // A valid token goes with every request, so on the protected routes a 401 cannot come before
      // the body check.
      const { token } = await rig.member('ahkow88');
      const reply = await rig.post(route, body, token);
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ message: string }>().message).toMatch(message);
    });

    test('a body that is not JSON is a 400, one over 1 MiB a 413', async () => {
      // The payload is text cut off in mid-object, so it is injected as a string, with the JSON
      // content type set by hand; without that header it would not reach the JSON parser.
      const notJson = await rig.app.inject({
        method: 'POST',
        url: ROUTE('token'),
        headers: { 'content-type': 'application/json' },
        payload: '{"username":',
      });
      expect(notJson.statusCode).toBe(400);
      // The password alone is 1024 * 1024 = 1,048,576 characters, exactly 1 MiB, and the JSON
      // around it takes the body over. The JSON is well formed, so size is its only fault.
      const big = await rig.app.inject({
        method: 'POST',
        url: ROUTE('token'),
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: 'a', password: 'x'.repeat(1024 * 1024) }),
      });
      expect(big.statusCode).toBe(413);
    });
  });

  describe('throttling', () => {
    test('failed sign-ins past the per-account limit get 429 with Retry-After, even with the right password, until the window ends', async () => {
      await rig.close();
      // The default rig is closed first, because afterEach closes only the one held at the end. An
      // address limit of 100 stays out of reach, so the account limit of 3 must be what refuses.
      rig = await accountRig(store, { limits: { perAccount: 3, perAddress: 100 } });
      await rig.register('ahkow88');
      // All three failures still get the ordinary 200 reply; the limit shows from the next attempt
      // on.
      for (let i = 0; i < 3; i += 1)
        expect((await rig.post('token', { username: 'ahkow88', password: 'bad' })).statusCode).toBe(
          200,
        );
      // The name is written in another case, so failures must be counted per account and not per
      // spelling. The password is right, so the refusal has to come from the throttle.
      const refused = await rig.post('token', { username: 'AhKow88', password: 'secret-pass' });
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another account from the same address is not held back.
      await rig.register('other_member');
      expect((await rig.signIn('other_member')).token).toEqual(expect.any(String));
      // 15 * 60,000 = 900,000 ms takes the clock to the end of the window, after which the right
      // password works again.
      rig.advance(15 * 60_000);
      expect((await rig.signIn('ahkow88')).token).toEqual(expect.any(String));
    });

    test('failures from one address past its limit hold back every account from it', async () => {
      await rig.close();
      // The limits are swapped: 100 per account cannot be reached here, which leaves the address
      // limit to act.
      rig = await accountRig(store, { limits: { perAccount: 100, perAddress: 3 } });
      await rig.register('ahkow88');
      // Three different names fail once each, none of them registered, so failures for unknown
      // users count against the address too. The last argument is the client address.
      for (const name of ['guess_a', 'guess_b', 'guess_c'])
        await rig.post('token', { username: name, password: 'bad' }, undefined, '10.0.0.7');
      const held = await rig.post(
        'token',
        { username: 'ahkow88', password: 'secret-pass' },
        undefined,
        '10.0.0.7',
      );
      expect(held.statusCode).toBe(429);
      const elsewhere = await rig.post(
        'token',
        { username: 'ahkow88', password: 'secret-pass' },
        undefined,
        '10.0.0.8',
      );
      expect(elsewhere.json()).toMatchObject({ status: 'success' });
    });
  });
});

describe('the service alone and its secret', () => {
  // Shadows the outer variable, so the hooks of this block and those of the main one never close
  // each other's rig.
  let rig: Awaited<ReturnType<typeof accountRig>>;
  beforeEach(async () => {
    rig = await accountRig(SQLITE);
  });
  afterEach(() => rig.close());

  test('an account server alone answers its routes and 404s the results', async () => {
    expect(
      (
        await rig.app.inject({
          method: 'GET',
          url: '/android/frontend/www/index.php?r=site%2Findex&mode=0',
        })
      ).statusCode,
    ).toBe(404);
    // The results routes are absent above because of the services chosen, so an app built with the
    // default services is asked for the account route as well. An error envelope is enough: it
    // shows that the route answered, though no such member exists.
    const both = await buildTestApp({ seed: false });
    expect(
      (
        await both.inject({
          method: 'POST',
          url: ROUTE('token'),
          payload: { username: 'x', password: 'y' },
        })
      ).json(),
    ).toMatchObject({ status: 'error' });
    await both.close();
  });

  test('the data folder secret is made once, owner-readable only; a short one is refused', () => {
    // A new, empty folder, so the first call has to create the secret and the second has to read
    // it back.
    const dir = mkdtempSync(join(tmpdir(), 'kavro-secret-'));
    const first = dataFolderSigningSecret(dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file-type bits from the mode and leaves the permissions; 0o600 is read
    // and write for the owner and nothing for anyone else.
    expect(statSync(signingSecretFile(dir)).mode & 0o777).toBe(0o600);
    expect(dataFolderSigningSecret(dir)).toBe(first);
    // Five bytes are below the minimum of 32. The call throws and does not put a new secret in
    // place, which would silently invalidate the tokens signed with the old one.
    writeFileSync(signingSecretFile(dir), 'short');
    expect(() => dataFolderSigningSecret(dir)).toThrow(/at least 32 bytes/);
  });
});

test('the log, at its most detailed, holds no password, sign-in token or push token', async () => {
  const lines: string[] = [];
  // Trace is the most talkative level, so what is absent here is absent at the quieter levels too.
  // The stream collects the lines in memory.
  const app = await buildTestApp({
    services: ['account'],
    seed: false,
    signingSecret: SECRET,
    log: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
  });
  const post = (route: string, payload: object, token?: string) =>
    app.inject({
      method: 'POST',
      url: ROUTE(route),
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  // Every password and the push token in this test end in "in-the-log", so a single search at the
  // end covers them all. Give any new secret the same ending.
  await post('register', {
    username: 'logged1',
    email: 'l@kavro.my',
    first_name: 'A',
    last_name: 'B',
    password: 'pass-in-the-log',
  });
  // A failed sign-in takes another path than a successful one and might log its input, so both are
  // made.
  await post('token', { username: 'logged1', password: 'wrong-in-the-log' });
  const { token, user_id: id } = (
    await post('token', { username: 'logged1', password: 'pass-in-the-log' })
  ).json<{ token: string; user_id: number }>();
  await post(
    'savePushNotifyTokenToUser',
    { user_id: String(id), push_notify_token: 'push-in-the-log' },
    token,
  );
  await post('changepassword', { cur_pass: 'pass-in-the-log', new_pass: 'next-in-the-log' }, token);
  await post('token/current_user', {}, token);
  // Closing comes before the lines are joined, so anything logged during shutdown is checked as
  // well.
  await app.close();
  const log = lines.join('');
  // Guards the checks below: on an empty log they would all pass without proving anything.
  expect(log).toContain('token/current_user');
  // The token's third part, its signature, is searched for separately, since a log that held only
  // a piece of the token would escape the search for the whole.
  for (const secret of ['in-the-log', token, token.split('.')[2]!, SECRET])
    expect(log).not.toContain(secret);
});
