/*
 * Drives the account screen controllers through a shared rig that records overlays, alerts and
 * route changes as a list of texts. A test starts an action, answers its requests by hand and
 * compares the events in order; rig.take() hands over those recorded since the last take, so each
 * comparison covers one step. An action that sends must be started without await, since it cannot
 * finish before the test has answered it. Controllers built on the same rig share its stores and
 * credentials, which is how sign-in, sign-out and a refused token are followed from one screen to
 * another.
 */
import { COMMON_PASSWORD_MESSAGE } from '@kavro/contract';
import { describe, expect, test } from 'vitest';
import { MyAccountChangePasswordCtrl } from './change-password-ctrl';
import { MyFavNumberCtrl } from './fav-number-ctrl';
import { MyAccountLoginCtrl } from './login-ctrl';
import { MyAccountCtrl } from './my-account-ctrl';
import { MyAccountProfileCtrl } from './profile-ctrl';
import { MyAccountRegisterCtrl } from './register-ctrl';
import { accountRig, routeOf } from './testing/account-rig';
import { RecordingNavigation } from '../shell/testing/recording-navigation';
import { html } from 'lit';
import { reply } from '../platform/http/fake-http';
import { createI18n } from '../i18n/testing/tables';
import { noticeRefusedToken } from './refused-token-notice';
import type { AccountDeps } from './account-deps';

/**
 * The id is a number here, while the tests below find it stored and sent as the text '7'.
 */
const SIGNED_IN = { status: 'success', message: 'Signed in.', token: 'h.p.s', user_id: 7 };

