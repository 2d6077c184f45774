/*
 * Checks how the result screens behave when they show a past date's record instead of the latest
 * one, and how the latest comes back. Most tests read the expected record straight from the server
 * and compare it with the sheet's fields, the past bar's text or the cached copy. A lookup goes
 * through the Past tab and ends on the Toto screen, from where the switcher leads to the other
 * operators with the same record. Routes that replace or hold a reply separate what the app
 * fetched itself from what was already on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { field, openPastPopups, shownScreen, switcher } from './app';
import { countLatestRequests, isFeedMode, LATEST, PAST, record } from './feed';

/**
 * The locator is resolved at each use, so the same call follows the switcher to whichever screen
 * is shown.
 */
const pastBar = (page: Page) => shownScreen(page).locator('.past-bar');

/**
 * Returns once Toto is the shown screen, which is where a successful lookup leads whichever screen
 * was open before. The popups must already be dismissed, and the date is in the yyyy-mm-dd form
 * that a date input takes.
 */
async function lookUp(page: Page, date: string) {
  await page.getByRole('tab', { name: 'Past' }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.pastResults');
  await page.getByLabel('Date').fill(date);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.resultsToto');
}

/** A finger's pull down the top of the shown sheet, from the mouse (the toolkit takes both). */
async function pullDown(page: Page) {
  // The bounding box is null for a sheet that is not visible, so a result screen must be showing.
  // The pull starts 40 px below the sheet's top and goes on to 400 px in 18 moves of at most 20
  // px, because a gesture is followed through its moves and one jump would give it a single step.
  // Releasing the button ends the pull.
  const box = (await shownScreen(page).locator('.result-sheet').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let y = 60; y <= 400; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

test('a past record names its date on every result screen, and Latest results brings the latest back', async ({
  page,
  request,
}) => {
  const past = await record(request, PAST, { lotteryDrawDate: '2017-05-20' });
  // Other suites publish draws meanwhile: with live results off the sheets show only what the app
  // asked for, so the latest is what the app itself was answered.
  await openPastPopups(page, { liveResultsOff: 'true' });
  await expect(pastBar(page)).toHaveCount(0);
  await lookUp(page, '2017-05-20');
  await expect(field(page, 'toto', 'toto_first')).toHaveText(past.toto_first!);
  await expect(pastBar(page)).toHaveText('Past results · 20/05/2017 · Latest results');
  await switcher(page, 'Magnum').click();
  await expect(field(page, 'magnum', 'magnum_first')).toHaveText(past.magnum_first!);
  await expect(pastBar(page)).toHaveText('Past results · 20/05/2017 · Latest results');
  // A date that had draws must not carry the notice meant for dates without any.
  await expect(shownScreen(page).getByText(/No draw on/)).toHaveCount(0);

  // Registered before the click so that the reply cannot slip by. Its body becomes the expected
  // record, because the server's latest may change between this answer and a separate read.
  const answered = page.waitForResponse((reply) => isFeedMode(LATEST)(new URL(reply.url())));
  await pastBar(page).getByRole('button', { name: 'Latest results' }).click();
  const latest = (await (await answered).json()) as Record<string, string>;
  await expect(field(page, 'magnum', 'magnum_drawno')).toHaveText(latest.magnum_drawno!);
  await expect(pastBar(page)).toHaveCount(0);
  // Leaving the past date on Magnum must hold for every result screen, so Toto is checked against
  // the same answer.
  await switcher(page, 'Toto').click();
  await expect(field(page, 'toto', 'toto_first')).toHaveText(latest.toto_first!);
  await expect(pastBar(page)).toHaveCount(0);
});

test('a date on which nothing drew says so over its blank sheets, its record still cached', async ({
  page,
  request,
}) => {
  const friday = await record(request, PAST, { lotteryDrawDate: '2017-05-19' });
  // Guards the premise of the test: the date has a record, but its values are all empty strings.
  expect(Object.values(friday).every((value) => value === '')).toBe(true);
  await openPastPopups(page);
  await lookUp(page, '2017-05-19');
  await expect(shownScreen(page).getByText('No draw on 19/05/2017')).toBeVisible();
  await expect(pastBar(page)).toHaveText('Past results · 19/05/2017 · Latest results');
  await expect(field(page, 'toto', 'toto_first')).toHaveText('');
  // The cache holds JSON text, so it is parsed before comparing and the order of the keys does not
  // matter. A missing entry parses to null and fails.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('resultData')))!)).toEqual(
    friday,
  );
  // Every result screen shows the same record, so each says so.
  await switcher(page, 'Sabah').click();
  await expect(shownScreen(page).getByText('No draw on 19/05/2017')).toBeVisible();
});

test('pulling the sheet down runs the refresh: the latest results online, the toast offline', async ({
  page,
  context,
  request,
}) => {
  const latest = await record(request, LATEST);
  await openPastPopups(page);
  await switcher(page, 'Sarawak').click();
  await expect(field(page, 'sarawak', 'sarawak_first')).toHaveText(latest.sarawak_first!);

  // The reply is the real record with one field changed. The sheet showed the real number just
  // before, so 0420 can only have come from the request that the pull made.
  await page.route(isFeedMode(LATEST), (route) =>
    route.fulfill({ json: { ...latest, sarawak_first: '0420' } }),
  );
  await pullDown(page);
  await expect(field(page, 'sarawak', 'sarawak_first')).toHaveText('0420');
  // The pull's spinner goes once the refresh has settled.
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);

  // The overlay over the page stays its 3 s.
  await expect(page.getByText('Loading...')).toBeHidden();
  await context.setOffline(true);
  // Counted from the offline moment on: online, a draw that other suites publish meanwhile has
  // the live results fetch the latest.
  const requests = countLatestRequests(page);
  await pullDown(page);
  await expect(page.getByText('Internet connection appears to be offline')).toBeVisible();
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  // The check comes after the toast and the end of the spinner, when the refresh has settled. Zero
  // means the app saw that it was offline and did not try the request at all.
  expect(requests.count).toBe(0);
});

test('a number can be selected to copy it, and the switcher still works', async ({
  page,
  request,
}) => {
  const latest = await record(request, LATEST);
  await openPastPopups(page);
  const first = field(page, 'toto', 'toto_first');
  await expect(first).toHaveText(latest.toto_first!);
  // A double click selects one word, and an unbroken run of digits is one word, so the whole
  // number is selected. The trim drops whitespace a browser may add to the selection.
  await first.dblclick();
  expect(await page.evaluate(() => window.getSelection()?.toString().trim())).toBe(
    latest.toto_first,
  );
  await switcher(page, 'Magnum').click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.resultsMagnum');
});

test('while a date is looked up the screen shows a sign of its own, gone when Toto opens or the request fails', async ({
  page,
}) => {
  await openPastPopups(page);
  await page.getByRole('tab', { name: 'Past' }).click();
  await page.getByLabel('Date').fill('2017-05-20');
  const sign = page.getByRole('status', { name: 'Getting the results of that date...' });

  // Held, then failed: the sign goes and the screen stays as it was.
  let release: (fail: boolean) => void = () => {};
  // The handler neither continues nor aborts the request, so it stays pending and the sign stays
  // up for as long as the test needs. Each held request replaces `release` with a function bound
  // to its own route: true aborts it, false lets it go on to the server.
  await page.route(
    (url) => isFeedMode(PAST)(url),
    (route) => {
      release = (fail) => void (fail ? route.abort() : route.continue());
    },
  );
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(sign).toBeVisible();
  await expect(sign.locator('.past-lookup-bar')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('past-lookup.png') });
  release(true);
  await expect(sign).toHaveCount(0);
  // A failed lookup must not navigate: the Past screen stays, with the date still filled in for
  // the second Submit.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.pastResults');

  // Held, then answered: the sign goes as Toto opens with the date's record.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(sign).toBeVisible();
  release(false);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.resultsToto');
  await expect(pastBar(page)).toHaveText('Past results · 20/05/2017 · Latest results');
  await expect(
    page.getByRole('status', { name: 'Getting the results of that date...' }),
  ).toHaveCount(0);
});
