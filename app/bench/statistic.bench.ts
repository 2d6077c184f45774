/**
 * The statistic result table, for a 5,000-row reply and for a whole-history 4D permutation search
 * of the reference server over all seven operators: parsed, built and rendered in jsdom; then in
 * headless Chromium at 390x844, from the reply's arrival to the painted table; then scrolling the
 * long table there, frame by frame.
 */
import { join } from 'node:path';
import { OFFERED_OPERATORS } from '@kavro/contract';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { ALL_4D, feedPath } from '../e2e/feed';
import './jsdom-globals';
import { repo, startServer } from './serve';
import { median, timesOf } from './timing';

const { render } = await import('lit');
const { buildStatisticTable } = await import('../src/statistic/statistic-table');
const { statisticTableView } = await import('../src/statistic/statistic-table-view');
const { ROWS_PER_PAGE } = await import('../src/statistic/statistic-ctrl');
const { HEADINGS } = await import('../src/statistic/statistic-texts');

const WARM_UP = 20;
const RUNS = 200;
const BROWSER_RUNS = 15;
const VIEWPORT = { width: 390, height: 844 };

/** Each run parses the reply text, builds the table and renders it into a fresh host. */
function measure(label: string, body: string, shown: number): void {
  const step = () => {
    const host = document.createElement('div');
    document.body.append(host);
    const table = buildStatisticTable(JSON.parse(body));
    render(statisticTableView(table, HEADINGS.en, shown, ROWS_PER_PAGE), host);
    host.remove();
    return table.rows.length;
  };
  let rows = 0;
  const times = timesOf(() => (rows = step()), WARM_UP, RUNS);
  console.log(
    `  ${label.padEnd(58)} median ${median(times).toFixed(2)} ms (${rows} rows, ${Math.min(shown, rows)} in the page)`,
  );
}

/** 5,000 draws, one hit each, over the seven operators. */
const types = OFFERED_OPERATORS['4d'];
const synthetic = JSON.stringify({
  searchMenu: '4d',
  arrTxtNumber: ['1234', '4321'],
  results: Array.from({ length: 5000 }, (_, i) => ({
    type: types[i % 7],
    id: 1000 + i,
    lottery_date: `20${String(10 + (i % 10))}-0${1 + (i % 9)}-1${i % 10}`,
    lottery_drawno: `${4000 + i}/17`,
    first: '5555',
    second: i % 2 ? '1234' : '9876',
    third: '0000',
    special_01: i % 2 ? '1111' : '4321',
    consolation_01: '2222',
  })),
});

// The built app (`npm run bench -w app` builds it first); KAVRO_BENCH_STATIC names another build.
const server = await startServer(process.env.KAVRO_BENCH_STATIC ?? join(repo, 'app/dist'), 0);
try {
  const search = feedPath('3', {
    searchMenu: '4d',
    txtNumber: '1234',
    rdoPermutation: 'rdoPermutation1',
    cbxType: ALL_4D,
  });
  const history = await (await fetch(new URL(search, server.url))).text();

  console.log(
    `\nstatistic table (jsdom, ${RUNS} runs after ${WARM_UP} warm-up): parse, build, render`,
  );
  measure('5,000-row reply, first page in the page', synthetic, ROWS_PER_PAGE);
  measure('whole-history 4D permutation search, first page', history, ROWS_PER_PAGE);

  await inChromium(server.url, { synthetic, history });
} finally {
  await server.stop();
}

/** A page of the built app on the 4D form with every operator ticked and permutation Yes. */
async function formReady(browser: Browser, base: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(new URL('/#/tab/statistic4d', base).href);
  const form = page.locator('.statistic-screen[data-form="4d"]');
  await form.getByLabel('Number :').fill('1234');
  for (const label of ['Toto', 'Sabah', 'Sarawak', 'Damacai', 'Singapore', 'Sandakan']) {
    await form.getByText(label, { exact: true }).click();
  }
  await form.getByText('Yes', { exact: true }).click();
  const search = () => form.getByRole('button', { name: 'Search', exact: true }).click();
  const again = () => page.getByRole('button', { name: 'Search Again' }).click();
  return { context, page, search, again };
}

