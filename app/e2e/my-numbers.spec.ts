/*
 * Follows the player's own list of 4D numbers through the app: editing it, marking and naming its
 * wins, telling a win by notification, and joining it with an account's favourite numbers. Draws
 * are published for one operator and read back from the feed, and the numbers to add are picked
 * from that record, so the expected texts are built from what was really drawn. The account tests
 * register fresh members and read their favourites straight from the service, which lets them
 * compare the screen with what the account holds. The navigation helpers go by English labels, and
 * most end by waiting for the address they lead to.
 */
import { ACCOUNT_PREFIX, ACCOUNT_ROUTES } from '@kavro/contract';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  button,
  field,
  openPastPopups,
  reload,
  shownRoute,
  shownScreen,
  switcher,
  tapTab,
} from './app';
import { expectNoViolations } from './axe';
import { publishDraw } from './draws';
import { LATEST, record as feedRecord } from './feed';
import { registerMember } from './member';

/** The operator of these tests: no other spec publishes its draws. */
const OPERATOR = 'sandakan';

/** A field of the operator's sheet. */
const sheetField = (page: Page, id: string) => field(page, OPERATOR, id);

async function openMyNumbers(page: Page) {
  await tapTab(page, 'My Account');
  await shownRoute(page).locator('ion-item').filter({ hasText: 'My numbers' }).click();
  await expect(page).toHaveURL(/myNumbers$/);
}

/**
 * Doesn't wait for the number to be accepted, because some callers send one that is refused; each
 * caller checks the outcome itself. Filling replaces what the box held, so a refused entry doesn't
 * run into the next.
 */
async function addNumber(page: Page, number: string) {
  await shownScreen(page).getByRole('textbox', { name: '4D number' }).fill(number);
  await shownScreen(page).getByRole('button', { name: 'Add' }).click();
}

/**
 * Matches the digits without the note beside them. Compared with an array, it checks the count and
 * the order of the list as well as the numbers.
 */
const myNumbers = (page: Page) => shownScreen(page).locator('.my-number-digits');

/**
 * Ends on the profile page, but a question about joining the lists may follow when the device
 * holds numbers of its own; the caller then has to answer it with answerJoin.
 */
async function signIn(page: Page, m: { user: string; password: string }) {
  await tapTab(page, 'My Account');
  await shownRoute(page).locator('ion-item').filter({ hasText: 'Log In' }).click();
  await page.locator('input[name=username]').fill(m.user);
  await page.locator('input[name=password]').fill(m.password);
  await shownRoute(page).getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/myAccountProfile$/);
}

async function signOut(page: Page) {
  await tapTab(page, 'My Account');
  await shownRoute(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/resultsToto$/);
}

/** The first merge's question after a sign-in, answered. */
async function answerJoin(page: Page, title: string, answer: 'Yes' | 'No', shot?: string) {
  const question = page.getByRole('alertdialog');
  await expect(question.getByRole('heading')).toHaveText(title);
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) });
  await question.getByRole('button', { name: answer, exact: true }).click();
  // Waits until the question is gone, so that it can't cover whatever the test taps next.
  await expect(question).toHaveCount(0);
}

