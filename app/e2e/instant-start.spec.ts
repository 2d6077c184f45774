import { RECORDS_PATH } from '@kavro/contract';
import { expect, test, type Page } from '@playwright/test';
import { PAST_POPUPS, shownScreen } from './app';
import { countLatestRequests, feedPath, isFeedMode, LATEST } from './feed';

/**
 * The start screen is painted by the page itself, before any module runs, and the app then takes
 * over the same pixels. The module scripts are held back by blocking them; the worker is kept out
 * so that every request reaches the page's routes.
 */
test.use({ serviceWorkers: 'block' });

const MODULES = /\/assets\/.*\.js$/;
const painted = (page: Page, id: string) => page.locator(`#start-paint [data-paint-field="${id}"]`);
const appField = (page: Page, id: string) =>
  page.locator(`kavro-app [data-sheet="toto"] [data-field="${id}"]`);

async function latestRecord(page: Page): Promise<Record<string, string>> {
  return (await (await page.request.get(feedPath(LATEST))).json()) as Record<string, string>;
}

/**
 * Stores values on the app's origin (from a page that is not the app), then opens `address`.
 * Unlike `open`, it seeds afresh at every call and does not wait for the app: these starts are
 * watched before the app runs, its modules often held back.
 */
async function start(
  page: Page,
  stored: Record<string, string>,
  address = '/',
  waitUntil: 'load' | 'commit' = 'load',
) {
  await page.goto('/favicon.svg');
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(address, { waitUntil });
}

/** Layout shifts of the load, summed as the page's cumulative layout shift counts them. */
async function watchLayoutShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: number };
    // An init script runs for each new document, so the sum begins again at 0 when the app's page
    // follows the icon.
    w.__shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!entry.hadRecentInput) w.__shifts += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shifts: number }).__shifts);
}

/** Each field's box and text, in page order. */
const fieldBoxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((cells) =>
    cells.map((cell) => {
      const box = cell.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height, text: cell.textContent };
    }),
  );

