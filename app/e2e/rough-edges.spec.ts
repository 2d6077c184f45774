/**
 * What a player notices at the edges, at 320 and 390 px in each language: titles shown whole,
 * popups that take the keys at once, a sheet that says its operator did not draw, stale
 * predictions named as such offline, a refused notification switch, the shared sheet's language.
 */
import { RESULTS_MODES } from '@kavro/contract';
import { devices, expect, test, type Page } from '@playwright/test';
import { button, open, PAST_POPUPS, reload, shownRoute, shownScreen } from './app';
import { isFeedMode, PAST, record } from './feed';
import { registerMember, signInOnScreen } from './member';

/** The feed's mode of the day's prediction. */
const PREDICTION = RESULTS_MODES[2];

/**
 * The wording expected in one language, written out here so that a changed translation fails a
 * test. `language` is also the value the app reads from localStorage.
 */
interface LanguageCase {
  readonly language: 'en' | 'cn' | 'malay';
  /**
   * A function, because the operator's name is part of the sentence: the English one turns
   * `Magnum` into `Magnum did not draw on 22/05/2017`.
   */
  readonly notDrawn: (operator: string) => string;
  /**
   * Matches the whole notice and captures the date in group 1, which the offline test then
   * compares on its own.
   */
  readonly notTodays: RegExp;
  readonly refused: string;
  /** The top three as the shared text lists them, before their numbers. */
  readonly prizes: readonly [string, string, string];
  /**
   * Expected as the very last line of the shared text.
   */
  readonly badge: string;
}

const LANGUAGES: readonly LanguageCase[] = [
  {
    language: 'en',
    // The date can be fixed, since the one test that uses the sentence submits 2017-05-22.
    notDrawn: (operator) => `${operator} did not draw on 22/05/2017`,
    notTodays: /^Offline: these are not today's numbers but those for (.+)\.$/,
    refused: "Notifications are blocked for this app in your browser's settings.",
    prizes: ['1st', '2nd', '3rd'],
    badge: 'Kavro · 4D and Toto results · www.kavro.example',
  },
  {
    language: 'cn',
    notDrawn: (operator) => `${operator} 在 22/05/2017 没有开奖`,
    notTodays: /^离线：这些不是今天的号码，而是 (.+) 的号码。$/,
    refused: '浏览器设置已阻止本应用的通知。',
    prizes: ['头奖', '二奖', '三奖'],
    badge: 'Kavro · 4D 与 Toto 开彩号码 · www.kavro.example',
  },
  {
    language: 'malay',
    notDrawn: (operator) => `${operator} tiada cabutan pada 22/05/2017`,
    notTodays: /^Luar talian: ini bukan nombor hari ini tetapi nombor untuk (.+)\.$/,
    refused: 'Pemberitahuan untuk aplikasi ini disekat dalam tetapan pelayar anda.',
    prizes: ['Pertama', 'Kedua', 'Ketiga'],
    badge: 'Kavro · Keputusan 4D dan Toto · www.kavro.example',
  },
];

/**
 * Two widths by three languages make six groups of tests; the first-visit tests at the end run
 * once per width.
 */
const WIDTHS = [320, 390] as const;

/** The tab roots and every screen with a title of its own in the top bar: address, route. */
const TITLED_ROUTES = [
  ...['resultsToto', 'pastResults', 'predict', 'dream', 'statistic4d', 'settings', 'myAccount'],
  ...['notification', 'language', 'runPopup', 'aboutUs', 'term', 'contactUs'],
  ...['myAccountLogin', 'myAccountRegister', 'myNumbers'],
].map((name) => [name, name] as const);
// The one screen whose address and route differ: the first goes into the location hash, the second
// is expected in `data-route`.
TITLED_ROUTES.push(['privatePolicy', 'privacyPolicy']);

/**
 * Found by its `tab` attribute, because the visible label changes with the language.
 */
const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);

/**
 * The texts of the bars and switches that do not show whole: cut on a side, or running past
 * their box.
 */
