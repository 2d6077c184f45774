import { RECORDS_PATH, RESULTS_EVENTS_PATH } from '@kavro/contract';
import { expect, test, type Page, type Request, type Response } from '@playwright/test';
import { button, openPastPopups, shownScreen, switcher, tapTab } from './app';
import { historyTold, publishDraw } from './draws';
import { countLatestRequests, isFeedMode, LATEST } from './feed';

const magnumFirst = (page: Page) =>
  shownScreen(page).locator('[data-sheet="magnum"] [data-field="magnum_first"]');
const updatedLine = (page: Page) => page.locator('.received-line').filter({ visible: true });

async function openMagnum(page: Page, stored: Record<string, string> = {}) {
  await openPastPopups(page, stored);
  // The Toto screen's own fetch at start has been received.
  await expect(updatedLine(page)).toHaveText(/^Updated \d\d:\d\d$/);
  await switcher(page, 'Magnum').click();
  await expect(magnumFirst(page)).toHaveText(/^\d{4}$/);
  return (await magnumFirst(page).textContent())!;
}

/** The history streams the page opens from now on. */
function watchStreams(page: Page): Request[] {
  const opened: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/${RESULTS_EVENTS_PATH}`) opened.push(request);
  });
  return opened;
}

/** Resolves when `request` has ended, by the page closing it or otherwise. */
function ended(page: Page, request: Request): Promise<void> {
  return new Promise((done) => {
    const check = (other: Request) => other === request && done();
    page.on('requestfinished', check);
    page.on('requestfailed', check);
  });
}

/** The operators' clock: "Updated" reads the local time of day. */
test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

test('a draw published while the Magnum sheet shows appears without a tap, highlighted, with its receipt time', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-12-23T10:55:00Z'));
  const before = await openMagnum(page);
  await expect(updatedLine(page)).toHaveText('Updated 18:55');

  await page.clock.setFixedTime(new Date('2026-12-23T11:31:00Z'));
  publishDraw('magnum');
  await expect(magnumFirst(page)).not.toHaveText(before, { timeout: 5000 });
  await expect(magnumFirst(page)).toHaveClass(/\bfresh\b/);
  await expect(updatedLine(page)).toHaveText('Updated 19:31');
  // The highlight is brief.
  await expect(magnumFirst(page)).not.toHaveClass(/\bfresh\b/, { timeout: 6000 });
});

test('with Live results off nothing changes until the refresh button', async ({
  page,
  baseURL,
}) => {
  const streams = watchStreams(page);
  const before = await openMagnum(page, { liveResultsOff: 'true' });
  const latest = countLatestRequests(page);
  publishDraw('magnum');
  await historyTold(baseURL!);
  // Every open stream has been told of the draw: the app has none, so it fetched nothing.
  expect(streams).toEqual([]);
  expect(latest.count).toBe(0);
  await expect(magnumFirst(page)).toHaveText(before);
  await button(page, 'Refresh results').click();
  await expect(magnumFirst(page)).not.toHaveText(before);
});

test('the setting row turns live results off and on; a stream opened again catches up at once', async ({
  page,
  baseURL,
}) => {
  const streams = watchStreams(page);
  const before = await openMagnum(page);
  await page.getByRole('tab', { name: 'Setting' }).click();
  const row = page.getByRole('switch', { name: 'Live results' });
  await expect(row).toBeChecked();
  await row.click();
  await expect(row).not.toBeChecked();
  publishDraw('magnum');
  // Told to the open streams while the app's is shut: only the next connect can tell the app.
  await historyTold(baseURL!);
  expect(await page.evaluate(() => localStorage.getItem('liveResultsOff'))).toBe('true');
  const received = () => page.evaluate(() => localStorage.getItem('resultReceived'));
  const held = await received();

  await row.click();
  // Caught up while the setting row still shows, before the Toto screen's own fetch could.
  await expect.poll(received, { timeout: 5000 }).not.toBe(held);
  expect(streams.length).toBeGreaterThanOrEqual(2);
  await tapTab(page, 'Results');
  await switcher(page, 'Magnum').click();
  await expect(magnumFirst(page)).not.toHaveText(before);
});

test('no stream while the page is hidden; shown again, it learns of the draw it missed', async ({
  page,
  baseURL,
}) => {
  const streams = watchStreams(page);
  const before = await openMagnum(page);
  await expect.poll(() => streams.length).toBe(1);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  const closed = ended(page, streams[0]!);
  await setVisibility('hidden');
  await closed;
  const latest = countLatestRequests(page);
  publishDraw('magnum');
  await historyTold(baseURL!);
  // Every open stream has been told of the draw, and the hidden app opened none to hear it.
  expect(streams).toHaveLength(1);
  expect(latest.count).toBe(0);
  await expect(magnumFirst(page)).toHaveText(before);
  await setVisibility('visible');
  await expect(magnumFirst(page)).not.toHaveText(before, { timeout: 5000 });
});

test('a publication reaches the open app through its record address, of the version it holds, never by the latest results', async ({
  page,
  baseURL,
}, testInfo) => {
  const before = await openMagnum(page);
  const records: Response[] = [];
  const latest: Response[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith(`/${RECORDS_PATH}/`)) records.push(response);
    if (isFeedMode(LATEST)(url)) latest.push(response);
  });
  const tagOf = async (response: Response) =>
    (await response.headerValue('etag'))?.replace(/^W\//, '');
  publishDraw('magnum');
  await historyTold(baseURL!);
  await expect(magnumFirst(page)).not.toHaveText(before, { timeout: 5000 });
  await expect(magnumFirst(page)).toHaveClass(/\bfresh\b/);
  await page.screenshot({ path: testInfo.outputPath('live-highlight.png') });
  // Other suites publish beside this one: the version the app holds now is the one looked for.
  const told = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('resultReceived')!) as { version: string }).version,
  );
  const record = (
    await Promise.all(records.map(async (r) => ((await tagOf(r)) === told ? r : null)))
  ).find((r) => r !== null);
  expect(record?.status()).toBe(200);
  // The page's worker passes the address by: it keeps no copy of its own beside the browser's.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(record?.fromServiceWorker()).toBe(false);
  expect(await record?.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(await Promise.all(latest.map(tagOf))).not.toContain(told);
});
