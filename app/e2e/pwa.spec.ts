/*
 * Checks the app as an installed web app: its manifest and icons, starts and screens without a
 * network, recovery of screens whose code failed to load, and the change from one build to the
 * next. The offline tests first wait until the service worker is ready, because only then can it
 * answer for the network. The recovery tests block service workers instead, so that a lazy
 * screen's code really has to come over the network. The last group makes two builds, serves them
 * in turn from one folder and records which asset files each page asks for.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { repo, startServer, type RunningServer } from '../bench/serve';
import { button, open, PAST_POPUPS, reload, shownRoute, shownScreen } from './app';
import { chromiumArgs, chromiumPath } from './chromium';

const totoFirst = (page: Page) => page.locator('[data-sheet="toto"] [data-field="toto_first"]');

test('the manifest names Kavro with a theme colour and our own icons, a maskable one too', async ({
  page,
  request,
}) => {
  await open(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const reply = await request.get(href!);
  expect(reply.headers()['cache-control']).toBe('no-cache');
  const manifest = (await reply.json()) as {
    name: string;
    theme_color: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Kavro', display: 'standalone', start_url: '/' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  // Each icon becomes a text such as "512x512 maskable", so size and purpose have to match on the
  // same icon. Icons beyond these three are allowed.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const picture = await request.get(icon.src);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
  }
  // With no-cache the browser has to ask the server again before it reuses the worker's script, so
  // a new build is noticed.
  const worker = await request.get('/sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
});

test('a start while offline opens the app with the cached record, and refresh shows the offline toast', async ({
  page,
  context,
}) => {
  await open(page, PAST_POPUPS);
  // An empty or blank field matches this pattern, so the negated check waits until a number has
  // been drawn. Without it the text read next could be blank and the comparison after the reload
  // would prove nothing.
  await expect(totoFirst(page)).not.toHaveText(/^\s*$/);
  const cached = await totoFirst(page).innerText();
  // `ready` resolves once a worker is active, which comes after its install step. Going offline
  // earlier could leave the reload with nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await reload(page);
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
  await expect(totoFirst(page)).toHaveText(cached);
  await button(page, 'Refresh results').click();
  await expect(page.getByText('Internet connection appears to be offline')).toBeVisible();
  // Every lazy screen was precached: entering one offline shows it.
  await page.getByRole('tab', { name: 'Dream' }).click();
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.dream');
  await expect(shownRoute(page).locator('kavro-screen')).not.toBeEmpty();
});

test('the first run is kept by its own worker: offline, Predict and Dream still show', async ({
  page,
  context,
}) => {
  await open(page, PAST_POPUPS);
  await expect(totoFirst(page)).not.toHaveText(/^\s*$/);
  // The worker the run installed takes the page at once, with every screen's code precached.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Predict' }).click();
  await expect(shownScreen(page).locator('.prediction-number')).toHaveText([
    '3754',
    '6052',
    '1021',
  ]);
  await page.getByRole('tab', { name: 'Dream' }).click();
  await expect(shownScreen(page).getByText('Search Dream Number')).toBeVisible();
});

test.describe('before the service worker has precached anything', () => {
  // With a worker in place the lazy screens would come from its cache and could not fail offline.
  test.use({ serviceWorkers: 'block' });

  test('a lazy screen that failed to load offline loads when it is entered again online', async ({
    page,
    context,
  }) => {
    await open(page, PAST_POPUPS);
    await expect(totoFirst(page)).not.toHaveText(/^\s*$/);
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Setting' }).click();
    // The route changes even though the screen's code did not arrive, so the missing content has
    // to be checked separately.
    await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.settings');
    await expect(page.getByText('Languages')).toHaveCount(0);

    await context.setOffline(false);
    // Leaving and entering again is what this test uses to start another load, so the earlier
    // failure must not be remembered for good.
    await page.getByRole('tab', { name: 'Results' }).click();
    await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
    await page.getByRole('tab', { name: 'Setting' }).click();
    await expect(page.getByText('Languages')).toBeVisible();
  });

  /** The Predict screen's code, as the page asks for it. */
  const predictCode = '**/assets/predict-screen-*.js';
  const retryState = (page: Page) => shownRoute(page).getByRole('alert');
  const offlineToast = (page: Page) => page.getByText('Internet connection appears to be offline');

  test('a screen whose code cannot arrive says so, and its button loads it again', async ({
    page,
  }) => {
    await open(page, { ...PAST_POPUPS, themeMode: 'dark' });
    await page.route(predictCode, (route) => route.abort('failed'));
    await page.getByRole('tab', { name: 'Predict' }).click();
    await expect(offlineToast(page)).toBeVisible();
    await expect(retryState(page)).toContainText('This screen could not be loaded');
    const again = shownRoute(page).getByRole('button', { name: 'Try again' });
    const box = (await again.boundingBox())!;
    // The smaller side decides: a button of 120 by 40 px gives 40 and fails the 44 px minimum for
    // a touch target.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: test.info().outputPath('screen-load-failed-dark.png') });

    // Tapped while the code still cannot arrive: the same state, and the toast again.
    await expect(offlineToast(page)).toHaveCount(0);
    await again.click();
    await expect(offlineToast(page)).toBeVisible();
    await expect(retryState(page)).toBeVisible();

    // From here the request reaches the server, so the same button that just failed must now bring
    // the screen.
    await page.unroute(predictCode);
    await again.click();
    await expect(shownScreen(page).locator('.prediction-number')).toHaveCount(3);
    await expect(retryState(page)).toHaveCount(0);
  });

  test('offline, a screen that could not load loads by itself once back online', async ({
    page,
    context,
  }) => {
    await open(page, { ...PAST_POPUPS, themeMode: 'light', language: 'malay' });
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Tetapan' }).click();
    await expect(offlineToast(page)).toBeVisible();
    await expect(retryState(page)).toContainText('Skrin ini tidak dapat dimuatkan');
    await page.screenshot({ path: test.info().outputPath('screen-load-failed-light-malay.png') });
    // A second screen is made to fail while the first is still unloaded, so that coming back
    // online has two to recover, one of them not in front.
    await page.getByRole('tab', { name: 'Mimpi' }).click();
    await expect(retryState(page)).toBeVisible();

    // Nothing is tapped between this line and the heading's check, so the load must start from the
    // return of the network itself.
    await context.setOffline(false);
    await expect(
      shownScreen(page).getByRole('heading', { name: 'Mencari Nombor Mimpi' }),
    ).toBeVisible();
    await expect(retryState(page)).toHaveCount(0);
    // The screen left behind loaded too.
    await page.getByRole('tab', { name: 'Tetapan' }).click();
    await expect(shownScreen(page).locator('.settings-list').first()).toBeVisible();
  });
});