describe('sign-in', () => {
  // The alert holds message keys because the rig's t returns the key itself; each key is followed
  // by a line break, as problemText writes it.
  test.each([
    ['untouched', '', '', 'req_error_all\n'],
    ['a user name of spaces', '   ', 'pass', 'req_error_all\n'],
    ['no password', 'ahkow88', '', 'req_error_all\n'],
    ['a user name of 201', 'x'.repeat(201), 'pass', 'req_error_name_long\n'],
    ['a password of 1025', 'ahkow88', 'x'.repeat(1025), 'req_error_password_long\n'],
  ])('%s: the Error alert, nothing sent', async (_name, username, password, body) => {
    const rig = accountRig();
    const ctrl = new MyAccountLoginCtrl(rig.deps);
    Object.assign(ctrl, { username, password });
    // Can be awaited at once: the form fails its own check, so there is no reply to wait for.
    await ctrl.myAccountLogin();
    expect(rig.take()).toEqual([`alert Error: ${body}`]);
    expect(rig.http.requests).toHaveLength(0);
  });

  test('the token and the member id are stored before the push-token and profile requests, which both carry the token', async () => {
    const rig = accountRig({ start: 'tab.myAccountLogin' });
    const login = new MyAccountLoginCtrl(rig.deps);
    Object.assign(login, { username: ' ahkow88 ', password: ' pass ' });
    // Left pending until the reply on the next line arrives.
    const done = login.myAccountLogin();
    await rig.answer(SIGNED_IN);
    await done;
    // The profile screen builds on the route change and asks for the profile at once.
    const profile = new MyAccountProfileCtrl(rig.deps, () => undefined);
    // Also left pending, so that its request is open at the same time as the push-token request.
    // settle() then lets both go out before they are examined.
    void profile.init();
    await rig.settle();
    // The token and the id live in different stores: the token in the credentials, the id as text
    // in rig.store.
    expect(rig.credentials.snapshot()).toEqual({ 'login-token': 'h.p.s' });
    expect(rig.store.text('login-id')).toBe('7');
    const [signIn, push, current] = rig.http.requests;
    // The user name is trimmed, but the password keeps its spaces, since they may be part of it.
    expect(signIn!.json).toEqual({ username: 'ahkow88', password: ' pass ' });
    // This rig holds no device token, so null is sent, and no language goes with it.
    expect([routeOf(push!), push!.json, push!.headers?.Authorization]).toEqual([
      'savePushNotifyTokenToUser',
      { user_id: '7', push_notify_token: null },
      'Bearer h.p.s',
    ]);
    expect([routeOf(current!), current!.headers?.Authorization]).toEqual([
      'token/current_user',
      'Bearer h.p.s',
    ]);
    // The sign-in has finished although its push-token request is still unanswered: it does not
    // wait for that reply. The second 'overlay shown' belongs to the profile request.
    expect(rig.take()).toEqual([
      'overlay shown',
      'go tab.myAccountProfile',
      'overlay hidden',
      'overlay shown',
    ]);
    // The push-token refusal arrives last and shows over the profile; the profile reply fills it.
    rig.http.sent[2]!.answer({
      kind: 'reply',
      status: 200,
      headers: {},
      body: JSON.stringify({
        user_username: 'ahkow88',
        user_first_name: 'Ah',
        user_last_name: 'Kow',
      }),
    });
    // Lets the profile reply be handled before the push-token refusal is given, which fixes the
    // order of the two events below.
    await rig.settle();
    await rig.answer({ status: 'error', message: 'No device' });
    expect(profile.fullName).toBe('Ah Kow');
    expect(rig.take()).toEqual(['overlay hidden', 'alert Error: No device']);
  });

  // A null alert means that none is shown. The unknown reply reports success but carries no token,
  // so it cannot sign anyone in. The 429 is given without a waiting time, hence the key that names
  // none; the counted wait is tested below.
  test.each([
    ['a refusal shows its message', { status: 'error', message: 'Wrong' }, 200, 'Wrong'],
    ['a 429 says how long to wait', { message: 'Throttled' }, 429, 'too_many_attempts_later'],
    ['an unknown reply shows nothing', { status: 'success', user_id: 7 }, 200, null],
    [
      'a token no storage keeps says so',
      { status: 'success', token: 't.o.k', user_id: 7 },
      200,
      'sign_in_not_kept',
    ],
  ])(
    '%s; the member stays signed out with the form as typed',
    async (name, answer, status, alert) => {
      const rig = accountRig({ start: 'tab.myAccountLogin' });
      // The row's name switches the failing storage on, so renaming that row without the word
      // 'storage' would silently change what it tests.
      rig.credentials.failing = name.includes('storage');
      const ctrl = new MyAccountLoginCtrl(rig.deps);
      Object.assign(ctrl, { username: 'ahkow88', password: 'pass' });
      const done = ctrl.myAccountLogin();
      await rig.answer(answer, status);
      await done;
      expect(rig.take()).toEqual([
        'overlay shown',
        ...(alert === null ? [] : [`alert Error: ${alert}`]),
        'overlay hidden',
      ]);
      // Holds for the storage row too, where the server did grant a token: a token that could not
      // be kept does not count as signed in.
      expect(await rig.client.isSignedIn()).toBe(false);
      expect(ctrl.password).toBe('pass');
    },
  );

  // Seconds are rounded up to whole minutes, so the member is never told to return too early: 899
  // / 60 is just under 15 and gives 15, while 901 gives 16. 60 gives 1 and takes the singular.
  test.each([
    ['en', '900', 'Too many attempts: try again in 15 minutes'],
    ['en', '899', 'Too many attempts: try again in 15 minutes'],
    ['en', '901', 'Too many attempts: try again in 16 minutes'],
    ['en', '60', 'Too many attempts: try again in 1 minute'],
    ['en', '61', 'Too many attempts: try again in 2 minutes'],
    ['cn', '900', '尝试次数过多：请在15分钟后再试'],
    ['malay', '900', 'Terlalu banyak percubaan: cuba lagi dalam 15 minit'],
  ])('in %s, a 429 with Retry-After %s reads %j', async (language, seconds, text) => {
    const rig = accountRig();
    // Replaces the rig's key-returning t with the real tables, so the finished sentence can be
    // compared.
    const ctrl = new MyAccountLoginCtrl({ ...rig.deps, t: createI18n(language).t });
    Object.assign(ctrl, { username: 'ahkow88', password: 'pass' });
    const done = ctrl.myAccountLogin();
    // The request must be out before answerNext can reply to it. The reply is built by hand here
    // because it needs a Retry-After header.
    await rig.settle();
    rig.http.answerNext(reply('{}', 429, { 'Retry-After': seconds }));
    await done;
    // Looks for the alert alone, as the overlay events around it are covered above.
    expect(rig.take()).toContain(`alert Error: ${text}`);
  });

  test('a signed-in member is sent from the sign-in screen to the account home', async () => {
    const rig = accountRig({ token: 'h.p.s', start: 'tab.myAccountLogin' });
    // A navigation of its own is needed to set the back target. It writes to the rig's events, so
    // take() still sees the route change.
    const navigation = new RecordingNavigation(rig.events, 'tab.myAccountLogin', {
      backTarget: 'tab.myAccount',
    });
    await new MyAccountLoginCtrl({ ...rig.deps, navigation }).built();
    expect(rig.take()).toEqual(['go tab.myAccount']);
  });
});

