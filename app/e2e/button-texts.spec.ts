/*
 * Walks the app's screens in three languages and checks that each button's text shows exactly as
 * the catalogue writes it, with no style changing its case. `visit` loads a screen by address,
 * `expectAsWritten` waits for the expected texts, and `shownButtons` gathers what both of its
 * checks read. Signed-out runs cover every route at two widths, then the two screens that only a
 * submitted form reaches; a signed-in run covers the member's screens. The language is read from
 * storage, so it has to be stored before the page load that should show it.
 */
import { expect, test, type Page } from '@playwright/test';
import { open, PAST_POPUPS, shownScreen } from './app';
import { registerMember, signInOnScreen } from './member';
import { ROUTES } from './screen-routes';

/** The catalogue's texts of the wide and bar buttons, in each language. */
const TEXTS = {
  en: {
    submit: 'Submit',
    search: 'Search',
    searchAgain: 'Search Again',
    logIn: 'Log In',
    login: 'Login',
    register: 'Register',
    save: 'Save',
    add: 'Add',
    latest: 'Latest results',
    logout: 'Logout',
    changePassword: 'Change Password',
    saveNewPassword: 'Save New Password',
    date: 'Date',
    number: 'Number :',
    yes: 'Yes',
  },
  cn: {
    submit: '提交',
    search: '搜索',
    searchAgain: '再搜索',
    logIn: '登录',
    login: '登录',
    register: '账号申请',
    save: '储存',
    add: '添加',
    latest: '最新成绩',
    logout: '登出',
    changePassword: '更换密码',
    saveNewPassword: '保存新密码',
    date: '日期',
    number: '号码 :',
    yes: '是',
  },
  malay: {
    submit: 'Hantar',
    search: 'Mencari',
    searchAgain: 'Cari Semula',
    logIn: 'Log Masuk',
    login: 'Login',
    register: 'Mendaftar',
    save: 'Simpan',
    add: 'Tambah',
    latest: 'Keputusan terkini',
    logout: 'Logout',
    changePassword: 'Tukar Kata Laluan',
    saveNewPassword: 'Simpan Kata Laluan Baru',
    date: 'Tarikh',
    number: 'Nombor :',
    yes: 'Ya',
  },
} as const;
type Language = keyof typeof TEXTS;
/**
 * A union of the three languages' literal types, so a key missing from one language fails to
 * compile wherever `t` reads it.
 */
type Texts = (typeof TEXTS)[Language];

/** The buttons and rows of the shown screen and the top bar, with text, as the player sees them. */
async function shownButtons(page: Page) {
  await expect(shownScreen(page)).toBeVisible();
  // The callback runs inside the page and can't use this module's helpers, so the shown screen's
  // selector is spelled out again.
  return page.evaluate(() => {
    const screen = document.querySelector('.tab-slot:not([inert]) ion-content.screen:not([inert])');
    const bar = document.querySelector('.top-bar');
    const buttons = [screen, bar].flatMap((scope) =>
      scope ? [...scope.querySelectorAll<HTMLElement>('ion-button, button, ion-item[button]')] : [],
    );
    // An element that isn't rendered has no client rects, and a button with only an icon has no
    // inner text; both are left out.
    return buttons
      .filter((button) => button.getClientRects().length > 0 && button.innerText.trim() !== '')
      .map((button) => {
        // The toolkit draws the label inside a native element in the shadow root, and slotted text
        // inherits from there. A transform set on that element wouldn't show in the host's own
        // computed style.
        const native = button.shadowRoot?.querySelector('.button-native, .item-native');
        const styled = [button, ...(native ? [native] : []), ...button.querySelectorAll('*')];
        return {
          text: button.innerText.trim(),
          transforms: [
            ...new Set(styled.map((element) => getComputedStyle(element).textTransform)),
          ],
        };
      });
  });
}

