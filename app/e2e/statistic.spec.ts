/*
 * Drives the statistic search in a real browser, from the forms through the result screen to
 * failures, a slow line and narrow screens. Expected table rows are not written down here: the
 * tests ask the feed for the same search directly, work the rows out from that reply, and compare
 * them with what the page draws. The locator helpers look inside the screen now shown, so forms
 * and tables on screens kept behind it do not count. Interception, throttling and request waits
 * have to be in place before the Search tap they are meant to catch.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { RESULTS_MODES } from '@kavro/contract';
import { open, openPastPopups, reload, shownScreen } from './app';
import { ALL_4D, feedPath, isFeedMode } from './feed';

/**
 * Picked by position, so a reordering of the contract's list would point these tests at another
 * mode. The same value builds the direct requests and recognises the page's own.
 */
const STATISTIC = RESULTS_MODES[3];
/**
 * Left loose because the replies are read differently: prize-named fields for a 4D search, the
 * lotto string for Toto.
 */
type Draw = Record<string, unknown>;
interface StatisticReply {
  searchMenu: string;
  arrTxtNumber: string[];
  results: Draw[];
}

/** Opens the app at a route, with the language stored (English unless given). */
const openAt = (page: Page, route: string, language?: string) =>
  open(page, language ? { language } : {}, `/#/tab/${route.slice('tab.'.length)}`);

/**
 * The assertion retries until the route matches, so a call also serves as the wait for a screen
 * change to finish.
 */
async function expectShown(page: Page, route: string) {
  await expect(shownScreen(page)).toHaveAttribute('data-route', route);
}

/**
 * Locators are looked up anew at each use, so one held in a constant follows the shown screen when
 * it changes.
 */
const form = (page: Page, kind: string) =>
  shownScreen(page).locator(`.statistic-screen[data-form="${kind}"]`);
const resultTable = (page: Page) => shownScreen(page).locator('.statistic-table');
/**
 * Exact, because a label otherwise matches as a case-insensitive part of a longer text.
 */
const choice = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

/** What a prize row reads: number, prize, date, draw, icon, gap. */
async function prizeRowTexts(table: Locator, count: number) {
  // The rows are read in one call in the browser, so they belong to one state of the table.
  // Nothing here waits for rows: with none drawn yet the result is empty, so callers first wait
  // for the first row to be visible. A cell with an icon reads as the icon's name, other cells as
  // their trimmed text.
  return table
    .locator('tbody tr')
    .evaluateAll(
      (rows, n) =>
        rows
          .slice(0, n)
          .map((row) =>
            [...row.querySelectorAll('td')].map(
              (cell) =>
                cell.querySelector('[data-icon]')?.getAttribute('data-icon') ??
                cell.textContent!.trim(),
            ),
          ),
      count,
    );
}

/**
 * Keyed by a draw's type as the reply spells it; a type with no entry here would leave the
 * expected row without an icon name and fail the comparison.
 */
const ICON: Record<string, string> = {
  magnum: 'statistic_icon_mag',
  damacai: 'statistic_icon_dmc',
  toto: 'statistic_icon_toto',
  singapore: 'statistic_icon_sin',
  sabah: 'statistic_icon_sab',
  sarawak: 'statistic_icon_sar',
  sandakan: 'statistic_icon_stc',
};
/**
 * The first item is looked for inside a draw's field name, the second is what the table prints, so
 * a field whose name contains "special" reads as "Spe".
 */
const PRIZE: [string, string][] = [
  ['first', '1st'],
  ['second', '2nd'],
  ['third', '3rd'],
  ['special', 'Spe'],
  ['consolation', 'Con'],
];
/**
 * Number drops leading zeros: "2027-01-02" becomes "2/1/2027". The input has to be a bare date,
 * since a time after the day would give NaN.
 */
const dmy = (date: string) => {
  const [y, m, d] = date.split('-');
  return `${Number(d)}/${Number(m)}/${y}`;
};