test('a number of mine that wins in a new draw is marked on its sheet and named on the Toto sheet', async ({
  page,
  request,
}) => {
  await openPastPopups(page);
  await expect(shownScreen(page).locator('[data-sheet=toto]')).toBeVisible();
  // Nothing of mine yet: no win line, no legend.
  await expect(page.locator('.win-lines')).toHaveCount(0);

  // The draw is published after the app has opened and with the feed read afterwards, so drawn
  // holds the new record while the app needs the refresh below to get it.
  publishDraw(OPERATOR);
  const drawn = await feedRecord(request, LATEST);
  await switcher(page, 'Sandakan').click();
  await button(page, 'Refresh results').click();
  // The draw number on the sheet shows that the app now holds the same record the test picked its
  // numbers from.
  await expect(sheetField(page, `${OPERATOR}_drawno`)).toHaveText(drawn[`${OPERATOR}_drawno`]!);
  const second = drawn[`${OPERATOR}_second`]!;
  const special = drawn[`${OPERATOR}_special_07`]!;

  // Signed out, the numbers are edited on the device.
  await openMyNumbers(page);
  // Too short, so it is refused with the message and must leave no entry: the list checked below
  // holds just the two numbers added after it.
  await addNumber(page, '12');
  await expect(shownScreen(page).getByRole('alert')).toHaveText(
    'Enter a number of exactly 4 digits, such as 0123 or 5096.',
  );
  await addNumber(page, second);
  await addNumber(page, special);
  // The list is shown in ascending order, not in the order of adding. Four-digit strings sort as
  // text just as they would as numbers.
  await expect(myNumbers(page)).toHaveText([second, special].sort());
  await expect(shownScreen(page).getByRole('status')).toHaveText(
    'Kept on this device. Log in to keep them as your favourite numbers too.',
  );
  await page.screenshot({ path: test.info().outputPath('my-numbers.png') });

  await tapTab(page, 'Results');
  const winLines = shownScreen(page).locator('.win-lines .win-line');
  // Given an array, this check looks for a line containing the text and lets further lines stand,
  // so each win can be looked for separately.
  await expect(winLines).toContainText([`${second}: Sandakan 2nd prize`]);
  await expect(winLines).toContainText([`${special}: Sandakan Special prize`]);
  await page.screenshot({ path: test.info().outputPath('win-line.png') });

  await switcher(page, 'Sandakan').click();
  await expect(sheetField(page, `${OPERATOR}_second`)).toHaveClass(/own-number/);
  await expect(sheetField(page, `${OPERATOR}_special_07`)).toHaveClass(/own-number/);
  // Every 4D prize of the draw holding one of the two, and nothing else.
  const prizes = Object.entries(drawn).filter(
    ([key, value]) =>
      new RegExp(`^${OPERATOR}_(first|second|third|special_\\d\\d|consolation_\\d\\d)$`).test(
        key,
      ) &&
      (value === second || value === special),
  );
  // Usually two, the second prize and the seventh special. The same digits can be drawn more than
  // once, so if a consolation prize repeated one of them the count would be three.
  await expect(shownScreen(page).locator('.own-number')).toHaveCount(prizes.length);
  await expect(shownScreen(page).locator('.own-legend')).toHaveText('My numbers');
  await page.screenshot({ path: test.info().outputPath('marked-sheet.png'), fullPage: true });

  // Removed again, the number leaves the sheet and the win line; a reload keeps the rest.
  await openMyNumbers(page);
  // The button's name carries its number, which picks the right row without relying on its
  // position.
  await shownScreen(page)
    .getByRole('button', { name: `Remove ${second}` })
    .click();
  await expect(myNumbers(page)).toHaveText([special]);
  await reload(page);
  await expect(myNumbers(page)).toHaveText([special]);
  await tapTab(page, 'Results');
  await expect(shownScreen(page).locator('.win-lines .win-line')).not.toContainText([
    `${second}: Sandakan 2nd prize`,
  ]);
});

test('a win of mine is named at the top of its own sheet, its prize cell filled and marked, light and dark, in each language', async ({
  page,
  request,
}) => {
  // Published before the app opens, so the first fetch already brings this draw and no refresh is
  // needed.
  publishDraw(OPERATOR);
  const drawn = await feedRecord(request, LATEST);
  const first = drawn[`${OPERATOR}_first`]!;
  const special = drawn[`${OPERATOR}_special_03`]!;
  // Seeds the device's list directly in its stored form, four-digit strings in ascending order
  // joined by commas, instead of typing the numbers in.
  await openPastPopups(page, { myNumbers: [first, special].sort().join(',') });
  // The Toto sheet names every operator's wins, this one among them.
  await expect(shownScreen(page).locator('.win-lines .win-line')).toContainText([
    `${first}: Sandakan 1st prize`,
  ]);

  // One pass over the sheet for the theme and language now in force; it sets neither itself. The
  // line argument is the prize's name in that language and mark is the word shown beside a winning
  // cell.
  const sheet = (theme: string, language: string, line: string, mark: string) =>
    test.step(`${theme}, ${language}`, async () => {
      await switcher(page, 'Sandakan').click();
      await expect(shownScreen(page).locator('[data-sheet=sandakan]')).toBeVisible();
      const lines = shownScreen(page).locator('.win-lines .win-line');
      // The first prize has to head the list, ahead of the special prize. This check also waits
      // for the lines to appear, which the plain read of all texts below would not do.
      await expect(lines.first()).toHaveText(`${first}: Sandakan ${line}`);
      // Only this operator's wins, at the top of its sheet.
      for (const text of await lines.allTextContents()) expect(text).toContain('Sandakan');
      const cell = sheetField(page, `${OPERATOR}_first`);
      await expect(cell).toHaveClass(/own-number/);
      await expect(cell).toHaveText(first);
      // The mark sits in the element right after the prize cell, so the cell itself still reads as
      // the bare digits.
      await expect(cell.locator('xpath=following-sibling::*[1]')).toHaveText(mark);
      // The digits and the mark are joined without a space: a first prize of 4821 marked Won has
      // to read 4821Won.
      await expect(shownScreen(page).locator('.top-three')).toContainText(`${first}${mark}`);
      await expect(
        sheetField(page, `${OPERATOR}_special_03`).locator('xpath=following-sibling::*[1]'),
      ).toHaveText(mark);
      await expectNoViolations(page);
      await page.screenshot({
        path: test.info().outputPath(`own-sheet-win-${theme}-${language}.png`),
      });
    });

  await sheet('light', 'en', '1st prize', 'Won');
  // The stored setting takes effect through the reload that follows. Each step changes only what
  // differs from the one before, so the Malay pass still runs in the dark theme.
  await page.evaluate(() => localStorage.setItem('themeMode', 'dark'));
  await reload(page);
  await sheet('dark', 'en', '1st prize', 'Won');
  await page.evaluate(() => localStorage.setItem('language', 'malay'));
  await reload(page);
  await sheet('dark', 'malay', 'Hadiah Pertama', 'Menang');
  await page.evaluate(() => {
    localStorage.setItem('language', 'cn');
    localStorage.setItem('themeMode', 'light');
  });
  await reload(page);
  await sheet('light', 'cn', '头奖', '中奖');
});

