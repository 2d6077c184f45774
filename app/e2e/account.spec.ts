/*
 * Drives the account screens in a browser against the running server: registration, sign-in,
 * favourites, password change and sign-out, then refused input, a retired token, repeated wrong
 * passwords and a browser without IndexedDB. A test gets its member either by filling in the
 * registration form or from registerMember, and signs in through the screen. The small helpers
 * look up the shown screen, a row or the alert at the moment of use, so the same call works after
 * a navigation. An alert must be closed before the next step, and a tab's root must have opened
 * before its rows are tapped.
 */
import { ACCOUNT_PREFIX, ACCOUNT_ROUTES } from '@kavro/contract';
import { expect, test, type Page } from '@playwright/test';
import { animationsEnded, appStarted, open, PAST_POPUPS, shownRoute, tapTab } from './app';
import { registerMember, signInOnScreen } from './member';

/** A fresh run past the first-run popups, with every request address and log line kept. */
test.use({ actionTimeout: 8000 });

/**
 * The listeners are attached before the page opens, so the first requests and log lines are caught
 * too. Both arrays go on growing after the return, and a caller reads them at the end of its
 * steps.
 */
async function openAccount(page: Page) {
  const urls: string[] = [];
  const logs: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  page.on('console', (message) => logs.push(message.text()));
  await open(page, PAST_POPUPS, '/#/tab/myAccount');
  return { urls, logs };
}

const alertBox = (page: Page) => page.getByRole('alertdialog');
/**
 * Checks the title and the message before pressing OK, then waits until the alert is gone, so that
 * a later alert cannot be confused with this one. Given a string, toHaveText compares the whole
 * text with runs of whitespace collapsed, so a \n in the body matches any line break or space.
 */
const closeAlert = async (page: Page, title: string, body: string | RegExp) => {
  const box = alertBox(page);
  await expect(box.getByRole('heading')).toHaveText(title);
  await expect(box.locator('.overlay-message')).toHaveText(body);
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
};
/**
 * hasText matches a part of the row's text, whatever its case. Only the shown route is searched,
 * so a row of the same name on another screen kept in the page does not match.
 */
const row = (page: Page, name: string) =>
  shownRoute(page).locator('ion-item').filter({ hasText: name });

/** The tab bar's form opens the tab's root after its wait: a row tapped sooner is undone. */
async function accountTab(page: Page) {
  await tapTab(page, 'My Account');
  // The closing $ matters: the addresses of myAccountLogin and myAccountProfile contain myAccount
  // too, and without it the wait would end before the tab's root opened.
  await expect(page).toHaveURL(/myAccount$/);
}

async function screenshot(page: Page, name: string) {
  // Waits out the entry of a screen in either direction; a picture taken during it would show the
  // screen halfway in.
  await expect(page.locator('.entering-forward, .entering-backward')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(name) });
}

test('the e-mail is checked as typed: an international domain is refused on the device, not sent as punycode', async ({
  page,
}) => {
  // Collects the body of each registration request, so that the test can prove none was sent.
  const registers: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/register')) registers.push(request.postData() ?? '');
  });
  await openAccount(page);
  await row(page, 'Register').click();
  // The clock in base 36 gives a short name that differs from run to run.
  const user = `idn${Date.now().toString(36)}`;
  for (const [name, value] of [
    ['username', user],
    ['email', 'a@bücher.de'],
    ['firstname', 'Ah'],
    ['lastname', 'Kow'],
    ['password', 'first-pass'],
    ['confirm_password', 'first-pass'],
  ])
    await page.locator(`input[name=${name}]`).fill(value!);
  const email = page.locator('input[name=email]');
  // An input of type email can hand its domain back as punycode. The field has to return exactly
  // what was typed, or the check on the device would see a plain ASCII address and let it pass.
  await expect(email).toHaveValue('a@bücher.de');
  // The phone still offers its e-mail keyboard.
  await expect(email).toHaveAttribute('inputmode', 'email');
  await shownRoute(page).getByRole('button', { name: 'Register' }).click();
  await expect(alertBox(page).locator('.overlay-message')).toHaveText('Invalid Email');
  await screenshot(page, 'register-idn.png');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // Looked at only after the alert was shown and closed, by which time a request sent by the press
  // would have been recorded.
  expect(registers).toEqual([]);
});

