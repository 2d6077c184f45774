import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { shownScreen } from './app';

/** Every screen a player reaches without signing in, by its address under `/tab`. */
const ROUTES = [
  'resultsToto',
  'resultsDamacai',
  'resultsMagnum',
  'resultsSabah',
  'resultsSandakan',
  'resultsSarawak',
  'resultsSingapore',
  'pastResults',
  'predict',
  'dream',
  'statistic4d',
  'statistic3d',
  'statistic5d',
  'statistic6d',
  'statisticToto',
  'settings',
  'notification',
  'language',
  'runPopup',
  'aboutUs',
  'term',
  'privatePolicy',
  'contactUs',
  'myAccount',
  'myAccountLogin',
  'myAccountRegister',
];

const PAST_POPUPS = { fistTimeNotify: 'true', hideResultSearch: 'true' };

async function start(page: Page, address: string, stored: Record<string, string> = PAST_POPUPS) {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(address);
}

/** axe's findings on the whole page, once no screen is still moving in. */
async function expectNoViolations(page: Page) {
  await expect(page.locator('.entering-forward, .entering-backward')).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    at: v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
  expect(found).toEqual([]);
}

for (const route of ROUTES) {
  test(`axe finds nothing on ${route}`, async ({ page }) => {
    await start(page, `/tab/${route}`);
    await expect(shownScreen(page)).toHaveAttribute(
      'data-route',
      `tab.${route.replace('privatePolicy', 'privacyPolicy')}`,
    );
    await expectNoViolations(page);
  });
}

test('axe finds nothing over the first-run popup, the search popup, an alert and the closed screen', async ({
  page,
}) => {
  await start(page, '/', {});
  const firstRun = page.getByRole('dialog');
  await expect(firstRun).toBeVisible();
  await expectNoViolations(page);
  await page.keyboard.press('Escape');
  await expect(firstRun).toHaveCount(0);

  await page.getByRole('button', { name: 'Search this page' }).filter({ visible: true }).click();
  await expect(page.getByRole('dialog').getByText('eg: 5096 or 9605')).toBeVisible();
  await expectNoViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Past' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Date required!' });
  await expect(alert).toBeVisible();
  await expectNoViolations(page);
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);

  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Kavro has closed' })).toBeVisible();
  await expectNoViolations(page);
});
