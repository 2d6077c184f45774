/*
 * Drives the Dream tab in a browser and compares what it lists with the rows `wholeList` reads
 * from the same endpoint, page by page. `openDream` starts recording the app's page requests
 * before the app loads, so `sent[0]` is the opening page and later entries come from Submit or
 * scrolling; the tests count these and compare their bodies. `wholeList` goes through Playwright's
 * own request client, so its reads don't show up in that record.
 */
import {
  DREAM_LIST_PATH,
  DREAM_PAGE_SIZE,
  DREAM_UPLOADS_PATH,
  dreamPageReply,
  type DreamPageRequest,
  type DreamRow,
} from '@kavro/contract';
import { RESULTS_MODES } from '@kavro/contract';
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { animationsEnded, open, PAST_POPUPS, shownScreen } from './app';
import { ALL_4D, isFeedMode } from './feed';

const LIST = `/${DREAM_LIST_PATH}`;

/** Opens the Dream tab in a fresh run, past the first-run popups; every page request is kept. */
async function openDream(page: Page, stored: Record<string, string> = {}): Promise<Request[]> {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === LIST) sent.push(request);
  });
  // `stored` is spread last, so an entry a test passes wins over the popup defaults with the same
  // key.
  await open(page, { ...PAST_POPUPS, ...stored }, '/#/tab/dream');
  return sent;
}

const screen = (page: Page) => page.locator('ion-content.screen[data-route="tab.dream"]');
const cells = (page: Page) => screen(page).locator('.dream-cell');
const endLine = (page: Page) => screen(page).getByText('No More Data. Thank You.');
const bodyOf = (request: Request) => request.postDataJSON() as DreamPageRequest;

/** Every row of one search, straight from the service. */
async function wholeList(request: APIRequestContext, body: Omit<DreamPageRequest, 'page'>) {
  const rows: DreamRow[] = [];
  // The loop has no upper bound: a page shorter than `DREAM_PAGE_SIZE` ends it. A list that fills
  // its last page exactly takes one more request, answered with no rows.
  for (let page = 1; ; page++) {
    const reply = await request.post(LIST, { data: { ...body, page } });
    const value: unknown = await reply.json();
    // An error reply fails here, so it can't pass for a short last page and cut the expected list.
    if (!dreamPageReply.is(value)) throw new Error('not a page');
    rows.push(...value.results.rows);
    if (value.results.rows.length < DREAM_PAGE_SIZE) return rows;
  }
}

/** Scrolls the list to its end, as a finger would, until the end line shows. */
async function scrollToTheEnd(page: Page) {
  // `ion-content` scrolls an inner element, not itself, and hands it out through a promise; the
  // handle keeps that element for the repeated scrolling below.
  const area = await screen(page).evaluateHandle((content) =>
    (content as HTMLIonContentElement).getScrollElement(),
  );
  // Each appended page moves the end further down, so one scroll isn't enough: every try scrolls
  // to the end as it is now. The 200 ms wait keeps the tries close together, and the whole search
  // for the end line gets 20 seconds.
  await expect(async () => {
    await area.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(endLine(page)).toBeVisible({ timeout: 200 });
  }).toPass({ timeout: 20_000 });
}