test('a registration with one of the most common passwords is refused in the language of the app', async ({
  page,
}) => {
  // Starts on the registration screen itself with the language set to cn, so the button and the
  // message are looked up in Chinese.
  await open(page, { ...PAST_POPUPS, language: 'cn' }, '/#/tab/myAccountRegister');
  const user = `cpw${Date.now().toString(36)}`;
  for (const [name, value] of [
    ['username', user],
    ['email', `${user}@kavro.my`],
    ['firstname', 'Ah'],
    ['lastname', 'Kow'],
    ['password', 'password123'],
    ['confirm_password', 'password123'],
  ])
    await page.locator(`input[name=${name}]`).fill(value!);
  await shownRoute(page).getByRole('button', { name: '账号申请' }).click();
  // The password has 11 characters and is repeated correctly, so neither its length nor a mismatch
  // can be the cause of the refusal.
  await expect(alertBox(page).locator('.overlay-message')).toHaveText(
    '此密码是最常用的密码之一，请另选一个。',
  );
  await screenshot(page, 'register-common-password.png');
  await closeAlert(page, 'Error', '此密码是最常用的密码之一，请另选一个。');
  // The refusal leaves the form filled in, so the member need not type everything again.
  await expect(page.locator('input[name=password]')).toHaveValue('password123');
});