test.each([
  ['cn', 'cn'],
  [null, 'en'],
])('a stored push token goes with the app’s language (stored %s)', async (stored, language) => {
  const rig = accountRig({ start: 'tab.myAccountLogin' });
  rig.store.setText('push_notify_token', 'device');
  // Without a stored language the request still names one: en.
  if (stored !== null) rig.store.setText('language', stored);
  const login = new MyAccountLoginCtrl(rig.deps);
  Object.assign(login, { username: 'ahkow88', password: 'pass' });
  const done = login.myAccountLogin();
  await rig.answer(SIGNED_IN);
  await done;
  // Found by its route, because the sign-in request comes before it.
  const push = rig.http.requests.find(
    (request) => routeOf(request) === 'savePushNotifyTokenToUser',
  );
  expect(push?.json).toEqual({ user_id: '7', push_notify_token: 'device', language });
});

describe('sign-out and the kept screens', () => {
  test('sign-out removes token and id, opens Toto, and the kept screens forget the member and the typed passwords', async () => {
    const rig = accountRig({ token: 'h.p.s' });
    rig.store.setText('login-id', '7');
    // Stored to show that sign-out leaves it alone: unlike the login id, it is still there
    // afterwards.
    rig.store.setText('push_notify_token', 'device');
    // The three controllers below are filled while the member is signed in and are not built
    // again, as with screens the app keeps alive.
    const profile = new MyAccountProfileCtrl(rig.deps, () => undefined);
    void profile.init();
    await rig.answer({ user_username: 'ahkow88' });
    const change = new MyAccountChangePasswordCtrl(
      rig.deps,
      () => undefined,
      () => html``,
    );
    change.form = { cur_pass: 'old-pass', new_pass: 'new-pass', confirm_pass: 'new-pass' };
    const create = new MyFavNumberCtrl(
      'tab.myFavNumberCreate',
      rig.deps,
      rig.views,
      () => undefined,
    );
    create.data.favnum = '1234';

    const home = new MyAccountCtrl(rig.deps, () => undefined);
    await home.load();
    expect(home.signedIn).toBe(true);
    // Drops the events of the loading above, so that the next comparison sees the sign-out alone.
    rig.take();
    await home.myAccountLogout();
    expect(rig.take()).toEqual(['go tab.resultsToto']);
    expect(rig.credentials.snapshot()).toEqual({});
    expect(rig.persistent.snapshot()).toEqual({ push_notify_token: 'device' });
    expect(profile.username).toBe('');
    expect(change.form).toEqual({ cur_pass: '', new_pass: '', confirm_pass: '' });
    // The create form returns to its starting values, where notifications are on (1), not to an
    // empty object.
    expect(create.data).toEqual({ favnum: '', enable_push_notify: 1 });

    // The next entry of the kept profile fetches afresh; one more entry sends nothing.
    profile.willEnter();
    profile.willEnter();
    await rig.settle();
    // The first request is the one from init(), the second comes from the first willEnter(). The
    // second willEnter() adds none.
    expect(rig.http.requests.map(routeOf)).toEqual(['token/current_user', 'token/current_user']);
    const again = new MyAccountCtrl(rig.deps, () => undefined);
    await again.load();
    expect(again.signedIn).toBe(false);
  });

  test('a successful password change clears the fields, then opens the profile once the alert is closed', async () => {
    const rig = accountRig({ token: 'h.p.s' });
    const change = new MyAccountChangePasswordCtrl(
      rig.deps,
      () => undefined,
      () => html``,
    );
    // Five characters fail the local check, so this attempt ends without a request.
    change.form = { cur_pass: 'x', new_pass: '12345', confirm_pass: '12345' };
    await change.myAccountChangePassword();
    expect(rig.take()).toEqual(['alert Error: req_error_password\n']);
    change.form = { cur_pass: 'x', new_pass: 'new-pass', confirm_pass: 'new-pass' };
    const done = change.myAccountChangePassword();
    await rig.answer({ status: 'success', message: 'Changed' });
    await done;
    // Being the first request recorded, it also shows that the short password above was not sent.
    // The confirmation stays in the app.
    expect(rig.http.requests[0]!.json).toEqual({ cur_pass: 'x', new_pass: 'new-pass' });
    expect(change.form).toEqual({ cur_pass: '', new_pass: '', confirm_pass: '' });
    // The overlay is hidden after the alert, and the route changes last.
    expect(rig.take()).toEqual([
      'overlay shown',
      'alert Success: Changed',
      'overlay hidden',
      'go tab.myAccountProfile',
    ]);
  });
});

