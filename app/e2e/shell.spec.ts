/*
 * Exercises the frame around the screens: tabs and their separate histories, back presses, typed
 * addresses, the exit, keyboard focus, language switching and the layout of the tab bar. Tests
 * open the app through openPastPopups, or through open when a popup or a start path matters, and
 * judge the result mainly by the data-route of the shown screen. Escape and the browser's Back
 * both serve as a back press: with nothing to go back to, the first arms the exit with a toast and
 * the second closes the app.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { button, open, openPastPopups, PAST_POPUPS, shownRoute } from './app';

/**
 * Matched by position with TAB_TARGETS below, so the two lists must keep the same order: index 4
 * pairs 'Statistic' with 'statistic4d'.
 */
const EN_TABS = ['Results', 'Past', 'Predict', 'Dream', 'Statistic', 'Setting', 'My Account'];
const TAB_TARGETS = [
  'resultsToto',
  'pastResults',
  'predict',
  'dream',
  'statistic4d',
  'settings',
  'myAccount',
];

/** Every address the app shows is logged. */
test.beforeEach(async ({ page }) => {
  // Installed before the app's scripts, so the app picks up the wrapped method. Every new document
  // starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { addresses: string[] };
    w.addresses = [];
    const replace = history.replaceState.bind(history);
    history.replaceState = (state, unused, url) => {
      if (url) w.addresses.push(String(url));
      replace(state, unused, url);
    };
  });
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const tabTitles = (page: Page) => page.locator('ion-tab-button ion-label');
const backArrow = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const exitToast = (page: Page) => page.getByRole('status').getByText('Press back');

/** A screenshot once the entering screen has finished its transition. */
async function screenshot(page: Page, name: string) {
  await expect(page.locator('.entering-forward, .entering-backward')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(name) });
}