test('the first page shows with its pictures; the tab keeps its list and sends nothing on return', async ({
  page,
  request,
}) => {
  const sent = await openDream(page);
  await expect(cells(page)).toHaveCount(DREAM_PAGE_SIZE);
  expect(sent.map(bodyOf)).toEqual([{ start_from: 1, page: 1 }]);
  expect(sent[0]?.headers()['content-type']).toBe('application/json');

  const [first] = await wholeList(request, { start_from: 1 });
  const cell = cells(page).first();
  await expect(cell).toContainText(first!.dream_number);
  await expect(cell).toContainText(first!.chinese);
  await expect(cell).toContainText(first!.english);
  await expect(cell.locator('.dream-picture')).toHaveAttribute('data-picture', 'loaded');
  // `naturalWidth` is the decoded image's own width, 0 for one that failed to load, so this proves
  // a real picture whatever size the layout gives it.
  expect(await cell.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(110);

  await page.getByRole('tab', { name: 'Past' }).click();
  await page.getByRole('tab', { name: 'Dream' }).click();
  await expect(page).toHaveURL(/#\/tab\/dream$/);
  await expect(cells(page)).toHaveCount(DREAM_PAGE_SIZE);
  // Still only the opening request: coming back to the tab fetched nothing.
  expect(sent).toHaveLength(1);
});

test('a picture is asked for only once it comes near view, into the box kept for it', async ({
  page,
}) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(`/${DREAM_UPLOADS_PATH}`)) pictures.push(pathname);
  });
  await openDream(page);
  await expect(cells(page)).toHaveCount(DREAM_PAGE_SIZE);
  await expect(cells(page).first().locator('.dream-picture')).toHaveAttribute(
    'data-picture',
    'loaded',
  );
  // The page's last cell (scrolling to it brings the next page).
  const last = cells(page).nth(DREAM_PAGE_SIZE - 1);
  // The top is measured from the cell's parent, so scrolling alone doesn't change it: a picture at
  // 900 in a list at 100 gives 800, and after scrolling 500 it is 400 less -400, again 800. A
  // different value means the picture's loading shifted or resized the box.
  const box = () =>
    last.evaluate((cell) => {
      const { top, height } = cell.querySelector('.dream-picture')!.getBoundingClientRect();
      return { top: Math.round(top - cell.parentElement!.getBoundingClientRect().top), height };
    });
  // The first screen's pictures and the next half screen's, not the whole page of them.
  expect(pictures.length).toBeGreaterThan(3);
  expect(pictures.length).toBeLessThan(DREAM_PAGE_SIZE / 2);
  // Without a `src` the browser has nothing to fetch, so this picture can't have been asked for
  // yet.
  await expect(last.locator('img')).not.toHaveAttribute('src');
  const before = await box();

  await last.scrollIntoViewIfNeeded();
  await expect(last.locator('.dream-picture')).toHaveAttribute('data-picture', 'loaded');
  await expect(last.locator('img')).toHaveAttribute('alt', '');
  expect(await box()).toEqual(before);
  // The `src` may be relative, so it is resolved against the page's address before its path is
  // compared with the recorded ones.
  expect(pictures).toContain(
    new URL((await last.locator('img').getAttribute('src'))!, page.url()).pathname,
  );
});

test('scrolling loads the next pages of the last Submit until the end line', async ({
  page,
  request,
}) => {
  const sent = await openDream(page);
  await expect(cells(page)).toHaveCount(DREAM_PAGE_SIZE);
  await page.getByLabel('Start from number:').fill('9000');
  await page.getByRole('button', { name: 'Submit' }).click();
  // Typed after the Submit, not submitted: scrolling still asks for the submitted search.
  await page.getByLabel('Search', { exact: true }).fill('cat');
  await expect(page.getByText('Loading...')).toBeHidden();
  // Puts the focus on Submit, above the list, so that the check at the end has a focus to be given
  // back while the list is scrolled down.
  await page.getByRole('button', { name: 'Submit' }).focus();

  await scrollToTheEnd(page);
  const expected = await wholeList(request, { start_from: 9000 });
  // More than two full pages, so scrolling has to load at least a third for the test to mean
  // anything.
  expect(expected.length).toBeGreaterThan(2 * DREAM_PAGE_SIZE);
  await expect(cells(page)).toHaveCount(expected.length);
  // The added 1 counts the empty page that follows a full last one. With a page size of 20, 45
  // rows give ceil(46 / 20) = 3 pages, and 40 rows give ceil(41 / 20) = 3, the third of them
  // empty.
  const pages = Math.ceil((expected.length + 1) / DREAM_PAGE_SIZE);
  // `slice(1)` drops the opening request. The exact list shows that the pages were asked for in
  // order, once each, and without the unsubmitted "cat".
  expect(sent.slice(1).map(bodyOf)).toEqual(
    Array.from({ length: pages }, (_, i) => ({ start_from: 9000, page: i + 1 })),
  );
  await expect(cells(page).last()).toContainText(expected.at(-1)!.english);
  // The overlay going gives the focus back to Submit without scrolling the list back up to it.
  const scrolled = () =>
    screen(page).evaluate(async (content) => {
      const area = await (content as HTMLIonContentElement).getScrollElement();
      return area.scrollTop;
    });
  const atTheEnd = await scrolled();
  await expect(page.getByText('Loading...')).toBeHidden();
  expect(await scrolled()).toBe(atTheEnd);
});