/** The share of pixels that differ between two screenshots of the same size. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The comparison runs in the browser, which can decode PNG by itself. The screenshots travel as
  // base64 text, because arguments of evaluate have to be serialisable.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [p, q] = await Promise.all([pixels(first), pixels(second)]);
      let differing = 0;
      // The data holds four bytes a pixel: red, green, blue and alpha, the last of which is not
      // compared.
      for (let i = 0; i < p.length; i += 4) {
        const delta = Math.max(
          Math.abs(p[i]! - q[i]!),
          Math.abs(p[i + 1]! - q[i + 1]!),
          Math.abs(p[i + 2]! - q[i + 2]!),
        );
        // The largest channel difference decides: (100, 100, 100) against (110, 130, 100) gives 30
        // and counts, while a difference of exactly 24 does not.
        if (delta > 24) differing++;
      }
      return differing / (p.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

test('the cached numbers are in the page before any module has run', async ({ page }) => {
  const record = await latestRecord(page);
  await page.route(MODULES, (route) => route.abort());
  await start(page, { ...PAST_POPUPS, resultData: JSON.stringify(record) });

  await expect(page.locator('kavro-app')).toHaveCount(0);
  await expect(painted(page, 'toto_first')).toHaveText(record.toto_first!);
  await expect(painted(page, 'toto_consolation_10')).toHaveText(record.toto_consolation_10!);
  await expect(painted(page, 'toto_drawno')).toHaveText(record.toto_drawno!);
  // The jackpot slots repeat their prize; the 6D pairs keep their blank beside the "or".
  await expect(painted(page, 'toto_third_4')).toHaveText(record.toto_third!);
  expect(await painted(page, 'toto_6d_02a').textContent()).toBe(`${record.toto_6d_02a} `);
  await expect(page.locator('#start-paint')).toHaveAttribute('inert', '');
});

test('a frame with the painted numbers is drawn before the app defines its first element', async ({
  page,
}) => {
  const record = await latestRecord(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __paintedFrame?: number; __appRan?: number };
    const define = customElements.define.bind(customElements);
    customElements.define = (...args) => {
      w.__appRan ??= performance.now();
      define(...args);
    };
    const watch = new MutationObserver(() => {
      const cell = document.querySelector('#start-paint [data-paint-field="toto_first"]');
      if (!cell?.textContent?.trim()) return;
      watch.disconnect();
      // A frame callback runs as a frame is drawn, and the frame is drawn before any other task.
      requestAnimationFrame(() => (w.__paintedFrame = performance.now()));
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
  });
  await start(page, { ...PAST_POPUPS, resultData: JSON.stringify(record) });

  await expect(appField(page, 'toto_first')).toHaveText(record.toto_first!);
  const { paintedFrame, appRan } = await page.evaluate(() => {
    const w = window as unknown as { __paintedFrame: number; __appRan: number };
    return { paintedFrame: w.__paintedFrame, appRan: w.__appRan };
  });
  expect(paintedFrame).toBeLessThan(appRan);
});

test.describe('a start that shows no painted sheet or the blank one', () => {
  test.beforeEach(({ page }) => page.route(MODULES, (route) => route.abort()));

  test('without a record the blank sheet is painted; a damaged record paints it too', async ({
    page,
  }) => {
    // No reply to the start request either, which the sheet would show.
    await page.route(isFeedMode(LATEST), (route) => route.abort());
    for (const stored of [PAST_POPUPS, { ...PAST_POPUPS, resultData: '{"toto_first":' }]) {
      await start(page, stored);
      await expect(page.locator('#start-paint .sheet .block')).toHaveCount(7);
      expect(await painted(page, 'toto_first').textContent()).toBe('\u00a0');
    }
  });

  test('a start at another route paints nothing', async ({ page }) => {
    await start(page, PAST_POPUPS, '/#/tab/dream');
    await expect(page.locator('#start-paint')).toHaveCount(0);
  });

  test('a stored dark theme and language are in place before the first paint', async ({ page }) => {
    await start(page, { ...PAST_POPUPS, themeMode: 'dark', language: 'cn' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await expect(page.locator('#start-paint .paint-tab-label').first()).toHaveText('开彩号码');
  });
});

for (const own of [false, true]) {
  test(`the app takes over the painted sheet without a shift${own ? ', own numbers marked and named' : ''}, and its entry runs as before`, async ({
    page,
  }) => {
    const record = await latestRecord(page);
    const stored: Record<string, string> = { ...PAST_POPUPS, resultData: JSON.stringify(record) };
    // Toto's first prize and Magnum's: marks, the legend and two win lines on the Toto sheet.
    if (own) stored.myNumbers = [record.toto_first!, record.magnum_first!].sort().join(',');

    await page.route(MODULES, (route) => route.abort());
    await start(page, stored);
    await expect(painted(page, 'toto_first')).toHaveText(record.toto_first!);
    await expect(page.locator('#start-paint .win-line')).toHaveCount(own ? 2 : 0);
    await expect(page.locator('#start-paint .own-legend')).toHaveCount(own ? 1 : 0);
    const before = await page.screenshot();
    const paintedBoxes = await fieldBoxes(page, '#start-paint [data-paint-field]');
    await page.unroute(MODULES);

    // The Toto screen's entry still asks for the latest results; its reply waits, so that what
    // shows is the takeover alone.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(isFeedMode(LATEST), async (route) => {
      await held;
      await route.continue();
    });
    const shifts = await watchLayoutShifts(page);
    const latest = page.waitForRequest((request) => isFeedMode(LATEST)(new URL(request.url())));
    await start(page, stored);
    await latest;
    await expect(page.locator('#start-paint')).toHaveCount(0);
    await expect(appField(page, 'toto_first')).toHaveText(record.toto_first!);
    await expect(page.locator('kavro-app .win-line')).toHaveCount(own ? 2 : 0);
    const after = await page.screenshot();

    expect(await fieldBoxes(page, 'kavro-app [data-sheet="toto"] [data-field]')).toEqual(
      paintedBoxes,
    );
    expect(await shifts()).toBeLessThanOrEqual(0.02);
    expect(await differingShare(page, before, after)).toBeLessThan(0.005);
    answer();
  });
}

test.describe('own numbers on a picture drawn in parts', () => {
  // A phone's touch screen marks every shift of the load as after an input, which the sum leaves
  // out: this start is watched as on a desktop's.
  test.use({ hasTouch: false, isMobile: false });

  test('a frame drawn before the first step has run leaves nothing for own numbers to shift', async ({
    page,
  }) => {
    const record = await latestRecord(page);
    const stored = {
      ...PAST_POPUPS,
      resultData: JSON.stringify(record),
      myNumbers: [record.toto_first!, record.toto_second!, record.toto_third!].join(','),
    };
    // A slow parse or an early stylesheet lets the page draw frames before the step: a script held
    // just before the step stands for that time.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const page = await (await route.fetch()).text();
        await route.fulfill({
          body: page.replace('<script>(()=>', '<script src="/held-step.js"></script><script>(()=>'),
          headers: { 'content-type': 'text/html' },
        });
      },
    );
    const release = await holdBack(page, (url) => url.pathname === '/held-step.js');
    const shifts = await watchLayoutShifts(page);
    await start(page, stored, '/', 'commit');
    await expect(page.locator('#start-paint .sheet')).toHaveCount(1);
    // Two frames drawn with the picture as parsed so far.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    release();
    await expect(appField(page, 'toto_first')).toHaveText(record.toto_first!);
    await expect(page.locator('#start-paint')).toHaveCount(0);
    await expect(page.locator('kavro-app .win-line')).toHaveCount(3);
    expect(await shifts()).toBeLessThanOrEqual(0.02);
  });
});

/** The app's entry chunk: the page fetches it as it parses and runs it once painted. */
const ENTRY = /\/assets\/index-[^/]*\.js$/;

