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

/** The tab button of the Toto sheet's own tab: a tap on it changes nothing on the screen. */
const RESULTS_TAB = 'ion-tab-button[tab="tab-results"]';

/**
 * What one load of the page reports, in milliseconds from navigation start: the sheet shows the
 * first prize (painted by the page or drawn by the app), and the app is interactive: the painted
 * picture is gone, the app's own sheet shows the first prize, the first-run popup is open on a
 * first run, and a synthetic click on the app's Results tab, sent once a frame from then on, has
 * reached the tab bar's handler (its `ionTabButtonClick`). Beside them, the long tasks (over
 * 50 ms) that started before the app was interactive, the layout shifts' sum until a second after
 * it, and the scripts and styles whose reply had ended by each of the two moments.
 */
interface Load {
  sheetAt: number;
  interactiveAt: number;
  longTasks: { start: number; duration: number }[];
  cls: number;
  assets: { sheet: string[]; interactive: string[] };
}

/**
 * The page's probe, a script text and not a function: the TypeScript loader would wrap named
 * inner functions in helpers the page does not have.
 */
const PROBE = (first: string | null, firstRun: boolean) => `{
  const first = ${JSON.stringify(first)};
  const probe = (window.__probe = { longTasks: [], cls: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) probe.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const shows = (selector) => {
    const cell = document.querySelector(selector);
    return cell !== null && (first === null || cell.textContent === first);
  };
  const painted = (key) => requestAnimationFrame(() => requestAnimationFrame(() => (probe[key] ??= performance.now())));
  const assets = () => performance.getEntriesByType('resource')
    .filter((r) => new URL(r.name).pathname.startsWith('/assets/') && ['js', 'css'].includes(new URL(r.name).pathname.split('.').pop()) && r.responseEnd > 0 && r.responseEnd <= performance.now())
    .map((r) => new URL(r.name).pathname.slice(1));
  const taken = () => document.getElementById('start-paint') === null && shows(${JSON.stringify(APP_SHEET)}) &&
    (${firstRun} === false || document.querySelector('[role="dialog"]') !== null);
  let tapping = false;
  const tap = () => {
    if (probe.interactiveAt !== undefined) return;
    document.querySelector(${JSON.stringify(RESULTS_TAB)})?.click();
    requestAnimationFrame(tap);
  };
  document.addEventListener('ionTabButtonClick', () => {
    if (probe.interactiveAt !== undefined) return;
    probe.interactiveAt = performance.now();
    probe.assetsInteractive = assets();
    setTimeout(() => (probe.done = true), 1000);
  }, true);
  const observer = new MutationObserver(() => {
    if (probe.sheetQueued === undefined && (shows(${JSON.stringify(PAINTED_SHEET)}) || shows(${JSON.stringify(APP_SHEET)}))) {
      probe.sheetQueued = true;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        probe.sheetAt = performance.now();
        probe.assetsSheet = assets();
      }));
    }
    if (!tapping && taken()) {
      tapping = true;
      observer.disconnect();
      tap();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}`;

/** One load of `url`, seeded by `prepare` (an expression run on the origin first), timed. */
async function timeLoad(
  browser: Browser,
  url: string,
  first: string | null,
  prepare?: string,
  trace?: string,
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  if (prepare) {
    // Seed local storage (for example a cached record) before the timed load.
    // Any same-origin page that is not the app will do; the results feed is one.
    await page.goto(new URL(FEED, url).href);
    await page.evaluate(prepare);
  }
  await page.addInitScript(PROBE(first, prepare === undefined || !prepare.includes('resultData')));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __probe?: { done?: boolean } }).__probe?.done,
    undefined,
    {
      timeout: 30_000,
    },
  );
  if (trace) await browser.stopTracing();
  const probe = await page.evaluate(
    () =>
      (
        window as unknown as {
          __probe: Load & { assetsSheet: string[]; assetsInteractive: string[] };
        }
      ).__probe,
  );
  await context.close();
  return {
    sheetAt: probe.sheetAt,
    interactiveAt: probe.interactiveAt,
    longTasks: probe.longTasks.filter((task) => task.start < probe.interactiveAt),
    cls: probe.cls,
    assets: { sheet: probe.assetsSheet, interactive: probe.assetsInteractive },
  };
}