test('a Chinese search shows its matches', async ({ page, request }) => {
  const sent = await openDream(page);
  await expect(cells(page)).toHaveCount(DREAM_PAGE_SIZE);
  await page.getByLabel('Search', { exact: true }).fill('蛇');
  // An emptied start field is sent as `start_from: null`, unlike the 1 sent when it is left
  // untouched.
  await page.getByLabel('Start from number:').fill('');
  // Only Submit starts a search, never the keyboard's Go key.
  await page.getByLabel('Start from number:').press('Enter');
  await page.getByLabel('Search', { exact: true }).press('Enter');
  await page.getByRole('button', { name: 'Submit' }).click();

  const expected = await wholeList(request, { search: '蛇', start_from: null });
  // Guards the comparisons below against a search that matches next to nothing.
  expect(expected.length).toBeGreaterThan(5);
  await expect(endLine(page)).toBeVisible();
  await expect(cells(page)).toHaveCount(expected.length);
  await expect(cells(page).locator('.dream-chinese')).toHaveText(
    expected.map((row) => row.chinese),
  );
  // The Submit's search has come, and the presses before it sent nothing: the first page's
  // request and the Submit's are all there are.
  expect(sent).toHaveLength(2);
  expect(bodyOf(sent.at(-1)!)).toEqual({ search: '蛇', start_from: null, page: 1 });
});

