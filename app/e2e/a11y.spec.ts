/*
 * Brings the app into one state after another and scans each with axe, from plain routes to
 * popups, alerts, toasts and the screens of a signed-in member. The tests share one order: drive
 * the page, wait for an assertion that the wanted state is showing, then call expectNoViolations,
 * because an earlier scan would judge the previous screen. States that vanish by themselves are
 * asserted again after the scan. The member test registers its own account, and the last test
 * makes the server publish a draw through its command line.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { button, open, PAST_POPUPS, shownScreen } from './app';
import { expectNoViolations } from './axe';
import { registerMember, signInOnScreen } from './member';
import { ROUTES } from './screen-routes';

/**
 * The repository root, two levels up; the publish command in the last test is given by a path
 * relative to it.
 */
const repo = resolve(import.meta.dirname, '../..');

// One test per route, so a violation on one screen is reported under that route's name and the
// others are still scanned.
for (const route of ROUTES) {
  test(`axe finds nothing on ${route}`, async ({ page }) => {
    await open(page, PAST_POPUPS, `/tab/${route}`);
    // A route called privatePolicy is expected as tab.privacyPolicy on the screen; replace leaves
    // a route without that text unchanged, so statistic4d becomes tab.statistic4d.
    await expect(shownScreen(page)).toHaveAttribute(
      'data-route',
      `tab.${route.replace('privatePolicy', 'privacyPolicy')}`,
    );
    await expectNoViolations(page);
  });
}

test('axe finds nothing over the first-run popup, the search popup, an alert and the closed screen', async ({
  page,
}) => {
  // Opened without PAST_POPUPS, so that the first-run popup appears.
  await open(page);
  const firstRun = page.getByRole('dialog');
  await expect(firstRun).toBeVisible();
  await expectNoViolations(page);
  await page.keyboard.press('Escape');
  // The popup has to leave the page first: the search popup is looked up by its role, and a
  // lingering dialog would match as well.
  await expect(firstRun).toHaveCount(0);

  await button(page, 'Search this page').click();
  await expect(page.getByRole('dialog').getByText('eg: 5096 or 9605')).toBeVisible();
  await expectNoViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Past' }).click();
  // Submitted with no date chosen, which is what raises the alert.
  await page.getByRole('button', { name: 'Submit' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Date required!' });
  await expect(alert).toBeVisible();
  await expectNoViolations(page);
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);

  // With no overlay left open, two Escapes in a row bring the app to its closed screen.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Kavro has closed' })).toBeVisible();
  await expectNoViolations(page);
});

test('axe finds nothing over the loading overlay or a toast', async ({ page, context }) => {
  await open(page, PAST_POPUPS);
  // Waits until the first results are filled in, so that the refresh starts from a loaded page.
  await expect(page.locator('[data-sheet="toto"] [data-field="toto_first"]')).not.toBeEmpty();
  const refresh = button(page, 'Refresh results');
  await refresh.click();
  const loading = page.getByRole('alert').filter({ hasText: 'Loading...' });
  await expect(loading).toBeVisible();
  await expectNoViolations(page);
  // The overlay stays 3000 ms: the scan above saw it.
  await expect(loading).toBeVisible({ timeout: 1 });
  // The first refresh has to finish before the network is cut, so that the toast comes from the
  // second press alone.
  await expect(loading).toBeHidden();

  await context.setOffline(true);
  await refresh.click();
  const toast = page
    .getByRole('status')
    .getByText('Internet connection appears to be offline', { exact: true });
  await expect(toast).toBeVisible();
  await expectNoViolations(page);
  // A toast stays 2000 ms: the scan above saw it.
  await expect(toast).toBeVisible({ timeout: 1 });
});

test('axe finds nothing on a statistic search result table', async ({ page }) => {
  await open(page, PAST_POPUPS, '/tab/statistic4d');
  const form = shownScreen(page).locator('.statistic-screen[data-form="4d"]');
  await form.getByLabel('Number :').fill('1234');
  await form.getByText('Yes', { exact: true }).click();
  await form.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.statisticResult');
  await expect(shownScreen(page).locator('.statistic-table tbody tr').first()).toBeVisible();
  // Rows can be in the page while the loading overlay still covers them, so the scan waits for the
  // table to stand alone.
  await expect(page.getByText('Loading...')).toBeHidden();
  await expectNoViolations(page);
});

/** Tab and Shift+Tab, pressed past either end, keep the focus inside `box`. */
async function expectFocusKeptIn(page: Page, box: Locator) {
  // Four steps forward, then three back. In a box with three stops and the focus on the first, the
  // Tabs land on 2, 3, 1, 2 and the Shift+Tabs on 1, 3, 2, so both ends are passed.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // The key is given as the message, so a failure names the press that let the focus out. An
    // element contains itself, so focus on the box counts as inside.
    expect(await box.evaluate((element) => element.contains(document.activeElement)), key).toBe(
      true,
    );
  }
}

