import { DREAM_LIST_PATH, RESULTS_MODES } from '@kavro/contract';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PAST_POPUPS } from '../e2e/app';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { feedPath, LATEST } from '../e2e/feed';
import { repo, startServer } from './serve';

/**
 * The common interactions of the built app in headless Chromium at 390x844 with 4x CPU
 * throttling, against the reference server on this machine. Each is timed three ways:
 *
 * - input to next paint: the longest Event Timing entry (`PerformanceObserver` of `event`, with a
 *   durationThreshold of 16 ms) of the step's interactions, from the input's time to the paint
 *   after its handlers; a step none of whose entries reached 16 ms counts 16;
 * - sign shown, for steps that send a request: from the input to the frame that shows the loading
 *   overlay or the screen's own progress sign (so the request's wait is in it only if the sign
 *   waits);
 * - to content: to the frame that shows the step's result, from the input, or, where the step sent
 *   a request, from the end of its reply (Resource Timing's `responseEnd`), so that the reply's own
 *   wait is left out.
 *
 * A frame "shows" once a task posted from the first animation frame after the change runs, which
 * is after that frame's paint. Playwright's clicks and key presses are real input events.
 */
const VIEWPORT = { width: 390, height: 844 };
const [, PAST, , STATISTIC] = RESULTS_MODES;
/** First visits of every tab, on fresh loads. */
const FIRST_VISIT_LOADS = 3;
const REPEATS = 10;

const TABS = [
  ['Past', 'tab-past'],
  ['Predict', 'tab-predict'],
  ['Dream', 'tab-dream'],
  ['Statistic', 'tab-statistic'],
  ['Setting', 'tab-settings'],
  ['My Account', 'tab-myAccount'],
  ['Results', 'tab-results'],
] as const;
const OPERATORS = [
  ['Magnum', 'magnum'],
  ['Da Ma Cai', 'damacai'],
  ['Sabah', 'sabah'],
  ['Sandakan', 'sandakan'],
  ['Sarawak', 'sarawak'],
  ['Singapore', 'singapore'],
  ['Toto', 'toto'],
] as const;
const LANGUAGES = [
  ['cn', 'zh-Hans', 1],
  ['malay', 'ms', 2],
  ['en', 'en', 0],
] as const;
const PAST_DATES = ['2017-05-20', '2018-03-03', '2019-07-13', '2020-01-04', '2021-11-20'];
const DREAM_SEARCHES = ['', '蛇', 'dead', '12'];

/** The probe each page starts with: Event Timing entries, and the time of each wheel turn's frame. */
const PROBE = `{
  const probe = (window.__probe = { events: [], wheels: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId > 0) probe.events.push({ start: e.startTime, duration: e.duration, name: e.name });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('wheel', (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.wheels.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  }, { capture: true, passive: true });
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (event) => (probe.lastInput = event.timeStamp), { capture: true });
  }
}`;

/**
 * Arms the page for one step: from now, the first frame showing an element that matches
 * `content` (or `sign`) and did not match before, or whose text has changed.
 */
const ARM = (content: string | null, sign: string | null) => `{
  const probe = window.__probe;
  const step = (probe.step = { t0: performance.now() });
  const watch = (selector, key) => {
    if (selector === null) return;
    // An element is new when it did not match before or its text has changed since.
    const before = new Map([...document.querySelectorAll(selector)].map((e) => [e, e.textContent]));
    const fresh = () => [...document.querySelectorAll(selector)].some((e) => before.get(e) !== e.textContent);
    const observer = new MutationObserver(() => {
      if (!fresh()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (step[key] = performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  };
  watch(${JSON.stringify(content)}, 'contentAt');
  watch(${JSON.stringify(sign)}, 'signAt');
}`;

interface Sample {
  /** Input to next paint, 16 when no entry reached the threshold. */
  latency: number;
  sign: number | null;
  content: number | null;
  /** Whether the content was timed from a reply's end. */
  fromReply: boolean;
}

