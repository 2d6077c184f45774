import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { repo, startServer } from './serve';

/**
 * The Dream tab in headless Chromium at a phone viewport with 4x CPU throttling, against the
 * reference server on this machine: milliseconds from a Submit until its first page is painted.
 */
const RUNS = 15;
const VIEWPORT = { width: 390, height: 844 };
const SEARCHES = ['', '蛇', 'dead', '12'];

export async function dreamSubmit(staticDir = join(repo, 'app/dist')): Promise<void> {
  const server = await startServer(staticDir, 0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('fistTimeNotify', 'true');
      localStorage.setItem('hideResultSearch', 'true');
    });
    await page.goto(new URL('#/tab/dream', server.url).href);
    await page.locator('.dream-cell').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.locator('#dream-search').fill(SEARCHES[i % SEARCHES.length]!);
      // A script text, not a function: the TypeScript loader would wrap inner functions in
      // helpers the page does not have.
      const ms = await page.evaluate(`new Promise((done) => {
        const list = document.querySelector('.dream-list');
        let emptied = false;
        const observer = new MutationObserver(() => {
          const shown = list.querySelector('.dream-cell') !== null;
          if (!shown) emptied = true;
          if (emptied && shown) {
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
          }
        });
        observer.observe(list, { childList: true });
        const start = performance.now();
        document.querySelector('.dream-submit').click();
      })`);
      times.push(ms as number);
    }
    times.sort((a, b) => a - b);
    const at = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))]!;
    console.log(
      `dream tab, Submit to first page painted (390x844, 4x CPU throttling): median ${at(0.5).toFixed(0)} ms, worst ${at(1).toFixed(0)} ms (${RUNS} runs)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
