import { expect, test, type Page } from '@playwright/test';

const SWITCH_LABELS = [
  'All Notifications',
  'Predict',
  'TOTO 4D',
  'da ma cai 1+3D',
  'Magnum',
  'Sabah 4D',
  'STC Sandakan',
  'Sarawak 1+3D',
  'Singapore 4D',
];

const popup = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });
const box = (page: Page, label: string) => popup(page).getByRole('checkbox', { name: label });

test('a new installation opens the popup with every switch off; master on, then Magnum off', async ({
  page,
}) => {
  await page.goto('/');
  await expect(popup(page)).toBeVisible();
  for (const label of SWITCH_LABELS) await expect(box(page, label)).not.toBeChecked();

  await box(page, 'All Notifications').click();
  for (const label of SWITCH_LABELS) await expect(box(page, label)).toBeChecked();

  await box(page, 'Magnum').click();
  await expect(box(page, 'Magnum')).not.toBeChecked();
  await expect(box(page, 'All Notifications')).not.toBeChecked();
  for (const label of SWITCH_LABELS.filter((l) => l !== 'Magnum' && l !== 'All Notifications')) {
    await expect(box(page, label)).toBeChecked();
  }
  await popup(page).screenshot({ path: test.info().outputPath('notification-popup.png') });
});

test('closing by back lets the popup open again; "Close" stops it for good', async ({ page }) => {
  await page.goto('/');
  await expect(box(page, 'Magnum')).toBeEnabled(); // device-ready: the back button is handled
  await page.keyboard.press('Escape');
  await expect(popup(page)).toBeHidden();

  await page.getByRole('button', { name: 'Magnum' }).click();
  await expect(popup(page)).toBeVisible();
  await popup(page).getByRole('button', { name: 'Close' }).click();
  await expect(popup(page)).toBeHidden();

  await page.getByRole('button', { name: 'Sabah' }).click();
  await page.reload();
  await expect(page.getByRole('dialog')).toBeVisible(); // the start search popup of the new run
  await expect(popup(page)).toBeHidden();
});
