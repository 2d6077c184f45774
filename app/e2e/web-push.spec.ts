import { WEB_PUSH_SUBSCRIPTIONS_PATH } from '@kavro/contract';
import { expect, test } from '@playwright/test';
import { open, PAST_POPUPS } from './app';
import {
  installedWorker,
  notices,
  standInPushManager,
  subscriptionPuts,
  tapNotice,
  type PushMessage,
  type WorkerScope,
} from './web-push';

/** A worker's notice on a loaded machine can take longer than an assertion's usual 5 s. */
const SHOWN = { timeout: 15_000 };

const sabah: PushMessage = {
  title: 'Sabah 4D',
  body: 'Sabah 4D draw 5123/27 of 2027-01-02 is out',
  data: { topic_type: 'Sabah', operator: 'sabah', draw_date: '2027-01-02', draw_no: '5123/27' },
};

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL! });
  // An init script takes effect in pages loaded afterwards, so this has to run before a test opens
  // the app.
  await standInPushManager(context);
});

test('the subscription follows the switches: the whole list on every change, none at the end', async ({
  page,
}) => {
  // Listens from here on, so it comes before the app opens. Each entry has its topics sorted,
  // which is why the list below is alphabetical.
  const puts = subscriptionPuts(page);
  await open(page);
  const popup = page.getByRole('dialog', { name: 'Notifications' });
  const box = (label: string) => popup.getByRole('checkbox', { name: label });

  const topics = [
    'damacai',
    'magnum',
    'prediction',
    'sabah',
    'sandakan',
    'sarawak',
    'singapore',
    'toto',
  ];
  const last = () => puts.at(-1);
  const without = (topic: string) => ({
    topics: topics.filter((t) => t !== topic),
    status: 204,
  });

  // This wait and the next are set up before the first switch, the tap that causes both requests.
  const firstPut = page.waitForRequest(
    (request) =>
      request.method() === 'PUT' && request.url().endsWith(`/${WEB_PUSH_SUBSCRIPTIONS_PATH}`),
  );
  const topicCall = page.waitForRequest((request) =>
    /\/push\/v1\/devices\/[^/]+\/topics\/sabah$/.test(request.url()),
  );
  await box('Sabah 4D').click();
  await expect.poll(() => puts).toEqual([{ topics: ['sabah'], status: 204 }]);
  // The subscription is linked to the device whose token the topic calls use.
  const device = /\/devices\/([^/]+)\//.exec((await topicCall).url())?.[1];
  expect(device).toBeTruthy();
  expect((await firstPut).postDataJSON()).toMatchObject({ device });
  await box('All Notifications').click();
  await expect.poll(last).toEqual({ topics, status: 204 });
  await box('Magnum').click();
  await expect.poll(last).toEqual(without('magnum'));
  // Turning Magnum off also left the master switch off, so this tap turns the topics on and not
  // off.
  await box('All Notifications').click();
  await expect.poll(last).toEqual({ topics, status: 204 });
  const sent = puts.length;

  // The master switch off changes no topic: the next list is the next topic's change.
  await box('All Notifications').click();
  await box('Sabah 4D').click();
  await expect.poll(last).toEqual(without('sabah'));
  // One more put, from Sabah; had the master switch sent a list of its own, there would be two.
  expect(puts).toHaveLength(sent + 1);

  // Sabah is already off, so these five and the two after them are the remaining seven of the
  // eight topics.
  for (const label of ['Predict', 'TOTO 4D', 'da ma cai 1+3D', 'Magnum', 'STC Sandakan']) {
    await box(label).click();
  }
  for (const label of ['Sarawak 1+3D', 'Singapore 4D']) await box(label).click();
  await expect.poll(last).toEqual({ topics: [], status: 204 });
  expect(
    await page.evaluate(async () =>
      (await navigator.serviceWorker.ready).pushManager.getSubscription(),
    ),
  ).toBeNull();
  await popup.screenshot({ path: test.info().outputPath('switches-off.png') });
});

