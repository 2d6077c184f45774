/*
 * Drives the settings menu and the screens behind it, then the switch that keeps the start search
 * popup shut, then the layout under a soft keyboard. The first group is generated from LANGUAGES,
 * one test for each language at each of two widths, and goes from the menu into a row's screen and
 * back. The other two tests open the app with PAST_NOTIFY_POPUP, because they need the search
 * popup to appear. The emulated viewport has to be installed before the app opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { open, openPastPopups, PAST_NOTIFY_POPUP, shownRoute } from './app';
import { isFeedMode, LATEST } from './feed';

const title = (page: Page) => page.locator('.top-bar ion-title');
const backArrow = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
/** The rows that open a screen, and the version row; the switch rows stand apart. */
const menuRows = (page: Page) =>
  shownRoute(page).locator('ion-item[button], ion-item.settings-version');

async function screenshot(page: Page, name: string) {
  await expect(page.locator('.entering-forward, .entering-backward')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(name), fullPage: true });
}

/** Every control of the shown screen is named, and every row is a big enough target. */
async function expectRowsNamedAndBig(page: Page) {
  // all() returns the rows present at that moment without waiting, so the caller must first have
  // waited for the screen. On a screen with no such rows the loop simply runs zero times.
  for (const row of await menuRows(page).all()) {
    const box = await row.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(box?.width).toBeGreaterThanOrEqual(44);
  }
  for (const control of await shownRoute(page).getByRole('button').all()) {
    await expect(control).toHaveAccessibleName(/\S/);
  }
  for (const control of await shownRoute(page).getByRole('switch').all()) {
    await expect(control).toHaveAccessibleName(/\S/);
  }
}

/** The texts each language shows on the settings screens. */
const LANGUAGES = {
  en: {
    tab: 'Setting',
    headings: ['Setting', 'Info'],
    rows: [
      'Notifications',
      'Languages',
      'Search Result Popup',
      'About Us',
      'Terms & Conditions',
      'Privacy Policy',
      'Contact Us',
    ],
    version: 'Version 4.1.2',
    switchLabel: "Don't show Popup Search",
    aboutFirst: 'Welcome to www.kavro.example',
    termsLast: 'Thank you for using Kavro.',
    hours: '9am-6pm, Mon-Fri, except Weekend and Public holiday.',
  },
  cn: {
    tab: '设置',
    headings: ['设置', '信息'],
    rows: ['通知', '语言', '自动开启弹出搜索', '关于我们', '条款及条件', '隐私政策', '联系我们'],
    version: '版本 4.1.2',
    switchLabel: '不显示搜索',
    aboutFirst: '欢迎来到 www.kavro.example',
    termsLast: '感谢您使用 Kavro。',
    hours: '周一至周五上午9点至下午6点，周末和公众假期除外。',
  },
  malay: {
    tab: 'Tetapan',
    headings: ['Tetapan', 'Maklumat'],
    rows: [
      'Pemberitahuan',
      'Bahasa',
      'Popup Carian Keputusan',
      'Tentang Kami',
      'Terma & Syarat',
      'Dasar Privasi',
      'Hubungi Kami',
    ],
    version: 'Versi 4.1.2',
    switchLabel: 'Tidak Memaparkan Popup Carian',
    aboutFirst: 'Selamat datang ke www.kavro.example',
    termsLast: 'Terima kasih kerana menggunakan Kavro.',
    hours: '09:00-18:00, Isnin-Jumaat, kecuali hujung minggu dan cuti umum.',
  },
} as const;