describe('a refused token', () => {
  test('signs the app out with a message and opens the sign-in screen over the account home; what was typed stays', async () => {
    const rig = accountRig({ token: 'h.p.s', start: 'tab.myFavNumberCreate' });
    // Has to be set up before the request is made: the controllers below are not told to sign out
    // themselves, and this is what reacts to the 401.
    noticeRefusedToken(rig.deps);
    const change = new MyAccountChangePasswordCtrl(
      rig.deps,
      () => undefined,
      () => html``,
    );
    const typed = { cur_pass: 'old-pass', new_pass: 'new-pass', confirm_pass: 'new-pass' };
    // A copy, so that clearing the form in place could not change the expected value along with
    // it.
    change.form = { ...typed };
    const create = new MyFavNumberCtrl(
      'tab.myFavNumberCreate',
      rig.deps,
      rig.views,
      () => undefined,
    );
    create.data.favnum = '1234';
    // The number is valid, so the request really goes out and can meet the refusal.
    const done = create.favNumberCreate();
    await rig.answer({ message: 'A valid sign-in token is required.' }, 401);
    await done;
    // There is a single alert, log_in_again, and the server's own message is not shown. The
    // account home is opened first with the history cleared, then the sign-in screen on top of it,
    // so going back leads home.
    expect(rig.take()).toEqual([
      'overlay shown',
      'alert Error: log_in_again',
      'clearing tab.myAccount',
      'keeping tab.myAccountLogin',
      'overlay hidden',
    ]);
    expect(rig.credentials.snapshot()).toEqual({});
    const home = new MyAccountCtrl(rig.deps, () => undefined);
    await home.load();
    expect(home.signedIn).toBe(false);
    // The opposite of a chosen sign-out, which empties both forms: here the member can sign in
    // again and carry on.
    expect([create.data.favnum, change.form]).toEqual(['1234', typed]);
  });

  // Each row fills its form with valid values, since a local problem would end the action before
  // anything was sent.
  test.each<[string, (deps: AccountDeps) => Promise<void>]>([
    [
      'registration',
      (deps) => {
        const ctrl = new MyAccountRegisterCtrl(deps);
        Object.assign(ctrl.form, {
          username: 'ahkow88',
          email: 'a@kavro.my',
          firstname: 'Ah',
          lastname: 'Kow',
          password: 'secret',
          confirm_password: 'secret',
        });
        return ctrl.myAccountRegister();
      },
    ],
    [
      'a password change',
      (deps) => {
        const ctrl = new MyAccountChangePasswordCtrl(
          deps,
          () => undefined,
          () => html``,
        );
        ctrl.form = { cur_pass: 'x', new_pass: 'new-pass', confirm_pass: 'new-pass' };
        return ctrl.myAccountChangePassword();
      },
    ],
  ])('%s refused with 429 says how long to wait', async (_name, submit) => {
    const rig = accountRig({ token: 'h.p.s' });
    const done = submit({ ...rig.deps, t: createI18n('en').t });
    await rig.settle();
    // 840 seconds are exactly 14 minutes, so no rounding is involved.
    rig.http.answerNext(reply('{}', 429, { 'Retry-After': '840' }));
    await done;
    expect(rig.take()).toEqual([
      'overlay shown',
      'alert Error: Too many attempts: try again in 14 minutes',
      'overlay hidden',
    ]);
  });
});

