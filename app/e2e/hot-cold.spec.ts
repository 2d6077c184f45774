/*
 * Drives the hot and cold numbers screen, and the summary line of the statistic table, in a real
 * page. Expected values are not fixed in the tests: they come from the same endpoint through
 * `figuresOf`, or from the table rows on show, and are then formatted as the screen should print
 * them. Reads such as `readTables` take the page as it is at that moment, so the tests first wait
 * on a retrying assertion that shows the content has arrived.
 */
import { expect, test, type Page } from '@playwright/test';
import { HOT_COLD_PATH, type HotColdRecord } from '@kavro/contract';
import { open, PAST_POPUPS, shownScreen } from './app';
import { expectNoViolations } from './axe';

/** The screen's texts each language is checked by, as the player reads them. */
const LANGUAGES = [
  {
    language: 'en',
    way: 'Hot & cold numbers',
    hot: 'Most drawn',
    never: 'never',
    retry: 'Try again',
  },
  { language: 'cn', way: '冷热号码', hot: '最常开出', never: '从未', retry: '重试' },
  {
    language: 'malay',
    way: 'Nombor panas & sejuk',
    hot: 'Paling kerap keluar',
    never: 'tidak pernah',
    retry: 'Cuba lagi',
  },
] as const;

/**
 * Only the 4D game is asked for. `operator` and `draws` must match what the screen has selected,
 * or the comparison is between different figures.
 */
const figuresOf = async (page: Page, operator: string, draws: string) =>
  (
    await page.request.get(`/${HOT_COLD_PATH}?operator=${operator}&game=4d&draws=${draws}`)
  ).json() as Promise<HotColdRecord>;

/**
 * Turns an ISO date into day/month/year without leading zeros: '2024-03-05' gives '5/3/2024'.
 * Working on the string avoids any time zone shift.
 */
const day = (date: string) => {
  const [year, month, dayOfMonth] = date.split('-');
  return `${Number(dayOfMonth)}/${Number(month)}/${year}`;
};

/** What a screen reader reads of each chart's table, rows after the heading row. */
const readTables = (page: Page) =>
  shownScreen(page)
    .locator('.hot-cold-section table')
    .evaluateAll((tables) =>
      tables.map((table) =>
        [...(table as HTMLTableElement).tBodies[0]!.rows].map((row) =>
          [...row.cells].map((cell) => cell.textContent!.trim()),
        ),
      ),
    );

/** No part of the screen reaches past its right edge, and the charts are drawn inside it. */
async function expectFits(page: Page, width: number) {
  // Visually hidden elements and their descendants are left out, since their boxes are not part of
  // what the player sees.
  const widest = await shownScreen(page)
    .locator('.hot-cold-screen *:not(.visually-hidden):not(.visually-hidden *)')
    .evaluateAll((elements) => Math.max(...elements.map((e) => e.getBoundingClientRect().right)));
  expect(widest).toBeLessThanOrEqual(width);
}

// Two widths by three languages give six tests, each with its own title and screenshot names.
for (const width of [320, 390])
  for (const { language, way, hot, never } of LANGUAGES)
    test(`Hot & cold from the Statistic tab in ${language} at ${width} px, light and dark`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize({ width, height: 844 });
      await page.emulateMedia({ colorScheme: 'light' });
      await open(page, { ...PAST_POPUPS, language }, '/#/tab/statistic4d');
      await shownScreen(page).getByRole('button', { name: way, exact: true }).click();
      await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.hotCold');

      // Sarawak over its last 30 draws, as the player chooses them.
      await shownScreen(page).locator('select.hot-cold-operator').selectOption('sarawak');
      await shownScreen(page).locator('.hot-cold-span').first().click();
      // The pressed state confirms that the shorter span was taken before its figures are
      // compared.
      await expect(shownScreen(page).locator('.hot-cold-span').first()).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const figures = await figuresOf(page, 'sarawak', '30');
      await expect(shownScreen(page).getByRole('heading', { name: hot })).toBeVisible();
      await expect(shownScreen(page).locator('.hot-cold-caption')).toContainText(
        `${day(figures.from!)}`,
      );
      // The order is that of the charts: hot, cold, digits, overdue. The digit figures are held
      // per position but shown per digit, so they are transposed: row 7 is '7' followed by entry 7
      // of each position.
      expect(await readTables(page)).toEqual([
        figures.hot.map(({ number, count, since }) => [number, String(count), String(since)]),
        figures.cold.map(({ number, count, since }) => [number, String(count), String(since)]),
        Array.from({ length: 10 }, (_, digit) => [
          String(digit),
          ...figures.digits.map((position) => String(position[digit])),
        ]),
        figures.overdue.map(({ number, since, last }) => [
          number,
          String(since),
          last === null ? never : day(last),
        ]),
      ]);
      await expectFits(page, width);
      await expectNoViolations(page);
      await page.screenshot({
        path: testInfo.outputPath(`hot-cold-${language}-${width}-light.png`),
      });
      // A screenshot covers the viewport only, so the last chart is scrolled into view for a
      // second picture.
      await shownScreen(page).locator('.hot-cold-section').last().scrollIntoViewIfNeeded();
      await page.screenshot({
        path: testInfo.outputPath(`hot-cold-${language}-${width}-light-end.png`),
      });

      await page.emulateMedia({ colorScheme: 'dark' });
      // The palette class must be on before the second accessibility check, or that check could
      // still see light colours.
      await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      await expectNoViolations(page);
      await page.screenshot({
        path: testInfo.outputPath(`hot-cold-${language}-${width}-dark.png`),
      });
    });