interface StepOptions {
  /** What the step shows when done. */
  content?: string;
  /** The loading sign a request shows. */
  sign?: string;
  /** A part of the address of the request the step sends, when it sends one. */
  request?: string;
}

async function step(
  page: Page,
  act: () => Promise<unknown>,
  options: StepOptions = {},
): Promise<Sample> {
  await page.evaluate(ARM(options.content ?? null, options.sign ?? null));
  await act();
  const waits: string[] = [];
  if (options.content) waits.push('contentAt');
  if (options.sign) waits.push('signAt');
  await page
    .waitForFunction(
      (keys) => {
        const step = (window as unknown as { __probe: { step: Record<string, number> } }).__probe
          .step;
        return keys.every((key) => step[key] !== undefined);
      },
      waits,
      { timeout: 20_000 },
    )
    .catch((error: Error) => {
      throw new Error(`${JSON.stringify(options)}: ${error.message}`);
    });
  // Event Timing entries are delivered after the paint that ends them.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))),
  );
  return page.evaluate(
    ([request]) => {
      const probe = (
        window as unknown as {
          __probe: {
            events: { start: number; duration: number }[];
            lastInput?: number;
            step: { t0: number; contentAt?: number; signAt?: number };
          };
        }
      ).__probe;
      const { t0, contentAt, signAt } = probe.step;
      const events = probe.events.filter((e) => e.start >= t0);
      const input = Math.min(...events.map((e) => e.start), probe.lastInput ?? Infinity);
      const reply =
        request === null
          ? undefined
          : performance
              .getEntriesByType('resource')
              .filter((r) => r.startTime >= t0 && r.name.includes(request))
              .map((r) => (r as PerformanceResourceTiming).responseEnd)
              .at(-1);
      const latency = Math.max(16, ...events.map((e) => e.duration));
      return {
        latency,
        sign: signAt === undefined ? null : signAt - input,
        content: contentAt === undefined ? null : contentAt - (reply ?? input),
        fromReply: reply !== undefined,
      };
    },
    [options.request ?? null] as const,
  );
}

const shownSlot = (slot: string) =>
  `.tab-slot[data-slot="${slot}"]:not([inert]) ion-content.screen:not([inert])`;
const shown = '.tab-slot:not([inert]) ion-content.screen:not([inert])';
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

