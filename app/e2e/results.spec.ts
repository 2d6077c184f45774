/*
 * Drives the results screens in a browser and compares what each sheet shows with the record the
 * feed returns for the latest or a past draw. Most tests fetch that record first with `record`,
 * open the app, then intercept the feed by mode with `page.route` to hold, replace or abort
 * replies at a chosen moment. A held reply waits on a promise that the test resolves through
 * `release`, so the checks before and after it see known states. Request counts show whether the
 * app asked for the latest results, and the `resultData` entry in localStorage shows what it
 * cached.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { button, field, open, openPastPopups, reload, shownScreen, switcher, tapTab } from './app';
import { countLatestRequests, isFeedMode, LATEST, PAST, record } from './feed';
const NBSP = '\u00a0';

/**
 * The same day is typed into the date field as 2017-05-20 and comes back on the past bar as
 * 20/05/2017.
 */
const PAST_DATE = { lotteryDrawDate: '2017-05-20' };

const loading = (page: Page) => page.getByText('Loading...');
/**
 * Scoped to the shown screen, so that a bar on another screen cannot satisfy the check.
 */
const pastBar = (page: Page) => shownScreen(page).locator('.past-bar');

async function expectShown(page: Page, route: string) {
  // Cuts `tab.` off and anchors the rest: `tab.resultsToto` needs an address ending in
  // `#/tab/resultsToto`. The address alone does not prove that the screen has changed, so the
  // shown screen's own route is checked next.
  await expect(page).toHaveURL(new RegExp(`#/tab/${route.slice('tab.'.length)}$`));
  await expect(shownScreen(page)).toHaveAttribute('data-route', route);
}

/** A horizontal drag across the shown sheet, from the mouse (pointer events, like a finger). */
async function swipe(page: Page, direction: 'left' | 'right') {
  // `boundingBox` gives null for an invisible sheet, and the swipe then fails on the next line.
  // Only the top edge is used: the drag runs 300 px below it.
  const box = (await shownScreen(page).locator('.result-sheet').boundingBox())!;
  const y = box.y + 300;
  // Fixed x positions 270 px apart, so the viewport must be wider than 330 px.
  const [from, to] = direction === 'left' ? [330, 60] : [60, 330];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Both directions pass the midpoint 195. The stepped moves give the page a trail of pointer
  // events instead of one jump, and the total drop of 15 px against 270 px across keeps the drag
  // clearly horizontal.
  await page.mouse.move((from + to) / 2, y + 10, { steps: 4 });
  await page.mouse.move(to, y + 15, { steps: 4 });
  await page.mouse.up();
}

test('first start: the Toto sheet is blank until the latest results arrive, then fills and caches them', async ({
  page,
}) => {
  // A promise's executor runs synchronously, so `release` is set before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Other suites publish draws meanwhile: with live results off the sheet shows only what the app
  // asked for, so the latest is what the app itself is answered.
  let answer!: (record: Record<string, string>) => void;
  const answered = new Promise<Record<string, string>>((resolve) => (answer = resolve));
  // Registered before `open`, so that the app's very first request for the latest results is
  // caught.
  await page.route(isFeedMode(LATEST), async (route: Route) => {
    await released;
    // The real request goes out only after the release. Its body is handed to the test first, and
    // then the same response goes to the app, so both hold the same record.
    const reply = await route.fetch();
    answer((await reply.json()) as Record<string, string>);
    await route.fulfill({ response: reply });
  });
  await open(page, { liveResultsOff: 'true' });

  // These checks need the reply to be still held; after `release()` the fields may fill at any
  // moment.
  await expect(field(page, 'toto', 'toto_first')).toHaveText(NBSP);
  await expect(field(page, 'toto', 'toto_special_10')).toHaveText(NBSP);
  release();
  const latest = await answered;
  await expect(field(page, 'toto', 'toto_first')).toHaveText(latest.toto_first!);
  // The first prize is repeated in other slots of the sheet, so one value of the record has to
  // reach several fields.
  await expect(field(page, 'toto', 'toto_first_3')).toHaveText(latest.toto_first!);
  await expect(field(page, 'toto', 'toto_6d_02b')).toHaveText(` ${latest.toto_6d_02b}`);
  // The first-run notification popup is over the screen on a new installation.
  await expect(page.getByRole('dialog')).toBeVisible();
  // Read once, without polling, so the record must be stored by the time the filled sheet and the
  // popup have been seen. The whole record is compared, not just the fields shown.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('resultData')))!)).toEqual(
    latest,
  );
});

