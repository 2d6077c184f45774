/*
 * Plays a draw that is still being keyed against the running app and follows what the Magnum sheet
 * shows at each step. A scripted desk stands in for the event stream: it opens the draw, keys
 * numbers, withholds events, drops the connection and closes the draw, while the page is only
 * watched. Each test sets the desk up and keys a first number before the app opens, so the app
 * joins a draw already under way. The first test runs the draw to its published record, the second
 * has the setting off, and the last group scans the live sheet for accessibility.
 */
import { LIVE_DRAW_NUMBER_EVENT, recordPath } from '@kavro/contract';
import { expect, test, type Page } from '@playwright/test';
import { openPastPopups, shownScreen, switcher } from './app';
import { expectNoViolations } from './axe';
import { LATEST, record } from './feed';
import { liveDrawStream } from './live-draw-stream';

/** The operators' clock: the badge reads the local time of day. */
test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

/**
 * The desk takes the ISO form and the sheet prints the other, so the two constants must name the
 * same day; the date inside at() must follow them too.
 */
const DATE = '2031-03-12';
const DAY = '12/03/2031 (Wed)';
/**
 * Times are UTC while the badge reads Kuala Lumpur time, eight hours ahead: at(31) is 11:31Z and
 * shows as 19:31. Minutes must stay within 0 to 59.
 */
const at = (minute: number) => `2031-03-12T11:${String(minute).padStart(2, '0')}:00.000Z`;

const magnum = (page: Page, id: string) =>
  shownScreen(page).locator(`[data-sheet="magnum"] [data-field="${id}"]`);
const liveBar = (page: Page) => shownScreen(page).locator('.live-draw-bar');

/** Every text the Magnum first prize shows from now on, in order. */
async function watchFirstPrize(page: Page) {
  // The callback runs inside the browser, where the helpers above don't exist, so the selector for
  // the shown screen's cell is written out again.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { firstPrizeTexts: string[] }).firstPrizeTexts = seen;
    const note = () => {
      const cell = document.querySelector(
        '.tab-slot:not([inert]) [data-sheet="magnum"] [data-field="magnum_first"]',
      );
      // A waiting cell is noted as the word waiting, whatever its text. With no Magnum cell on the
      // shown screen, as while Toto is open, text is undefined and nothing is noted.
      const text = cell?.classList.contains('waiting') ? 'waiting' : cell?.textContent?.trim();
      // Only changes from the last entry are kept, so repeated mutations add nothing, yet a fall
      // back to an earlier value would still show: 4812, 4821, 4812 makes three entries.
      if (text !== undefined && seen.at(-1) !== text) seen.push(text);
    };
    // Attributes are watched as well as text, because both the waiting class and the inert mark of
    // a hidden tab change without any text changing.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    // The observer tells only of later changes, so the text showing now is noted by hand; it
    // becomes the 4812 that heads the list checked at the end.
    note();
  });
  return () =>
    page.evaluate(() => (window as unknown as { firstPrizeTexts: string[] }).firstPrizeTexts);
}