/** Holds back the requests matching `url` until the returned function is called. */
async function holdBack(page: Page, url: RegExp | ((url: URL) => boolean)): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('a tap on the painted screen before the app has taken over', () => {
  /** Opens the start, the app's entry held back until the returned function is called. */
  async function startHeld(page: Page): Promise<() => void> {
    const release = await holdBack(page, ENTRY);
    const record = await latestRecord(page);
    // The load event waits for the held entry.
    await start(page, { ...PAST_POPUPS, resultData: JSON.stringify(record) }, '/', 'commit');
    await expect(painted(page, 'toto_first')).toHaveText(record.toto_first!);
    return release;
  }

  /** Taps the painted control at its centre, as a finger would: the picture is inert. */
  async function tapPainted(page: Page, selector: string) {
    const box = (await page.locator(`#start-paint ${selector}`).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  const tab = (name: string) => `.paint-tab:has(.paint-tab-label:text-is("${name}"))`;
  const operator = (name: string) => `.operator-switch:has(.operator-name:text-is("${name}"))`;
  const barButton = (name: string) => `.results-top-bar [aria-label="${name}"]`;

  test('a tab, an operator or a later tap on the picture is acted on once the app has taken over', async ({
    page,
  }) => {
    for (const { taps, route } of [
      { taps: [tab('Past')], route: 'tab.pastResults' },
      { taps: [tab('Statistic')], route: 'tab.statistic4d' },
      { taps: [operator('Magnum')], route: 'tab.resultsMagnum' },
      // The last tap is the one acted on.
      { taps: [tab('Dream'), operator('Sabah')], route: 'tab.resultsSabah' },
    ]) {
      const release = await startHeld(page);
      for (const selector of taps) await tapPainted(page, selector);
      await expect(page.locator('kavro-app')).toHaveCount(0);
      release();
      await expect(page.locator('#start-paint')).toHaveCount(0);
      await expect(shownScreen(page)).toHaveAttribute('data-route', route);
      await page.unrouteAll();
    }
    await page.screenshot({ path: test.info().outputPath('replayed-tap.png') });
  });

  test('refresh, share and search on the picture each run once in the app', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: number };
      w.__shared = 0;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: () => {
          w.__shared++;
          return Promise.resolve();
        },
      });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: () => true,
      });
    });
    const latest = countLatestRequests(page);

    const before = latest.count;
    let release = await startHeld(page);
    await tapPainted(page, barButton('Refresh results'));
    await tapPainted(page, barButton('Refresh results'));
    release();
    await expect(page.locator('#start-paint')).toHaveCount(0);
    // The start screen's own fetch and the refresh.
    await expect.poll(() => latest.count - before).toBe(2);
    await page.waitForTimeout(500);
    expect(latest.count - before).toBe(2);
    await page.unrouteAll();

    release = await startHeld(page);
    await tapPainted(page, barButton('Share results'));
    release();
    await expect(page.locator('#start-paint')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: number }).__shared))
      .toBe(1);
    await page.unrouteAll();

    release = await startHeld(page);
    await tapPainted(page, barButton('Search this page'));
    release();
    await expect(page.locator('#start-paint')).toHaveCount(0);
    await expect(page.locator('.result-search')).toHaveCount(1);
    await expect(page.locator('.result-search')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('replayed-search.png') });
  });
});