test('the switcher and horizontal swipes move round the operators without a back target', async ({
  page,
  request,
}) => {
  const latest = await record(request, LATEST);
  await openPastPopups(page);
  await expect(field(page, 'toto', 'toto_first')).toHaveText(latest.toto_first!);

  await switcher(page, 'Da Ma Cai').click();
  await expectShown(page, 'tab.resultsDamacai');
  await expect(field(page, 'damacai', 'pmp_first')).toHaveText(latest.pmp_first!);
  await expect(switcher(page, 'Da Ma Cai')).toHaveAttribute('aria-current', 'page');
  // Moving between operators must not build up a history that the top bar would offer to go back
  // through.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);

  // A swipe to the left goes to the next operator, here from Da Ma Cai to Magnum, and a swipe to
  // the right goes back.
  await swipe(page, 'left');
  await expectShown(page, 'tab.resultsMagnum');
  await expect(field(page, 'magnum', 'magnum_first')).toHaveText(latest.magnum_first!);

  await swipe(page, 'right');
  await expectShown(page, 'tab.resultsDamacai');
  // Two swipes from Da Ma Cai: the first reaches Toto, the first operator, and the second wraps
  // round to Singapore, the last. The swipe left that follows wraps the other way, back to Toto.
  await swipe(page, 'right');
  await swipe(page, 'right');
  await expectShown(page, 'tab.resultsSingapore');
  await expect(field(page, 'singapore', 'singapore_toto_08')).toHaveText(latest.singapore_toto_08!);
  await swipe(page, 'left');
  await expectShown(page, 'tab.resultsToto');

  // A vertical scroll is no swipe.
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 500);
  await expectShown(page, 'tab.resultsToto');
});

test('labels show exactly as the catalogue writes them, the draw number after "Draw no: "', async ({
  page,
  request,
}) => {
  const latest = await record(request, LATEST);
  await openPastPopups(page);
  const toto = page.locator('[data-sheet="toto"]');
  // `useInnerText` compares the text as rendered, so a style that changed the case of a label
  // would fail here, while `textContent` would hide it.
  await expect(toto.locator('.draw-line').first()).toHaveText(
    `Draw no: ${latest.toto_drawno}\n${latest.toto_drawdate}`,
    { useInnerText: true },
  );
  await expect(toto.locator('.special-consolation th')).toHaveText(['Special', 'Consolation'], {
    useInnerText: true,
  });
});

test('refresh fetches the latest results onto the sheets; offline it only shows the toast', async ({
  page,
  context,
  request,
}) => {
  const latest = await record(request, LATEST);
  await openPastPopups(page);
  await switcher(page, 'Magnum').click();
  await expect(field(page, 'magnum', 'magnum_first')).toHaveText(latest.magnum_first!);

  // Added after the first load has shown the real record, so only later requests get these
  // numbers. Two operators' first prizes are changed to prove that one refresh reaches more than
  // the shown sheet.
  await page.route(isFeedMode(LATEST), (route) =>
    route.fulfill({ json: { ...latest, magnum_first: '0420', toto_first: '0421' } }),
  );
  await button(page, 'Refresh results').click();
  await expect(field(page, 'magnum', 'magnum_first')).toHaveText('0420');
  await switcher(page, 'Toto').click();
  await expect(field(page, 'toto', 'toto_first')).toHaveText('0421');

  // Counting starts after the online refresh, so the count covers just the press made offline.
  const requests = countLatestRequests(page);
  await context.setOffline(true);
  await button(page, 'Refresh results').click();
  await expect(page.getByText('Internet connection appears to be offline')).toBeVisible();
  await expect(loading(page)).toBeHidden();
  // Read after the toast has shown and the overlay is gone, when the press has had its full
  // effect.
  expect(requests.count).toBe(0);
});

