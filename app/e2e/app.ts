import type { Page } from '@playwright/test';

/**
 * Seeds the persistent store once per tab (a reload keeps what the app stored), then opens the
 * app at its start.
 */
export async function open(page: Page, stored: Record<string, string> = {}) {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto('/');
}

/** The top screen of the selected tab, its entry transition possibly still running. */
export const shownRoute = (page: Page) =>
  page.locator('.tab-slot:not([inert]) ion-content.screen:not([inert])');

/** The screen shown now, once its transition has ended. */
export const shownScreen = (page: Page) =>
  page.locator('.tab-slot:not([inert]) ion-content.screen:not([inert]):not([class*="entering-"])');
