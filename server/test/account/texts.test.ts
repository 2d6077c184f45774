/*
 * Checks that names and passwords reach the account service unchanged or are refused with a 400,
 * and are never quietly repaired. Broken text is sent in two ways: as lone surrogates inside JSON
 * strings, and as raw bytes that are not UTF-8. The danger in both is U+FFFD, the character that
 * lenient decoders put in place of what they cannot read, since it could make two different
 * passwords equal. Every test runs on a fresh rig for each store.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BAD_CREDENTIALS } from '../../src/account/routes';
import { accountRig, ROUTE } from './rig';
import { describeEachStore } from '../stores';

let rig: Awaited<ReturnType<typeof accountRig>>;

/** Each half of a pair standing alone, at both ends of its range. */
const LONE = ['\ud800', '\udbff', '\udc00', '\udfff'];
const REGISTRATION = {
  username: 'ahkow88',
  email: 'ah.kow@kavro.my',
  first_name: 'Ah',
  last_name: 'Kow',
  password: 'kavro-lucky-8',
};

describeEachStore('texts taken exactly as sent', (store) => {
  beforeEach(async () => {
    rig = await accountRig(store);
  });
  afterEach(() => rig.close());

  describe('a lone surrogate in any text is a 400 naming the member', () => {
    // Each of the four halves goes into the five registration fields and five fields of other
    // routes, which gives 40 cases. The half is placed after at most three characters of the valid
    // value, so username 'ahkow88' becomes 'ahk', the half, then 'x'. Everything else in the body
    // stays well formed, so the error can only name that one field.
    const cases = LONE.flatMap((lone): [string, Record<string, string>, string][] => [
      ...Object.entries(REGISTRATION).map(
        ([field, value]): [string, Record<string, string>, string] => [
          'register',
          { ...REGISTRATION, [field]: `${value.slice(0, 3)}${lone}x` },
          field,
        ],
      ),
      ['token', { username: 'ahkow88', password: `pass${lone}word` }, 'password'],
      ['token', { username: `ahkow${lone}88`, password: 'kavro-lucky-8' }, 'username'],
      ['changepassword', { cur_pass: `pass${lone}word`, new_pass: 'new-kavro-8' }, 'cur_pass'],
      ['changepassword', { cur_pass: 'kavro-lucky-8', new_pass: `new${lone}pass` }, 'new_pass'],
      [
        'savePushNotifyTokenToUser',
        { user_id: '1', push_notify_token: `device${lone}` },
        'push_notify_token',
      ],
    ]);
    test.each(cases)('%s %j', async (route, body, field) => {
      await rig.register('member_one', 'kavro-lucky-8');
      // One signed-in member serves every route. Those that need a token get a valid one, so the
      // 400 is about the text and not about missing authorization.
      const { token } = await rig.signIn('member_one', 'kavro-lucky-8');
      const reply = await rig.post(route, body, token);
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ message: string }>().message).toBe(
        `body/${field} holds a lone surrogate (half of a UTF-16 pair)`,
      );
    });
  });

  test('a password is the account of its own code points: neither U+FFFD nor a lone half stands in for another', async () => {
    const replacement = 'pass\ufffdword';
    const paired = 'pass\ud83c\udfb2word';
    expect((await rig.register('member_fffd', replacement)).json()).toMatchObject({
      status: 'success',
    });
    expect((await rig.register('member_pair', paired)).json()).toMatchObject({
      status: 'success',
    });
    expect(await rig.signIn('member_fffd', replacement)).toMatchObject({ status: 'success' });
    expect(await rig.signIn('member_pair', paired)).toMatchObject({ status: 'success' });
    // The true password of one member must not open the other's account, even though the two
    // differ only in the middle character.
    expect(await rig.signIn('member_pair', replacement)).toEqual({
      status: 'error',
      message: BAD_CREDENTIALS,
    });
    // Without the check each of these would sign in as member_fffd. JSON.stringify writes a lone
    // half as an escape, so it arrives intact and the server has to find it after parsing.
    for (const lone of ['pass\ud800word', 'pass\udbffword', 'pass\udc00word', 'pass\ud83cword'])
      expect(
        (await rig.post('token', { username: 'member_fffd', password: lone })).statusCode,
      ).toBe(400);
  });

  test('names outside the Basic Multilingual Plane are kept and read back exactly', async () => {
    const names = {
      username: 'ahkow\ud83c\udfb2\ufffd',
      email: 'ah\ud83c\udfb2@kavro.my',
      first_name: '\ud842\udfb7伟',
      last_name: 'Kow\ufffd',
    };
    const registered = await rig.post('register', { ...names, password: 'kavro-lucky-8' });
    expect(registered.json()).toMatchObject({ status: 'success' });
    // Signing in with the same name proves that the lookup matches it exactly; the profile then
    // shows what was stored.
    const { token } = await rig.signIn(names.username, 'kavro-lucky-8');
    const profile = await rig.post('token/current_user', {}, token);
    expect(profile.json()).toMatchObject({
      user_username: names.username,
      user_email: names.email,
      user_first_name: names.first_name,
      user_last_name: names.last_name,
    });
    // The same name with its pair broken is no other member's and no way into this one.
    const broken = await rig.post('register', {
      ...names,
      username: 'ahkow\ud83c\ufffd',
      email: 'other@kavro.my',
      password: 'kavro-lucky-8',
    });
    // The e-mail is a new one and the other fields are valid, so only the broken pair in the
    // username can cause this.
    expect(broken.statusCode).toBe(400);
  });

  // 0xff occurs nowhere in UTF-8. The bytes ed a0 80 would spell U+D800, which UTF-8 forbids. The
  // bytes e4 bd begin a three-byte character, but the next byte is the 'w' of 'word', which cannot
  // continue it.
  test.each([
    ['a byte that is never UTF-8', [0xff]],
    ['a surrogate written as UTF-8', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0xe4, 0xbd]],
  ])('a body with %s is a 400, never read as U+FFFD', async (_name, bytes) => {
    // The stored password has U+FFFD where the bad bytes will stand. A lenient decoder would turn
    // 0xff into that character, and the request would sign in.
    await rig.register('ahkow88', 'pass\ufffdword');
    // The body is joined from buffers because a JavaScript string could not carry these bytes
    // unchanged.
    const reply = await rig.app.inject({
      method: 'POST',
      url: ROUTE('token'),
      headers: { 'content-type': 'application/json' },
      payload: Buffer.concat([
        Buffer.from('{"username":"ahkow88","password":"pass'),
        Buffer.from(bytes),
        Buffer.from('word"}'),
      ]),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toBe('the body is not UTF-8');
  });
});