test('a slow reply: the overlay goes at 3 s while the reply is still out, and the sheet fills when it comes', async ({
  page,
  request,
}) => {
  const latest = await record(request, LATEST);
  await openPastPopups(page);
  await expect(field(page, 'toto', 'toto_first')).toHaveText(latest.toto_first!);

  // The reply is held until the overlay has gone.
  let replied = false;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(isFeedMode(LATEST), async (route) => {
    await released;
    // Set only after the release, so a false value later proves that the overlay went while the
    // reply was still out.
    replied = true;
    await route.fulfill({ json: { ...latest, toto_first: '5555' } });
  });
  await button(page, 'Refresh results').click();
  await expect(loading(page)).toBeVisible();
  // Leaves 1.5 s of slack over the 3 s limit. An overlay that waited for the reply would stay up
  // here, since the reply is released only further down.
  await expect(loading(page)).toBeHidden({ timeout: 4500 });
  expect(replied).toBe(false);
  // The old number must stay on the sheet while the request is open; neither the refresh nor the
  // end of the overlay may blank it.
  await expect(field(page, 'toto', 'toto_first')).toHaveText(latest.toto_first!);
  release();
  await expect(field(page, 'toto', 'toto_first')).toHaveText('5555');
});

test('a past date shows its draws on every sheet, stops the Toto fetch, and survives a reload', async ({
  page,
  request,
}) => {
  const past = await record(request, PAST, PAST_DATE);
  await openPastPopups(page);
  await page.getByRole('tab', { name: 'Past' }).click();

  // Submitting without a date must open a message instead of sending a request; it is dismissed
  // before the form is used.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Date required!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // Starts after the opening screen has made its own requests, so that the zero expected below
  // covers only the past date and the visits to the sheets.
  const requests = countLatestRequests(page);
  await page.getByLabel('Date').fill('2017-05-20');
  await page.getByLabel('Date').press('Enter');
  await expectShown(page, 'tab.resultsToto');
  await expect(field(page, 'toto', 'toto_first')).toHaveText(past.toto_first!);
  await expect(field(page, 'toto', 'toto_drawdate')).toHaveText(past.toto_drawdate!);
  // Each row holds the switcher's name, the sheet's id and one field to check on it. Toto comes
  // last, so the round also returns to the screen that fetches the latest results on entry.
  for (const [name, sheet, key] of [
    ['Da Ma Cai', 'damacai', 'pmp_6d_drawdate_additional'],
    ['Magnum', 'magnum', 'magnum_first'],
    ['Sabah', 'sabah', 'sabah_toto_01'],
    ['Sandakan', 'sandakan', 'sandakan_consolation_10'],
    ['Sarawak', 'sarawak', 'sarawak_3d_third'],
    ['Singapore', 'singapore', 'singapore_first'],
    ['Toto', 'toto', 'toto_mega_08'],
  ] as const) {
    await switcher(page, name).click();
    // This one field shows the value of another key: the additional 6D date repeats
    // `pmp_6d_drawdate`. The other fields show the value under their own key.
    const shown = key === 'pmp_6d_drawdate_additional' ? past.pmp_6d_drawdate : past[key];
    await expect(field(page, sheet, key)).toHaveText(shown!);
  }
  expect(requests.count).toBe(0);

  // A new run shows the cached past record first; here its latest-results fetch fails.
  await page.route(isFeedMode(LATEST), (route) => route.abort());
  // Routes set on the page outlive a reload, so the new run cannot get the latest results and has
  // to show what was stored.
  await reload(page);
  await expect(field(page, 'toto', 'toto_first')).toHaveText(past.toto_first!);
  await expect(field(page, 'toto', 'toto_drawdate')).toHaveText(past.toto_drawdate!);
});

