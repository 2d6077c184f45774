import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './chromium';
import { feedPath, LATEST } from './feed';

const repo = resolve(import.meta.dirname, '../..');
const port = Number(process.env.KAVRO_E2E_PORT ?? 8199);
/** Every run starts the reference server on a fresh data folder, seeded on first start. */
const dataDir = process.env.KAVRO_E2E_DATA ?? mkdtempSync(join(tmpdir(), 'kavro-e2e-'));
// Worker processes load this config again and inherit the environment, so storing the folder makes
// them reuse it instead of each creating another.
process.env.KAVRO_E2E_DATA = dataDir;

/**
 * The suites that publish draws on the shared server run after the others: a publication changes
 * the latest results under every open page (live results fetch them), so a suite that compares a
 * sheet with the record it read would otherwise race them.
 */
/**
 * The results desk's suite publishes too, and runs last on its own: the live results' highlight
 * lasts from the latest record bound, whichever operator's it was.
 */
const DESK = 'desk.spec.ts';
/** The desk and the app together, on a draw of their own, after the desk's own suite. */
const DESK_LIVE = 'desk-live.spec.ts';
const PUBLISHING = [
  'a11y.spec.ts',
  'draw-night.spec.ts',
  'live.spec.ts',
  'my-numbers.spec.ts',
  'notify.spec.ts',
];

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: join(repo, 'test-results'),
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  projects: [
    { name: 'readers', testIgnore: [...PUBLISHING, DESK, DESK_LIVE] },
    { name: 'publishers', testMatch: PUBLISHING, dependencies: ['readers'] },
    { name: 'desk', testMatch: DESK, dependencies: ['publishers'] },
    { name: 'desk-live', testMatch: DESK_LIVE, dependencies: ['desk'] },
  ],
  webServer: {
    command: 'npx tsx server/src/server.ts',
    cwd: repo,
    url: `http://127.0.0.1:${port}${feedPath(LATEST)}`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      KAVRO_DATA: dataDir,
      KAVRO_STATIC: process.env.KAVRO_E2E_STATIC ?? join(repo, 'app/dist'),
      // Every test's fresh page registers a push device, and all of them come from 127.0.0.1.
      KAVRO_PUSH_REGISTRATIONS: '100000',
      // Likewise the members the suites register, each run from 127.0.0.1.
      KAVRO_REGISTRATIONS: '100000',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
