import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { feedPath, LATEST } from '../e2e/feed';
import { repo, startServer } from './serve';
import { median } from './timing';

/**
 * Cold start of the built app in headless Chromium at a phone viewport with 4x CPU throttling,
 * next to a static HTML page of the same rendered content, measured in the same run. The build is
 * app/dist unless KAVRO_BENCH_DIST names another, served on port KAVRO_BENCH_PORT (8197).
 */

const RUNS = 7;
const VIEWPORT = { width: 390, height: 844 };
/** The app's own Toto sheet and its first prize. */
const APP_SHEET = '[data-sheet="toto"] [data-field="toto_first"]';
/** The first prize of the Toto sheet the page paints before its modules run. */
const PAINTED_SHEET = '#start-paint [data-paint-field="toto_first"]';

const dist = process.env.KAVRO_BENCH_DIST ?? join(repo, 'app/dist');
const PORT = Number(process.env.KAVRO_BENCH_PORT ?? 8197);
const FEED = feedPath(LATEST);

/**
 * A page condition: the first of `selectors` present shows `text` (any text when null), and no
 * element matches `gone`.
 */
interface Shown {
  readonly selectors: readonly string[];
  readonly text: string | null;
  readonly gone?: string;
}

/** Milliseconds from navigation start until `shown` holds and is painted. */
async function timeToShown(
  browser: Browser,
  url: string,
  shown: Shown,
  prepare?: (origin: string) => string,
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  if (prepare) {
    // Seed local storage (for example a cached record) before the timed load.
    // Any same-origin page that is not the app will do; the results feed is one.
    await page.goto(new URL(FEED, url).href);
    await page.evaluate(prepare(new URL(url).origin));
  }
  // A script text, not a function: the TypeScript loader would wrap named inner functions in
  // helpers the page does not have.
  await page.addInitScript(`{
    const shown = ${JSON.stringify(shown)};
    const holds = () => {
      const cell = document.querySelector(shown.selectors.join(', '));
      return cell !== null && (shown.text === null || cell.textContent === shown.text) &&
        (shown.gone === undefined || document.querySelector(shown.gone) === null);
    };
    const observer = new MutationObserver(() => {
      if (window.__shownAt === undefined && holds()) {
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (window.__shownAt = performance.now())));
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  await context.close();
  return shownAt;
}

const gzipSize = (bytes: string | Buffer) => gzipSync(bytes, { level: 9 }).length;

/**
 * The gzip size of what index.html loads before the first screen: its scripts, preloads and
 * styles, its inline scripts counted with the scripts; and the page itself.
 */
function initialAssets(): { js: number; css: number; html: number; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [
    ...new Set(
      [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!),
    ),
  ];
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    const size = gzipSize(readFileSync(join(dist, ref)));
    if (ref.endsWith('.js')) js += size;
    else css += size;
  }
  for (const [, inline] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) js += gzipSize(inline!);
  return { js, css, html: gzipSize(html), files: refs };
}

const median0 = (runs: number[]) => `${median(runs).toFixed(0)} ms`;
const list = (runs: number[]) => runs.map((v) => v.toFixed(0)).join(', ');

export async function coldStart(options: { cachedRecord: boolean }): Promise<void> {
  // Serve a copy of the build with one extra file: the static twin of the start screen.
  const staticDir = mkdtempSync(join(tmpdir(), 'kavro-bench-static-'));
  cpSync(dist, staticDir, { recursive: true });
  const server = await startServer(staticDir, PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const record = await (await fetch(new URL(FEED, server.url))).text();
    const first = options.cachedRecord
      ? (JSON.parse(record) as Record<string, string>).toto_first!
      : null;
    const seed = options.cachedRecord
      ? () => `localStorage.setItem('resultData', ${JSON.stringify(record)})`
      : undefined;

    // Snapshot the rendered start screen, styles inlined and scripts left out, as the static twin.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector(APP_SHEET);
    await page.waitForSelector('#start-paint', { state: 'detached' });
    await page.waitForTimeout(500);
    const snapshot = await page.evaluate(() => {
      const css = [...document.styleSheets]
        .map((sheet) => {
          try {
            return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
          } catch {
            return '';
          }
        })
        .join('\n');
      const body = document.body.cloneNode(true) as HTMLElement;
      body.querySelectorAll('script').forEach((s) => s.remove());
      return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head>${body.outerHTML}</html>`;
    });
    await context.close();
    writeFileSync(join(staticDir, 'static-start.html'), snapshot);

    // The sheet shows its first prize (the cached one, when there is a record), painted by the
    // page or drawn by the app; the app has taken over once its own sheet shows it alone.
    const sheet: Shown = { selectors: [PAINTED_SHEET, APP_SHEET], text: first };
    const takenOver: Shown = { selectors: [APP_SHEET], text: first, gone: '#start-paint' };
    const twinSheet: Shown = { selectors: [APP_SHEET], text: null };
    const shown: number[] = [];
    const app: number[] = [];
    const twin: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      shown.push(await timeToShown(browser, server.url, sheet, seed));
      app.push(await timeToShown(browser, server.url, takenOver, seed));
      twin.push(
        await timeToShown(browser, new URL('/static-start.html', server.url).href, twinSheet),
      );
    }
    const assets = initialAssets();
    const label = options.cachedRecord
      ? 'cold start to the Toto sheet bound from a cached record'
      : 'cold start to the start screen, no record cached';
    console.log(`\n${label} (390x844, CPU 4x, median of ${RUNS}):`);
    console.log(`  sheet shown  ${median0(shown)}   runs: ${list(shown)}`);
    console.log(`  app's own    ${median0(app)}   runs: ${list(app)}`);
    console.log(
      `  static twin  ${median0(twin)}   (${(Buffer.byteLength(snapshot) / 1024).toFixed(0)} KB HTML)   runs: ${list(twin)}`,
    );
    console.log(
      `  ratio        ${(median(shown) / median(twin)).toFixed(2)} (sheet shown), ${(median(app) / median(twin)).toFixed(2)} (app's own)`,
    );
    console.log(
      `initial assets (gzip -9): JS ${(assets.js / 1024).toFixed(1)} KB, CSS ${(assets.css / 1024).toFixed(1)} KB in ${assets.files.length} files and the page's inline script; the page ${(assets.html / 1024).toFixed(1)} KB`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