async function openApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, PAST_POPUPS);
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(url);
  await page.waitForSelector('[data-sheet="toto"] [data-field="toto_first"]');
  await page.waitForSelector('#start-paint', { state: 'detached' });
  await page.evaluate(
    () =>
      new Promise((done) => requestIdleCallback(() => setTimeout(done, 200), { timeout: 1000 })),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

const tapTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const noOverlay = (page: Page) =>
  page.waitForSelector('.loading-layer', { state: 'detached', timeout: 10_000 });

/** The rows of the table, by what was timed. */
type Table = Map<string, Sample[]>;
const add = (table: Table, name: string, sample: Sample) =>
  table.set(name, [...(table.get(name) ?? []), sample]);

async function tabs(browser: Browser, url: string, table: Table): Promise<void> {
  for (let load = 0; load < FIRST_VISIT_LOADS; load++) {
    const page = await openApp(browser, url);
    for (const [name, slot] of TABS) {
      const first = name === 'Results' ? 'tab switch, later visit' : 'tab switch, first visit';
      add(table, first, await step(page, () => tapTab(page, name), { content: shownSlot(slot) }));
      // The tab bar opens the tab's root after its own wait.
      await pause(page, 400);
    }
    if (load === FIRST_VISIT_LOADS - 1) {
      for (let round = 0; round < 2; round++) {
        for (const [name, slot] of TABS) {
          add(
            table,
            'tab switch, later visit',
            await step(page, () => tapTab(page, name), { content: shownSlot(slot) }),
          );
          await pause(page, 400);
        }
      }
    }
    await page.context().close();
  }
}

async function resultsScreen(page: Page, table: Table, record: Record<string, string>) {
  for (let round = 0; round < 2; round++) {
    for (const [name, sheet] of OPERATORS) {
      add(
        table,
        'operator switch',
        await step(page, () => button(page, name).click(), {
          content: `${shown} [data-sheet="${sheet}"]`,
        }),
      );
      await pause(page, 300);
    }
  }
  for (let i = 0; i < REPEATS; i++) {
    add(
      table,
      'refresh button (overlay)',
      await step(page, () => button(page, 'Refresh results').click(), {
        sign: '.loading-layer',
        request: `mode=${LATEST}`,
      }),
    );
    await noOverlay(page);
  }
  // Terms the Toto sheet holds, a different one each time so that its marks are drawn anew.
  const terms = [
    ...new Set(
      Object.entries(record)
        .filter(([key, value]) => key.startsWith('toto_') && /^\d{4}$/.test(value))
        .map(([, value]) => value),
    ),
  ];
  for (let i = 0; i < REPEATS; i++) {
    const term = terms[i % terms.length]!;
    add(
      table,
      'search popup opened',
      await step(page, () => button(page, 'Search this page').click(), {
        content: '[role="dialog"] .search-field',
      }),
    );
    const field = page.locator('[role="dialog"] .search-field');
    await field.fill('');
    await field.pressSequentially(term.slice(0, -1));
    add(
      table,
      'search popup, last digit to marks',
      await step(page, () => field.press(term.at(-1)!), {
        content: '[data-sheet="toto"] mark',
      }),
    );
    // A tap on the dimmed area closes the popup.
    await page.mouse.click(20, 780);
    await page.waitForSelector('[role="dialog"]', { state: 'detached' });
    await pause(page, 200);
  }
}

async function pastDate(page: Page, table: Table, latest: string) {
  for (let i = 0; i < REPEATS; i++) {
    await tapTab(page, 'Past');
    await page.waitForSelector(`${shownSlot('tab-past')} .past-date`);
    await pause(page, 400);
    await page.locator('#past-date').fill(PAST_DATES[i % PAST_DATES.length]!);
    add(
      table,
      'past-date Submit',
      await step(page, () => page.locator('.past-submit').click(), {
        // The screen's own sign shows at once; the sheets fill when the reply comes.
        content: '.tab-slot[data-slot="tab-results"] [data-sheet="toto"] [data-field="toto_first"]',
        sign: `${shown} .past-lookup`,
        request: `mode=${PAST}`,
      }),
    );
    await noOverlay(page);
    await page.locator(`${shown} .past-bar-latest`).click();
    await page.waitForSelector('.past-bar', { state: 'detached' });
    await page.waitForFunction(
      (first) =>
        document.querySelector(
          '[data-slot="tab-results"] [data-sheet="toto"] [data-field="toto_first"]',
        )?.textContent === first,
      latest,
    );
    await noOverlay(page);
  }
}

async function statistic(page: Page, table: Table) {
  await tapTab(page, 'Statistic');
  await pause(page, 400);
  const form = page.locator(`${shown} .statistic-screen[data-form="4d"]`);
  await form.getByLabel('Number :').fill('1234');
  for (const label of ['Toto', 'Sabah', 'Sarawak', 'Damacai', 'Singapore', 'Sandakan']) {
    await form.getByText(label, { exact: true }).click();
  }
  for (let i = 0; i < REPEATS; i++) {
    await form.getByLabel('Number :').fill(String(1000 + i * 917).slice(0, 4));
    add(
      table,
      'statistic Submit to first rows',
      await step(page, () => form.getByRole('button', { name: 'Search', exact: true }).click(), {
        content: `${shown} .statistic-table tbody tr`,
        sign: `${shown} .statistic-status`,
        request: `mode=${STATISTIC}`,
      }),
    );
    await button(page, 'Search Again').click();
    await form.waitFor();
    await pause(page, 400);
  }
}

async function dream(page: Page, table: Table) {
  await tapTab(page, 'Dream');
  await page.locator('.dream-cell').first().waitFor();
  for (let i = 0; i < REPEATS; i++) {
    await page.locator('#dream-search').fill(DREAM_SEARCHES[i % DREAM_SEARCHES.length]!);
    add(
      table,
      'Dream Submit to first page',
      await step(page, () => page.locator('.dream-submit').click(), {
        content: `${shown} .dream-cell`,
        request: DREAM_LIST_PATH,
      }),
    );
    await pause(page, 200);
  }
  // The whole list, then a page scroll down it with the wheel (later pages load as it goes).
  await page.locator('#dream-search').fill('');
  await page.locator('.dream-submit').click();
  await page.locator('.dream-cell').nth(5).waitFor();
  await page.evaluate(() => {
    (window as unknown as { __probe: { wheels: number[] } }).__probe.wheels = [];
  });
  await page.mouse.move(195, 600);
  for (let i = 0; i < REPEATS * 3; i++) {
    await page.mouse.wheel(0, 400);
    await pause(page, 120);
  }
  await pause(page, 300);
  const wheels = await page.evaluate(
    () => (window as unknown as { __probe: { wheels: number[] } }).__probe.wheels,
  );
  for (const wheel of wheels) {
    add(table, 'Dream page scroll (wheel to frame)', {
      latency: wheel,
      sign: null,
      content: null,
      fromReply: false,
    });
  }
}

async function language(page: Page, table: Table) {
  for (let i = 0; i < 6; i++) {
    const [, lang, index] = LANGUAGES[i % LANGUAGES.length]!;
    // The tab's name changes with the language.
    await page.locator('ion-tab-button[tab="tab-settings"]').click();
    await pause(page, 400);
    // The second row of the menu opens the language screen, whatever language it reads in.
    await page
      .locator(`${shownSlot('tab-settings')} ion-item[button]`)
      .nth(1)
      .click();
    await page.waitForSelector(`${shown}[data-route="tab.language"]`);
    await pause(page, 500);
    await page.locator(`${shown} ion-radio`).nth(index).click();
    add(
      table,
      `language Save${i < 3 ? ' (first time each)' : ''}`,
      await step(page, () => page.locator('.top-bar-action').filter({ visible: true }).click(), {
        content: `html[lang="${lang}"] ${shown}[data-route="tab.settings"]`,
        request: `/assets/`,
      }),
    );
    await pause(page, 500);
  }
}

const at = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)]!;

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(0).padStart(5);
  return `${f(at(sorted, 0.5))} ${f(at(sorted, 0.98))} ${f(sorted.at(-1)!)}`;
}