/**
 * Milliseconds from the end of the reply's download to the frame after the table with its rows
 * is in the page: reading, parsing, building, rendering, style, layout and paint. Each run answers
 * with the reply whose first draw number marks the run, once the screen has finished entering.
 */
async function replyToPaint(browser: Browser, base: string, body: string): Promise<number[]> {
  const { context, page, search, again } = await formReady(browser, base);
  const reply = JSON.parse(body) as { results: { lottery_drawno: string }[] };
  let run = 0;
  await page.route(
    (url) => url.searchParams.get('mode') === '3',
    async (route) => {
      reply.results[0]!.lottery_drawno = `run ${run}`;
      // After the screen's entry transition, whose frames would otherwise be counted too.
      await new Promise((done) => setTimeout(done, 700));
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    },
  );
  const times: number[] = [];
  for (run = 0; run < BROWSER_RUNS; run++) {
    await page.evaluate(`{
      window.__painted = undefined;
      const marker = ${JSON.stringify(`run ${run}`)};
      const observer = new MutationObserver(() => {
        const cell = document.querySelector('.statistic-table tbody tr td:nth-child(4)');
        if (cell && cell.textContent === marker) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => (window.__painted = performance.now()), 0));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }`);
    await search();
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted);
    times.push(
      await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('mode=3'))
          .at(-1) as PerformanceResourceTiming;
        return (window as unknown as { __painted: number }).__painted - entry.responseEnd;
      }),
    );
    await again();
    await page.locator('.statistic-screen[data-form="4d"]').waitFor();
  }
  await context.close();
  return times;
}

async function inChromium(base: string, bodies: { synthetic: string; history: string }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    console.log(
      `\nstatistic table in Chromium (390x844, median of ${BROWSER_RUNS}): reply downloaded to table painted`,
    );
    for (const [label, body] of [
      ['5,000-row reply', bodies.synthetic],
      ['whole-history 4D permutation search', bodies.history],
    ] as const) {
      const times = await replyToPaint(browser, base, body);
      console.log(
        `  ${label.padEnd(58)} median ${median(times).toFixed(1)} ms (max ${Math.max(...times).toFixed(1)})`,
      );
    }
    await scrolling(browser, base);
  } finally {
    await browser.close();
  }
}

/**
 * Flings down the whole-history table (mouse-wheel steps of 400 px every 16 ms, 24,000 px in
 * all), then back up, and records the time between animation frames; a gap over 25 ms (one and a
 * half frames at 60 Hz) counts as a dropped frame. The way back up adds no rows: it shows what
 * the harness and the page cost without them. Once without and once with 4x CPU throttling.
 */
async function scrolling(browser: Browser, base: string): Promise<void> {
  for (const rate of [1, 4]) {
    const { context, page, search } = await formReady(browser, base);
    await search();
    await page.locator('.statistic-table tbody tr').nth(5).waitFor();
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(`{
      window.__frames = [];
      const tick = (t) => { window.__frames.push(t); requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    }`);
    await page.mouse.move(195, 500);
    // Down, adding pages of rows as it goes; then back up over rows already in the page.
    for (const [way, step] of [
      ['down', 400],
      ['back up', -400],
    ] as const) {
      await page.evaluate(() => ((window as unknown as { __frames: number[] }).__frames = []));
      for (let i = 0; i < 60; i++) {
        await page.mouse.wheel(0, step);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(300);
      const { frames, rows } = await page.evaluate(() => ({
        frames: (window as unknown as { __frames: number[] }).__frames,
        rows: document.querySelectorAll('.statistic-table tbody tr').length,
      }));
      const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
      const dropped = gaps.filter((gap) => gap > 25).length;
      console.log(
        `  scrolling 24,000 px ${way.padEnd(7)} CPU ${rate}x: ${gaps.length} frames, ${dropped} over 25 ms, longest ${Math.max(...gaps).toFixed(1)} ms, median ${median(gaps).toFixed(1)} ms; ${rows} rows in the page`,
      );
    }
    await context.close();
  }
}
