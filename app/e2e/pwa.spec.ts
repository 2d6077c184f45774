import { expect, test, type Page } from '@playwright/test';
import { open, shownRoute } from './app';

const PAST_POPUPS = { fistTimeNotify: 'true', hideResultSearch: 'true' };
const totoFirst = (page: Page) => page.locator('[data-sheet="toto"] [data-field="toto_first"]');

test('the manifest names Kavro with a theme colour and our own icons, a maskable one too', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const reply = await request.get(href!);
  expect(reply.headers()['cache-control']).toBe('no-cache');
  const manifest = (await reply.json()) as {
    name: string;
    theme_color: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Kavro', display: 'standalone', start_url: '/' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const picture = await request.get(icon.src);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
  }
  const worker = await request.get('/sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
});

test('a start while offline opens the app with the cached record, and refresh shows the offline toast', async ({
  page,
  context,
}) => {
  await open(page, PAST_POPUPS);
  await expect(totoFirst(page)).not.toHaveText(/^\s*$/);
  const cached = await totoFirst(page).innerText();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
  await expect(totoFirst(page)).toHaveText(cached);
  await page.getByRole('button', { name: 'Refresh results' }).filter({ visible: true }).click();
  await expect(page.getByText('Internet connection appears to be offline')).toBeVisible();
  // Every lazy screen was precached: entering one offline shows it.
  await page.getByRole('tab', { name: 'Dream' }).click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.dream');
  await expect(shownRoute(page).locator('kavro-screen')).not.toBeEmpty();
});

test.describe('before the service worker has precached anything', () => {
  test.use({ serviceWorkers: 'block' });

  test('a lazy screen that failed to load offline loads when it is entered again online', async ({
    page,
    context,
  }) => {
    await open(page, PAST_POPUPS);
    await expect(totoFirst(page)).not.toHaveText(/^\s*$/);
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Setting' }).click();
    await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
    await expect(page.getByText('Languages')).toHaveCount(0);

    await context.setOffline(false);
    await page.getByRole('tab', { name: 'Results' }).click();
    await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
    await page.getByRole('tab', { name: 'Setting' }).click();
    await expect(page.getByText('Languages')).toBeVisible();
  });
});
