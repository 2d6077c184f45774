/*
 * Runs the app against its real server to check what reaches an open page. The first test
 * publishes a draw with the command-line tool and compares the feed's record from before and after
 * with the sheet, so its order of reading, publishing, reading again and refreshing matters. The
 * second gathers policy violations and script responses while it walks through the tabs, then
 * judges them together at the end.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { feedPath, LATEST } from './feed';

const repo = resolve(import.meta.dirname, '../..');

const latest = async (request: APIRequestContext) =>
  (await (await request.get(feedPath(LATEST))).json()) as Record<string, string>;

const field = (page: Page, sheet: string, id: string) =>
  page.locator(`[data-sheet="${sheet}"] [data-field="${id}"]`);
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

test('a draw published while the app is open shows on the very next refresh', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('fistTimeNotify', 'true');
    localStorage.setItem('hideResultSearch', 'true');
  });
  await page.goto('/');
  await button(page, 'Sarawak').click();
  const before = await latest(request);
  await expect(field(page, 'sarawak', 'sarawak_drawno')).toContainText(before.sarawak_drawno!);

  // The call blocks until the tool has ended and throws if it fails, so the next read of the feed
  // comes after the publishing. KAVRO_DATA is pointed at the data folder of the test run.
  execFileSync('npx', ['tsx', 'server/src/cli/publish-draw.ts', '--operator', 'sarawak'], {
    cwd: repo,
    env: { ...process.env, KAVRO_DATA: process.env.KAVRO_E2E_DATA },
  });
  const after = await latest(request);
  // Without a changed draw number the last check would pass on the old sheet, with no refresh at
  // all.
  expect(after.sarawak_drawno).not.toBe(before.sarawak_drawno);

  await page
    .getByRole('button', { name: 'Refresh results' })
    .filter({ visible: true })
    .first()
    .click();
  await expect(field(page, 'sarawak', 'sarawak_drawno')).toContainText(after.sarawak_drawno!);
});

test('every tab loads within the content policy, from a compressed, security-headed page', async ({
  page,
}) => {
  const violations: string[] = [];
  await page.addInitScript(() => {
    localStorage.setItem('fistTimeNotify', 'true');
    localStorage.setItem('hideResultSearch', 'true');
    // The event is raised inside the page, so it is passed on through the console, where the
    // listener below picks it up.
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`csp violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  page.on('console', (message) => {
    if (/csp violation|Content Security Policy/i.test(message.text()))
      violations.push(message.text());
  });
  const scripts: { encoding: string | undefined; cache: string | undefined }[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/assets/') && response.url().endsWith('.js'))
      scripts.push({
        encoding: response.headers()['content-encoding'],
        cache: response.headers()['cache-control'],
      });
  });
  const reply = await page.goto('/');
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(reply?.headers()['x-content-type-options']).toBe('nosniff');
  const tabs = page.locator('ion-tab-button');
  await expect(tabs.first()).toBeVisible();
  // The pause gives a tab time to load what it needs, so that a violation it causes is logged
  // before the lists are judged.
  for (let i = 0; i < (await tabs.count()); i++) {
    await tabs.nth(i).click();
    await page.waitForTimeout(300);
  }
  expect(violations).toEqual([]);
  // Needed because every() is true for an empty list, which would let the cache check pass with no
  // script seen.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every((s) => s.cache === 'public, max-age=31536000, immutable')).toBe(true);
  expect(scripts.some((s) => s.encoding === 'br')).toBe(true);
});