test('a past date submitted before the Toto screen fetches on entry is kept, though the latest results come first', async ({
  page,
  request,
}) => {
  const [latest, past] = [await record(request, LATEST), await record(request, PAST, PAST_DATE)];
  await openPastPopups(page);
  await expect(field(page, 'toto', 'toto_first')).toHaveText(latest.toto_first!);
  await page.getByRole('tab', { name: 'Past' }).click();

  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds the past reply, so that the order of the two replies is fixed: latest first, past
  // second.
  await page.route(isFeedMode(PAST), async (route) => {
    await released;
    await route.continue();
  });
  await page.getByLabel('Date').fill(PAST_DATE.lotteryDrawDate);
  await page.getByLabel('Date').press('Enter');
  // The wait is set up before the tap that causes the request; set up afterwards, it could miss a
  // quick reply.
  const latestReply = page.waitForResponse((r) => isFeedMode(LATEST)(new URL(r.url())));
  await tapTab(page, 'Results'); // the tab bar's wait in a browser, so no later move is pending
  await latestReply;
  await expect(field(page, 'toto', 'toto_first')).toHaveText(latest.toto_first!);

  const pastReply = page.waitForResponse((r) => isFeedMode(PAST)(new URL(r.url())));
  release();
  await pastReply;
  // The response arrives before the app has parsed and stored it, so the storage is polled until
  // the past record has replaced the latest one.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('resultData')!)))
    .toEqual(past);
  // Toto showed already, so the redirect moved nothing: the sheet it shows binds the past record.
  await expectShown(page, 'tab.resultsToto');
  await expect(field(page, 'toto', 'toto_first')).toHaveText(past.toto_first!);
  await expect(pastBar(page)).toHaveText('Past results · 20/05/2017 · Latest results');
  await page.screenshot({ path: test.info().outputPath('past-over-latest.png') });
  // Counts only the trip to Magnum and back, not the latest request that was awaited above.
  const requests = countLatestRequests(page);
  await switcher(page, 'Magnum').click();
  await expect(field(page, 'magnum', 'magnum_first')).toHaveText(past.magnum_first!);
  await switcher(page, 'Toto').click();
  await expect(field(page, 'toto', 'toto_first')).toHaveText(past.toto_first!);
  expect(requests.count).toBe(0); // the past record is being shown: Toto does not fetch
});

test("a past reply that comes while Toto shows, before Toto's own fetch, shows at once and stays", async ({
  page,
  request,
}) => {
  const [latest, past] = [await record(request, LATEST), await record(request, PAST, PAST_DATE)];
  await openPastPopups(page);
  await expect(field(page, 'toto', 'toto_first')).toHaveText(latest.toto_first!);
  await page.getByRole('tab', { name: 'Past' }).click();

  // Holds the replies of one mode and returns a function that lets them go and waits for the
  // response. It has to be called before the action that sends the request, because both the
  // interception and the wait start here.
  const held = async (mode: string) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const replied = page.waitForResponse((r) => isFeedMode(mode)(new URL(r.url())));
    await page.route(isFeedMode(mode), async (route) => {
      await released;
      await route.continue();
    });
    return async () => {
      release();
      await replied;
    };
  };
  const pastReply = await held(PAST);
  await page.getByLabel('Date').fill(PAST_DATE.lotteryDrawDate);
  await page.getByLabel('Date').press('Enter');
  // Set up only now, since the app needed its first latest reply to fill the sheet above.
  const latestReply = await held(LATEST);
  await tapTab(page, 'Results');
  // The reverse of the previous test's order: the past reply arrives while the latest one is still
  // held.
  await pastReply();
  await expect(field(page, 'toto', 'toto_first')).toHaveText(past.toto_first!);
  await expect(pastBar(page)).toHaveText('Past results · 20/05/2017 · Latest results');
  await latestReply();
  // The checks below are already true before the latest reply has been handled, so they would pass
  // at once. The pause gives a late overwrite time to show itself.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
  await expect(field(page, 'toto', 'toto_first')).toHaveText(past.toto_first!);
  await expect(pastBar(page)).toHaveText('Past results · 20/05/2017 · Latest results');
});