test.describe("the start screen's latest results, asked for by the page", () => {
  const stored = (page: Page) => page.evaluate(() => localStorage.getItem('resultData'));

  test('a run with or without a record asks once, before the app has run, and the app shows the reply', async ({
    page,
  }) => {
    const record = await latestRecord(page);
    const older = { ...record, toto_first: '0000' };
    for (const seeded of [{}, { resultData: JSON.stringify(older) }] as Record<string, string>[]) {
      const latest = countLatestRequests(page);
      const release = await holdBack(page, ENTRY);
      const asked = page.waitForRequest((request) => isFeedMode(LATEST)(new URL(request.url())));
      await start(page, { ...PAST_POPUPS, ...seeded }, '/', 'commit');
      await asked;
      await expect(page.locator('kavro-app')).toHaveCount(0);
      release();
      await expect(appField(page, 'toto_first')).toHaveText(record.toto_first!);
      await expect(page.locator('kavro-app .received-line')).toBeVisible();
      expect(JSON.parse((await stored(page))!)).toEqual(record);
      await page.waitForTimeout(500);
      expect(latest.count).toBe(1);
      page.removeAllListeners('request');
      await page.unrouteAll();
    }
  });

  test('a first run paints the reply before the app runs, and the picture stays until the app shows it', async ({
    page,
  }) => {
    const record = await latestRecord(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __appFirstAtHandOver?: string | null };
      const watch = new MutationObserver(() => {
        if (document.getElementById('start-paint') !== null) return;
        w.__appFirstAtHandOver = document.querySelector(
          'kavro-app [data-sheet="toto"] [data-field="toto_first"]',
        )?.textContent;
        watch.disconnect();
      });
      addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true }));
    });
    const release = await holdBack(page, ENTRY);
    await start(page, PAST_POPUPS, '/', 'commit');
    await expect(painted(page, 'toto_first')).toHaveText(record.toto_first!);
    await expect(painted(page, 'toto_drawno')).toHaveText(record.toto_drawno!);
    await expect(page.locator('kavro-app')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('first-run-painted.png') });
    release();
    await expect(page.locator('#start-paint')).toHaveCount(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { __appFirstAtHandOver?: string }).__appFirstAtHandOver,
      ),
    ).toBe(record.toto_first);
  });

  test('a failed request is a failed fetch of the app; a slow one is shown when it comes', async ({
    page,
  }) => {
    const record = await latestRecord(page);
    await page.route(isFeedMode(LATEST), (route) => route.abort());
    // The history stream's first event would bring the record by its own address within a
    // second, which is the app recovering, not the start's request.
    await page.route(`**/${RECORDS_PATH}/**`, (route) => route.abort());
    await start(page, PAST_POPUPS);
    await expect(page.locator('#start-paint')).toHaveCount(0);
    await expect(appField(page, 'toto_first')).toHaveText('\u00a0');
    await expect(page.locator('kavro-app .received-line')).toHaveCount(0);
    expect(await stored(page)).toBeNull();
    await page.unrouteAll();

    const latest = countLatestRequests(page);
    const answer = await holdBack(page, isFeedMode(LATEST));
    await start(page, PAST_POPUPS);
    await expect(page.locator('#start-paint')).toHaveCount(0);
    await expect(appField(page, 'toto_first')).toHaveText('\u00a0');
    answer();
    await expect(appField(page, 'toto_first')).toHaveText(record.toto_first!);
    expect(latest.count).toBe(1);
  });
});