test('a push with the app in front is its banner only; with no app open, a notice whose tap opens its screen', async ({
  page,
  context,
}) => {
  // Stays open to carry the DevTools session, which would end with the app's page.
  const elsewhere = await context.newPage();
  await open(page, PAST_POPUPS);
  await page.getByRole('tab', { name: 'Setting' }).click();
  await expect(page).toHaveURL(/#\/tab\/settings$/);
  const cdp = await context.newCDPSession(elsewhere);
  const { worker, shownCount, deliver } = await installedWorker(page, cdp);

  // In front: the page's banner, as a notice on its event stream shows, and no system notice.
  await deliver(sabah);
  const banner = page.getByRole('status').filter({ hasText: 'Sabah 4D' });
  await expect(banner).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('in-front-banner.png') });
  // Read after the banner has appeared; earlier, an empty list would prove nothing.
  expect(await notices(page)).toEqual([]);

  // No page of the app open: the worker shows the notice itself.
  await page.close();
  // Another draw number gives another tag, so the notice checked below can be told from the first
  // push.
  await deliver({ ...sabah, data: { ...sabah.data, draw_no: '5124/27' } });
  await expect.poll(shownCount, SHOWN).toBe(1);

  const app = await context.newPage();
  // Opened on the settings screen, so that reaching the Sabah results can be put down to the tap.
  await open(app, {}, '/#/tab/settings');
  expect(await notices(app)).toEqual([
    {
      title: 'Sabah 4D',
      body: sabah.body,
      icon: new URL('/icons/icon-192.png', app.url()).href,
      tag: 'kavro:Sabah:2027-01-02:5124/27',
    },
  ]);
  await tapNotice(worker);
  await expect(app).toHaveURL(/#\/tab\/resultsSabah$/);
  expect(await notices(app)).toEqual([]);
  await app.screenshot({ path: test.info().outputPath('tapped-sabah.png') });
});

test('a tap with no app open opens the app on the tapped screen; a prediction’s on the start', async ({
  page,
  context,
}) => {
  const elsewhere = await context.newPage();
  await open(page, PAST_POPUPS);
  const cdp = await context.newCDPSession(elsewhere);
  const { worker, shownCount, deliver } = await installedWorker(page, cdp);
  // The browser lets only its own tap open a window: the address the worker asks for is kept.
  await worker.evaluate(() => {
    const scope = self as unknown as WorkerScope;
    const opened: string[] = [];
    // The replaced openWindow and later calls to opened() share this one array, which lives in the
    // worker's own memory.
    scope.opened = opened;
    scope.clients.openWindow = async (url) => void opened.push(url);
  });
  const opened = () => worker.evaluate(() => (self as unknown as WorkerScope).opened ?? []);
  await page.close();
  const tappedAddress = async (message: PushMessage) => {
    const before = (await opened()).length;
    await deliver(message);
    // Expects exactly one notice, so an earlier tap must have closed its own. tapNotice throws
    // when there is none, hence the wait.
    await expect.poll(shownCount, SHOWN).toBe(1);
    await tapNotice(worker);
    // The count goes from 0 to 1 for Magnum and from 1 to 2 for the prediction, so the last entry
    // belongs to this tap.
    await expect.poll(async () => (await opened()).length, SHOWN).toBe(before + 1);
    return (await opened()).at(-1)!;
  };

  const magnum = await tappedAddress({
    title: 'Magnum 4D',
    body: 'Magnum draw 1234/27 is out',
    data: { topic_type: 'Magnum', operator: 'magnum', draw_date: '2027-01-02', draw_no: '1234/27' },
  });
  const first = await context.newPage();
  await open(first, {}, magnum);
  await expect(first).toHaveURL(/\/#\/tab\/resultsMagnum$/);
  await first.screenshot({ path: test.info().outputPath('opened-magnum.png') });

  const second = await context.newPage();
  // With this page still open, the next tap would not be one with no app open.
  await first.close();
  const prediction = await tappedAddress({
    title: 'Prediction',
    body: "Today's prediction is out",
    data: { topic_type: 'prediction' },
  });
  await open(second, {}, prediction);
  await expect(second).toHaveURL(/\/#\/tab\/resultsToto$/);
});