describe('a password the server finds too common', () => {
  // Gives both submissions under the names the rows use, so a row can pick its own by key. Nothing
  // runs until the picked function is called with the deps.
  const submitWith = (password: string) => ({
    registration: (deps: AccountDeps) => {
      const ctrl = new MyAccountRegisterCtrl(deps);
      Object.assign(ctrl.form, {
        username: 'ahkow88',
        email: 'a@kavro.my',
        firstname: 'Ah',
        lastname: 'Kow',
        password,
        confirm_password: password,
      });
      return ctrl.myAccountRegister();
    },
    'a password change': (deps: AccountDeps) => {
      const ctrl = new MyAccountChangePasswordCtrl(
        deps,
        () => undefined,
        () => html``,
      );
      ctrl.form = { cur_pass: 'x', new_pass: password, confirm_pass: password };
      return ctrl.myAccountChangePassword();
    },
  });
  // as const keeps the first column as literal names; as plain strings they could not index the
  // object from submitWith.
  test.each([
    [
      'registration',
      'en',
      'That password is one of the most common passwords. Please choose another.',
    ],
    ['registration', 'cn', '此密码是最常用的密码之一，请另选一个。'],
    [
      'a password change',
      'malay',
      'Kata laluan itu antara yang paling biasa digunakan. Sila pilih yang lain.',
    ],
  ] as const)(
    '%s: the refusal is told in the language of the app (%s)',
    async (form, language, text) => {
      const rig = accountRig({ token: 'h.p.s' });
      // password123 has 11 characters and passes the local checks, so the refusal can come from
      // the reply alone.
      const done = submitWith('password123')[form]({ ...rig.deps, t: createI18n(language).t });
      // The reply carries the contract's own English message, and the alert shows the translated
      // text in its place. Other refusals are shown as the server words them.
      await rig.answer({ status: 'error', message: COMMON_PASSWORD_MESSAGE });
      await done;
      expect(rig.take()).toEqual(['overlay shown', `alert Error: ${text}`, 'overlay hidden']);
    },
  );
});

describe('registration', () => {
  test('every failed test in one alert; a success sends no confirmation and returns to a signed-out home', async () => {
    const rig = accountRig();
    const ctrl = new MyAccountRegisterCtrl(rig.deps);
    // The form is untouched, so four rules fail together and share one alert. The two empty
    // passwords match, so no mismatch is reported.
    await ctrl.myAccountRegister();
    expect(rig.take()).toEqual([
      'alert Error: req_error_all\nreq_error_email\nreq_error_username\nreq_error_password\n',
    ]);
    Object.assign(ctrl.form, {
      username: ' ahkow88 ',
      email: 'a@kavro.my ',
      firstname: 'Ah',
      lastname: 'Kow',
      password: '      ',
      confirm_password: '      ',
    });
    const done = ctrl.myAccountRegister();
    await rig.answer({ status: 'success', message: 'Registered', token: 'ignored' });
    await done;
    // The names go out as first_name and last_name, unlike the form's own fields, and the
    // confirmation is left out. User name and e-mail are trimmed, while the six spaces of the
    // password stay.
    expect(rig.http.requests[0]!.json).toEqual({
      username: 'ahkow88',
      email: 'a@kavro.my',
      first_name: 'Ah',
      last_name: 'Kow',
      password: '      ',
    });
    expect(rig.take()).toEqual([
      'overlay shown',
      'alert Success: Registered',
      'overlay hidden',
      'go tab.myAccount',
    ]);
    // The reply did carry a token; registering must not sign the member in with it.
    expect(await rig.client.isSignedIn()).toBe(false);
  });
});

