/*
 * Checks how the shown Magnum sheet follows draws published while the app runs. Each test opens
 * the sheet, keeps the first-prize number it shows, runs the publishing command as a child process
 * and compares the screen with the kept number, so no drawn number is written into the tests. The
 * conditions differ: live results on, live results off, the setting toggled, and the page hidden.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { open, shownScreen } from './app';

const repo = resolve(import.meta.dirname, '../..');

/** Publishes the operator's next draw through the running server, as the operators' command does. */
function publish(operator: string) {
  // The call blocks until the command exits and throws on a non-zero exit code, so a failed
  // publish stops the test here.
  execFileSync('npx', ['tsx', 'server/src/cli/publish-draw.ts', '--operator', operator], {
    cwd: repo,
    env: { ...process.env, KAVRO_DATA: process.env.KAVRO_E2E_DATA },
  });
}

const SEEN = { fistTimeNotify: 'true', hideResultSearch: 'true' };
const magnumFirst = (page: Page) =>
  shownScreen(page).locator('[data-sheet="magnum"] [data-field="magnum_first"]');
const updatedLine = (page: Page) => page.locator('.received-line').filter({ visible: true });

async function openMagnum(page: Page, stored: Record<string, string> = {}) {
  // Entries in `stored` are spread last and win over `SEEN`.
  await open(page, { ...SEEN, ...stored });
  // The Toto screen's own fetch at start has been received.
  await expect(updatedLine(page)).toHaveText(/^Updated \d\d:\d\d$/);
  await page.getByRole('button', { name: 'Magnum', exact: true }).filter({ visible: true }).click();
  // Waiting for four digits keeps the read below from returning a sheet that is still blank.
  await expect(magnumFirst(page)).toHaveText(/^\d{4}$/);
  return (await magnumFirst(page).textContent())!;
}

/** The operators' clock: "Updated" reads the local time of day. */
test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

test('a draw published while the Magnum sheet shows appears without a tap, highlighted, with its receipt time', async ({
  page,
}) => {
  // Only the date is fixed; timers keep running, so the highlight can still end. 10:55 UTC is
  // 18:55 in Kuala Lumpur (UTC+8).
  await page.clock.setFixedTime(new Date('2026-12-23T10:55:00Z'));
  const before = await openMagnum(page);
  await expect(updatedLine(page)).toHaveText('Updated 18:55');

  await page.clock.setFixedTime(new Date('2026-12-23T11:31:00Z'));
  publish('magnum');
  await expect(magnumFirst(page)).not.toHaveText(before, { timeout: 5000 });
  await expect(magnumFirst(page)).toHaveClass(/\bfresh\b/);
  await expect(updatedLine(page)).toHaveText('Updated 19:31');
  // The highlight is brief.
  await expect(magnumFirst(page)).not.toHaveClass(/\bfresh\b/, { timeout: 6000 });
});

test('with Live results off nothing changes until the refresh button', async ({ page }) => {
  const before = await openMagnum(page, { liveResultsOff: 'true' });
  publish('magnum');
  // A change that must not happen cannot be awaited, so the test gives it time to show up first.
  await page.waitForTimeout(2500);
  await expect(magnumFirst(page)).toHaveText(before);
  await page.getByRole('button', { name: 'Refresh results' }).filter({ visible: true }).click();
  await expect(magnumFirst(page)).not.toHaveText(before);
});

test('the setting row turns live results off and on; a stream opened again catches up at once', async ({
  page,
}) => {
  const streams: string[] = [];
  // Listening starts before the app opens, so the first stream is counted too.
  page.on('request', (request) => {
    if (request.url().endsWith('/android/frontend/www/events')) streams.push(request.url());
  });
  const before = await openMagnum(page);
  await page.getByRole('tab', { name: 'Setting' }).click();
  const row = page.getByRole('switch', { name: 'Live results' });
  await expect(row).toBeChecked();
  await row.click();
  await expect(row).not.toBeChecked();
  publish('magnum');
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => localStorage.getItem('liveResultsOff'))).toBe('true');

  await row.click();
  await page.getByRole('tab', { name: 'Results' }).click();
  await page.getByRole('button', { name: 'Magnum', exact: true }).filter({ visible: true }).click();
  await expect(magnumFirst(page)).not.toHaveText(before, { timeout: 5000 });
  // One stream from the start and one from switching the setting on again make at least two.
  expect(streams.length).toBeGreaterThanOrEqual(2);
});

test('no stream while the page is hidden; shown again, it learns of the draw it missed', async ({
  page,
}) => {
  const before = await openMagnum(page);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // An own property on `document` hides the browser's getter; `configurable` lets the second
      // call define it again.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  publish('magnum');
  await page.waitForTimeout(2000);
  await expect(magnumFirst(page)).toHaveText(before);
  await setVisibility('visible');
  await expect(magnumFirst(page)).not.toHaveText(before, { timeout: 5000 });
});