test("a sheet opens its operator's hot and cold numbers, and back returns to it", async ({
  page,
}) => {
  await open(page, PAST_POPUPS, '/#/tab/resultsMagnum');
  const link = shownScreen(page).getByRole('button', {
    name: 'Hot & cold numbers of Magnum',
    exact: true,
  });
  await link.click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.resultsHotCold');
  await expect(shownScreen(page).locator('select.hot-cold-operator')).toHaveValue('magnum');
  // No span is chosen in this test, so the screen is expected to open on 100 draws.
  const figures = await figuresOf(page, 'magnum', '100');
  await expect(shownScreen(page).locator('.hot-cold-section table').first()).toContainText(
    figures.hot[0]!.number,
  );
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.resultsMagnum');
});

test('offline, figures not at hand are said to need a connection, never shown as none', async ({
  page,
  context,
}, testInfo) => {
  await open(page, PAST_POPUPS, '/#/tab/hotCold');
  // Waiting for the four charts first makes their later absence a result of the offline request,
  // not of a screen still loading.
  await expect(shownScreen(page).locator('.hot-cold-section')).toHaveCount(4);
  await context.setOffline(true);
  await shownScreen(page).getByRole('button', { name: 'Last 365' }).click();
  const alert = shownScreen(page).getByRole('alert');
  await expect(alert).toContainText('You are offline: the figures need a connection.');
  await expect(shownScreen(page).locator('.hot-cold-section')).toHaveCount(0);
  // Checked after the alert has appeared, so it cannot pass merely because nothing has been shown
  // yet.
  await expect(shownScreen(page)).not.toContainText('No results');
  await page.screenshot({ path: testInfo.outputPath('hot-cold-offline.png') });
  // The connection must be back before the retry, which then has to bring all four charts again.
  await context.setOffline(false);
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(shownScreen(page).locator('.hot-cold-section')).toHaveCount(4);
});

test('the line above the statistic table sums up its rows, which stay as they were', async ({
  page,
}, testInfo) => {
  await open(page, PAST_POPUPS, '/#/tab/statistic4d');
  await shownScreen(page).locator('#statistic-4d-number').fill('1234');
  await shownScreen(page).getByRole('button', { name: 'Search', exact: true }).click();
  const rows = shownScreen(page).locator('.statistic-table tbody tr');
  await expect(rows.first()).toBeVisible();
  // `evaluateAll` does not wait for rows, hence the visibility check before it.
  const texts = await rows.evaluateAll((found) =>
    found.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent!.trim())),
  );
  // Rows whose sixth cell is not a plain whole number add no gap, yet still count as hits in
  // `texts.length`.
  const gaps = texts
    .map((row) => row[5]!)
    .filter((gap) => /^\d+$/.test(gap))
    .map(Number);
  const [number, prize, date] = texts.at(-1)!;
  // Rounded to one decimal: gaps 10, 15 and 12 average 12.33 and give 12.3, while a whole mean
  // prints without a decimal. At least one numeric gap is needed, as 0 / 0 would give NaN.
  const mean = Math.round((gaps.reduce((a, b) => a + b, 0) / gaps.length) * 10) / 10;
  await expect(shownScreen(page).locator('.statistic-summary')).toHaveText(
    `${texts.length} hits · last ${date} (${number} ${prize}) · ${mean} draws between hits on average`,
  );
  await page.screenshot({ path: testInfo.outputPath('statistic-summary.png') });
});