test('the search popup marks the number on the shown sheet and counts the marks', async ({
  page,
  request,
}) => {
  const latest = await record(request, LATEST);
  await openPastPopups(page);
  await expect(field(page, 'toto', 'toto_first')).toHaveText(latest.toto_first!);
  const term = latest.toto_first!;

  await button(page, 'Search this page').click();
  const popup = page.getByRole('dialog');
  await expect(popup.getByText('eg: 5096 or 9605')).toBeVisible();
  // One digit is too short for a search, so the count line stays empty; the rest completes the
  // number. A term of 5096 is typed as 5, then 096.
  await popup.getByRole('textbox').pressSequentially(term.slice(0, 1));
  await expect(popup.locator('.count-line')).toHaveText('');
  await popup.getByRole('textbox').pressSequentially(term.slice(1));

  const marks = page.locator('[data-sheet="toto"] mark');
  // The total is taken from the marks on the page, so the popup's count is checked against what is
  // really highlighted, whatever numbers the draw holds.
  const count = await marks.count();
  expect(count).toBeGreaterThanOrEqual(5); // the first prize and its four jackpot slots
  await expect(popup.locator('.count-line')).toHaveText(`${count} results on this page!`);
  await expect(marks.first()).toHaveText(term);
  await expect(marks.first()).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(marks.first()).toHaveCSS('background-color', 'rgb(159, 220, 255)');
  await expect(page.locator('[data-sheet]:not([data-sheet="toto"]) mark')).toHaveCount(0);

  // A tap on the dimmed area closes the popup; the marks stay until a rebinding.
  await page.mouse.click(20, 780);
  await expect(popup).toBeHidden();
  await expect(marks).toHaveCount(count);
  // Leaving Toto and coming back binds the sheet again, which drops the marks.
  await switcher(page, 'Magnum').click();
  await switcher(page, 'Toto').click();
  await expect(field(page, 'toto', 'toto_first').locator('mark')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('toto-after-search.png') });
});

test.describe('on a 320 px wide phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('every operator button is a whole touch target on the screen, named by the short name under its badge', async ({
    page,
  }) => {
    await openPastPopups(page);
    const buttons = shownScreen(page)
      .getByRole('navigation', { name: 'Operators' })
      .getByRole('button');
    // The order counts: each name is compared with the button at the same position.
    const names = ['Toto', 'Da Ma Cai', 'Magnum', 'Sabah', 'Sandakan', 'Sarawak', 'Singapore'];
    for (const [index, name] of names.entries()) {
      await expect(buttons.nth(index)).toHaveAccessibleName(name);
      const label = buttons.nth(index).locator('.operator-name');
      await expect(label).toHaveText(name);
      // A label whose text is wider than its box has a `scrollWidth` above its `clientWidth`. The
      // name is passed as the message, so a failure tells which label is cut.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth), name).toBe(true);
    }
    const boxes = await shownScreen(page)
      .locator('.operator-switch')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes).toHaveLength(7);
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(320);
      // The smaller side must reach 44 px. In a single row, seven such buttons take 308 of the 320
      // px.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
  });

  test('every number stays inside its card on every sheet', async ({ page }) => {
    await openPastPopups(page);
    // The third entry is the prefix of the record's keys, which differs from the sheet's id only
    // for Da Ma Cai.
    for (const [name, sheet, prefix] of [
      ['Toto', 'toto', 'toto'],
      ['Da Ma Cai', 'damacai', 'pmp'],
      ['Magnum', 'magnum', 'magnum'],
      ['Sabah', 'sabah', 'sabah'],
      ['Sandakan', 'sandakan', 'sandakan'],
      ['Sarawak', 'sarawak', 'sarawak'],
      ['Singapore', 'singapore', 'singapore'],
    ] as const) {
      await switcher(page, name).click();
      // Waits for the draw number, because measuring a blank sheet would prove nothing.
      await expect(field(page, sheet, `${prefix}_drawno`)).not.toHaveText(NBSP);
      const outside = await page
        .locator(`[data-sheet="${sheet}"] [data-field]`)
        .evaluateAll((els) =>
          els.flatMap((e) => {
            // A range measures the text itself. The element's own box can stay inside the card
            // while its text runs out of it.
            const text = document.createRange();
            text.selectNodeContents(e);
            const inner = text.getBoundingClientRect();
            const card = e.closest('.block')!.getBoundingClientRect();
            // Text that just touches the card's edge counts as inside. Fields that run out are
            // returned by name, so a failure lists them.
            return inner.left < card.left || inner.right > card.right
              ? [e.getAttribute('data-field')]
              : [];
          }),
        );
      expect(outside).toEqual([]);
    }
  });
});