test('Chromium finds the app installable', async ({ playwright, baseURL }) => {
  // Chromium offers no install in a private window, which each test's context is.
  const profile = mkdtempSync(join(tmpdir(), 'kavro-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
  });
  try {
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await open(page, {}, baseURL!);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed before its profile is deleted, since it keeps using the files there
    // while it runs. Both steps run even when an assertion above fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a new build on the server', () => {
  // Shared by the setup, the test and the teardown: the output folder of each build, the one
  // folder the server reads from, and the server itself.
  const builds: Record<'old' | 'new', string> = { old: '', new: '' };
  let served = '';
  let server: RunningServer | null = null;

  /**
   * The app built with its version shown in the settings; the chunks of its own. The build writes
   * only its own folder, so it need not wait for another build of the app running meanwhile.
   */
  const build = (version: string) => {
    const out = mkdtempSync(join(tmpdir(), `kavro-build-${version}-`));
    // The call blocks until the build ends and throws if it fails, so the setup stops there
    // instead of serving an incomplete folder. The version reaches the app through the
    // environment.
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', out, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
      {
        cwd: join(repo, 'app'),
        env: { ...process.env, VITE_VERSION: version },
      },
    );
    return out;
  };
  const serve = (folder: string) => {
    // The old files are removed before the copy, so the chunks of the previous build are no longer
    // on the server. `force` lets the first call pass when the folder does not exist yet. The path
    // stays the same, so the running server needs no restart.
    rmSync(served, { recursive: true, force: true });
    cpSync(folder, served, { recursive: true });
  };
  /** The build's script and style files, by their hashed names. */
  const assets = (folder: string) => new Set(readdirSync(join(folder, 'assets')));

  test.beforeAll(async () => {
    // Two full builds run here, which may take longer than the 30 seconds a test normally gets.
    test.setTimeout(120_000);
    builds.old = build('9.0.1');
    builds.new = build('9.0.2');
    // The path must be set before `serve` is called, which deletes and refills it. It is a child
    // of the temporary folder, so it can be removed and made again.
    served = join(mkdtempSync(join(tmpdir(), 'kavro-served-')), 'app');
    serve(builds.old);
    // A server of its own: the suite's serves one build for every test.
    server = await startServer(served, 0);
  });
  test.afterAll(async () => {
    // The server is still null if a build failed in the setup.
    await server?.stop();
  });

  test('takes over at the next start; the running page keeps its own build, lazy screens too', async ({
    context,
  }) => {
    test.setTimeout(60_000);
    const origin = server!.url;
    /** The files each run's page asked for; the workers' own fetches are not the page's. */
    const loaded: string[] = [];
    // Each run is a new page in the same context, so it shares the worker and caches left by the
    // runs before it. The listener is attached before opening, to catch the very first asset.
    const startRun = async () => {
      const page = await context.newPage();
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/assets/')) loaded.push(path.slice('/assets/'.length));
      });
      await open(page, PAST_POPUPS, origin);
      await expect(totoFirst(page)).not.toHaveText(/^\s*$/);
      return page;
    };
    const version = async (page: Page) => {
      // Reading the version also opens the settings, a lazy screen, so the page has to fetch code
      // that its start may not have loaded.
      await page.getByRole('tab', { name: 'Setting' }).click();
      return page.locator('.settings-version').innerText();
    };

    // The old build's worker precaches it; the next start runs under that worker.
    const first = await startRun();
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const running = await startRun();
    // Without a controlling worker this page would take its later chunks from the server and the
    // rest of the test would check something else.
    expect(await running.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The server now has only the new build; the running page finds it and keeps to its own.
    serve(builds.new);
    await running.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // `update` can return while the new worker is still installing, so this waits for its
      // installed state. If none is installing, it returns at once and the check on `waiting`
      // below decides.
      await new Promise<void>((resolve) => {
        const installing = registration.installing;
        if (!installing) return resolve();
        installing.addEventListener('statechange', () => {
          if (installing.state === 'installed') resolve();
        });
      });
    });
    const waiting = await running.evaluate(
      async () => (await navigator.serviceWorker.ready).waiting !== null,
    );
    // The new worker has to wait because the open page is still controlled by the old one.
    expect(waiting).toBe(true);
    // The old chunks are gone from the server by now, so a settings screen showing 9.0.1 can only
    // come from what the old worker kept.
    expect(await version(running)).toBe('Version 9.0.1');
    const oldAssets = assets(builds.old);
    expect(loaded.filter((name) => !oldAssets.has(name))).toEqual([]);
    // A waiting worker takes over once no page uses the old one, so this page must be closed
    // before the next start.
    await running.close();

    // The next start runs the new build alone.
    loaded.length = 0;
    const next = await startRun();
    expect(await version(next)).toBe('Version 9.0.2');
    const newAssets = assets(builds.new);
    expect(loaded.filter((name) => !newAssets.has(name))).toEqual([]);
    // Files whose content did not change can have the same name in both builds. At least one name
    // that the old build lacks shows that the run really loaded new code.
    expect(loaded.some((name) => !oldAssets.has(name))).toBe(true);
  });
});