/** The contrast ratio of a control's text colour against the closed screen's background. */
function contrastOnClosedScreen(control: Locator): Promise<number> {
  return control.evaluate((el) => {
    // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
    // weighted. slice(0, 3) drops an alpha value when the colour is written as rgba.
    const luminance = (css: string) => {
      const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
        const v = Number(c) / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const text = luminance(getComputedStyle(el).color);
    const ground = luminance(
      getComputedStyle(el.closest('.closed-screen') as Element).backgroundColor,
    );
    // The lighter colour goes on top, so the order of the two doesn't matter; black against white
    // gives 1.05 / 0.05 = 21, equal colours give 1.
    return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
  });
}

/** The top bar's, the tab bar's and the shown screen's controls: each named, each 44 px or more. */
async function expectControlsNamedAndBig(page: Page) {
  // all() takes what is there without waiting, so this line makes sure that the top bar has been
  // drawn first.
  await expect(page.locator('.top-bar ion-button').first()).toBeVisible();
  const named = page.locator('.top-bar, ion-tab-bar, .screen:not([inert])').getByRole('button');
  for (const control of [...(await named.all()), ...(await page.getByRole('tab').all())]) {
    await expect(control).toHaveAccessibleName(/\S/);
  }
  const targets = page.locator(
    '.top-bar ion-button, ion-tab-button, .screen:not([inert]) ion-item',
  );
  for (const target of await targets.all()) {
    const box = await target.boundingBox();
    const name = await target.innerText();
    // A control with no box yields undefined and fails; the name is passed along so a failure says
    // which control it was.
    expect(box?.width, name).toBeGreaterThanOrEqual(44);
    expect(box?.height, name).toBeGreaterThanOrEqual(44);
  }
}

/**
 * Goes through the Setting tab, so that tab's history then holds settings with language on top.
 * The English names mean it works only while the interface is in English.
 */
async function openLanguageScreen(page: Page) {
  await tab(page, 'Setting').click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
  await page.getByText('Languages').click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.language');
}

test('an empty address opens the Toto result screen in the Results tab', async ({ page }) => {
  await openPastPopups(page);
  await expect(page).toHaveURL(/#\/tab\/resultsToto$/);
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
  await expect(tab(page, 'Results')).toHaveAttribute('aria-selected', 'true');
  await expect(tabTitles(page)).toHaveText(EN_TABS);
  await expect(page.getByRole('main')).toHaveCount(1);
  await screenshot(page, 'start.png');
});

test('each tab opens its own screen, with no back arrow', async ({ page }) => {
  await openPastPopups(page);
  // Reversed so that the first click leaves the Results tab the app starts on; starting with
  // Results would show nothing. The indexes are taken before reversing, so 'My Account' still
  // carries 6 and finds 'myAccount'.
  for (const [index, title] of [...EN_TABS.entries()].reverse()) {
    await tab(page, title).click();
    await expect(page).toHaveURL(new RegExp(`#/tab/${TAB_TARGETS[index]}$`));
    await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
    await expect(backArrow(page)).toHaveCount(0);
  }
});

test('the tabs work from the keyboard', async ({ page }) => {
  await openPastPopups(page);
  await tab(page, 'Setting').focus();
  await page.keyboard.press('Enter');
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
  // Statistic sits just before Setting in the bar. Enter opened the last one and the space key
  // opens this one, so both keys are covered.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press(' ');
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.statistic4d');
});

/** Whether the focus is inside the element that `selector` finds. */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((sel) => document.activeElement?.closest(sel) != null, selector);

test('beneath the loading overlay and an alert, nothing takes the keyboard', async ({ page }) => {
  await openPastPopups(page);
  const refresh = button(page, 'Refresh results');
  await refresh.click();
  await expect(page.getByText('Loading...')).toBeVisible();
  // The focus is pushed at a tab under the overlay on purpose; Enter and space in the list would
  // open Setting if it stayed there, which the route check after the loop rules out.
  await tab(page, 'Setting').focus();
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Enter', ' ']) {
    await page.keyboard.press(key);
    // Read once with no retry, so the overlay must still be up through all six presses.
    expect(await focusInside(page, '.loading-layer')).toBe(true);
  }
  await expect(page.getByText('Loading...')).toBeHidden();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
  await expect(tab(page, 'Results')).toHaveAttribute('aria-selected', 'true');
  await expect(refresh).toBeFocused();

  await tab(page, 'Past').click();
  const submit = page.getByRole('button', { name: 'Submit' });
  await submit.click();
  const alert = page.getByRole('alertdialog', { name: 'Date required!' });
  await expect(alert).toBeVisible();
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside(page, '[role="alertdialog"]')).toBe(true);
  }
  await screenshot(page, 'alert-keyboard.png');
  await page.keyboard.press('Enter');
  await expect(alert).toBeHidden();
  await expect(submit).toBeFocused();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.pastResults');
});

test('a tab keeps its own history', async ({ page }) => {
  await openPastPopups(page);
  await openLanguageScreen(page);
  await expect(backArrow(page)).toBeVisible();

  // The Results tab's history is its own: no back target there, so Back arms the exit.
  await tab(page, 'Results').click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
  await page.keyboard.press('Escape');
  await expect(exitToast(page)).toBeVisible();

  // Back on Settings the tab first shows the screen it last showed, then its own route.
  await page.evaluate(() => ((window as unknown as { addresses: string[] }).addresses = []));
  await tab(page, 'Setting').click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
  const addresses = await page.evaluate(
    () => (window as unknown as { addresses: string[] }).addresses,
  );
  // The whole list is compared, so the order counts and a third address would fail.
  expect(addresses).toEqual(['#/tab/language', '#/tab/settings']);
  // The tab has landed on its own route, so there's nothing left to go back to.
  await expect(backArrow(page)).toHaveCount(0);
});

test('back goes back, then arms the exit with a toast, and a second press exits', async ({
  page,
}) => {
  await openPastPopups(page);
  await openLanguageScreen(page);
  await page.goBack();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
  await expect(exitToast(page)).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(exitToast(page)).toHaveText('Press back button again to exit');
  await screenshot(page, 'exit-toast.png');
  // The exit is armed by Escape and completed by the browser's Back, which shows that the two
  // count as the same press.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Kavro has closed' })).toBeVisible();
  await screenshot(page, 'closed.png');

  await page.getByRole('button', { name: 'Open Kavro again' }).click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
});