/** The prize rows the server's own reply calls for, read straight from it. */
function expectedPrizeRows(reply: StatisticReply): string[][] {
  const rows: string[][] = [];
  // Holds, per operator type, the id of the draw behind its latest row, so gaps are counted within
  // one operator and not across them.
  const last = new Map<unknown, number>();
  // Rows come out in the reply's order: draw by draw, then field by field within a draw. The table
  // is compared by position, so it has to follow the same order.
  for (const draw of reply.results) {
    for (const [name, value] of Object.entries(draw)) {
      const prize = PRIZE.find(([word]) => name.includes(word));
      // Fields such as id, type and the date carry no prize word and are passed over.
      if (!prize) continue;
      for (const number of reply.arrTxtNumber) {
        if (number !== value) continue;
        const id = Number(draw.id);
        // Read before it is overwritten: matches at ids 100 and then 107 of one operator give "-"
        // and "7". A second match within the same draw gives "0", as the first has already stored
        // that id.
        const before = last.get(draw.type);
        last.set(draw.type, id);
        rows.push([
          number,
          prize[1],
          dmy(String(draw.lottery_date)),
          String(draw.lottery_drawno),
          ICON[String(draw.type)]!,
          before === undefined ? '-' : String(id - before),
        ]);
      }
    }
  }
  return rows;
}

test("a 4D permutation search over all operators: rows and gaps as the server's own reply gives them", async ({
  page,
  request,
}) => {
  const direct = (await (
    await request.get(
      feedPath(STATISTIC, {
        searchMenu: '4d',
        txtNumber: '1234',
        rdoPermutation: 'rdoPermutation1',
        cbxType: ALL_4D,
      }),
    )
  ).json()) as StatisticReply;
  const expected = expectedPrizeRows(direct);
  // Guards the comparison of 40 rows and the scrolling further down, which would show little on a
  // short table.
  expect(expected.length).toBeGreaterThan(100);

  await openAt(page, 'tab.statistic4d');
  const form4d = form(page, '4d');
  const field = form4d.getByLabel('Number :');
  // Typed key by key so that the field's own limit meets the fifth digit and drops it.
  await field.pressSequentially('12345');
  await expect(field).toHaveValue('1234');
  // Magnum is not in the list because the form starts with it ticked; a tap would untick it, and
  // the cbxType check below would fail.
  for (const label of ['Toto', 'Sabah', 'Sarawak', 'Damacai', 'Singapore', 'Sandakan']) {
    // Tapping the text of a choice ticks it.
    await form4d.getByText(label, { exact: true }).click();
  }
  await form4d.getByText('Yes', { exact: true }).click();
  // Started before the tap, as a request sent before the wait begins would be missed.
  const sent = page.waitForRequest((r) => isFeedMode(STATISTIC)(new URL(r.url())));
  await form4d.getByRole('button', { name: 'Search', exact: true }).click();
  const url = new URL((await sent).url());
  // Compared as an ordered list, so a missing, extra or moved parameter fails.
  expect([...url.searchParams.keys()]).toEqual([
    'r',
    'mode',
    'searchMenu',
    'txtNumber',
    'rdoPermutation',
    'cbxType',
  ]);
  expect(url.searchParams.get('cbxType')).toBe(ALL_4D);

  await expectShown(page, 'tab.statisticResult');
  const screen = shownScreen(page);
  await expect(screen.getByRole('heading', { name: '4D Statistic Search' })).toBeVisible();
  const table = resultTable(page);
  await expect(table.locator('thead th')).toHaveText([
    'No',
    'Prize',
    'Date No.',
    'Draw',
    'Type',
    'Draw Gap',
  ]);
  await expect(table.locator('tbody tr').first()).toBeVisible();
  expect(await prizeRowTexts(table, 40)).toEqual(expected.slice(0, 40));

  // The long table keeps coming as the player scrolls down it.
  const rows = table.locator('tbody tr');
  const before = await rows.count();
  // Up to 12 wheel steps, ending early once rows have been added. A wheel step does not wait for
  // the page to react, so the poll after the loop gives the last one time to take effect.
  for (let i = 0; i < 12 && (await rows.count()) === before; i++) await page.mouse.wheel(0, 2000);
  await expect.poll(() => rows.count()).toBeGreaterThan(before);
  await page.screenshot({ path: test.info().outputPath('long-table.png') });

  // Search again goes back to the form, which holds what it held.
  await screen.getByRole('button', { name: 'Search Again' }).click();
  await expectShown(page, 'tab.statistic4d');
  await expect(form(page, '4d').getByLabel('Number :')).toHaveValue('1234');
  await expect(choice(form(page, '4d'), 'Sandakan')).toBeChecked();

  // Back on the kept result screen by the switcher and a new search, the table starts at the top.
  await form(page, '4d').getByRole('button', { name: 'Search', exact: true }).click();
  await expectShown(page, 'tab.statisticResult');
  await page.mouse.wheel(0, 3000);
  // The position is read from the element that getScrollElement() hands out, not from the screen's
  // own element, and that method answers with a promise.
  const scrollTop = () =>
    shownScreen(page).evaluate(async (content) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      return scroller.scrollTop;
    });
  // Without this check the final 0 would prove nothing, as a table that was never scrolled is at 0
  // too.
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await shownScreen(page).getByRole('button', { name: '4D', exact: true }).click();
  await expectShown(page, 'tab.statistic4d');
  await form(page, '4d').getByRole('button', { name: 'Search', exact: true }).click();
  await expectShown(page, 'tab.statisticResult');
  await expect.poll(scrollTop).toBe(0);
});