test('an open draw fills in the Magnum sheet number by number, catches up after a gap and a dropped stream, and ends with its record', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // Read before the draw goes on: its draw date proves later that nothing live was stored, and its
  // other fields fill out the published record.
  const latest = await record(request, LATEST);
  const desk = await liveDrawStream(page);
  // The app opens during the draw: its first number has been keyed.
  desk.openDraw('magnum', DATE, at(30));
  desk.key('magnum', DATE, 'magnum_first', '4812', at(31));
  await openPastPopups(page);
  await switcher(page, 'Magnum').click();

  await expect(liveBar(page)).toHaveText(/^\s*Live\s+Last number 19:31\s*$/);
  await expect(liveBar(page)).toHaveAttribute('role', 'status');
  await expect(magnum(page, 'magnum_first')).toHaveText('4812');
  await expect(magnum(page, 'magnum_drawdate')).toHaveText(DAY);
  const second = magnum(page, 'magnum_second');
  await expect(second).toHaveClass(/\bwaiting\b/);
  await expect(page.getByText('Waiting', { exact: true }).first()).toBeAttached();
  const firstPrizeTexts = await watchFirstPrize(page);

  // A number, then a correction of the first, each highlighted as it lands.
  desk.key('magnum', DATE, 'magnum_second', '0193', at(33));
  await expect(second).toHaveText('0193');
  await expect(second).toHaveClass(/\bfresh\b/);
  await expect(liveBar(page)).toContainText('Last number 19:33');
  desk.key('magnum', DATE, 'magnum_first', '4821', at(34));
  await expect(magnum(page, 'magnum_first')).toHaveText('4821');

  // A missed event: the next one shows the gap and the whole state is fetched.
  desk.key('magnum', DATE, 'magnum_third', '7306', at(35), true);
  desk.key('magnum', DATE, 'magnum_special_01', '1180', at(36));
  await expect(magnum(page, 'magnum_third')).toHaveText('7306');
  await expect(magnum(page, 'magnum_special_01')).toHaveText('1180');
  // Both numbers came with a single fetch of the whole state; the events before the gap needed
  // none.
  expect(desk.wholeFetches).toBe(1);
  // Nothing of the draw is stored as the record.
  const stored = () =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('resultData') ?? '{}') as Record<string, string>,
    );
  expect((await stored())['magnum_drawdate']).toBe(latest['magnum_drawdate']);

  // A malformed event is ignored.
  desk.tellRaw(LIVE_DRAW_NUMBER_EVENT, '{"operator":"magnum",');
  // The stream drops while a number is keyed: the reconnection's first event tells it.
  const connections = desk.connections;
  // The number is keyed with the stream down and its own event withheld, so only reconnecting can
  // bring it; the longer timeout leaves room for that.
  desk.drop();
  desk.key('magnum', DATE, 'magnum_consolation_01', '6624', at(37), true);
  await expect(magnum(page, 'magnum_consolation_01')).toHaveText('6624', { timeout: 10_000 });
  // More than before, not exactly one more, since the app may need several attempts to reconnect.
  expect(desk.connections).toBeGreaterThan(connections);

  // The other operators' sheets are as they are.
  await switcher(page, 'Toto').click();
  await expect(shownScreen(page).locator('[data-sheet="toto"]')).toBeVisible();
  await expect(liveBar(page)).toHaveCount(0);
  await expect(shownScreen(page).locator('.waiting')).toHaveCount(0);
  await switcher(page, 'Magnum').click();
  await expect(liveBar(page)).toBeVisible();

  // Closed: the live sheet stays until the draw's record is bound, which ends it.
  const published = {
    ...latest,
    magnum_drawdate: DAY,
    magnum_first: '4821',
    magnum_second: '0193',
    magnum_third: '7306',
  };
  // The quotes belong to the version: the same string is the record's etag and what the closing
  // event announces.
  const version = '"live-draw-e2e"';
  await page.route(`**/${recordPath('live-draw-e2e')}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { etag: version },
      body: JSON.stringify(published),
    }),
  );
  // The route above has to be in place first, because this event is what sends the app to the
  // record's address.
  desk.closeDraw('magnum', DATE, { version, record: recordPath('live-draw-e2e') });
  await expect(liveBar(page)).toHaveCount(0, { timeout: 5000 });
  await expect(magnum(page, 'magnum_second')).toHaveText('0193');
  await expect(shownScreen(page).locator('.waiting')).toHaveCount(0);
  await expect(magnum(page, 'magnum_drawdate')).toHaveText(DAY);
  expect((await stored())['magnum_drawdate']).toBe(DAY);
  // From the first number on, the first prize never showed the old record again.
  expect(await firstPrizeTexts()).toEqual(['4812', '4821']);
  await desk.stop();
});

test('with Live results off, an open draw shows nothing', async ({ page }) => {
  const desk = await liveDrawStream(page);
  desk.openDraw('magnum', DATE, at(30));
  desk.key('magnum', DATE, 'magnum_first', '4812', at(31));
  await openPastPopups(page, { liveResultsOff: 'true' });
  await switcher(page, 'Magnum').click();
  // Any four digits will do here: this waits for the ordinary record to fill the cell, so that the
  // next check can't pass on an empty one.
  await expect(magnum(page, 'magnum_first')).toHaveText(/^\d{4}$/);
  await expect(magnum(page, 'magnum_first')).not.toHaveText('4812');
  await expect(liveBar(page)).toHaveCount(0);
  await expect(shownScreen(page).locator('.waiting')).toHaveCount(0);
  expect(desk.connections).toBe(0);
  await desk.stop();
});

for (const themeMode of ['light', 'dark'] as const)
  for (const language of ['en', 'cn'] as const)
    test(`the live sheet reads well, ${themeMode}, ${language}: axe finds nothing`, async ({
      page,
    }, testInfo) => {
      const desk = await liveDrawStream(page);
      desk.openDraw('magnum', DATE, at(30));
      desk.key('magnum', DATE, 'magnum_first', '4821', at(31));
      desk.key('magnum', DATE, 'magnum_second', '0193', at(33));
      desk.key('magnum', DATE, 'magnum_special_01', '1180', at(34));
      desk.key('magnum', DATE, 'magnum_consolation_02', '6624', at(36));
      await openPastPopups(page, { themeMode, language });
      await switcher(page, 'Magnum').click();
      const texts = { en: /Live\s+Last number 19:36/, cn: /直播\s+最新号码 19:36/ };
      // The last number was keyed at(36), hence 19:36. Waiting for this text and the second prize
      // lets the sheet settle before axe scans it once.
      await expect(liveBar(page)).toHaveText(texts[language]);
      await expect(magnum(page, 'magnum_second')).toHaveText('0193');
      await expectNoViolations(page);
      await page.screenshot({
        path: testInfo.outputPath(`live-sheet-${themeMode}-${language}.png`),
      });
      await desk.stop();
    });