function cutTitles(page: Page) {
  // The callback runs inside the page, so it can use nothing from the test's scope and returns
  // plain texts only.
  return page.evaluate(() => {
    // Allows 1 px across and 3 px down before text counts as cut: in a box 40 px high, content of
    // 43 px passes and 44 px fails.
    const cut = (box: Element) =>
      box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 3;
    // Titles and switches draw their text inside a shadow root, so the inner box that does the
    // clipping is measured. A title without that box is measured itself, while a switch without it
    // is left out.
    const boxes = [
      ...document.querySelectorAll('.tab-bar ion-label'),
      ...[...document.querySelectorAll('.top-bar ion-title')].map(
        (title) => title.shadowRoot?.querySelector('.toolbar-title') ?? title,
      ),
      ...document.querySelectorAll('.received-line'),
      // A switch's words, which the toolkit cuts with an ellipsis by default.
      ...[...document.querySelectorAll('ion-toggle')].flatMap(
        (toggle) => toggle.shadowRoot?.querySelector('.label-text-wrapper') ?? [],
      ),
    ];
    const bar = document.querySelector('.top-bar')?.getBoundingClientRect();
    // A title's text under one of the bar's buttons is not shown whole either.
    const buttons = [...document.querySelectorAll('.top-bar ion-buttons ion-button')].map((b) =>
      b.getBoundingClientRect(),
    );
    // Compares each line of the title's text with each button, so the title's box may reach under
    // a button as long as its words do not. Edges that merely touch are no overlap.
    const underButton = (box: Element) => {
      // Inside a shadow root this steps out to the host element. In the plain document the root
      // has no `host`, so the box itself is used.
      const title = (box.getRootNode() as ShadowRoot).host ?? box;
      if (title.tagName !== 'ION-TITLE') return false;
      const range = document.createRange();
      range.selectNodeContents(title);
      return [...range.getClientRects()].some((line) =>
        buttons.some(
          (b) =>
            line.left < b.right &&
            b.left < line.right &&
            line.top < b.bottom &&
            b.top < line.bottom,
        ),
      );
    };
    // Returns the texts of the failing boxes, so an empty list means that all show whole. For a
    // box in a shadow root the text is read from the host, which holds the words.
    return boxes
      .filter((box) => {
        const { top, bottom } = box.getBoundingClientRect();
        const outsideBar = box.closest('.top-bar') && bar && (top < bar.top || bottom > bar.bottom);
        const lines = parseFloat(getComputedStyle(box).lineHeight);
        // `closest` does not look past a shadow root, so the search for the bar starts from the
        // host.
        const inBar = ((box.getRootNode() as ShadowRoot).host ?? box).closest('.top-bar');
        // Two lines may fit in the bar but not three: with a line height of 20 px, 40 px passes
        // and 60 px is over the limit of 50.
        const tooTall = inBar && box.clientHeight > 2.5 * lines;
        return cut(box) || outsideBar || underButton(box) || tooTall;
      })
      .map((box) => (box.getRootNode() as ShadowRoot).host?.textContent ?? box.textContent)
      .map((text) => text?.trim());
  });
}

