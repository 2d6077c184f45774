/*
 * Sends each sample password through registration and password change, against the stores
 * describeEachStore supplies, and expects the same refusal body from both routes. A fresh rig is
 * built before each test and closed after it; the tests reach it through the shared rig variable.
 * In the two table-driven tests each refusal is followed by a request that succeeds only if the
 * refused one changed nothing.
 */
import { COMMON_PASSWORD_MESSAGE } from '@kavro/contract';
import { dictionary } from '@zxcvbn-ts/language-common';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { accountRig } from './rig';
import { describeEachStore } from '../stores';

let rig: Awaited<ReturnType<typeof accountRig>>;

const REFUSED = { status: 'error', message: COMMON_PASSWORD_MESSAGE };
const LIST = dictionary['passwords-common'];
/** The most common, any case of a common one, and the list's 10,000th. */
const COMMON = ['123456', 'password', 'password123', 'Password1', 'QWERTY123', LIST[9_999]!];

describeEachStore('the most common passwords', (store) => {
  beforeEach(async () => {
    rig = await accountRig(store);
  });
  afterEach(() => rig.close());

  test.each(COMMON)('%s is refused at registration, and nobody is registered', async (password) => {
    expect((await rig.register('ahkow88', password)).json()).toEqual(REFUSED);
    // The same name and e-mail register again, which works only if the refusal stored no account.
    // It also shows that a common password is allowed as part of a longer one.
    expect((await rig.register('ahkow88', `${password} kavro`)).json()).toMatchObject({
      status: 'success',
    });
  });

  test.each(COMMON)('%s is refused as a new password; the old one still signs in', async (next) => {
    const { token } = await rig.member('ahkow88');
    const reply = await rig.post(
      'changepassword',
      { cur_pass: 'secret-pass', new_pass: next },
      token,
    );
    expect(reply.json()).toEqual(REFUSED);
    expect(await rig.signIn('ahkow88')).toMatchObject({ status: 'success' });
  });

  test('the six-character minimum is checked first, with its 400', async () => {
    const short = await rig.register('ahkow88', '12345');
    expect([short.statusCode, short.json<{ message: string }>().message]).toEqual([
      400,
      'password must have at least 6 characters',
    ]);
  });
});
