/*
 * Checks that the app stays readable in dark mode, whether the system or the stored choice makes
 * it dark, and that the theme row switches, keeps and releases that choice. Two measures work
 * together: axe judges whole screens, while luminance and contrast computed from drawn colours
 * cover the tab bar and the top bar's buttons. Most tests first establish that the expected screen
 * is shown, since a reading taken earlier would judge another one. The last group signs in and
 * follows one path through the account screens, each step starting where the previous one ended.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, open, PAST_POPUPS, reload, shownScreen } from './app';
import { expectNoViolations } from './axe';
import { registerMember, signInOnScreen } from './member';
import { ROUTES } from './screen-routes';

/** The relative luminance of the tab bar's background, 0 (black) to 1 (white). */
const tabBarLuminance = (page: Page) =>
  page.locator('ion-tab-bar').evaluate((bar) => {
    // Takes the first three numbers of the computed colour and drops an alpha if there is one:
    // `rgb(18, 18, 18)` gives 18, 18, 18, and a luminance of about 0.006.
    const [r, g, b] = getComputedStyle(bar)
      .backgroundColor.match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((c) => {
        const v = Number(c) / 255;
        // The sRGB curve is linear near black: a channel of 10 (0.0392) takes the first branch, 11
        // (0.0431) the second.
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  });

/**
 * A top-bar button's text colour as the toolkit draws it (the colour of its inner button, which
 * the slotted text takes) and its contrast with the bar's drawn background. axe reads the
 * button's own colour, which its text does not show, so it cannot see this.
 */
const topBarButtonInk = (page: Page, name: string) =>
  page.locator('kavro-top-bar ion-button', { hasText: name }).evaluate((host) => {
    // Repeated here because the callback is sent to the page on its own and can't reach a function
    // of this module.
    const luminance = (colour: string) => {
      const [r, g, b] = colour
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map((c) => {
          const v = Number(c) / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // The unnamed slot is where the button's label lands, and the label inherits its colour from
    // the element around that slot.
    const text = host.shadowRoot!.querySelector('slot:not([name])')!.parentElement!;
    const toolbar = host.closest('ion-toolbar')!;
    const bar = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
    const ink = getComputedStyle(text).color;
    // Sorted lighter first, so the ratio is at least 1 whether the text is light on dark or dark
    // on light.
    const [light, dark] = [luminance(ink), luminance(getComputedStyle(bar).backgroundColor)].sort(
      (a, b) => b - a,
    );
    // The WCAG contrast ratio, from 1 for equal colours to 21 for black on white. The light
    // accent, `rgb(215, 38, 30)`, has a luminance of about 0.159, so on pure white it would give
    // 1.05 / 0.209, about 5.0.
    return { ink, contrast: (light! + 0.05) / (dark! + 0.05) };
  });

/**
 * The second way sets the stored choice against the system's scheme, so it passes only if the
 * stored choice wins.
 */
const DARK_WAYS = [
  { way: 'the system is dark', scheme: 'dark', stored: {} },
  { way: 'dark is chosen on a light system', scheme: 'light', stored: { themeMode: 'dark' } },
] as const;

for (const { way, scheme, stored } of DARK_WAYS) {
  test.describe(`dark, as ${way}`, () => {
    test.use({ colorScheme: scheme });
    for (const route of ROUTES) {
      test(`${route} reads well: axe finds nothing`, async ({ page }, testInfo) => {
        await open(page, { ...PAST_POPUPS, ...stored }, `/tab/${route}`);
        await expect(shownScreen(page)).toHaveAttribute(
          'data-route',
          `tab.${route.replace('privatePolicy', 'privacyPolicy')}`,
        );
        // Shows that the dark theme really applies; axe could find nothing on a light page too.
        expect(await tabBarLuminance(page)).toBeLessThan(0.05);
        await expectNoViolations(page);
        await page.screenshot({ path: testInfo.outputPath(`${route}-dark.png`) });
      });
    }
  });
}

/** The accent as text in each theme. */
const ACCENT_INK = { dark: 'rgb(255, 138, 128)', light: 'rgb(215, 38, 30)' };

test.describe("the top bar's Save reads in the theme's accent", () => {
  // The scheme differs from case to case within one group, so each test emulates its own before
  // the app opens.
  for (const { way, scheme, stored, ink } of [
    ...DARK_WAYS.map((dark) => ({ ...dark, ink: ACCENT_INK.dark })),
    { way: 'the system is light', scheme: 'light', stored: {}, ink: ACCENT_INK.light },
  ] as const) {
    test(`when ${way}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await open(page, { ...PAST_POPUPS, ...stored }, '/tab/language');
      await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.language');
      const drawn = await topBarButtonInk(page, 'Save');
      expect(drawn.ink).toBe(ink);
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(drawn.contrast).toBeGreaterThanOrEqual(4.5);
    });
  }
});

test.describe('on a dark system', () => {
  test.use({ colorScheme: 'dark' });

  test('the theme row forces light or dark, is kept over a restart, and System follows the system again', async ({
    page,
  }) => {
    await open(page, PAST_POPUPS, '/tab/settings');
    const html = page.locator('html');
    // Without the attribute the page follows the system; a forced theme is named in it.
    await expect(html).not.toHaveAttribute('data-theme');
    expect(await tabBarLuminance(page)).toBeLessThan(0.05);

    const choices = page.getByRole('radiogroup', { name: 'Theme' });
    await expect(choices.getByRole('radio', { name: 'System' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await choices.getByRole('radio', { name: 'Light' }).click();
    await expect(html).toHaveAttribute('data-theme', 'light');
    // Polled, as the bar's drawn colour may settle a moment after the attribute changes.
    await expect.poll(() => tabBarLuminance(page)).toBeGreaterThan(0.8);
    expect(await page.evaluate(() => localStorage.getItem('themeMode'))).toBe('light');
    await expectNoViolations(page);

    // `open` seeds only once per tab, so this run starts from the choice the tap stored.
    await reload(page);
    await expect(html).toHaveAttribute('data-theme', 'light');
    await expect(
      page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name: 'Light' }),
    ).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => tabBarLuminance(page)).toBeGreaterThan(0.8);

    // The arrow keys move the choice, and the focus with it: Light back to System.
    const again = page.getByRole('radiogroup', { name: 'Theme' });
    await again.getByRole('radio', { name: 'Light' }).focus();
    await page.keyboard.press('ArrowLeft');
    await expect(again.getByRole('radio', { name: 'System' })).toBeFocused();
    await expect(again.getByRole('radio', { name: 'System' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(html).not.toHaveAttribute('data-theme');
    await expect.poll(() => tabBarLuminance(page)).toBeLessThan(0.05);

    // The system changes while the app runs, with no reload, and the bar has to follow.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => tabBarLuminance(page)).toBeGreaterThan(0.8);
  });

  test('the popups, the past bar and the no-draw line read well in dark too', async ({ page }) => {
    // Nothing is seeded here, so that the first-run popup opens and can be checked.
    await open(page);
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoViolations(page);
    await page.keyboard.press('Escape');

    await button(page, 'Search this page').click();
    await page.getByRole('dialog').getByRole('textbox').fill('12');
    await expect(page.getByRole('dialog').getByText(/results on this page!/)).toBeVisible();
    await expectNoViolations(page);
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: 'Past' }).click();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.pastResults');
    await page.getByLabel('Date').fill('2017-05-19');
    await page.getByRole('button', { name: 'Submit' }).click();
    // The date is filled in as year-month-day and shown as day/month/year.
    await expect(shownScreen(page).getByText('No draw on 19/05/2017')).toBeVisible();
    // Keeps axe from judging the screen while the loading text still covers or changes it.
    await expect(page.getByText('Loading...')).toBeHidden();
    await expectNoViolations(page);
  });
});

test.describe('signed in, on a dark system', () => {
  test.use({ colorScheme: 'dark' });

  test('the account screens read well: profile, password change, account home, favourites and their create screen', async ({
    page,
    request,
  }) => {
    // Five axe runs and a whole sign-in share this one test.
    test.setTimeout(60_000);
    await signInOnScreen(page, await registerMember(request, 'dark'));
    await expectNoViolations(page);

    await shownScreen(page).getByRole('button', { name: 'Change Password' }).click();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.myAccountChangePassword');
    await expectNoViolations(page);

    await page.getByRole('tab', { name: 'My Account' }).click();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.myAccount');
    await expect(shownScreen(page).getByText('My Profile')).toBeVisible();
    await expectNoViolations(page);
    await shownScreen(page).locator('ion-item').filter({ hasText: 'Favourite Number' }).click();
    // A newly registered member has no favourites yet, so the list answers with this alert, and
    // its OK leads on to the create screen.
    await page
      .getByRole('alertdialog', { name: 'No list found' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.myFavNumberCreate');
    await expectNoViolations(page);
    await shownScreen(page).getByRole('spinbutton', { name: 'Favourite Number' }).click();
    // The screen's field and the popup's field are both spinbuttons, so the number is filled in
    // through the dialog.
    const numberPopup = page.getByRole('dialog', { name: 'Enter 4D Favourite Number' });
    await numberPopup.getByRole('spinbutton').fill('6052');
    await numberPopup.getByRole('button', { name: 'OK' }).click();
    expect(await topBarButtonInk(page, 'Save')).toMatchObject({ ink: ACCENT_INK.dark });
    await page.locator('kavro-top-bar').getByRole('button', { name: 'Save' }).click();
    await page
      .getByRole('alertdialog', { name: 'Success' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.myFavNumber');
    // Matching against an array also fixes the count: exactly one favourite, the one just saved.
    await expect(shownScreen(page).locator('.fav-number')).toHaveText(['6052']);
    expect(await tabBarLuminance(page)).toBeLessThan(0.05);
    await expectNoViolations(page);
  });
});
