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

  execFileSync('npx', ['tsx', 'server/src/cli/publish-draw.ts', '--operator', 'sarawak'], {
    cwd: repo,
    env: { ...process.env, KAVRO_DATA: process.env.KAVRO_E2E_DATA },
  });
  const after = await latest(request);
  expect(after.sarawak_drawno).not.toBe(before.sarawak_drawno);

  await page
    .getByRole('button', { name: 'Refresh results' })
    .filter({ visible: true })
    .first()
    .click();
  await expect(field(page, 'sarawak', 'sarawak_drawno')).toContainText(after.sarawak_drawno!);
});