/** Milliseconds from navigation start until the static twin's sheet is painted. */
async function timeTwin(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(`{
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(APP_SHEET)}) !== null) {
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
    {
      timeout: 30_000,
    },
  );
  const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  await context.close();
  return shownAt;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

/** The kind of work a trace event's own time is. */
function kindOf(name: string): string {
  if (name === 'Layout') return 'layout';
  if (['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'].includes(name))
    return 'style';
  if (
    ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'PaintImage'].includes(name)
  )
    return 'paint';
  if (name === 'ParseHTML') return 'parse HTML';
  if (/GC|Scavenge/i.test(name)) return 'GC';
  if (
    /^(FunctionCall|EvaluateScript|v8|V8|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|v8\.)/.test(
      name,
    )
  )
    return 'script';
  return 'other';
}

/**
 * The renderer's main-thread tasks over 50 ms in a Chromium trace, until `untilMs` after the
 * page's navigation start, each with its own time split by kind of work (each event's time less
 * its children's), and the script file and function that ran longest in it.
 */
function longTasksOfTrace(path: string, untilMs: number): string[] {
  const events = (JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL);
  if (!start) return ['(no navigation in the trace)'];
  const navigation = start.ts;
  const end = navigation + untilMs * 1000;
  const main = events
    .filter(
      (e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Each event's own time: its duration less that of the events directly inside it.
  const own = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of main) {
    while (stack.length > 0 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    own.set(e, e.dur!);
    if (parent) own.set(parent, own.get(parent)! - e.dur!);
    stack.push(e);
  }
  const tasks = main.filter(
    (e) => e.name === 'RunTask' && e.dur! > 50_000 && e.ts >= navigation && e.ts < end,
  );
  return tasks.map((task) => {
    const inside = main.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
    const kinds = new Map<string, number>();
    const scripts = new Map<string, number>();
    for (const e of inside) {
      const time = own.get(e)!;
      const kind = kindOf(e.name) === 'other' ? e.name : kindOf(e.name);
      kinds.set(kind, (kinds.get(kind) ?? 0) + time);
      const data = e.args?.data ?? {};
      const file = typeof data.url === 'string' ? data.url.split('/').pop() : '';
      if (kind === 'script' && file) {
        const where = `${file} ${(data.functionName as string) || '(anonymous)'}`;
        scripts.set(where, (scripts.get(where) ?? 0) + e.dur!);
      }
    }
    const split = [...kinds]
      .filter(([, time]) => time >= 2000)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, time]) => `${kind} ${(time / 1000).toFixed(0)}`)
      .join(', ');
    const top = [...scripts].sort((a, b) => b[1] - a[1])[0];
    const script = top ? `; longest script call ${top[0]} ${(top[1] / 1000).toFixed(0)}` : '';
    return `at ${((task.ts - navigation) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(0)} ms: ${split}${script}`;
  });
}

const gzipSize = (bytes: string | Buffer) => gzipSync(bytes, { level: 9 }).length;

/** The gzip size (-9) of the page's inline scripts, which reach it with the page. */
function inlineScripts(): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let js = 0;
  for (const [, inline] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) js += gzipSize(inline!);
  return js;
}

/** The gzip sizes of scripts (the inline ones included) and styles of the build, by file. */
function assetSizes(files: readonly string[]): string {
  let js = inlineScripts();
  let css = 0;
  for (const file of files) {
    const size = gzipSize(readFileSync(join(dist, file)));
    if (file.endsWith('.js')) js += size;
    else css += size;
  }
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const count = (suffix: string) => files.filter((file) => file.endsWith(suffix)).length;
  return `JS ${kb(js)} KB in ${count('.js')} files and the inline script, CSS ${kb(css)} KB in ${count('.css')} files: ${kb(js + css)} KB`;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const list = (runs: number[]) => runs.map((v) => v.toFixed(0)).join(', ');
const range = (runs: number[]) => `${Math.min(...runs).toFixed(2)}-${Math.max(...runs).toFixed(2)}`;

/**
 * A time as a ratio to the twin's: the ratio of the medians, and the range of each run's ratio
 * to the twin's run of the same round.
 */
function ratioLine(label: string, runs: number[], twin: number[]): string {
  const ratios = runs.map((v, i) => v / twin[i]!);
  return `  ${label.padEnd(30)}${ms(median(runs)).padStart(8)}  x${(median(runs) / median(twin)).toFixed(2)} (runs x${range(ratios)})   runs: ${list(runs)}`;
}

function longTaskLine(label: string, loads: Load[]): string {
  const tasks = loads.map((load) => load.longTasks);
  const longest = Math.max(0, ...tasks.flat().map((task) => task.duration));
  return `  ${label.padEnd(30)}${tasks.map((each) => each.length).join(', ')} a run (longest ${longest.toFixed(0)} ms; each run's: ${tasks.map((each) => Math.max(0, ...each.map((t) => t.duration)).toFixed(0)).join(', ')})`;
}

/**
 * The cold start of the built app next to its static twin, over RUNS rounds of one load each:
 * with a cached record, on a first run (no record, no stored answers), with a cached record and
 * own numbers (for the layout shifts), and the twin.
 */
export async function coldStart(): Promise<void> {
  // Serve a copy of the build with one extra file: the static twin of the start screen.
  const staticDir = mkdtempSync(join(tmpdir(), 'kavro-bench-static-'));
  cpSync(dist, staticDir, { recursive: true });
  const server = await startServer(staticDir, PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const record = await (await fetch(new URL(FEED, server.url))).text();
    const first = (JSON.parse(record) as Record<string, string>).toto_first!;
    const cached = `localStorage.setItem('resultData', ${JSON.stringify(record)})`;
    // Own numbers that the sheet marks: its first prize and two more of its numbers.
    const own = JSON.parse(record) as Record<string, string>;
    const mine = [first, own.toto_second, own.toto_third].filter(Boolean).join(',');
    const withOwn = `${cached}; localStorage.setItem('myNumbers', ${JSON.stringify(mine)})`;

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
    const twinUrl = new URL('/static-start.html', server.url).href;

    const warm: Load[] = [];
    const firstRun: Load[] = [];
    const owned: Load[] = [];
    const twin: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      warm.push(await timeLoad(browser, server.url, first, cached));
      firstRun.push(await timeLoad(browser, server.url, first));
      owned.push(await timeLoad(browser, server.url, first, withOwn));
      twin.push(await timeTwin(browser, twinUrl));
    }
    // One traced load of each start tells what its long tasks are (the tracing slows it: untimed).
    const traces = mkdtempSync(join(tmpdir(), 'kavro-bench-trace-'));
    const tracedWarm = await timeLoad(
      browser,
      server.url,
      first,
      cached,
      join(traces, 'warm.json'),
    );
    const tracedFirst = await timeLoad(
      browser,
      server.url,
      first,
      undefined,
      join(traces, 'first.json'),
    );

    const at = (loads: Load[], key: 'sheetAt' | 'interactiveAt') => loads.map((load) => load[key]);
    console.log(`\ncold start (390x844, CPU 4x, median of ${RUNS}; ratio to the static twin):`);
    console.log(
      `  ${'static twin, its sheet'.padEnd(30)}${ms(median(twin)).padStart(8)}  (${(Buffer.byteLength(snapshot) / 1024).toFixed(0)} KB HTML)   runs: ${list(twin)}`,
    );
    console.log(ratioLine('cached record: sheet painted', at(warm, 'sheetAt'), twin));
    console.log(ratioLine('cached record: app interactive', at(warm, 'interactiveAt'), twin));
    console.log(ratioLine('first run: first prize shown', at(firstRun, 'sheetAt'), twin));
    console.log(ratioLine('first run: app interactive', at(firstRun, 'interactiveAt'), twin));
    console.log(
      "  (interactive: the painted picture gone, the app's sheet showing the first prize, the first-run popup open on a first run,\n" +
        "   and a click on the app's Results tab, sent once a frame from then on, handled by the tab bar)",
    );
    console.log('long tasks (> 50 ms) from navigation until interactive, count in each run:');
    console.log(longTaskLine('cached record', warm));
    console.log(longTaskLine('first run', firstRun));
    console.log(longTaskLine('cached record, own numbers', owned));
    for (const [label, path, load] of [
      ['cached record', 'warm.json', tracedWarm],
      ['first run', 'first.json', tracedFirst],
    ] as const) {
      console.log(
        `  in a traced ${label} load (interactive at ${ms(load.interactiveAt)}, tracing on):`,
      );
      for (const line of longTasksOfTrace(join(traces, path), load.interactiveAt))
        console.log(`    ${line}`);
    }
    const cls = (loads: Load[]) =>
      `${median(loads.map((l) => l.cls)).toFixed(3)} (max ${Math.max(...loads.map((l) => l.cls)).toFixed(3)})`;
    console.log(
      `layout shifts until 1 s after interactive, median: cached record ${cls(warm)}, with own numbers ${cls(owned)}, first run ${cls(firstRun)}`,
    );
    console.log(
      'JS and CSS whose reply had ended (gzip -9 of the built files), in the median run:',
    );
    const mid = (loads: Load[]) =>
      [...loads].sort((a, b) => a.interactiveAt - b.interactiveAt)[Math.floor(loads.length / 2)]!;
    console.log(`  cached record, by the sheet painted   ${assetSizes(mid(warm).assets.sheet)}`);
    console.log(
      `  cached record, by interactive         ${assetSizes(mid(warm).assets.interactive)}`,
    );
    console.log(
      `  first run, by the first prize shown   ${assetSizes(mid(firstRun).assets.sheet)}`,
    );
    console.log(
      `  first run, by interactive             ${assetSizes(mid(firstRun).assets.interactive)}`,
    );
    console.log(
      `  the page itself ${(gzipSize(readFileSync(join(dist, 'index.html'))) / 1024).toFixed(1)} KB`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