test('a member registers, signs in, keeps favourites, changes the password and signs out; the token stays out of localStorage, the log and every URL', async ({
  page,
}) => {
  // The whole life of an account is one test, since each step builds on the state the step before
  // it left on the server.
  test.setTimeout(90_000);
  const user = `e2e${Date.now().toString(36)}`;
  const { urls, logs } = await openAccount(page);
  await expect(row(page, 'Log In')).toBeVisible();

  // Registration: the untouched form first, then a real one.
  await row(page, 'Register').click();
  await expect(page.locator('input[name=username]')).toBeVisible();
  await screenshot(page, 'register.png');
  // The empty form breaks four rules at once, and a single alert lists them all. A mismatch of the
  // passwords is not among them, as two empty fields are equal.
  await shownRoute(page).getByRole('button', { name: 'Register' }).click();
  await closeAlert(
    page,
    'Error',
    'All field are required\nInvalid Email\nUsername cannot less than 6 character\nPassword cannot less than 6 character',
  );
  for (const [name, value] of [
    ['username', user],
    ['email', `${user}@kavro.my`],
    ['firstname', 'Ah'],
    ['lastname', 'Kow'],
    ['password', 'first-pass'],
    ['confirm_password', 'first-pass'],
  ])
    await page.locator(`input[name=${name}]`).fill(value!);
  await shownRoute(page).getByRole('button', { name: 'Register' }).click();
  await closeAlert(page, 'Success', 'Registration complete. You can now log in.');
  // Registering does not sign the member in: the account home still offers Log In.
  await expect(row(page, 'Log In')).toBeVisible();

  // Sign in: the profile opens with the member's details.
  await row(page, 'Log In').click();
  // The name is typed with a space at either end, and the sign-in with the right password still
  // has to succeed.
  await page.locator('input[name=username]').fill(` ${user} `);
  await page.locator('input[name=password]').fill('wrong-pass');
  await shownRoute(page).getByRole('button', { name: 'Login' }).click();
  await closeAlert(page, 'Error', 'The user name or the password is wrong.');
  // Only the password is filled in again, because the name stays in the form after a refusal.
  await page.locator('input[name=password]').fill('first-pass');
  await shownRoute(page).getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/#\/tab\/myAccountProfile$/);
  await expect(shownRoute(page).locator('[data-name=username] .account-value')).toHaveText(user);
  await expect(shownRoute(page).locator('[data-name=full_name] .account-value')).toHaveText(
    'Ah Kow',
  );
  await screenshot(page, 'profile.png');

  // Favourites: none yet, so the confirm offers the create screen.
  await accountTab(page);
  await row(page, 'Favourite Number').click();
  await expect(alertBox(page).getByRole('heading')).toHaveText('No list found');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/myFavNumberCreate$/);
  // A locator is resolved anew at each use, so this one serves every visit to the create screen.
  const save = page.locator('kavro-top-bar').getByRole('button', { name: 'Save' });
  // Enters a number through the popup, sets the toggle and saves. Saving raises an alert whether
  // or not the number is accepted, and the caller closes it, because only the caller knows which
  // one to expect.
  const addOne = async (value: string, notify: boolean) => {
    await shownRoute(page).getByRole('spinbutton', { name: 'Favourite Number' }).click();
    const popup = page.getByRole('dialog', { name: 'Enter 4D Favourite Number' });
    await popup.getByRole('spinbutton').fill(value);
    await popup.getByRole('button', { name: 'OK' }).click();
    const toggle = shownRoute(page).locator('ion-toggle');
    // The toggle is clicked only when its state differs from the wanted one, so the outcome does
    // not depend on how the form starts. With notify true and the toggle already on, true !== true
    // is false and no click follows.
    if ((await toggle.evaluate((t) => (t as HTMLInputElement).checked)) !== notify)
      await toggle.click();
    await save.click();
  };
  // Four digits are typed and still refused for their length, so a leading zero does not count.
  // The refusal leaves the create screen open, and the next call goes on from there.
  await addOne('0123', true);
  await closeAlert(page, 'Error', 'Favourite Number Length Must 4 digit');
  await addOne('6052', true);
  await closeAlert(page, 'Success', 'Favourite number added.');
  await expect(page).toHaveURL(/myFavNumber$/);
  // A successful save ends on the list, so each further number starts from the list's add button.
  await page.locator('kavro-top-bar').getByRole('button', { name: 'Add Favourite Number' }).click();
  await addOne('9605', false);
  await closeAlert(page, 'Success', 'Favourite number added.');
  await page.locator('kavro-top-bar').getByRole('button', { name: 'Add Favourite Number' }).click();
  await addOne('3754', true);
  await closeAlert(page, 'Success', 'Favourite number added.');
  const numbers = shownRoute(page).locator('.fav-number');
  // Given an array, toHaveText also checks the number of rows and their order, which here is the
  // order of adding.
  await expect(numbers).toHaveText(['6052', '9605', '3754']);
  // Only 9605 was saved with notify false, so it alone has the quiet style.
  await expect(shownRoute(page).locator('.fav-row.fav-quiet .fav-number')).toHaveText(['9605']);
  await screenshot(page, 'favourites.png');

  // The filter: 05 keeps 6052 and 9605; hiding the field keeps the filter.
  await page
    .locator('kavro-top-bar')
    .getByRole('button', { name: 'Search Favourite Number' })
    .click();
  await expect(shownRoute(page).getByRole('searchbox')).toHaveAttribute(
    'placeholder',
    'SearchFavourite Number',
  );
  // The text is looked for anywhere in the number, not just at its start: 3754 has a 5 but no 0
  // before it, so it drops out.
  await shownRoute(page).getByRole('searchbox').fill('05');
  await expect(numbers).toHaveText(['6052', '9605']);
  await screenshot(page, 'favourites-search.png');
  // The click goes to a fixed point far down the list area, away from the buttons of the first
  // rows, and makes the search field go away.
  await shownRoute(page)
    .locator('.fav-list-area')
    .click({ position: { x: 10, y: 300 } });
  await expect(shownRoute(page).getByRole('searchbox')).toHaveCount(0);
  await expect(numbers).toHaveText(['6052', '9605']);

  // Edit in the modal screen: the list loads again and the filter is gone.
  await shownRoute(page).getByRole('button', { name: 'Edit 9605' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Favourite Number' });
  // Waits until the dialog shows the stored number; a value filled in before that could be
  // overwritten by it.
  await expect(dialog.getByRole('spinbutton')).toHaveValue('9605');
  await screenshot(page, 'edit.png');
  await dialog.getByRole('spinbutton').fill('9606');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await closeAlert(page, 'Success', 'Favourite number updated.');
  await expect(dialog).toHaveCount(0);
  // 9606 stands where 9605 stood, and 3754, which the filter had hidden, is back.
  await expect(numbers).toHaveText(['6052', '9606', '3754']);

  // Delete, confirmed.
  await shownRoute(page).getByRole('button', { name: 'Delete 3754' }).click();
  await expect(alertBox(page).getByRole('heading')).toHaveText('Delete Favourite Number');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await closeAlert(page, 'Success', 'Favourite number deleted.');
  await expect(numbers).toHaveText(['6052', '9606']);

  // Password change: the token that made it stays valid, so the list answers with its rows.
  await accountTab(page);
  await row(page, 'My Profile').click();
  await shownRoute(page).getByRole('button', { name: 'Change Password' }).click();
  for (const [name, value] of [
    ['cur_pass', 'first-pass'],
    ['new_pass', 'second-pass'],
    ['confirm_pass', 'second-pass'],
  ]) {
    // The click opens a popup, where the value is typed; its OK hands the value to the field, as
    // the check on new_pass after the loop confirms.
    await page.locator(`input[name=${name}]`).click();
    const popup = page.getByRole('dialog');
    await popup.locator('input[type=password]').fill(value!);
    await popup.getByRole('button', { name: 'OK' }).click();
  }
  await expect(page.locator('input[name=new_pass]')).toHaveValue('second-pass');
  await shownRoute(page).getByRole('button', { name: 'Save New Password' }).click();
  await closeAlert(page, 'Success', 'Password changed.');
  await expect(page).toHaveURL(/myAccountProfile$/);
  // Not awaited here: the wait must be in place before the taps that cause the request, or a quick
  // reply would be missed.
  const listed = page.waitForResponse((r) => r.url().includes('favourite_number_list'));
  await accountTab(page);
  await row(page, 'Favourite Number').click();
  expect((await listed).status()).toBe(200);
  await expect(numbers).toHaveText(['6052', '9606']);
  await accountTab(page);
  await expect(row(page, 'My Profile')).toBeVisible();

  // The token was never in localStorage, a URL or the log.
  const token = await page.evaluate(async () => {
    // The database belongs to the page's origin, so it is read by code running inside the page.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('kavro-credentials');
      r.onsuccess = () => resolve(r.result);
    });
    // get yields undefined for a key that is not there, which the returned sealed flag reports as
    // false.
    const sealed = await new Promise<unknown>((resolve) => {
      const r = db.transaction('entries').objectStore('entries').get('value:login-token');
      r.onsuccess = () => resolve(r.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const r = db.transaction('entries').objectStore('entries').get('aes-gcm-key');
      r.onsuccess = () => resolve(r.result as CryptoKey);
    });
    // exportKey rejects for a key that is not extractable. Both outcomes become a word, so the
    // test can compare them and no key bytes leave the page.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      () => 'refused',
    );
    // Plain facts are returned in place of the stored entry and the key, since evaluate passes its
    // result back in serialised form.
    return {
      sealed: sealed !== undefined,
      extractable: key.extractable,
      exported,
      storage: JSON.stringify({ ...localStorage }),
    };
  });
  expect(token).toMatchObject({ sealed: true, extractable: false, exported: 'refused' });
  // A JSON Web Token begins with eyJ, so the pattern finds one whatever it contains.
  expect(token.storage).not.toMatch(/eyJ/);
  // The addresses have been collected since the page was opened, so this covers the sign-in, the
  // favourites and the password change.
  expect(urls.join('\n')).not.toMatch(/eyJ|first-pass|second-pass/);
  expect(logs.join('\n')).not.toMatch(/eyJ|first-pass|second-pass/);

  // Sign out: the Toto screen, then the signed-out rows.
  await accountTab(page);
  await shownRoute(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/resultsToto$/);
  await accountTab(page);
  await expect(row(page, 'Log In')).toBeVisible();
  await expect(row(page, 'My Profile')).toHaveCount(0);

  // The new password signs in; the kept profile shows this sign-in's details afresh.
  await row(page, 'Log In').click();
  await page.locator('input[name=username]').fill(user);
  await page.locator('input[name=password]').fill('second-pass');
  await shownRoute(page).getByRole('button', { name: 'Login' }).click();
  await expect(shownRoute(page).locator('[data-name=username] .account-value')).toHaveText(user);
  // The narrow size serves the last picture alone, so it is set after all the other steps.
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'profile-320.png');
});