test('a too-short number keeps the player on the form with the reason beside the field; Enter searches', async ({
  page,
}) => {
  await openAt(page, 'tab.statistic4d');
  const form4d = form(page, '4d');
  const field = form4d.getByLabel('Number :');
  // Three of four digits: neither complete nor empty, the two states the message allows.
  await field.fill('123');
  await form4d.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(form4d.getByRole('alert')).toHaveText(
    'Enter all 4 digits, or leave the number empty.',
  );
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expectShown(page, 'tab.statistic4d');
  await field.pressSequentially('4');
  // The reason goes away once the number is complete, before another search is made.
  await expect(form4d.getByRole('alert')).toHaveCount(0);
  await field.press('Enter');
  await expectShown(page, 'tab.statisticResult');
});

test('after the result screens, the table still spans its box: their styles never reach it', async ({
  page,
}) => {
  // The result screens are shown first so that their styles are loaded. The statistic form is then
  // reached by its tab, because a fresh page load could drop them.
  await openPastPopups(page);
  await expect(shownScreen(page).locator('.result-sheet')).toBeVisible();
  await page.getByRole('tab', { name: 'Statistic' }).click();
  const field = form(page, '4d').getByLabel('Number :');
  await field.fill('1234');
  await field.press('Enter');
  const table = resultTable(page);
  await expect(table.locator('tbody tr').first()).toBeVisible();
  const tableBox = (await table.boundingBox())!;
  const headingBox = (await table.locator('thead tr').boundingBox())!;
  // Rounded so that fractions of a pixel do not count. A heading row narrower than the table's box
  // means the columns no longer fill it.
  expect(Math.round(headingBox.width)).toBe(Math.round(tableBox.width));
});

