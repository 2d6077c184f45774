import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HISTORY_EVENT, RESULTS_EVENTS_PATH } from '@kavro/contract';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { feedPath, LATEST } from '../e2e/feed';
import { repo, startServer } from './serve';

/**
 * Publish-to-sheet latency on a draw night: 1,000 history-stream clients in worker processes and
 * one Chromium page (390x844) on the Magnum sheet of the built app, all against the reference
 * server; each round publishes Magnum's next draw through the admin route and times, from just
 * before the request, the page until its sheet shows the new first prize (painted), and every
 * client until its history event came. The build is app/dist unless KAVRO_BENCH_DIST names
 * another, served on port KAVRO_BENCH_LIVE_PORT (8195).
 */

const CLIENTS = 1000;
const WORKERS = 4;
/** Clients per loopback address, under the server's cap per address. */
const PER_ADDRESS = 8;
const ROUNDS = 30;
const dist = process.env.KAVRO_BENCH_DIST ?? join(repo, 'app/dist');
const PORT = Number(process.env.KAVRO_BENCH_LIVE_PORT ?? 8195);
const FIRST_PRIZE = '[data-sheet="magnum"] [data-field="magnum_first"]';
const FEED = feedPath(LATEST);

const now = () => performance.timeOrigin + performance.now();

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Starts the workers' clients and resolves once every one has its stream open. */
async function openClients(): Promise<ChildProcess[]> {
  const each = CLIENTS / WORKERS;
  const workers = Array.from({ length: WORKERS }, (_, w) =>
    fork(
      join(import.meta.dirname, 'stream-clients.mjs'),
      [PORT, `/${RESULTS_EVENTS_PATH}`, w * each, each, PER_ADDRESS].map(String),
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    ),
  );
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolveOpen, reject) => {
          worker.on('message', (message: { kind: string; status?: number; message?: string }) => {
            if (message.kind === 'open') resolveOpen();
            if (message.kind === 'refused' || message.kind === 'error')
              reject(new Error(`a stream client failed: ${message.status ?? message.message}`));
          });
        }),
    ),
  );
  return workers;
}

/** Every worker's arrival times of the version's event. */
function arrivalsOf(workers: ChildProcess[], version: string): Promise<number[]> {
  return Promise.all(
    workers.map(
      (worker) =>
        new Promise<number[]>((resolveTimes) => {
          const listener = (message: { kind: string; version?: string; times?: number[] }) => {
            if (message.kind !== 'arrivals' || message.version !== version) return;
            worker.off('message', listener);
            resolveTimes(message.times ?? []);
          };
          worker.on('message', listener);
          worker.send({ version });
        }),
    ),
  ).then((lists) => lists.flat());
}

export async function liveDraw(): Promise<void> {
  const server = await startServer(dist, PORT);
  const adminKey = readFileSync(join(server.data, 'admin.key'), 'utf8').trim();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  let workers: ChildProcess[] = [];
  try {
    workers = await openClients();
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // A script text, not a function: the page's policy allows no evaluated code of its own.
    await page.addInitScript(`{
      localStorage.setItem('fistTimeNotify', 'true');
      localStorage.setItem('hideResultSearch', 'true');
      window.__shown = [];
      new MutationObserver(() => {
        const cell = document.querySelector(${JSON.stringify(FIRST_PRIZE)});
        const text = cell && cell.textContent;
        if (!text || window.__shown.some((s) => s.text === text)) return;
        requestAnimationFrame(() => window.__shown.push({ text, at: performance.timeOrigin + performance.now() }));
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }`);
    await page.goto(server.url);
    await page
      .getByRole('button', { name: 'Magnum', exact: true })
      .filter({ visible: true })
      .click();
    await page
      .locator(FIRST_PRIZE)
      .filter({ hasText: /^\d{4}$/ })
      .waitFor();
    // The page's own stream is open once its first version has come (the sheet is bound by then).
    await page.waitForTimeout(1000);

    const sheet: number[] = [];
    const streams: number[] = [];
    let missed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = now();
      const reply = await fetch(new URL('/admin/v1/draws', server.url), {
        method: 'POST',
        headers: { authorization: `Bearer ${adminKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ operator: 'magnum' }),
      });
      const { draws } = (await reply.json()) as { draws: { game: string }[] };
      if (reply.status !== 201 || draws.length === 0) throw new Error('publication refused');
      // The version the streams announce is the latest results' ETag in its plain, strong form.
      const latest = await fetch(new URL(FEED, server.url));
      const version = latest.headers.get('etag')!.replace(/^W\//, '');
      const { magnum_first: first } = (await latest.json()) as Record<string, string>;
      const shownAt = async (): Promise<number> => {
        while (now() - start < 10_000) {
          const at = await page.evaluate(
            (text) =>
              (window as unknown as { __shown: { text: string; at: number }[] }).__shown.find(
                (s) => s.text === text,
              )?.at,
            first,
          );
          if (at !== undefined) return at;
          await page.waitForTimeout(10);
        }
        throw new Error(`the sheet did not show ${first} within 10 s`);
      };
      sheet.push((await shownAt()) - start);
      await page.waitForTimeout(300);
      const times = await arrivalsOf(workers, version);
      missed += CLIENTS - times.length;
      streams.push(...times.map((at) => at - start));
      await page.waitForTimeout(200);
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `\nLive draw night (${CLIENTS} ${HISTORY_EVENT} stream clients in ${WORKERS} processes, ${ROUNDS} Magnum publications through the admin route):`,
    );
    console.log(
      `  publish to sheet updated (Chromium 390x844, painted)  p50 ${ms(percentile(sheet, 50))}  p99 ${ms(percentile(sheet, 99))}  max ${ms(Math.max(...sheet))}`,
    );
    console.log(
      `  publish to event at each stream client               p50 ${ms(percentile(streams, 50))}  p99 ${ms(percentile(streams, 99))}  (${streams.length} events, ${missed} missed)`,
    );
  } finally {
    for (const worker of workers) worker.kill();
    await browser.close();
    await server.stop();
  }
}