for (const width of WIDTHS) {
  for (const texts of LANGUAGES) {
    const { language } = texts;
    test.describe(`${language} at ${width} px`, () => {
      test.use({ viewport: { width, height: 740 } });

      test('every tab title, top bar title and switch, and the time of the results, show whole', async ({
        page,
      }) => {
        await open(page, { ...PAST_POPUPS, language });
        // The line with the time of the results is one of the boxes measured, so it has to be on
        // the screen first.
        await expect(page.locator('.received-line').filter({ visible: true })).toBeVisible();
        for (const [path, route] of TITLED_ROUTES) {
          // Changing the hash moves the running app without loading it again. The address is
          // passed as an argument because the callback runs in the page.
          await page.evaluate((address) => (location.hash = address), `#/tab/${path}`);
          await expect(shownScreen(page)).toHaveAttribute('data-route', `tab.${route}`);
          // Polled, since the bar may still be settling after the move; the route is given as the
          // message, so a failure names the screen.
          await expect.poll(() => cutTitles(page), { message: route }).toEqual([]);
          await page.screenshot({ path: test.info().outputPath(`titles-${route}.png`) });
        }
      });

      test('the search popup takes the digits typed at once', async ({ page }) => {
        await open(page, { ...PAST_POPUPS, language });
        await button(page, 'Search this page').click();
        // Nothing clicks the field first. Keys go to whatever has the focus, so the digits arrive
        // only if the popup has focused its field by itself.
        await page.keyboard.type('42');
        await expect(page.locator('.search-field')).toHaveValue('42');
        await expect(page.locator('.search-field')).toBeFocused();
      });

      test('the favourite-number popup takes the digits typed at once', async ({
        page,
        request,
      }) => {
        // The name differs for each group, such as `edgecn320`, so the six runs do not share a
        // member.
        await signInOnScreen(page, await registerMember(request, `edge${language}${width}`));
        // The language is stored only after signing in and takes effect with the reload.
        await page.evaluate((stored) => localStorage.setItem('language', stored), language);
        await reload(page);
        await page.evaluate(() => (location.hash = '#/tab/myFavNumberCreate'));
        await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.myFavNumberCreate');
        // Its title shares the bar with a text button.
        await expect.poll(() => cutTitles(page)).toEqual([]);
        // This tap on the screen's number field opens the popup, which has a field of its own. The
        // digits are then typed without touching that one.
        await shownRoute(page).getByRole('spinbutton').click();
        await page.keyboard.type('6052');
        const field = page.getByRole('dialog').getByRole('spinbutton');
        await expect(field).toHaveValue('6052');
        await expect(field).toBeFocused();
        await page.screenshot({ path: test.info().outputPath('favourite-popup.png') });
      });

      test('a past date names the operators that did not draw on their sheets', async ({
        page,
        request,
      }) => {
        // A Monday: only the Singapore Toto draws.
        const monday = await record(request, PAST, { lotteryDrawDate: '2017-05-22' });
        // Checks the feed's record before the screen, so that different draw data fails here and
        // not as a puzzling line on a sheet.
        expect([monday.magnum_first, monday.toto_first]).toEqual(['', '']);
        expect(monday.singapore_toto_01).not.toBe('');
        await open(page, { ...PAST_POPUPS, language });
        await tabButton(page, 'tab-past').click();
        // Found by id and class, since the labels are in the language under test.
        await shownScreen(page).locator('#past-date').fill('2017-05-22');
        await shownScreen(page).locator('.past-submit').click();
        await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.resultsToto');
        // A locator is looked up anew at each use, so this one follows the shown screen from Toto
        // to Magnum and Singapore.
        const line = shownScreen(page).locator('.no-draw');
        await expect(line).toHaveText(texts.notDrawn('Toto'));
        await button(page, 'Magnum').click();
        await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.resultsMagnum');
        await expect(line).toHaveText(texts.notDrawn('Magnum'));
        await page.screenshot({ path: test.info().outputPath('magnum-not-drawn.png') });
        await button(page, 'Singapore').click();
        await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.resultsSingapore');
        // Singapore has a draw on that day, so its sheet must not carry the line.
        await expect(line).toHaveCount(0);
      });

      test("offline, the prediction screen says its numbers are not today's, with their date", async ({
        page,
        context,
      }) => {
        await open(page, { ...PAST_POPUPS, language });
        // Kept in a constant because `unroute` below has to be given the same function to take the
        // route away.
        const predictions = (url: URL) => isFeedMode(PREDICTION)(url);
        // Online, but no prediction comes: the screen's code is at hand, its numbers the fixed ones.
        await page.route(predictions, (route) => route.abort());
        // Goes by way of the dream tab, so that each call really enters the prediction screen
        // instead of tapping the tab already shown.
        const enterPredict = async () => {
          await tabButton(page, 'tab-dream').click();
          await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.dream');
          await tabButton(page, 'tab-predict').click();
          await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.predict');
        };
        await enterPredict();
        const notice = shownScreen(page).locator('.prediction-not-todays');
        // A failed request while online must not bring up the notice; only being offline does.
        await expect(notice).toHaveCount(0);
        await context.setOffline(true);
        await enterPredict();
        await expect(notice).toHaveText(texts.notTodays);
        // The preceding check has matched the same pattern, so `exec` finds the date here. It must
        // agree with the date shown above the numbers.
        expect(texts.notTodays.exec((await notice.textContent())!)![1]).toBe('14/06/2017 (Wed)');
        await expect(shownScreen(page).locator('.prediction-date')).toHaveText('14/06/2017 (Wed)');
        await page.screenshot({ path: test.info().outputPath('predict-offline.png') });

        // The day's prediction, once received, is still the day's offline.
        await page.unroute(predictions);
        await context.setOffline(false);
        // Set up before the screen is entered, so that the reply to that visit is not missed.
        const answered = page.waitForResponse((reply) => predictions(new URL(reply.url())));
        await enterPredict();
        await answered;
        await expect(notice).toHaveCount(0);
        await context.setOffline(true);
        await enterPredict();
        // A date other than the fixed one shows that the received prediction was kept when the
        // connection went.
        await expect(shownScreen(page).locator('.prediction-date')).not.toHaveText(
          '14/06/2017 (Wed)',
        );
        await expect(notice).toHaveCount(0);
      });

      test('a notification switch the browser refuses goes back off and says why', async ({
        page,
      }) => {
        // An init script runs before the page's own code, so it must be added before `open`. The
        // app then finds permission already denied, and asking again is also answered with a
        // denial, without a browser prompt.
        await page.addInitScript(() => {
          const refused = class {
            static readonly permission = 'denied';
            static requestPermission = () => Promise.resolve('denied');
          };
          Object.defineProperty(window, 'Notification', { value: refused, configurable: true });
        });
        // `PAST_POPUPS` is not used here, because the test works in the popup that opens at the
        // start.
        await open(page, { hideResultSearch: 'true', language });
        const popup = page.getByRole('dialog');
        const sabah = popup.getByRole('checkbox', { name: 'Sabah 4D' });
        // The switch has to be usable at first: the refusal is to come from the tap, not from a
        // disabled control.
        await expect(sabah).toBeEnabled();
        await sabah.click();
        await expect(popup.getByRole('alert')).toContainText(texts.refused);
        await expect(sabah).not.toBeChecked();
        // The refused choice must be stored as off too, or the next start could show the switch
        // on.
        expect(await page.evaluate(() => localStorage.getItem('sabahNotify'))).toBe('false');
        await page.screenshot({ path: test.info().outputPath('notify-refused.png') });
      });

      test("the shared sheet names its prizes in the player's language, with the app's badge and address", async ({
        page,
        context,
      }) => {
        // The test itself reads the clipboard to see what was shared, so it needs the read
        // permission as well.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        await page.addInitScript(() => {
          // Both methods are defined on the prototype, so they are deleted there. Without them,
          // sharing saves the picture as a download and copies the text.
          delete (Navigator.prototype as Partial<Navigator>).share;
          delete (Navigator.prototype as Partial<Navigator>).canShare;
        });
        await open(page, { ...PAST_POPUPS, language });
        // Waiting starts before the tap, because the download event could otherwise pass unseen.
        const saved = page.waitForEvent('download');
        await button(page, 'Share results').click();
        await (await saved).saveAs(test.info().outputPath('shared-picture.png'));
        // The download does not tell when the text is copied, so the clipboard is polled until it
        // holds something.
        await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/./);
        const lines = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
        const [first, second, third] = texts.prizes;
        // The three prizes share one line with three spaces between them, as in `1st 1234   2nd
        // 5678   3rd 9012`. The numbers are left open, since they depend on the draw.
        expect(lines).toContainEqual(
          expect.stringMatching(new RegExp(`^${first} \\S+ {3}${second} \\S+ {3}${third} \\S+$`)),
        );
        expect(lines.at(-1)).toBe(texts.badge);
      });
    });
  }

  test.describe(`the first visit to a tab at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });
    for (const [phone, device, wait] of [
      ['an Android phone', 'Pixel 7', false],
      ['an iPhone', 'iPhone 13', true],
    ] as const) {
      test.describe(phone, () => {
        // Only the user agent is taken from the device, so the viewport keeps the width under
        // test.
        test.use({ userAgent: devices[device].userAgent });

        test(`a browser on ${phone} ${wait ? 'waits the 300 ms' : 'opens the tab at once'}`, async ({
          page,
        }) => {
          await open(page, PAST_POPUPS);
          // Tap and timers run inside the page, so the time for messages between test and browser
          // is not counted. The second timer starts after the first, so the address is read about
          // 100 ms and 400 ms after the tap, on either side of the 300 ms wait.
          const at = await page.evaluate(async () => {
            document.querySelector<HTMLElement>('ion-tab-button[tab="tab-predict"]')!.click();
            const hashAfter = (ms: number) =>
              new Promise<string>((done) => setTimeout(() => done(location.hash), ms));
            return [await hashAfter(100), await hashAfter(300)];
          });
          // With the wait, the first reading must not be the new tab yet, giving `[false,
          // '#/tab/predict']`; without it, both readings must show the tab.
          expect([at[0] === '#/tab/predict', at[1]]).toEqual([!wait, '#/tab/predict']);
        });
      });
    }
  });
}