/** No button of the shown screen forces its case, and each of `expected` shows as written. */
async function expectAsWritten(page: Page, expected: readonly string[]) {
  // The screen's own entry may still be drawing its buttons.
  await expect
    .poll(async () => (await shownButtons(page)).map((button) => button.text))
    .toEqual(expect.arrayContaining([...expected]));
  // `innerText` already reflects a transform, so an uppercased "Submit" reads "SUBMIT" and fails
  // the poll above. Chinese has no case, and many buttons aren't in `expected`, so the computed
  // styles are checked as well. The set must be exactly `none`: one differing descendant fails the
  // button.
  for (const button of await shownButtons(page)) {
    expect(button.transforms, button.text).toEqual(['none']);
  }
}

/** Opens `route` by its address, the run's language already stored. */
async function visit(page: Page, route: string) {
  await page.goto(`/tab/${route}`);
  // The privacy policy's address keeps an older spelling than its route's name.
  const name = route === 'privatePolicy' ? 'privacyPolicy' : route;
  // The address loads a whole new run, so this waits until the route is the shown one before its
  // buttons are read.
  await expect(shownScreen(page)).toHaveAttribute('data-route', `tab.${name}`);
}

/** The screens a player reaches signed out, with the wide and bar buttons each one shows. */
const SIGNED_OUT = (t: Texts): Partial<Record<(typeof ROUTES)[number], string[]>> => ({
  pastResults: [t.submit],
  dream: [t.submit],
  statistic4d: [t.search],
  statisticToto: [t.search],
  language: [t.save],
  myAccount: [t.logIn, t.register],
  myAccountLogin: [t.login],
  myAccountRegister: [t.register],
  myNumbers: [t.add],
});

for (const language of Object.keys(TEXTS) as Language[]) {
  for (const width of [390, 320]) {
    test(`buttons show their texts as written, in ${language} at ${width} px`, async ({ page }) => {
      // One test loads every route in turn and then submits two forms, hence the longer limit.
      test.setTimeout(90_000);
      const t = TEXTS[language];
      await page.setViewportSize({ width, height: 844 });
      await open(page, { ...PAST_POPUPS, language }, '/tab/resultsToto');
      const expected = SIGNED_OUT(t);
      for (const route of ROUTES) {
        await visit(page, route);
        // A route without an entry expects no particular text, but the buttons it does show still
        // have their transforms checked.
        await expectAsWritten(page, expected[route] ?? []);
      }

      await visit(page, 'statistic4d');
      const form = shownScreen(page).locator('.statistic-screen[data-form="4d"]');
      await form.getByLabel(t.number, { exact: true }).fill('1234');
      await form.getByText(t.yes, { exact: true }).click();
      await form.getByRole('button', { name: t.search, exact: true }).click();
      await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.statisticResult');
      await expectAsWritten(page, [t.searchAgain]);

      await visit(page, 'pastResults');
      await shownScreen(page).getByLabel(t.date).fill('2017-05-20');
      await shownScreen(page).getByRole('button', { name: t.submit }).click();
      await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.resultsToto');
      // This button is demanded only after a date was submitted; the plain visit to the same route
      // above asks for no text.
      await expectAsWritten(page, [t.latest]);
      // The file name holds no width, so only one of the two widths writes it.
      if (width === 390) await page.screenshot({ path: `test-results/past-bar-${language}.png` });
    });
  }

  test(`a member's buttons show their texts as written, in ${language}`, async ({
    page,
    request,
  }) => {
    const t = TEXTS[language];
    const member = await registerMember(request, `texts${language}`);
    await signInOnScreen(page, member);
    // Stored after signing in, and taken up by the full page load of the first `visit` below.
    await page.evaluate((chosen) => localStorage.setItem('language', chosen), language);
    for (const [route, expected] of [
      ['myAccount', [t.logout]],
      ['myAccountProfile', [t.changePassword]],
      ['myAccountChangePassword', [t.saveNewPassword]],
      ['myFavNumber', []],
      ['myFavNumberCreate', [t.save]],
    ] as const) {
      await visit(page, route);
      await expectAsWritten(page, expected);
    }
    await page.setViewportSize({ width: 320, height: 844 });
    await visit(page, 'myAccountProfile');
    await expectAsWritten(page, [t.changePassword]);
  });
}