test('a win in a draw that comes in while the app is in the background is told by a notification', async ({
  page,
  request,
}) => {
  // An init script runs before the page's own scripts, so it must be added before the app opens.
  // It runs again on every load, so a reload here would start with an empty list of notices.
  await page.addInitScript(() => {
    const shown: { title: string; body: string | undefined }[] = [];
    Object.assign(window, { shownNotices: shown });
    // Replaces the browser's notifications with a class that only records title and body.
    // Permission reads as granted both as a property and on request, so no browser prompt comes
    // into it.
    class Recorded {
      static readonly permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      /**
       * Kept, like close below, so that code which sets a click handler or closes the notice works
       * as it would with a real one.
       */
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
  // Live results off: the new draw comes only with the refresh below. The operator's draw
  // notifications are on, but with its first subscription pass done no push banner shows.
  await openPastPopups(page, {
    liveResultsOff: 'true',
    [`${OPERATOR}Notify`]: 'true',
    doubleChecklistNotify: 'true',
  });
  // Waits until the first fetch has filled the Toto sheet. Were the draw published earlier, that
  // fetch could bring it while the app is still in the foreground, and the refresh would have
  // nothing new to tell.
  await expect(
    shownScreen(page).locator('[data-sheet=toto] [data-field=toto_drawno]'),
  ).not.toHaveText(/^\s*$/);
  publishDraw(OPERATOR);
  const second = (await feedRecord(request, LATEST))[`${OPERATOR}_second`]!;
  await openMyNumbers(page);
  await addNumber(page, second);
  // The address typed into the running app opens the sheet as a tab tap would, without a fetch.
  await page.evaluate((operator) => {
    // Capitalises the operator's first letter to form the route: sandakan becomes
    // #/tab/resultsSandakan.
    location.hash = `#/tab/results${operator[0]!.toUpperCase()}${operator.slice(1)}`;
  }, OPERATOR);
  await expect(shownScreen(page).locator(`[data-sheet=${OPERATOR}]`)).toBeVisible();
  const notices = () =>
    page.evaluate(() => (window as unknown as { shownNotices: unknown[] }).shownNotices);
  // The number is on the list and its draw is published, but the app hasn't fetched that draw yet,
  // so nothing may have been told.
  expect(await notices()).toEqual([]);

  // The player refreshes and leaves the app before the reply comes.
  await page.route(
    (url) => url.searchParams.get('mode') === LATEST,
    async (route) => {
      // The request is held until the page counts as hidden and only then sent on, so the reply
      // can't reach an app that is still in the foreground.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', {
          get: () => 'hidden',
          configurable: true,
        });
        // Redefining the property fires nothing by itself, so the event that tells the app of the
        // change is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await route.continue();
    },
  );
  await button(page, 'Refresh results').click();
  // The whole list is compared, so a second notice, for this win or another, would fail the test
  // as surely as a missing one.
  await expect
    .poll(notices)
    .toEqual([{ title: 'Your number came in!', body: `${second}: Sandakan 2nd prize` }]);
});

const account = (path: string) => `/${ACCOUNT_PREFIX}${path}`;

/**
 * Registers a member and takes a token of its own, apart from the app's session, so add and
 * numbers act on the account as another device would.
 */
async function member(request: APIRequestContext) {
  const { user, password } = await registerMember(request, 'mine', { password: 'mine-pass' });
  const signIn = await request.post(account(ACCOUNT_ROUTES.token), {
    data: { username: user, password },
  });
  const { token } = (await signIn.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  return {
    user,
    password,
    // The number travels as a number, so a leading zero can't survive: 0123 would arrive as 123.
    add: (favNumber: number) =>
      request.post(account(ACCOUNT_ROUTES.favouriteAdd), {
        headers,
        data: { fav_number: favNumber, enable_push_notify: 1 },
      }),
    numbers: async () => {
      const reply = await request.get(account(ACCOUNT_ROUTES.favouriteList), { headers });
      const { results } = (await reply.json()) as {
        results: false | { rows: { fav_number: number | string }[] };
      };
      // An account without favourites answers false in place of a list, read here as an empty one.
      // Numbers may come as numbers or strings, so they are turned into strings and sorted before
      // being compared.
      return results === false ? [] : results.rows.map((row) => String(row.fav_number)).sort();
    },
  };
}

test("signed in, my numbers and the account's favourite numbers are one list", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const m = await member(request);
  // The account starts with 7777 and the device with 0123 and 5555, so each side has something the
  // other lacks.
  await m.add(7777);
  await openPastPopups(page, { myNumbers: '0123,5555' });
  const sent: string[] = [];
  page.on('request', (r) => {
    // Splitting at the account prefix leaves the route in the second part; any other address has
    // no second part and is skipped. Calls made through the request fixture don't raise page
    // events, so only the app's own are listed.
    const route = new URL(r.url()).pathname.split(`/${ACCOUNT_PREFIX}`)[1];
    if (route !== undefined) sent.push(route);
  });

  // The sign-in joins both lists once the member says so; 0123, which the account cannot hold,
  // stays on the device.
  await signIn(page, m);
  // The question speaks of one number although the device holds two, because only 5555 can go to
  // the account.
  await answerJoin(page, 'Add this number to your account?', 'Yes');
  await expect.poll(m.numbers).toEqual(['5555', '7777']);
  // The sign-in's own requests go first, as they always did; the merge follows them.
  expect(sent.slice(0, 5)).toEqual([
    ACCOUNT_ROUTES.token,
    ACCOUNT_ROUTES.savePushNotifyTokenToUser,
    ACCOUNT_ROUTES.currentUser,
    ACCOUNT_ROUTES.favouriteList,
    ACCOUNT_ROUTES.favouriteAdd,
  ]);
  await openMyNumbers(page);
  await expect(myNumbers(page)).toHaveText(['0123', '5555', '7777']);
  await expect(shownScreen(page).locator('[data-number="0123"] .my-number-note')).toHaveText(
    'on this device only',
  );
  await expect(shownScreen(page).getByRole('status')).toHaveText(
    'The same as your favourite numbers.',
  );
  await page.screenshot({ path: test.info().outputPath('my-numbers-signed-in.png') });

  // Removed and added here, the favourites follow.
  await shownScreen(page).getByRole('button', { name: 'Remove 7777' }).click();
  await addNumber(page, '4242');
  // The removal and the addition both have to reach the service, which may take a moment after the
  // screen has changed, hence the poll. 0123 must still be absent.
  await expect.poll(m.numbers).toEqual(['4242', '5555']);

  // Added on the favourite screens (or another device), it shows here once the list is read.
  await m.add(9090);
  await tapTab(page, 'My Account');
  await shownRoute(page).locator('ion-item').filter({ hasText: 'Favourite Number' }).click();
  // This screen keeps the order in which the favourites were added, while my numbers sorts them.
  // Opening it is also what makes the app read 9090, so this visit has to come before the next
  // one.
  await expect(shownScreen(page).locator('.fav-number')).toHaveText(['5555', '4242', '9090']);
  await openMyNumbers(page);
  await expect(myNumbers(page)).toHaveText(['0123', '4242', '5555', '9090']);
});

test("two members on one browser: one member's numbers never reach the other's account", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await member(request);
  await a.add(1111);
  await a.add(2222);
  const b = await member(request);
  await b.add(5555);
  await openPastPopups(page);

  // Member A: the account's numbers come to the device, one more goes to the account.
  await signIn(page, a);
  // No question is answered after this sign-in: the device held no numbers of its own, so there
  // was nothing to ask about.
  await openMyNumbers(page);
  await expect(myNumbers(page)).toHaveText(['1111', '2222']);
  await addNumber(page, '3333');
  await expect.poll(a.numbers).toEqual(['1111', '2222', '3333']);
  // A number held already is refused by the account with its message.
  await tapTab(page, 'My Account');
  await shownRoute(page).locator('ion-item').filter({ hasText: 'Favourite Number' }).click();
  await expect(shownScreen(page).locator('.fav-number')).toHaveText(['1111', '2222', '3333']);
  await page.locator('kavro-top-bar').getByRole('button', { name: 'Add Favourite Number' }).click();
  await shownRoute(page).getByRole('spinbutton', { name: 'Favourite Number' }).click();
  const entry = page.getByRole('dialog', { name: 'Enter 4D Favourite Number' });
  await entry.getByRole('spinbutton').fill('2222');
  await entry.getByRole('button', { name: 'OK' }).click();
  // The refusal is expected after Save, not after the OK of the entry dialog.
  await page.locator('kavro-top-bar').getByRole('button', { name: 'Save' }).click();
  const refusal = page.getByRole('alertdialog');
  await expect(refusal.locator('.overlay-message')).toHaveText(
    'That number is already one of your favourite numbers.',
  );
  await page.screenshot({ path: test.info().outputPath('favourite-duplicate.png') });
  await refusal.getByRole('button', { name: 'OK' }).click();

  // Signed out, A's numbers have left the device; a number typed now is the device's.
  await signOut(page);
  await openMyNumbers(page);
  await expect(shownScreen(page).getByText('No numbers yet.')).toBeVisible();
  // Typed while nobody is signed in, so it belongs to the device; the rest of the test follows
  // where it goes.
  await addNumber(page, '4444');
  await expect(myNumbers(page)).toHaveText(['4444']);

  // Member B is asked about that number; No keeps it on this device only.
  await signIn(page, b);
  await answerJoin(page, 'Add this number to your account?', 'No', 'join-question.png');
  await openMyNumbers(page);
  await expect(myNumbers(page)).toHaveText(['4444', '5555']);
  await expect(shownScreen(page).locator('[data-number="4444"] .my-number-note')).toHaveText(
    'on this device only',
  );
  await expect(shownScreen(page).getByRole('status')).toHaveText(
    'The same as your favourite numbers.',
  );
  await page.screenshot({ path: test.info().outputPath('member-b-numbers.png') });
  // Asks the service itself, since the screen alone couldn't show whether 4444 had been sent to
  // B's account or one of B's numbers to A's.
  expect(await b.numbers()).toEqual(['5555']);
  expect(await a.numbers()).toEqual(['1111', '2222', '3333']);

  // B signs out: B's numbers leave, the device's stays.
  await signOut(page);
  await openMyNumbers(page);
  // Of the two numbers shown while B was signed in, 5555 came from the account and leaves, and
  // 4444 was the device's and stays.
  await expect(myNumbers(page)).toHaveText(['4444']);
  expect(await b.numbers()).toEqual(['5555']);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`on a ${colorScheme} system`, () => {
    // Sets the system's colour preference, not the app's stored theme. The option covers a whole
    // describe block, which is why each scheme gets its own.
    test.use({ colorScheme });

    test('axe finds nothing on my numbers, on a sheet marking them, or on the win line', async ({
      page,
      request,
    }, testInfo) => {
      const record = await feedRecord(request, LATEST);
      // Two numbers come from prizes in the current record, so there is a win line to scan and a
      // marked cell on the Magnum sheet without publishing a draw.
      const mine = [record.magnum_first!, record.toto_special_01!, '0123'];
      await openPastPopups(page, { myNumbers: mine.join(',') });
      await expect(shownScreen(page).locator('.win-lines')).toBeVisible();
      await expectNoViolations(page);
      await page.screenshot({ path: testInfo.outputPath(`win-line-${colorScheme}.png`) });
      await switcher(page, 'Magnum').click();
      // At least one mark is enough, because other prizes on the sheet may hold the same digits.
      await expect(shownScreen(page).locator('[data-sheet=magnum] .own-number')).not.toHaveCount(0);
      await expectNoViolations(page);
      await page.screenshot({ path: testInfo.outputPath(`marks-${colorScheme}.png`) });
      await openMyNumbers(page);
      // Two digits are refused on purpose, so that the error message is on the screen when axe
      // scans it.
      await addNumber(page, '99');
      await expect(shownScreen(page).getByRole('alert')).not.toBeEmpty();
      await expectNoViolations(page);
      await page.screenshot({ path: testInfo.outputPath(`my-numbers-${colorScheme}.png`) });
    });
  });
}