test('a Toto search: the searched bonus number is highlighted', async ({ page, request }) => {
  // The number goes out as "07" here while the form below is given "7". Both searches have to
  // return the same draws, since a row index from this reply is used in the page's table.
  const search = {
    searchMenu: 'toto',
    txtNumber: '07',
    txtNumber2: '',
    txtNumber3: '',
    txtNumber4: '',
    txtNumber5: '',
    txtNumber6: '',
    txtNumber7: '',
    rdoPermutation: 'rdoPermutation1',
    cbxType: 'cbxTypeSabah',
  };
  const direct = (await (await request.get(feedPath(STATISTIC, search))).json()) as StatisticReply;
  // The first game of the reply that drew 07 as its bonus, and where it stands in the table.
  const games = direct.results.map((draw) => String(draw.lotto).split(','));
  // The bonus is the element after the plus sign: in "01,12,23,34,45,46,+,07" the sign is at index
  // 6 and the bonus at index 7.
  const bonusRow = games.findIndex((elements) => elements[elements.indexOf('+') + 1] === '07');
  // findIndex answers -1 when no draw fits, and nth(-1) would quietly pick the last row, so the
  // test has to stop here.
  expect(bonusRow).toBeGreaterThanOrEqual(0);

  await openAt(page, 'tab.statistic4d');
  await shownScreen(page).getByRole('button', { name: 'TOTO', exact: true }).click();
  await expectShown(page, 'tab.statisticToto');
  const toto = form(page, 'toto');
  await toto.getByLabel('Number 1', { exact: true }).fill('7');
  await toto.getByText('Sabah', { exact: true }).click();
  // Tapping Sabah unticks Toto: the operators here replace each other, unlike on the 4D form,
  // where ticks add up.
  await expect(choice(toto, 'Toto')).not.toBeChecked();
  await toto.getByText('Match 3', { exact: true }).click();
  await expect(choice(toto, 'Match 3')).toBeChecked();
  await toto.getByText('Match 1', { exact: true }).click();
  await toto.getByRole('button', { name: 'Search', exact: true }).click();

  await expectShown(page, 'tab.statisticResult');
  await expect(
    shownScreen(page).getByRole('heading', { name: 'TOTO Statistic Search' }),
  ).toBeVisible();
  const table = resultTable(page);
  await expect(table.locator('thead th')).toHaveText([
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    'Bonus',
    'Date No.',
    'Type',
    'Draw Gap',
  ]);
  // The Toto table has one row per draw in the reply's order, so the index found above serves as
  // the row index. In the 4D table one draw can fill several rows.
  const row = table.locator('tbody tr').nth(bonusRow);
  // Cells count from 0: six numbers at 0 to 5, the bonus at 6, the date at 7.
  const bonus = row.locator('td').nth(6);
  await expect(bonus).toHaveText('07');
  await expect(bonus).toHaveClass('statistic_tdhighlight');
  await expect(row.locator('td').nth(7)).toHaveText(
    dmy(String(direct.results[bonusRow]!.lottery_date)),
  );
  await expect(row.locator('[data-icon="statistic_icon_sab"]')).toHaveCount(1);
  await expect(row.locator('td.statistic_tdhighlight')).toHaveCount(1);
  // The switcher on the result screen highlights the kind in use.
  await expect(
    shownScreen(page).getByRole('button', { name: 'TOTO', exact: true }),
  ).toHaveAttribute('aria-current', 'page');
});

test('in Chinese, a failed search says in Chinese that it could not be done, never "No results"', async ({
  page,
}) => {
  // Aborting gives the page a network failure with no reply at all; the next test covers a reply
  // that carries an error status.
  await page.route(
    (url) => isFeedMode(STATISTIC)(url),
    (route) => route.abort(),
  );
  await openAt(page, 'tab.statistic4d', 'cn');
  const form4d = form(page, '4d');
  await form4d.getByLabel('号码 :').fill('1234');
  await form4d.getByRole('button', { name: '搜索', exact: true }).click();
  await expectShown(page, 'tab.statisticResult');
  await expect(shownScreen(page).getByRole('heading', { name: '4D 统计搜索' })).toBeVisible();
  await expect(shownScreen(page).getByRole('alert')).toHaveText('无法完成搜索，请再试一次。');
  await expect(resultTable(page)).toHaveCount(0);
});