for (const [language, texts] of Object.entries(LANGUAGES)) {
  for (const width of [390, 320]) {
    test(`in ${language} at ${width} px the menu and its screens read as laid out`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await openPastPopups(page, { language });
      await page.getByRole('tab', { name: texts.tab }).click();
      await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
      const menu = shownRoute(page);
      await expect(menu.locator('ion-list-header')).toHaveText([...texts.headings]);
      // An array compares the whole list, count and order included: seven rows, then the version
      // row as the eighth. It also waits for the rows, which expectRowsNamedAndBig doesn't do
      // itself.
      await expect(menuRows(page)).toHaveText([...texts.rows, texts.version]);
      await expectRowsNamedAndBig(page);
      await screenshot(page, `settings-${language}-${width}.png`);

      // The version row does nothing when tapped.
      await menuRows(page).last().click();
      await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');

      // Opens one row's screen, runs its own check and comes back, leaving the menu shown for the
      // next call. The row index serves twice: row 2 in English clicks 'Search Result Popup' and
      // expects those same words as the top bar's title.
      const visit = async (row: number, route: string, check: () => Promise<void>) => {
        await menuRows(page).nth(row).click();
        await expect(shownRoute(page)).toHaveAttribute('data-route', route);
        await expect(title(page)).toHaveText(texts.rows[row]!.trim());
        await expect(backArrow(page)).toBeVisible();
        await check();
        await expectRowsNamedAndBig(page);
        // slice(4) drops the leading 'tab.', so 'tab.aboutUs' at 390 px in English is saved as
        // aboutUs-en-390.png.
        await screenshot(page, `${route.slice(4)}-${language}-${width}.png`);
        await backArrow(page).click();
        await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
      };
      const screen = () => shownRoute(page);
      await visit(2, 'tab.runPopup', async () => {
        const toggle = screen().getByRole('switch', { name: texts.switchLabel });
        // The switch is already on in this run, while the one opened with PAST_NOTIFY_POPUP below
        // finds it off.
        await expect(toggle).toBeChecked();
      });
      await visit(3, 'tab.aboutUs', async () => {
        await expect(screen().locator('.info-line')).toHaveCount(12);
        await expect(screen().locator('.info-line').first()).toHaveText(texts.aboutFirst);
        await expect(screen().locator('.info-line').first()).toHaveCSS(
          'text-decoration-line',
          'underline',
        );
      });
      await visit(4, 'tab.term', async () => {
        await expect(screen().locator('.info-line')).toHaveCount(15);
        await expect(screen().getByText(texts.termsLast, { exact: true })).toHaveCount(1);
      });
      await visit(5, 'tab.privacyPolicy', async () => {
        await expect(screen().locator('h2')).toHaveCount(5);
        // This heading isn't taken from texts: the same English words are expected whichever
        // language is set.
        await expect(screen().getByText('Changes to This Privacy Policy')).toBeVisible();
        await expect(screen().locator('p').first()).toContainText('Kavro');
      });
      await visit(6, 'tab.contactUs', async () => {
        await expect(screen().getByText('support@kavro.example')).toBeVisible();
        await expect(screen().getByRole('link')).toHaveCount(0);
        await expect(screen().getByText(texts.hours)).toBeVisible();
      });
    });
  }
}

const startSearchPopup = (page: Page) => page.getByRole('dialog');

