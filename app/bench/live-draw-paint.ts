import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DESK_ROUTES, LIVE_DRAW_GAMES } from '@kavro/contract';
import { chromium, type Page } from 'playwright-core';
import { makeDeskAccount, signInDesk } from '../../server/bench/desk-session';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { repo, startServer } from './serve';

/**
 * A draw keyed at the results desk's routes, painted in one Chromium page of the built app
 * (390x844) on its Magnum sheet, against the reference server: timed from just before each
 * number's request to the frame after the one in which the page's sheet first shows it (a
 * MutationObserver, then two animation frames), both on this machine's clock
 * (`performance.timeOrigin + performance.now()`). `--draws` whole Magnum draws for each CPU
 * throttling rate of `--rates` (Chromium's, of the app page only), a number every `--gap` ms once
 * the one before is painted. The build is app/dist unless KAVRO_BENCH_DIST names another, served
 * on port KAVRO_BENCH_PAINT_PORT (8228).
 */
const { values } = parseArgs({
  options: {
    draws: { type: 'string', default: '4' },
    rates: { type: 'string', default: '1,4' },
    gap: { type: 'string', default: '100' },
  },
});
const DRAWS = Number(values.draws);
const RATES = values.rates.split(',').map(Number);
const GAP_MS = Number(values.gap);
/** A number not painted this long after its request is missed. */
const MISSED_MS = 5000;
const OPERATOR = 'magnum';
const dist = process.env.KAVRO_BENCH_DIST ?? join(repo, 'app/dist');
const PORT = Number(process.env.KAVRO_BENCH_PAINT_PORT ?? 8228);
if (!existsSync(join(dist, 'index.html'))) {
  console.log('live-draw-paint: the app is not built (npm run build -w app); skipped');
  process.exit(0);
}
const CELLS = '.tab-slot:not([inert]) [data-sheet="magnum"]';

const server = await startServer(dist, PORT);
makeDeskAccount(OPERATOR, { KAVRO_DATA: server.data });
const base = server.url;
const desk = await signInDesk(base);
const call = async (method: string, path: string, body: object) => {
  const reply = await desk.call(method, path, body);
  if (reply.status >= 300) throw new Error(`${method} ${path} answered ${reply.status}`);
  return reply;
};
const fields = LIVE_DRAW_GAMES.find((game) => game.game === OPERATOR)!.fields;
const now = () => performance.timeOrigin + performance.now();
/** The value at quantile `q` of sorted times, in ms with one decimal. */
const quantile = (sorted: readonly number[], q: number) =>
  sorted.length === 0
    ? 'none'
    : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!.toFixed(1);

/**
 * Notes in `window.painted["field=value"]` when each text of the Magnum sheet was first painted.
 * A script text, not a function: the page's policy allows no evaluated code of its own.
 */
const WATCH_SHEET = `{
  const painted = (window.painted = {});
  const seen = new Set();
  const note = () => {
    for (const cell of document.querySelectorAll(${JSON.stringify(`${CELLS} [data-field]`)})) {
      if (cell.classList.contains('waiting')) continue;
      const key = cell.getAttribute('data-field') + '=' + (cell.textContent || '').trim();
      if (seen.has(key)) continue;
      seen.add(key);
      // The frame it is drawn in starts after this callback; the next one, after it is painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => (painted[key] = performance.timeOrigin + performance.now())),
      );
    }
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}`;

/** When the page painted `key`, or undefined when it has not within `MISSED_MS` of `sent`. */
async function paintedAt(page: Page, key: string, sent: number): Promise<number | undefined> {
  while (now() - sent < MISSED_MS) {
    const at = await page.evaluate(
      (k) => (window as unknown as { painted: Record<string, number> }).painted[k],
      key,
    );
    if (at !== undefined) return at;
    await page.waitForTimeout(10);
  }
  return undefined;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const results: string[] = [];
let failed = false;
/** Draws keyed so far, over every rate. */
let drawn = 0;
try {
  for (const rate of RATES) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(`{
    localStorage.setItem('fistTimeNotify', 'true');
    localStorage.setItem('hideResultSearch', 'true');
  }`);
    await context.addInitScript(WATCH_SHEET);
    const page: Page = await context.newPage();
    await page.goto(base);
    await page
      .getByRole('button', { name: 'Magnum', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.locator(CELLS).waitFor();
    // The page's own stream is open once its first version has come.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: number[] = [];
    let missed = 0;
    for (let draw = 0; draw < DRAWS; draw++, drawn++) {
      const date = (await desk.sheet(OPERATOR)).next!;
      await call('POST', DESK_ROUTES.draws(OPERATOR), { date });
      await page
        .locator(`${CELLS} .waiting`)
        .nth(fields.length - 1)
        .waitFor({ timeout: 10_000 });
      for (const [i, field] of fields.entries()) {
        // Numbers no draw before held, so that none shows before it is keyed.
        const value = String(1000 + ((drawn * 100 + i * 7) % 9000));
        const key = `${field.field}=${value}`;
        const sent = now();
        await (
          await call('PUT', DESK_ROUTES.number(OPERATOR, date, field.field), { value })
        ).arrayBuffer();
        const painted = await paintedAt(page, key, sent);
        if (painted === undefined) missed++;
        else times.push(painted - sent);
        await new Promise((wait) => setTimeout(wait, GAP_MS));
      }
      await call('POST', DESK_ROUTES.close(OPERATOR, date), {});
      await page
        .locator('.tab-slot:not([inert]) .live-draw-bar')
        .waitFor({ state: 'detached', timeout: 10_000 });
    }
    await context.close();
    times.sort((a, b) => a - b);
    results.push(
      `live-draw-paint, CPU ${rate}× slower: ${times.length} numbers of ${DRAWS} Magnum draws, from the request to the number painted p50 ${quantile(times, 0.5)} ms, p99 ${quantile(times, 0.99)} ms, max ${quantile(times, 1)} ms; ${missed} missed`,
    );
    if (missed > 0 || !(Number(quantile(times, 0.99)) <= 500)) failed = true;
  }
} finally {
  await browser.close();
  await server.stop();
}
for (const line of results) console.log(line);
if (failed) process.exitCode = 1;