test('a failed search says so; Search Again works, and a reload on the result screen returns to the form', async ({
  page,
}) => {
  // The busy server's answer: 503 with Retry-After.
  const searches = isFeedMode(STATISTIC);
  // The matcher is kept in a constant because unroute finds the handler by the same function; a
  // matcher made anew could be a different function and leave the 503 in place.
  await page.route(searches, (route) =>
    route.fulfill({
      status: 503,
      headers: { 'retry-after': '1' },
      contentType: 'application/json',
      body: '{"statusCode":503,"error":"Service Unavailable","message":"busy; retry shortly"}',
    }),
  );
  await openAt(page, 'tab.statistic4d');
  const form4d = form(page, '4d');
  await form4d.getByLabel('Number :').fill('6052');
  await form4d.getByRole('button', { name: 'Search', exact: true }).click();
  await expectShown(page, 'tab.statisticResult');
  const screen = shownScreen(page);
  await expect(screen.getByRole('alert')).toHaveText(
    'The search could not be done. Please try again.',
  );
  // A failure must not read as an empty outcome, which would tell the player that the number was
  // looked up and not found.
  await expect(screen.getByText('No results')).toHaveCount(0);
  await expect(resultTable(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('search-failed.png') });

  await page.unroute(searches);
  await screen.getByRole('button', { name: 'Search Again' }).click();
  await expectShown(page, 'tab.statistic4d');
  // The form keeps the number through the failed search, so trying again takes one tap.
  await expect(form(page, '4d').getByLabel('Number :')).toHaveValue('6052');
  await form(page, '4d').getByRole('button', { name: 'Search', exact: true }).click();
  await expectShown(page, 'tab.statisticResult');
  await expect(resultTable(page).locator('tbody tr').first()).toBeVisible();
  await expect(shownScreen(page).getByRole('alert')).toHaveCount(0);

  // A new run on the result screen has no search to show: it returns to the form.
  await reload(page);
  await expectShown(page, 'tab.statistic4d');
  // Filled afresh after the reload, then searched, to show that the form, the result and Search
  // Again work in the new run too.
  await form(page, '4d').getByLabel('Number :').fill('6052');
  await form(page, '4d').getByRole('button', { name: 'Search', exact: true }).click();
  await expectShown(page, 'tab.statisticResult');
  await expect(resultTable(page).locator('tbody tr').first()).toBeVisible();
  await shownScreen(page).getByRole('button', { name: 'Search Again' }).click();
  await expectShown(page, 'tab.statistic4d');
});

test.describe('on a slow line', () => {
  // The page's own requests, throttled by the browser: no worker between them and the network.
  test.use({ serviceWorkers: 'block' });

  test('a whole-history 4D permutation search over all seven operators at 1 Mbit/s ends with its table', async ({
    page,
    request,
  }) => {
    const search = {
      searchMenu: '4d',
      txtNumber: '1234',
      rdoPermutation: 'rdoPermutation1',
      cbxType: ALL_4D,
    };
    // Fetched outside the page, so the throttling set up below does not touch it.
    const direct = (await (
      await request.get(feedPath(STATISTIC, search))
    ).json()) as StatisticReply;
    const expected = expectedPrizeRows(direct);
    // Hundreds of KB as plain JSON: more than 5 s at this speed unless it travels compressed.
    expect(JSON.stringify(direct).length).toBeGreaterThan(625_000);

    await openAt(page, 'tab.statistic4d');
    // Throttled after the app has been opened, so the slow line weighs on the search and not on
    // the first load.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Latency is in milliseconds and throughput in bytes per second: 1 Mbit/s is 1,000,000 / 8 =
    // 125,000. The 625,000 characters required above would thus take at least 5 s uncompressed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 125_000,
      uploadThroughput: 125_000,
    });
    const form4d = form(page, '4d');
    await form4d.getByLabel('Number :').fill('1234');
    for (const label of ['Toto', 'Sabah', 'Sarawak', 'Damacai', 'Singapore', 'Sandakan']) {
      await form4d.getByText(label, { exact: true }).click();
    }
    await form4d.getByText('Yes', { exact: true }).click();
    const answered = page.waitForResponse((r) => isFeedMode(STATISTIC)(new URL(r.url())));
    await form4d.getByRole('button', { name: 'Search', exact: true }).click();
    await expectShown(page, 'tab.statisticResult');
    // Under way, the screen says so, with no table under the title yet.
    await expect(shownScreen(page).getByRole('status')).toHaveText('Searching...');
    await expect(resultTable(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('search-under-way.png') });

    // Awaited after the checks above, because they need the search still running.
    const reply = await answered;
    expect(await reply.headerValue('content-encoding')).toMatch(/^(br|gzip)$/);
    const table = resultTable(page);
    // The body still has to come down the slow line after the headers, so this wait is longer than
    // the usual 5 s.
    await expect(table.locator('tbody tr').first()).toBeVisible({ timeout: 15_000 });
    expect(await prizeRowTexts(table, 30)).toEqual(expected.slice(0, 30));
    await expect(shownScreen(page).getByRole('status')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('slow-line-table.png') });
  });
});