test('signed in, the sign-in screen opened by its address forwards to My Account once, with no way back to it', async ({
  page,
  request,
}) => {
  const member = await registerMember(request, 'addr');
  await signInOnScreen(page, member);
  const backArrow = page.locator('kavro-top-bar').getByRole('button', { name: 'Back' });
  // The address can change before the screen does, so the shown route and a row that only a
  // signed-in member sees are checked too. The missing back arrow shows that the sign-in screen
  // was not left behind this one.
  const onHome = async () => {
    await expect(page).toHaveURL(/#\/tab\/myAccount$/);
    await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.myAccount');
    await expect(row(page, 'My Profile')).toBeVisible();
    await expect(backArrow).toHaveCount(0);
  };

  // A new run started at the address, then the same address followed while the app runs.
  await page.goto('/tab/myAccountLogin');
  await appStarted(page);
  await onHome();
  await screenshot(page, 'home-by-address.png');
  // A change of the hash alone does not reload the page, so this time the running app has to
  // handle the address.
  await page.evaluate(() => (location.hash = '#/tab/myAccountLogin'));
  await onHome();

  // Back has no screen to go to: it arms the exit instead of opening the sign-in screen again.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('status').getByText('Press back')).toBeVisible();
  await onHome();
  await accountTab(page);
  await onHome();
  // A screen opened from the home does get a back arrow, and it has to lead home, not to the
  // sign-in screen.
  await row(page, 'My Profile').click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.myAccountProfile');
  await backArrow.click();
  await onHome();
});

/** Every visible control of the shown screen, its top bar and any dialog is at least 44 px square. */
async function expectTouchTargets(page: Page) {
  const small = await page.evaluate(() => {
    // Inert tab slots and screens are left out, because they stay in the page but cannot be
    // touched. The controls of a dialog are taken from anywhere in the page.
    const controls = document.querySelectorAll<HTMLElement>(
      'kavro-top-bar ion-button, .tab-slot:not([inert]) ion-content.screen:not([inert]) :is(ion-button, ion-item[button], input, ion-toggle), [role=dialog] :is(ion-button, input, button)',
    );
    // A control of zero width is not laid out and is skipped. Of the rest, 44x44 passes, while
    // 60x43 is listed for its height.
    return [...controls]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) => `${el.tagName} ${el.textContent?.trim() ?? ''} ${box.width}x${box.height}`,
      );
  });
  // Compared with an empty list, so that a failure prints the tag, text and size of each control
  // that is too small.
  expect(small).toEqual([]);
}

