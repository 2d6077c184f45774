/*
 * Compares the Predict screen with the prediction feed, then checks what it shows when that feed
 * cannot be reached. The first test reads the day's data directly and expects the same numbers,
 * date and highlighted cells on the page, while a request listener collects the stamp of each
 * entry. The second blocks the feed from the start, so the values on screen can only be the ones
 * the app starts with.
 */
import { expect, test, type Page } from '@playwright/test';
import { RESULTS_MODES } from '@kavro/contract';
import { open, shownScreen } from './app';
import { feedPath, isFeedMode } from './feed';

/**
 * Taken by position, so a new order in the contract's list would point these tests at another
 * feed.
 */
const PREDICTION = RESULTS_MODES[2];

/** The highlighted cells of a chart as [row, column] pairs. */
const highlighted = (page: Page, matrix: number) =>
  shownScreen(page)
    .locator(`.prediction-matrix[data-matrix="${matrix}"]`)
    .evaluate((table) =>
      [...table.querySelectorAll('tr')].flatMap((row, r) =>
        [...row.querySelectorAll('td')].flatMap((cell, c) =>
          cell.classList.contains('prediction_highlight') ? [[r, c]] : [],
        ),
      ),
    );

const numbers = (page: Page) => shownScreen(page).locator('.prediction-number');

test("the day's numbers, date and cells from the server; every entry asks again with a new stamp", async ({
  page,
  request,
}) => {
  const day = (await (await request.get(feedPath(PREDICTION, { _: '1' }))).json()) as {
    prediction_1: string;
    prediction_2: string;
    prediction_3: string;
    lottery_date: string;
    matrix_number: number;
    arrPredictionPoints: [number, number][];
  };
  const stamps: string[] = [];
  // Attached before the page opens, so that the first entry's request is counted too.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (isFeedMode(PREDICTION)(url)) stamps.push(url.searchParams.get('_')!);
  });
  await open(page, {}, '/#/tab/predict');
  await expect(numbers(page)).toHaveText([day.prediction_1, day.prediction_2, day.prediction_3]);
  await expect(shownScreen(page).locator('.prediction-date')).toHaveText(day.lottery_date);
  // The page is read row by row while the server may list its points in another order, so both
  // sides are turned into text such as "4,6" and sorted the same way.
  const sorted = (cells: number[][]) => cells.map((c) => c.join(',')).sort();
  expect(sorted(await highlighted(page, day.matrix_number))).toEqual(
    sorted(day.arrPredictionPoints),
  );
  // The charts are numbered 0 and 1, so 1 minus the day's number is the other one, which must have
  // no highlight.
  expect(await highlighted(page, 1 - day.matrix_number)).toEqual([]);
  await expect(shownScreen(page).getByText(/forecast analysis only/)).toBeVisible();

  await page.getByRole('tab', { name: 'Dream' }).click();
  await page.getByRole('tab', { name: 'Predict' }).click();
  // Two entries must give exactly two requests. The differing stamps then show that the second was
  // not a repeat of the same URL.
  await expect.poll(() => stamps.length).toBe(2);
  expect(stamps[1]).not.toBe(stamps[0]);
});

test('offline: the toast on entry, and the initial numbers and cells stay', async ({
  page,
  context,
}) => {
  // The first entry builds the screen while its request fails, so its code is in the page.
  await page.route(
    (url) => isFeedMode(PREDICTION)(url),
    (route) => route.abort(),
  );
  await open(page, {}, '/#/tab/predict');
  await expect(numbers(page)).toHaveText(['3754', '6052', '1021']);
  await page.getByRole('tab', { name: 'Dream' }).click();
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Predict' }).click();
  await expect(page.getByText('Internet connection appears to be offline')).toBeVisible();
  await expect(numbers(page)).toHaveText(['3754', '6052', '1021']);
  await expect(shownScreen(page).locator('.prediction-date')).toHaveText('14/06/2017 (Wed)');
  // No sorting is needed here: the cells are collected by row, then by column, and the list is
  // written in that order.
  expect(await highlighted(page, 1)).toEqual([
    [0, 7],
    [1, 1],
    [1, 4],
    [1, 6],
    [2, 2],
    [4, 0],
    [4, 1],
    [4, 6],
    [5, 5],
    [6, 1],
    [8, 3],
    [8, 5],
  ]);
  // The pictures are only saved for viewing and are not compared with anything.
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: test.info().outputPath(`prediction-${width}.png`) });
  }
});