test('the switch is stored at every change, survives a restart and keeps the start search popup shut', async ({
  page,
}) => {
  await open(page, PAST_NOTIFY_POPUP);
  await expect(startSearchPopup(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(startSearchPopup(page)).toBeHidden();

  await page.getByRole('tab', { name: 'Setting' }).click();
  await menuRows(page).nth(2).click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.runPopup');
  const toggle = shownRoute(page).getByRole('switch', { name: "Don't show Popup Search" });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // evaluate reads storage once without retrying, so the value must already be written when the
  // click has been handled. Three clicks from off give 'true', 'false', 'true', and the run ends
  // with the popup suppressed.
  expect(await page.evaluate(() => localStorage.getItem('hideResultSearch'))).toBe('true');
  await toggle.click();
  expect(await page.evaluate(() => localStorage.getItem('hideResultSearch'))).toBe('false');
  await toggle.click();
  expect(await page.evaluate(() => localStorage.getItem('hideResultSearch'))).toBe('true');

  // A new run from the start address: the Toto screen fetches and would open the popup in the same entry step.
  const fetched = page.waitForResponse((reply) => isFeedMode(LATEST)(new URL(reply.url())));
  // The wait for the reply is set up before this call, because a reply that arrives during opening
  // would otherwise be missed.
  await open(page);
  await fetched;
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
  await expect(shownRoute(page).locator('.result-sheet').first()).toBeVisible();
  // A count of zero passes immediately, so the waits for the feed reply and the first result sheet
  // come first, giving the popup its chance to appear.
  await expect(startSearchPopup(page)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Setting' }).click();
  await menuRows(page).nth(2).click();
  await expect(shownRoute(page).getByRole('switch')).toBeChecked();
});

/**
 * A phone browser's visual viewport: it loses 300 px to the soft keyboard a moment after a text
 * field takes the focus, and gets them back a moment after the field loses it.
 */
async function emulateSoftKeyboard(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the app finds this
  // viewport from its first read.
  await page.addInitScript(() => {
    const viewport = new EventTarget();
    let covered = 0;
    // Getters compute the values on each read: with an innerHeight of 800, height reads 500 while
    // covered is 300, and 800 when it is back to 0. innerHeight itself is left alone, so only code
    // that reads visualViewport notices the keyboard.
    const props: Record<string, () => number> = {
      height: () => innerHeight - covered,
      width: () => innerWidth,
      scale: () => 1,
      offsetTop: () => 0,
      offsetLeft: () => 0,
      pageTop: () => scrollY,
      pageLeft: () => scrollX,
    };
    for (const [name, get] of Object.entries(props)) Object.defineProperty(viewport, name, { get });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const typed = (el: EventTarget | null) => el instanceof HTMLInputElement && el.type === 'text';
    // Timers aren't cancelled but share one delay, so they fire in order: moving between two text
    // fields queues 0 and then 300, and the height settles at the covered one.
    const resize = (px: number) =>
      setTimeout(() => {
        covered = px;
        viewport.dispatchEvent(new Event('resize'));
      }, 50);
    // focusin and focusout bubble, unlike focus and blur, so one listener on the document also
    // serves fields created later.
    document.addEventListener('focusin', (e) => typed(e.target) && resize(300));
    document.addEventListener('focusout', (e) => typed(e.target) && resize(0));
  });
}

test('the soft keyboard hides the tab bar and shrinks the dark screen; both come back when it goes', async ({
  page,
}) => {
  await emulateSoftKeyboard(page);
  await open(page, PAST_NOTIFY_POPUP);
  const tabBar = page.locator('ion-tab-bar');
  const field = startSearchPopup(page).getByRole('textbox');
  await expect(field).toBeVisible();
  // The shown screen's height as a fraction of the .tab-slots element around it; 1 means it fills
  // that element.
  const heightShare = () =>
    shownRoute(page).evaluate(
      (screen) =>
        screen.getBoundingClientRect().height /
        (screen.closest('.tab-slots') as HTMLElement).getBoundingClientRect().height,
    );
  // The popup's field takes the focus as it opens, and the keyboard comes up with it.
  await expect(field).toBeFocused();
  await expect(tabBar).toBeHidden();
  await field.blur();
  await expect(tabBar).toBeVisible();
  // The share is polled because the resize arrives 50 ms late and the layout follows it; two
  // digits allow a difference under 0.005.
  await expect.poll(heightShare).toBeCloseTo(1, 2);

  await field.focus();
  await expect(tabBar).toBeHidden();
  await expect.poll(heightShare).toBeCloseTo(0.9, 2);
  await screenshot(page, 'keyboard-up.png');

  await field.blur();
  await expect(tabBar).toBeVisible();
  await expect.poll(heightShare).toBeCloseTo(1, 2);
});
