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
 * next to a static HTML page of the same rendered content, measured in the same run.
 */

const RUNS = 7;
const VIEWPORT = { width: 390, height: 844 };
/** The start screen counts as shown once the Toto sheet is in the page with its first prize. */
const START_SCREEN = '[data-sheet="toto"] [data-field="toto_first"]';

const dist = join(repo, 'app/dist');
const FEED = feedPath(LATEST);

/** Milliseconds from navigation start until `selector` is present and painted. */
async function timeToShown(
  browser: Browser,
  url: string,
  selector: string,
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
    const observer = new MutationObserver(() => {
      if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (window.__shownAt = performance.now())));
      }
    });
    observer.observe(document, { childList: true, subtree: true });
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

/** The gzip size of what index.html loads before the first screen: its scripts, preloads and styles. */
function initialAssets(): { js: number; css: number; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1]!,
  );
  let js = 0;
  let css = 0;
  for (const ref of new Set(refs)) {
    const size = gzipSync(readFileSync(join(dist, ref)), { level: 9 }).length;
    if (ref.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css, files: [...new Set(refs)] };
}

export async function coldStart(options: { cachedRecord: boolean }): Promise<void> {
  // Serve a copy of the build with one extra file: the static twin of the start screen.
  const staticDir = mkdtempSync(join(tmpdir(), 'kavro-bench-static-'));
  cpSync(dist, staticDir, { recursive: true });
  const server = await startServer(staticDir, 8197);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const record = await (await fetch(new URL(FEED, server.url))).text();
    const seed = options.cachedRecord
      ? () => `localStorage.setItem('resultData', ${JSON.stringify(record)})`
      : undefined;

    // Snapshot the rendered start screen, styles inlined and scripts left out, as the static twin.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector(START_SCREEN);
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

    const app: number[] = [];
    const twin: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeToShown(browser, server.url, START_SCREEN, seed));
      twin.push(
        await timeToShown(browser, new URL('/static-start.html', server.url).href, START_SCREEN),
      );
    }
    const assets = initialAssets();
    const label = options.cachedRecord
      ? 'cold start to the Toto sheet bound from a cached record'
      : 'cold start to the start screen';
    console.log(`\n${label} (390x844, CPU 4x, median of ${RUNS}):`);
    console.log(
      `  app          ${median(app).toFixed(0)} ms   runs: ${app.map((v) => v.toFixed(0)).join(', ')}`,
    );
    console.log(
      `  static twin  ${median(twin).toFixed(0)} ms   (${(Buffer.byteLength(snapshot) / 1024).toFixed(0)} KB HTML)`,
    );
    console.log(`  ratio        ${(median(app) / median(twin)).toFixed(2)}`);
    console.log(
      `initial assets (gzip -9): JS ${(assets.js / 1024).toFixed(1)} KB, CSS ${(assets.css / 1024).toFixed(1)} KB in ${assets.files.length} files`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
