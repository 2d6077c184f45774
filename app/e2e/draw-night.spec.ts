/*
 * Checks two things in a browser: that a draw published while the app is open appears after a
 * refresh, and that the app's tabs load under the page's content policy with cached, compressed
 * scripts. The first test changes the server's latest results, so it compares the record before
 * and after publishing instead of expecting a fixed draw number. The second gathers violations and
 * script headers as it goes and judges them once the tabs have been walked.
 */
import { expect, test } from '@playwright/test';
import { button, field, openPastPopups, shownRoute, tapTab, TAB_ROOTS } from './app';
import { publishDraw } from './draws';
import { LATEST, record } from './feed';

test('a draw published while the app is open shows on the very next refresh', async ({
  page,
  request,
}) => {
  await openPastPopups(page);
  await button(page, 'Sarawak').click();
  const before = await record(request, LATEST);
  await expect(field(page, 'sarawak', 'sarawak_drawno')).toContainText(before.sarawak_drawno!);

  publishDraw('sarawak');
  const after = await record(request, LATEST);
  // If publishing left the number unchanged, the last expectation would pass on the old sheet
  // without any refresh working.
  expect(after.sarawak_drawno).not.toBe(before.sarawak_drawno);

  await button(page, 'Refresh results').click();
  await expect(field(page, 'sarawak', 'sarawak_drawno')).toContainText(after.sarawak_drawno!);
});

test('every tab loads within the content policy, from a compressed, security-headed page', async ({
  page,
}) => {
  const violations: string[] = [];
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too; the console carries them from the browser to the test.
  await page.addInitScript(() => {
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
  const reply = await openPastPopups(page);
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(reply?.headers()['x-content-type-options']).toBe('nosniff');
  await expect(page.locator('ion-tab-button')).toHaveCount(Object.keys(TAB_ROOTS).length);
  for (const tab of Object.keys(TAB_ROOTS) as (keyof typeof TAB_ROOTS)[]) {
    await tapTab(page, tab);
    await expect(shownRoute(page).locator('kavro-screen')).not.toBeEmpty();
  }
  expect(violations).toEqual([]);
  // `every` is true of an empty list, so the header check below needs at least one script seen.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every((s) => s.cache === 'public, max-age=31536000, immutable')).toBe(true);
  expect(scripts.some((s) => s.encoding === 'br')).toBe(true);
});