describe('favourite numbers', () => {
  // Deliberately out of order and of mixed types: numbers and flags come both as numbers and as
  // text, and 0123 has a leading zero that the number rule refuses.
  const rows = [
    { id: 10, fav_number: '3754', enable_push_notify: 1 },
    { id: 2, fav_number: '0123', enable_push_notify: '0' },
    { id: 9, fav_number: 6052, enable_push_notify: '1' },
  ];

  // Gives a controller whose list has loaded, with the loading events already taken. The load
  // remains the first recorded request, so the tests that use this count their own from index 1.
  async function listed() {
    const rig = accountRig({ token: 'h.p.s', start: 'tab.myFavNumber' });
    const ctrl = new MyFavNumberCtrl('tab.myFavNumber', rig.deps, rig.views, () => undefined);
    ctrl.built();
    await rig.answer({ results: { rows } });
    rig.take();
    return { rig, ctrl };
  }

  test('the list loads when the list screen is built, never the create screen; ordered by id; the filter stays until the next load', async () => {
    const { rig, ctrl } = await listed();
    expect(ctrl.rows.map((r) => r.id)).toEqual([2, 9, 10]);
    ctrl.showSearch();
    // Of the three numbers only 3754 holds 75, which leaves id 10. Closing the search hides the
    // field but does not empty it.
    ctrl.fav_numberSearch = '75';
    ctrl.closeSearch();
    expect([ctrl.searchEnable, ctrl.rows.map((r) => r.id)]).toEqual([false, [10]]);
    // Still one request afterwards: the same controller class serves both screens, and its route
    // decides whether building it loads the list.
    new MyFavNumberCtrl('tab.myFavNumberCreate', rig.deps, rig.views, () => undefined).built();
    expect(rig.http.requests).toHaveLength(1);
  });

  // The service sends false in place of an empty list. The rig's confirm agrees unless told
  // otherwise, so the route change follows.
  test('a list without results offers the create screen by a plain route change', async () => {
    const rig = accountRig({ token: 'h.p.s' });
    const ctrl = new MyFavNumberCtrl('tab.myFavNumber', rig.deps, rig.views, () => undefined);
    ctrl.built();
    await rig.answer({ results: false });
    expect(rig.take()).toEqual([
      'overlay shown',
      'overlay hidden',
      'confirm no_list_found: add_new_fav_no',
      'go tab.myFavNumberCreate',
    ]);
  });

  test('an edit opens 0123 as 123, refuses it, then sends whole numbers and reloads the list with the search emptied', async () => {
    const { rig, ctrl } = await listed();
    ctrl.fav_numberSearch = '0';
    // With the search '0' the ids 2 and 9 remain, so the first row is the one holding 0123.
    ctrl.goEdit(ctrl.rows[0]!);
    // The number becomes the text of a form field without its leading zero, and the flag '0'
    // becomes the number 0.
    expect(ctrl.editData).toEqual({ id: 2, fav_number: '123', enable_push_notify: 0 });
    // 123 is below 1000, so the edit is refused locally and there is nothing to answer.
    await ctrl.favNumberEdit();
    expect(rig.take()).toEqual(['modal edit_favourite_number', 'alert Error: fav_error_no\n']);
    ctrl.editData!.fav_number = '4123';
    const done = ctrl.favNumberEdit();
    // Two replies are needed before the edit can finish: one for the edit itself and one for the
    // reload that follows it.
    await rig.answer({ status: 'success', message: 'Updated' });
    await rig.answer({ results: { rows } });
    await done;
    expect(rig.http.requests[1]!.json).toEqual({ id: 2, fav_number: 4123, enable_push_notify: 0 });
    expect(routeOf(rig.http.requests[2]!)).toBe('favourite_number_list');
    expect(ctrl.fav_numberSearch).toBe('');
    // Here the overlay is hidden before the alert, unlike in the account forms. The dialog closes
    // after the alert, and then the list is reloaded under an overlay of its own.
    expect(rig.take()).toEqual([
      'overlay shown',
      'overlay hidden',
      'alert Success: Updated',
      'closed edit_favourite_number',
      'overlay shown',
      'overlay hidden',
    ]);
  });

  test('a delete sends the id as the list gave it, after the confirm; cancelled, nothing goes', async () => {
    const { rig, ctrl } = await listed();
    rig.feedback.confirmAnswer = false;
    // Awaited directly, since a declined confirm ends the action without a request.
    await ctrl.goDelete({ id: '9', fav_number: '6052', enable_push_notify: 1 });
    rig.feedback.confirmAnswer = true;
    const done = ctrl.goDelete({ id: '9', fav_number: '6052', enable_push_notify: 1 });
    await rig.answer({ status: 'success', message: 'Deleted' });
    await rig.answer({ results: { rows } });
    await done;
    // Only one delete appears although goDelete ran twice. Its id is still the text '9', not
    // turned into a number, and the list request has no body.
    expect(rig.http.requests.slice(1).map((r) => [routeOf(r), r.json])).toEqual([
      ['favourite_number_delete', { id: '9' }],
      ['favourite_number_list', undefined],
    ]);
  });

  test.each([
    ['an edit', 'favourite_number_edit'],
    ['a delete', 'favourite_number_delete'],
  ])(
    '%s of a row another device removed shows the refusal, then reads the list again',
    async (_name, route) => {
      const { rig, ctrl } = await listed();
      // The rows are ordered 2, 9, 10, so this is id 9.
      const gone = ctrl.rows[1]!;
      let done: Promise<void>;
      // The expected route also selects the action, so each row of the table needs one of these
      // two names.
      if (route === 'favourite_number_edit') {
        ctrl.goEdit(gone);
        // A valid number, so that the refusal comes from the service and not from the local rule.
        ctrl.editData!.fav_number = '7777';
        done = ctrl.favNumberEdit();
      } else done = ctrl.goDelete(gone);
      await rig.answer({ status: 'error', message: 'That favourite number was not found.' });
      // The list read again lacks id 9, and that is what tells the controller that the row is
      // gone.
      await rig.answer({ results: { rows: rows.filter((row) => row.id !== gone.id) } });
      await done;
      expect(rig.http.requests.slice(1).map(routeOf)).toEqual([route, 'favourite_number_list']);
      expect(ctrl.rows.map((r) => r.id)).toEqual([2, 10]);
      expect(rig.take()).toContain('alert Error: That favourite number was not found.');
      // The edit dialog of a row that is gone closes; a refusal of a row still there keeps it.
      expect(ctrl.editData).toBeNull();
    },
  );

  test('a refused edit of a row still listed keeps the dialog open; a list now empty shows no rows', async () => {
    const { rig, ctrl } = await listed();
    ctrl.goEdit(ctrl.rows[0]!);
    ctrl.editData!.fav_number = '6052';
    const edit = ctrl.favNumberEdit();
    await rig.answer({ status: 'error', message: 'Already held' });
    // This time the reloaded list still holds id 2, so the dialog keeps the number as typed and
    // the member can correct it.
    await rig.answer({ results: { rows } });
    await edit;
    expect(ctrl.editData).toEqual({ id: 2, fav_number: '6052', enable_push_notify: 0 });
    const deleted = ctrl.goDelete(ctrl.rows[0]!);
    await rig.answer({ status: 'error', message: 'That favourite number was not found.' });
    // false stands for an empty list; the old rows must not stay on screen.
    await rig.answer({ results: false });
    await deleted;
    expect(ctrl.rows).toEqual([]);
  });

  test.each([
    ['0123', false],
    ['12345', false],
    ['', false],
    ['1234', true],
  ])('creating %j is sent: %s', async (favnum, sent) => {
    const rig = accountRig({ token: 'h.p.s' });
    const ctrl = new MyFavNumberCtrl('tab.myFavNumberCreate', rig.deps, rig.views, () => undefined);
    ctrl.data.favnum = favnum;
    const done = ctrl.favNumberCreate();
    // A refused number makes no request, so there is nothing to answer in that case.
    if (sent) await rig.answer({ status: 'success', message: 'Added' });
    await done;
    // The field's text 1234 is sent as a number, with the form's starting value of 1 for
    // notifications.
    expect(rig.http.requests.map((r) => r.json)).toEqual(
      sent ? [{ fav_number: 1234, enable_push_notify: 1 }] : [],
    );
    // Compares the last event alone, because a number that is sent also records overlay and alert
    // events before the route change.
    expect(rig.take().at(-1)).toBe(sent ? 'go tab.myFavNumber' : 'alert Error: fav_error_no\n');
  });
});