export async function interactions(staticDir = join(repo, 'app/dist')): Promise<void> {
  const started = Date.now();
  const server = await startServer(staticDir, 0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const record = (await (await fetch(new URL(feedPath(LATEST), server.url))).json()) as Record<
      string,
      string
    >;
    const table: Table = new Map();
    const only = process.env.KAVRO_BENCH_ONLY?.split(',');
    const part = (name: string) => only === undefined || only.includes(name);
    if (part('tabs')) await tabs(browser, server.url, table);
    const page = await openApp(browser, server.url);
    if (part('results')) await resultsScreen(page, table, record);
    if (part('past')) await pastDate(page, table, record.toto_first!);
    if (part('statistic')) await statistic(page, table);
    if (part('dream')) await dream(page, table);
    if (part('language')) await language(page, table);
    await page.context().close();

    console.log(
      `\ninteractions (390x844, CPU 4x; ms, p50 p98 max; input to next paint by Event Timing, 16 = under its threshold):`,
    );
    console.log(
      `  ${'interaction'.padEnd(38)} runs   to next paint       sign shown          to content`,
    );
    for (const [name, samples] of table) {
      const column = (values: (number | null)[]) => {
        const timed = values.filter((v): v is number => v !== null);
        return timed.length === 0 ? ''.padEnd(17) : summary(timed);
      };
      const fromReply = samples.some((s) => s.fromReply && s.content !== null)
        ? ' (from reply)'
        : '';
      console.log(
        `  ${name.padEnd(38)} ${String(samples.length).padStart(4)}  ${column(samples.map((s) => s.latency))}   ${column(samples.map((s) => s.sign))}   ${column(samples.map((s) => s.content))}${fromReply}`,
      );
    }
    console.log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