test('a route address typed into the running app opens it as a tab tap, and is not a back press', async ({
  page,
}) => {
  await openPastPopups(page);
  await openLanguageScreen(page);
  // Setting the hash adds a browser history entry, much as typing an address does, and the app
  // must tell this from Back.
  await page.evaluate(() => (location.hash = '#/tab/resultsSabah'));
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsSabah');
  await expect(page).toHaveURL(/#\/tab\/resultsSabah$/);
  await expect(tab(page, 'Results')).toHaveAttribute('aria-selected', 'true');
  await expect(backArrow(page)).toHaveCount(0);
  // The first real press is the one that arms the exit: the app is still open after it.
  await page.keyboard.press('Escape');
  await expect(exitToast(page)).toBeVisible();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsSabah');
});

test('an address that names no route is undone and is not a back press', async ({ page }) => {
  await openPastPopups(page);
  await page.evaluate(() => (location.hash = '#/tab/nowhere'));
  await expect(page).toHaveURL(/#\/tab\/resultsToto$/);
  // Had the undone address counted as a back press, the exit would already be armed and this
  // Escape would close the app; the toast and the shown route tell that it was the first.
  await page.keyboard.press('Escape');
  await expect(exitToast(page)).toBeVisible();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
});

test('the path form of a route address opens that route behind #', async ({ page }) => {
  await open(page, PAST_POPUPS, '/tab/resultsSabah');
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsSabah');
  // The pattern wants # straight after the port's slash, so the path form has to be gone from the
  // address.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/#\/tab\/resultsSabah$/);
  await page.keyboard.press('Escape');
  await expect(exitToast(page)).toBeVisible();
});

test('after the exit, further presses leave the closed screen as it is', async ({ page }) => {
  await openPastPopups(page);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  const closed = page.getByRole('heading', { name: 'Kavro has closed' });
  await expect(closed).toBeVisible();
  // The first two presses armed and completed the exit; these three and a Back after them must
  // change nothing.
  for (let press = 0; press < 3; press++) await page.keyboard.press('Escape');
  await page.goBack();
  await expect(closed).toBeVisible();
  const again = page.getByRole('button', { name: 'Open Kavro again' });
  await expect(again).toBeVisible();
  expect(await contrastOnClosedScreen(again)).toBeGreaterThanOrEqual(4.5);
});

test('a back press closes an open popup and arms nothing', async ({ page }) => {
  await open(page);
  const popup = page.getByRole('dialog');
  await expect(popup).toBeVisible();
  // The popup takes this press. Waiting for it to vanish comes before the toast check, since a
  // count of zero passes at once.
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(exitToast(page)).toHaveCount(0);
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
});

test('stored "malay" starts in Malay', async ({ page }) => {
  await openPastPopups(page, { language: 'malay' });
  await expect(tabTitles(page)).toHaveText([
    'Keputusan',
    'Lepas',
    'Ramalan',
    'Mimpi',
    'Statistik',
    'Tetapan',
    'Akaun Saya',
  ]);
  await screenshot(page, 'malay.png');
});

test('Save on the language screen switches the whole interface at once', async ({ page }) => {
  await openPastPopups(page);
  await openLanguageScreen(page);
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  await page.getByRole('radio', { name: 'Chinese' }).click();
  // Choosing a radio alone changes nothing yet; the titles stay English until Save.
  await expect(tabTitles(page).first()).toHaveText('Results');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
  await expect(tabTitles(page)).toHaveText([
    '开彩号码',
    '过去开彩号码',
    '预测',
    '万字解梦',
    '统计',
    '设置',
    '我的账户',
  ]);
  await expect(shownRoute(page)).toContainText('语言');
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('cn');
});

test('a kept screen out of sight is left out of rendering, and comes back scrolled as it was, in the new language', async ({
  page,
}) => {
  await openPastPopups(page);
  await tab(page, 'Dream').click();
  // Found by its own route, not as the shown screen, so the locator still reaches it once it is
  // out of sight.
  const dream = page.locator('ion-content.screen[data-route="tab.dream"]');
  await expect(dream.locator('.dream-cell').nth(20)).toBeVisible();
  // With a number it scrolls first, without one it only reads. ion-content scrolls an inner
  // element, which getScrollElement() hands over asynchronously.
  const scrollTop = (top?: number) =>
    dream.evaluate(async (content, to) => {
      const area = await (content as HTMLIonContentElement).getScrollElement();
      if (to !== undefined) area.scrollTo(0, to);
      return area.scrollTop;
    }, top);
  await expect(page.getByText('Loading...')).toBeHidden();
  const scrolled = await scrollTop(900);
  // The browser clamps a scroll to the content's end, so exactly 900 also shows that the list is
  // long enough for the later comparison.
  expect(scrolled).toBe(900);

  await openLanguageScreen(page);
  const skipped = (locator: Locator) =>
    locator.evaluate((element) => getComputedStyle(element).contentVisibility);
  // Two levels are checked: the Dream tab's whole slot is hidden, and within the open Setting tab
  // the settings screen beneath language is hidden too.
  expect(await skipped(page.locator('.tab-slot[data-slot="tab-dream"]'))).toBe('hidden');
  expect(await skipped(page.locator('ion-content.screen[data-route="tab.settings"]'))).toBe(
    'hidden',
  );
  await page.getByRole('radio', { name: 'Chinese' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
  expect(await skipped(shownRoute(page))).toBe('visible');

  await tab(page, '万字解梦').click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.dream');
  await expect(shownRoute(page).getByRole('heading', { level: 1 })).toHaveText('搜索万字解梦号码');
  expect(await scrollTop()).toBe(scrolled);
});

/** The shell's own controls on the settings and language screens, in each language and width. */
for (const [language, width] of [
  ['en', 390],
  ['cn', 390],
  ['malay', 390],
  ['en', 320],
  ['cn', 320],
  ['malay', 320],
] as const) {
  test(`in ${language} at ${width} px the tab titles show whole on two lines at most under aligned icons, named in full, and every control is named and big enough`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    await openPastPopups(page, { language });
    await expectControlsNamedAndBig(page);
    const layout = await page.locator('ion-tab-button').evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = button.querySelector('ion-label') as HTMLElement;
        const icon = button.querySelector('.icon-picture') as HTMLElement;
        const style = getComputedStyle(label);
        // A range around the label's contents measures the text itself, not the label's box. Text
        // 24 px high with a 12 px line height counts as 2 lines. The label needs a line height
        // that computes to a length, as 'normal' would parse to NaN and fail the check.
        const range = document.createRange();
        range.selectNodeContents(label);
        return {
          text: label.innerText.trim(),
          lines: Math.round(range.getBoundingClientRect().height / parseFloat(style.lineHeight)),
          cut: label.scrollWidth > label.clientWidth,
          fontPx: parseFloat(style.fontSize),
          iconTop: Math.round(icon.getBoundingClientRect().top),
        };
      }),
    );
    for (const [index, entry] of layout.entries()) {
      expect(entry.lines, entry.text).toBeLessThanOrEqual(2);
      expect(entry.cut, entry.text).toBe(false);
      // The one Malay word too long for a line at 320 px takes a smaller type.
      const smallest = language === 'malay' && width === 320 ? 9.5 : 11;
      expect(entry.fontPx, entry.text).toBeGreaterThanOrEqual(smallest);
      await expect(page.getByRole('tab').nth(index)).toHaveAccessibleName(entry.text);
    }
    // One distinct rounded top means that all the icons stand level, even if some titles take one
    // line and others two.
    expect(new Set(layout.map((entry) => entry.iconTop)).size).toBe(1);
    await screenshot(page, `tab-bar-${language}-${width}.png`);

    // Picked by position, as the titles differ by language: 5 is Setting, and item 1 of its list
    // is Languages.
    await page.locator('ion-tab-button').nth(5).click();
    await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
    await page.locator('.settings-list ion-item').nth(1).click();
    await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.language');
    await screenshot(page, `language-${language}-${width}.png`);
    await expectControlsNamedAndBig(page);
  });
}