test('the Statistic tab opens the 4D form after the 3D form was used, and searches 4D', async ({
  page,
}) => {
  await openAt(page, 'tab.statistic4d');
  // This number stays in the 4D form: the end of the test expects it in the request although a 3D
  // search came in between.
  await form(page, '4d').getByLabel('Number :').fill('1234');
  await shownScreen(page).getByRole('button', { name: '3D', exact: true }).click();
  await expectShown(page, 'tab.statistic3d');
  // A switch between forms leaves no back target; a search makes the form the result's.
  const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
  // The locator takes visible buttons, so a Back on a screen kept behind does not add to it. It is
  // looked up again after the search, where one is expected.
  await expect(back).toHaveCount(0);
  const form3d = form(page, '3d');
  await form3d.getByLabel('Number :').fill('123');
  await form3d.getByRole('button', { name: 'Search', exact: true }).click();
  await expectShown(page, 'tab.statisticResult');
  await expect(
    shownScreen(page).getByRole('heading', { name: '3D Statistic Search' }),
  ).toBeVisible();
  await expect(back).toHaveCount(1);

  await page.getByRole('tab', { name: 'Statistic' }).click();
  await expectShown(page, 'tab.statistic4d');
  const sent = page.waitForRequest((r) => isFeedMode(STATISTIC)(new URL(r.url())));
  await form(page, '4d').getByRole('button', { name: 'Search', exact: true }).click();
  const url = new URL((await sent).url());
  expect(url.searchParams.get('searchMenu')).toBe('4d');
  expect(url.searchParams.get('txtNumber')).toBe('1234');
  // No operator was tapped in this test, so this is the form's starting choice: Magnum alone.
  expect(url.searchParams.get('cbxType')).toBe('["cbxTypeMagnum"]');
  await expect(
    shownScreen(page).getByRole('heading', { name: '4D Statistic Search' }),
  ).toBeVisible();
});

test('every form at 390 and 320 px wide: nothing wider than the screen, every control at least 44 px', async ({
  page,
}) => {
  await openAt(page, 'tab.statistic4d');
  // The page is not reloaded between widths, so the second round starts from the TOTO form, and
  // the switcher has to work from there too.
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    for (const [label, kind] of [
      ['4D', '4d'],
      ['3D', '3d'],
      ['5D', '5d'],
      ['6D', '6d'],
      ['TOTO', 'toto'],
    ] as const) {
      await shownScreen(page).getByRole('button', { name: label, exact: true }).click();
      const shown = form(page, kind);
      await expect(shown).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`form-${kind}-${width}.png`) });
      // Content that fits gives an overflow of 0. A control counts as small when either side is
      // under 44, so a button of 60 by 40 is counted.
      const sizes = await shown.evaluate((root) => ({
        overflow: root.scrollWidth - root.clientWidth,
        small: [...root.querySelectorAll('button, label.statistic-choice, input.statistic-number')]
          .map((el) => el.getBoundingClientRect())
          .filter((box) => box.height < 44 || box.width < 44).length,
      }));
      // The message names the form and the width, since ten combinations share this line.
      expect(sizes, `${kind} form at ${width} px`).toEqual({ overflow: 0, small: 0 });
    }
  }
});
