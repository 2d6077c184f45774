import { LIVE_DRAW_GAMES } from '@kavro/contract';
import { expect, test, type Page } from '@playwright/test';
import { expectNoViolations } from './axe';
import { makeDeskAccount } from './desk';
import { LATEST, record } from './feed';

/**
 * The results desk as its people use it: an account made by its command, signed in, a whole
 * Singapore 4D draw keyed (a duplicate refused, a number corrected) and closed, which publishes
 * it as the latest results. Singapore: no other suite publishes its draws.
 */
const PASSWORD = 'the e2e desk password';
const FIELDS = LIVE_DRAW_GAMES.find((game) => game.game === 'singapore')!.fields;

test.beforeAll(() => makeDeskAccount('e2e', ['singapore', 'damacai'], PASSWORD));

/** The first Wednesday, Saturday or Sunday from `from` on: a day of Singapore 4D alone. */
function fourDDay(from: string): string {
  const day = new Date(`${from}T00:00:00Z`);
  while (![0, 3, 6].includes(day.getUTCDay())) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

const number = (page: Page, label: string) =>
  page.getByRole('group', { name: 'Singapore 4D' }).getByLabel(label, { exact: true });

test('a desk account keys a whole 4D draw, a duplicate refused and a number corrected, and closes it', async ({
  page,
  request,
}) => {
  await page.goto('/desk/');
  await page.getByLabel('Name').fill('e2e');
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('wrong name or password');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Signed in as e2e').first()).toBeVisible();

  await page.getByLabel('Operator').selectOption('singapore');
  const date = page.getByLabel('Draw date (YYYY-MM-DD)');
  await expect(date).not.toHaveValue('');
  const day = fourDDay(await date.inputValue());
  await date.fill(day);
  await page.getByRole('button', { name: 'Open the draw' }).click();
  await expect(page.getByRole('heading', { name: `singapore draw of ${day}` })).toBeVisible();
  await expect(page.getByText(`0 of ${FIELDS.length} numbers keyed.`)).toBeVisible();
  await expectNoViolations(page);

  // Each number at Enter; the focus moves on to the next one to key.
  const values = FIELDS.map((_, i) => String(3000 + i * 7));
  await number(page, '1st prize').fill(values[0]!);
  await page.keyboard.press('Enter');
  await expect(number(page, '2nd prize')).toBeFocused();
  await page.keyboard.type(values[0]!);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText(
    `2nd prize (Singapore 4D): ${values[0]} is already drawn in Singapore 4D of this draw (singapore_first); a number is drawn once`,
  );
  await expect(number(page, '2nd prize')).toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.type('12');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText(
    '2nd prize (Singapore 4D): singapore_second takes exactly 4 digits',
  );
  await expect(number(page, '2nd prize')).toBeFocused();
  for (const value of values.slice(1)) {
    await page.keyboard.type(value);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText(new RegExp(`: ${value} keyed$`));
  }
  await expect(page.getByText(`${FIELDS.length} of ${FIELDS.length} numbers keyed.`)).toBeVisible();

  // A correction, in the audit log as old → new.
  await number(page, 'Special 4').fill('9999');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('Special 4 (Singapore 4D): 9999 keyed');
  const audit = page.getByRole('table');
  await expect(audit.getByRole('row').nth(1)).toContainText('correct');
  await expect(audit.getByRole('row').nth(1)).toContainText(`${values[6]} → 9999`);

  // A reload shows the same sheet, from the server.
  await page.reload();
  await page.getByLabel('Operator').selectOption('singapore');
  await expect(number(page, 'Special 4')).toHaveValue('9999');
  await expect(page.getByText(`${FIELDS.length} of ${FIELDS.length} numbers keyed.`)).toBeVisible();

  await page.getByRole('button', { name: 'Close and publish the draw' }).click();
  const dialog = page.getByRole('dialog', { name: 'Publish this draw?' });
  await expect(dialog).toContainText(`singapore draw of ${day} with its ${FIELDS.length} numbers`);
  await dialog.getByRole('button', { name: 'Publish' }).click();
  await expect(page.getByRole('status')).toHaveText(
    new RegExp(`^Published: singapore \\S+ of ${day}$`),
  );
  await expect(page.getByRole('heading', { name: 'No draw of singapore is open' })).toBeVisible();

  const latest = await record(request, LATEST);
  expect(latest['singapore_first']).toBe(values[0]);
  expect(latest['singapore_special_04']).toBe('9999');
  expect(latest['singapore_consolation_10']).toBe(values.at(-1));
});
