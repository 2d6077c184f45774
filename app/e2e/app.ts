import { expect, type Locator, type Page } from '@playwright/test';

/** The stored answer of the first-run notification popup; the start search popup still opens. */
export const PAST_NOTIFY_POPUP = { fistTimeNotify: 'true' };

/** The stored answers of the first-run popups, which would otherwise cover the start screen. */
export const PAST_POPUPS = { ...PAST_NOTIFY_POPUP, hideResultSearch: 'true' };

/**
 * Seeds the persistent store once per tab (a reload keeps what the app stored), then opens the
 * app at `address`, its start unless told. Resolves with the page's reply once the app runs.
 */
export async function open(page: Page, stored: Record<string, string> = {}, address = '/') {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  const reply = await page.goto(address);
  await appStarted(page);
  return reply;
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

/** Reloads the page: a new run, on what the last one stored, once the app runs. */
export async function reload(page: Page) {
  await page.reload();
  await appStarted(page);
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

/** The button of exactly that name, as shown now. */
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** The sheet switcher's button of an operator, as shown now. */
export const switcher = button;

/** Each tab by its English name, and the route its tap ends on. */
export const TAB_ROOTS = {
  Results: 'tab.resultsToto',
  Past: 'tab.pastResults',
  Predict: 'tab.predict',
  Dream: 'tab.dream',
  Statistic: 'tab.statistic4d',
  Setting: 'tab.settings',
  'My Account': 'tab.myAccount',
} as const;

/** How long the tab bar waits before it opens a tab's root, outside Android. */
const TAB_BAR_WAIT_MS = 300;

/**
 * Taps a tab and waits until the tab bar has opened the tab's root. The tap shows the tab's last
 * screen at once and opens its root after the bar's wait, so a tap on that screen sooner would be
 * undone. A page timer of the same wait set after the tap runs after the bar's (timers of an equal
 * or shorter wait run in the order they were set), and then the root is shown.
 */
export async function tapTab(page: Page, name: keyof typeof TAB_ROOTS) {
  await page.getByRole('tab', { name }).click();
  await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), TAB_BAR_WAIT_MS);
  await expect(shownRoute(page)).toHaveAttribute('data-route', TAB_ROOTS[name]);
}

/** Waits until the animations and transitions running in `scope` have ended (endless ones aside). */
export async function animationsEnded(scope: Locator) {
  await scope.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