test('in Malay, a Malay word finds its dreams, nothing found is told in Malay, and a number opens its history', async ({
  page,
  request,
}) => {
  await openDream(page, { language: 'malay' });
  await expect(cells(page)).toHaveCount(DREAM_PAGE_SIZE);
  const searchField = page.getByLabel('Mencari', { exact: true });
  const submit = page.getByRole('button', { name: 'Hantar' });

  await searchField.fill('ular');
  await submit.click();
  const expected = await wholeList(request, { search: 'ular', start_from: 1 });
  expect(expected.map((row) => row.english)).toEqual(expect.arrayContaining(['Snake', 'Cobra']));
  await expect(endLine(page)).toBeVisible();
  await expect(cells(page)).toHaveCount(expected.length);
  await expect(cells(page).locator('.dream-malay')).toHaveText(expected.map((row) => row.malay!));
  await expect(page.getByText('Loading...')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('dream-malay-ular-390.png') });

  await searchField.fill('tiada-mimpi-begini');
  await submit.click();
  await expect(screen(page).getByRole('status')).toHaveText(
    'Tiada mimpi dijumpai untuk carian ini.',
  );
  await expect(cells(page)).toHaveCount(0);
  await expect(page.getByText('Loading...')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('dream-malay-none-390.png') });

  await searchField.fill('ular putih');
  await submit.click();
  await expect(cells(page)).toHaveCount(1);
  const [whiteSnake] = await wholeList(request, { search: 'ular putih', start_from: 1 });
  await expect(cells(page).first()).toContainText('Ular putih');
  await expect(page.getByText('Loading...')).toBeHidden();

  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that the click sends at once.
  const searched = page.waitForRequest((r) => isFeedMode(RESULTS_MODES[3])(new URL(r.url())));
  await page
    .getByRole('button', { name: `Sejarah nombor ${whiteSnake!.dream_number}`, exact: true })
    .click();
  const query = new URL((await searched).url()).searchParams;
  expect(query.get('searchMenu')).toBe('4d');
  expect(query.get('txtNumber')).toBe(whiteSnake!.dream_number);
  expect(query.get('cbxType')).toBe(ALL_4D);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.statisticResult');
  await expect(page.getByRole('tab', { name: 'Statistik' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(shownScreen(page).locator('.statistic-table tbody tr').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dream-number-history-390.png') });

  // Searching again shows the form holding the number, every operator ticked.
  await shownScreen(page).getByRole('button', { name: 'Cari Semula' }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.statistic4d');
  await expect(shownScreen(page).locator('input[inputmode="numeric"]').first()).toHaveValue(
    whiteSnake!.dream_number,
  );
});

for (const width of [390, 320]) {
  test(`looks right at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await openDream(page);
    await expect(cells(page)).toHaveCount(DREAM_PAGE_SIZE);
    // Waits for a picture further down the list, so the screenshot isn't taken with only the first
    // ones loaded.
    await expect(cells(page).nth(5).locator('.dream-picture')).toHaveAttribute(
      'data-picture',
      'loaded',
    );
    // The overlay goes a while after the reply, and the pictures fade in.
    await expect(page.getByText('Loading...')).toBeHidden();
    await animationsEnded(screen(page));
    await page.screenshot({ path: `test-results/dream-${width}.png` });
    // The difference is how far the content sticks out sideways: content 330 px wide in a 320 px
    // area would give 10, and 0 means no sideways scrolling.
    const overflow = await screen(page).evaluate(async (content) => {
      const area = await (content as HTMLIonContentElement).getScrollElement();
      return area.scrollWidth - area.clientWidth;
    });
    expect(overflow).toBe(0);
  });
}

/**
 * Places a sign-in token where the browser build keeps it: sealed with AES-GCM under the
 * credential store's own key in IndexedDB, bound to its key name.
 */
async function storeSignInToken(page: Page, token: string) {
  // All of this runs inside the page, because IndexedDB belongs to the page's origin and the key
  // can't be exported to the test process.
  await page.evaluate(async (value) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('kavro-credentials', 1);
      // Fires only if the database doesn't exist yet, so the object store is created here just
      // when the app hasn't opened it before.
      opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // Gives each act a transaction of its own and resolves when that completes, so a write is
    // committed before the next step. One shared transaction wouldn't last: IndexedDB commits it
    // by itself while the code awaits the Web Crypto calls.
    const run = (act: (store: IDBObjectStore) => IDBRequest, mode: IDBTransactionMode) =>
      new Promise<unknown>((resolve, reject) => {
        const transaction = idb.transaction('entries', mode);
        const request = act(transaction.objectStore('entries'));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error);
      });
    // An existing key is reused, since replacing it would leave values already sealed with it
    // unreadable.
    let key = (await run((s) => s.get('aes-gcm-key'), 'readonly')) as CryptoKey | undefined;
    if (!key) {
      // `false` makes the key non-extractable; IndexedDB can still store it as a `CryptoKey`
      // object.
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await run((s) => s.put(key, 'aes-gcm-key'), 'readwrite');
    }
    // AES-GCM needs a fresh IV for each encryption under the same key; it isn't secret and is
    // stored beside the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const encode = (text: string) => new TextEncoder().encode(text);
    // The additional data is authenticated but not stored in the entry, so the reader must supply
    // the same `login-token` or decryption fails. The entry's own key below has the `value:`
    // prefix; the bound name doesn't.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode('login-token') },
      key,
      encode(value),
    );
    await run((s) => s.put({ iv, data }, 'value:login-token'), 'readwrite');
    // A connection left open would block a later upgrade or deletion of the database.
    idb.close();
  }, token);
}

test('with a sign-in token stored, page requests carry it as a bearer token', async ({ page }) => {
  const sent = await openDream(page);
  await expect(cells(page)).toHaveCount(DREAM_PAGE_SIZE);
  // The baseline: with no token stored, the header is absent, so its presence later comes from the
  // stored token.
  expect(sent[0]?.headers().authorization).toBeUndefined();
  const firstPage = await cells(page).allInnerTexts();

  // The token is placed after the app has loaded and without a reload, so the next request has to
  // pick it up from the store.
  await storeSignInToken(page, 'e2e.sign-in.token');
  await page.getByRole('button', { name: 'Submit' }).click();
  // The click may return before the request goes out, so the count is polled before `sent[1]` is
  // read.
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1]?.headers().authorization).toBe('Bearer e2e.sign-in.token');
  // The service lists the same page whatever the token.
  await expect(cells(page)).toHaveCount(DREAM_PAGE_SIZE);
  expect(await cells(page).allInnerTexts()).toEqual(firstPage);
});
