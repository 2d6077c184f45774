import type { Page } from '@playwright/test';

/** The stored answers of the first-run popups, which would otherwise cover the start screen. */
export const PAST_POPUPS = { fistTimeNotify: 'true', hideResultSearch: 'true' };

/**
 * Seeds the persistent store once per tab (a reload keeps what the app stored), then opens the
 * app at `address`, its start unless told.
 */
export async function open(page: Page, stored: Record<string, string> = {}, address = '/') {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(address);
  await appStarted(page);
}

/**
 * The page starts the app's module once its first frame is drawn, which may follow the load
 * event, and the toolkit starts handling the back button in an idle callback after its app
 * element has loaded: waits for the module, then for idle time twice.
 */
export async function appStarted(page: Page) {
  await page.waitForFunction(() => customElements.get('kavro-app') !== undefined);
  await page.evaluate(async () => {
    const idle = () =>
      new Promise((done) => requestIdleCallback(() => setTimeout(done, 20), { timeout: 500 }));
    await idle();
    await idle();
  });
}

/** A run that starts past the first-run popups, with `stored` seeded beside their answers. */
export const openPastPopups = (page: Page, stored: Record<string, string> = {}) =>
  open(page, { ...PAST_POPUPS, ...stored });

/** The top screen of the selected tab, its entry transition possibly still running. */
export const shownRoute = (page: Page) =>
  page.locator('.tab-slot:not([inert]) ion-content.screen:not([inert])');

/** The screen shown now, once its transition has ended. */
export const shownScreen = (page: Page) =>
  page.locator('.tab-slot:not([inert]) ion-content.screen:not([inert]):not([class*="entering-"])');

/** A field of a result sheet, by the sheet's name and the field's feed key. */
export const field = (page: Page, sheet: string, id: string) =>
  page.locator(`[data-sheet="${sheet}"] [data-field="${id}"]`);

/** The sheet switcher's button of an operator, as shown now. */
export const switcher = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