test('the account screens at 390 and 320 px wide: named controls of at least 44 px, masked passwords', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { user, password } = await registerMember(page.request, 'e2f', { firstName: 'Siew' });
  await openAccount(page);
  // The order matters: the loop ends at 320 px, and the rest of the test runs at that width.
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 740 });
    await expect(row(page, 'Log In')).toBeVisible();
    await expectTouchTargets(page);
    await screenshot(page, `home-${width}.png`);
  }
  await row(page, 'Log In').click();
  await expect(page.locator('input[name=password]')).toHaveAttribute('type', 'password');
  await expectTouchTargets(page);
  await screenshot(page, 'login-320.png');
  await page.locator('input[name=username]').fill(user);
  await page.locator('input[name=password]').fill(password);
  // Enter in the password field has to submit the form just as the Login button does.
  await page.locator('input[name=password]').press('Enter');
  await expect(shownRoute(page).locator('[data-name=full_name] .account-value')).toHaveText(
    'Siew Ling',
  );

  await shownRoute(page).getByRole('button', { name: 'Change Password' }).click();
  for (const name of ['cur_pass', 'new_pass', 'confirm_pass'])
    await expect(page.locator(`input[name=${name}]`)).toHaveAttribute('type', 'password');
  await page.locator('input[name=new_pass]').click();
  const popup = page.getByRole('dialog', { name: 'Enter New Password' });
  await expect(popup.getByText('Min 6 character')).toBeVisible();
  await expectTouchTargets(page);
  await screenshot(page, 'password-popup-320.png');
  await popup.getByRole('button', { name: 'OK' }).click();

  await accountTab(page);
  await row(page, 'Favourite Number').click();
  // This member was registered just now and has no favourites, so the alert is the offer to create
  // one.
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/myFavNumberCreate$/);
  await expectTouchTargets(page);
  await screenshot(page, 'create-320.png');
  await shownRoute(page).getByRole('spinbutton', { name: 'Favourite Number' }).click();
  await page
    .getByRole('dialog', { name: 'Enter 4D Favourite Number' })
    .getByRole('spinbutton')
    .fill('8888');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.locator('kavro-top-bar').getByRole('button', { name: 'Save' }).click();
  await closeAlert(page, 'Success', 'Favourite number added.');
  await expectTouchTargets(page);
  await screenshot(page, 'list-320.png');
  await shownRoute(page).getByRole('button', { name: 'Edit 8888' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Favourite Number' });
  await expect(dialog.getByRole('spinbutton')).toHaveValue('8888');
  // The measured boxes include any transform in progress, so a dialog still growing into place
  // could report controls under 44 px.
  await animationsEnded(dialog);
  await expectTouchTargets(page);
  await screenshot(page, 'edit-320.png');
  // The back button closes the dialog.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('a token retired elsewhere signs the app out with a message onto the sign-in screen, its back leading home', async ({
  page,
}) => {
  const member = await registerMember(page.request, 'e2r');
  await signInOnScreen(page, member);

  // Another device changes the password: this device's token is retired.
  const route = (name: string) => `/${ACCOUNT_PREFIX}${name}`;
  // A second token for the same member, requested straight from the server, plays the other
  // device; the page learns nothing of it.
  const other = await (
    await page.request.post(route(ACCOUNT_ROUTES.token), {
      data: { username: member.user, password: member.password },
    })
  ).json();
  // The change is made with the other token, so that one stays valid and the app's own is retired.
  const changed = await page.request.post(route(ACCOUNT_ROUTES.changepassword), {
    data: { cur_pass: member.password, new_pass: 'other-pass' },
    headers: { Authorization: `Bearer ${other.token}` },
  });
  // Checked here because a refused change would leave the app's token valid, and the steps below
  // would then fail for a misleading reason.
  expect(await changed.json()).toMatchObject({ status: 'success' });

  await accountTab(page);
  // Opening the favourites needs the token, so this is where the app meets the refusal.
  await row(page, 'Favourite Number').click();
  await expect(page).toHaveURL(/myAccountLogin$/);
  await expect(alertBox(page).locator('.overlay-message')).toHaveText('Please log in again');
  await screenshot(page, 'refused-token.png');
  await closeAlert(page, 'Error', 'Please log in again');
  await expect(page.locator('input[name=username]')).toBeVisible();
  // Back leads to the account home, not to the favourites screen that was refused.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/myAccount$/);
  await expect(row(page, 'Log In')).toBeVisible();
});