test('a signed-in member: axe finds nothing on the account screens, their popups and dialogs, and the keyboard stays in each popup and the modal screen', async ({
  page,
  request,
}) => {
  // A single test walks through the whole account flow with a scan at every stop, so it gets a
  // limit of its own.
  test.setTimeout(60_000);
  await signInOnScreen(page, await registerMember(request, 'a11y'));
  await expectNoViolations(page);

  // The password popup of the change-password screen.
  await shownScreen(page).getByRole('button', { name: 'Change Password' }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.myAccountChangePassword');
  await expectNoViolations(page);
  // The field opens a popup with a password input of its own, and that popup is what the focus
  // check needs.
  await page.locator('input[name=cur_pass]').click();
  const passwordPopup = page.getByRole('dialog');
  await expect(passwordPopup.locator('input[type=password]')).toBeVisible();
  await expectNoViolations(page);
  await expectFocusKeptIn(page, passwordPopup);
  await page.keyboard.press('Escape');
  await expect(passwordPopup).toHaveCount(0);

  // The account home, signed in; no favourites yet, so a confirm offers the create screen.
  await page.getByRole('tab', { name: 'My Account' }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.myAccount');
  await expect(shownScreen(page).getByText('My Profile')).toBeVisible();
  await expectNoViolations(page);
  await shownScreen(page).locator('ion-item').filter({ hasText: 'Favourite Number' }).click();
  const noList = page.getByRole('alertdialog', { name: 'No list found' });
  await expect(noList).toBeVisible();
  await expectNoViolations(page);
  await noList.getByRole('button', { name: 'OK' }).click();

  // The create screen and its number popup.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.myFavNumberCreate');
  await expectNoViolations(page);
  await shownScreen(page).getByRole('spinbutton', { name: 'Favourite Number' }).click();
  const numberPopup = page.getByRole('dialog', { name: 'Enter 4D Favourite Number' });
  await expect(numberPopup).toBeVisible();
  await expectNoViolations(page);
  await expectFocusKeptIn(page, numberPopup);
  await numberPopup.getByRole('spinbutton').fill('6052');
  await numberPopup.getByRole('button', { name: 'OK' }).click();
  // Save sits in the top bar, outside the shown screen, so shownScreen would not find it.
  await page.locator('kavro-top-bar').getByRole('button', { name: 'Save' }).click();
  const added = page.getByRole('alertdialog', { name: 'Success' });
  await expect(added).toBeVisible();
  await expectNoViolations(page);
  await added.getByRole('button', { name: 'OK' }).click();

  // The list with a row, the edit modal screen and the delete confirm.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.myFavNumber');
  await expect(shownScreen(page).locator('.fav-number')).toHaveText(['6052']);
  await expectNoViolations(page);
  await shownScreen(page).getByRole('button', { name: 'Edit 6052' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Favourite Number' });
  await expect(edit.getByRole('spinbutton')).toHaveValue('6052');
  await expectNoViolations(page);
  await expectFocusKeptIn(page, edit);
  // Escape leaves the dialog without saving, so the row still reads 6052 for the delete step.
  await page.keyboard.press('Escape');
  await expect(edit).toHaveCount(0);
  await shownScreen(page).getByRole('button', { name: 'Delete 6052' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Delete Favourite Number' });
  await expect(confirm).toBeVisible();
  await expectNoViolations(page);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
});

test('axe finds nothing over the banner of a notification received in front', async ({ page }) => {
  // Opened without PAST_POPUPS, because the first-run dialog holds the operator checkboxes.
  await open(page);
  const popup = page.getByRole('dialog', { name: 'Notifications' });
  // Set up before the click: a reply that arrived before the wait began would be missed.
  const subscribed = page.waitForResponse(
    (reply) => reply.request().method() === 'PUT' && reply.url().endsWith('/topics/sandakan'),
  );
  await popup.getByRole('checkbox', { name: 'STC Sandakan' }).click();
  // The server must have accepted the subscription before the draw is published, or the
  // notification would have no subscriber here.
  expect((await subscribed).status()).toBe(204);
  await popup.getByRole('button', { name: 'Close' }).click();

  // The server publishes the operator's next draw and notifies its topic.
  execFileSync('npx', ['tsx', 'server/src/cli/publish-draw.ts', '--operator', 'sandakan'], {
    cwd: repo,
    env: { ...process.env, KAVRO_DATA: process.env.KAVRO_E2E_DATA },
  });
  // execFileSync blocks until the command ends and throws if it fails, so by now only the delivery
  // is left to wait for.
  const banner = page.getByRole('status').filter({ hasText: 'Sandakan' });
  await expect(banner).toBeVisible();
  await expectNoViolations(page);
  await expect(banner).toBeVisible({ timeout: 1 });
});