test('after five wrong passwords the right one is told to wait, in minutes', async ({ page }) => {
  // A member of its own: the server's per-account throttle outlives the test.
  const member = await registerMember(page.request, 'e2l');
  await open(page, PAST_POPUPS, '/tab/myAccountLogin');
  await page.locator('input[name=username]').fill(member.user);
  // Each of the five tries must still get the ordinary message, so the wait may not start before
  // the sixth.
  for (let i = 0; i < 5; i += 1) {
    await page.locator('input[name=password]').fill(`wrong-${i}`);
    await shownRoute(page).getByRole('button', { name: 'Login' }).click();
    await closeAlert(page, 'Error', 'The user name or the password is wrong.');
  }
  // The sixth try carries the right password and is refused all the same: while the wait lasts,
  // what is typed makes no difference.
  await page.locator('input[name=password]').fill(member.password);
  await shownRoute(page).getByRole('button', { name: 'Login' }).click();
  await expect(alertBox(page).locator('.overlay-message')).toHaveText(
    'Too many attempts: try again in 15 minutes',
  );
  await screenshot(page, 'locked-out.png');
  await closeAlert(page, 'Error', 'Too many attempts: try again in 15 minutes');
  // The password stays in the field and the screen stays open, so the member can try again after
  // the wait.
  await expect(page.locator('input[name=password]')).toHaveValue(member.password);
  await expect(page).toHaveURL(/myAccountLogin$/);
});

test('a browser without IndexedDB says it cannot keep the member signed in', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds no indexedDB from its
  // start. The property is redefined because window.indexedDB is read-only and a plain assignment
  // would not replace it.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined });
  });
  const member = await registerMember(page.request, 'e2k');
  await open(page, PAST_POPUPS, '/tab/myAccountLogin');
  await page.locator('input[name=username]').fill(member.user);
  await page.locator('input[name=password]').fill(member.password);
  await shownRoute(page).getByRole('button', { name: 'Login' }).click();
  // The name and the password are right, so the refusal comes from the storage alone.
  await expect(alertBox(page).locator('.overlay-message')).toHaveText(
    'This browser cannot keep you signed in',
  );
  await screenshot(page, 'not-kept.png');
  await closeAlert(page, 'Error', 'This browser cannot keep you signed in');
  // The app stays on the sign-in screen and does not sign the member in for the life of this page
  // only.
  await expect(page).toHaveURL(/myAccountLogin$/);
});
