/*
 * Drives the notification popup, the in-app banners and the settings toggles in a browser against
 * the running server. The delivery tests share one order: switch a topic on, wait for the page's
 * subscription PUT to answer 204, close the popup, then publish a draw. Publishing earlier could
 * miss the device, and each publication must report at least one notified stream. The resulting
 * banner is then tapped to check where it leads, or counted to check that two deliveries of one
 * draw show once.
 */
import { PUSH_DEVICES_PATH, pushTopicPath, type Topic } from '@kavro/contract';
import { expect, test, type Page, type Response } from '@playwright/test';
import { open, PAST_POPUPS, reload, shownRoute } from './app';
import { publishDraw } from './draws';
import {
  installedWorker,
  recordNotices,
  seenNotices,
  standInPushManager,
  subscriptionPuts,
} from './web-push';

/**
 * Accessible names shared by the popup's checkboxes and the settings toggles, with the master
 * switch first. Playwright matches a role's name by substring and ignores case, so no label may be
 * contained in another or a lookup would find two switches.
 */
const SWITCH_LABELS = [
  'All Notifications',
  'Predict',
  'TOTO 4D',
  'da ma cai 1+3D',
  'Magnum',
  'Sabah 4D',
  'STC Sandakan',
  'Sarawak 1+3D',
  'Singapore 4D',
];

/** Whether a reply answers the subscription of `topic`, whatever the device's token. */
const subscribedTo = (topic: Topic) => (reply: Response) => {
  // The test does not know the device's token, so it is read from the reply's own path: the prefix
  // is cut off and the next segment decoded. The expected path is then rebuilt from that token and
  // compared whole, so a PUT for another topic does not match.
  const path = new URL(reply.url()).pathname;
  const token = decodeURIComponent(path.slice(`/${PUSH_DEVICES_PATH}/`.length).split('/')[0]!);
  return reply.request().method() === 'PUT' && path === `/${pushTopicPath(token, topic)}`;
};

/**
 * Found by name because the start search popup is a dialog too.
 */
const popup = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });
const box = (page: Page, label: string) => popup(page).getByRole('checkbox', { name: label });

test('a new installation opens the popup with every switch off; master on, then Magnum off', async ({
  page,
}) => {
  await open(page);
  await expect(popup(page)).toBeVisible();
  for (const label of SWITCH_LABELS) await expect(box(page, label)).not.toBeChecked();

  await box(page, 'All Notifications').click();
  for (const label of SWITCH_LABELS) await expect(box(page, label)).toBeChecked();

  // The master switch stands for all topics being on, so turning one off must clear it as well,
  // while the other seven topics stay on.
  await box(page, 'Magnum').click();
  await expect(box(page, 'Magnum')).not.toBeChecked();
  await expect(box(page, 'All Notifications')).not.toBeChecked();
  for (const label of SWITCH_LABELS.filter((l) => l !== 'Magnum' && l !== 'All Notifications')) {
    await expect(box(page, label)).toBeChecked();
  }
  await popup(page).screenshot({ path: test.info().outputPath('notification-popup.png') });
});

test('closing by back lets the popup open again; "Close" stops it for good', async ({ page }) => {
  await open(page);
  await expect(box(page, 'Magnum')).toBeEnabled(); // device-ready: the back button is handled
  await page.keyboard.press('Escape');
  await expect(popup(page)).toBeHidden();

  // Closing with Escape did not count as a refusal, so moving to another result screen brings the
  // popup back.
  await page.getByRole('button', { name: 'Magnum' }).click();
  await expect(popup(page)).toBeVisible();
  await popup(page).getByRole('button', { name: 'Close' }).click();
  await expect(popup(page)).toBeHidden();

  await page.getByRole('button', { name: 'Sabah' }).click();
  await reload(page);
  // Waiting for the new run's own dialog first gives the next check its meaning: right after the
  // reload the notification popup would be hidden simply because nothing had been shown yet.
  await expect(page.getByRole('dialog')).toBeVisible(); // the start search popup of the new run
  await expect(popup(page)).toBeHidden();
});

test('a Sabah draw reaches a subscribed app behind another screen; its banner opens Sabah', async ({
  page,
}) => {
  await open(page);
  // The wait starts before the click, since a quick reply could otherwise pass unseen.
  const subscribed = page.waitForResponse(subscribedTo('sabah'));
  await box(page, 'Sabah 4D').click();
  expect((await subscribed).status()).toBe(204);
  await popup(page).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('tab', { name: 'Setting' }).click();
  await expect(page).toHaveURL(/#\/tab\/settings$/);

  // The pattern needs a count of at least one: "notified 12 open stream" passes and "notified 0
  // open stream" fails.
  expect(publishDraw('sabah')).toMatch(/notified [1-9]\d* open stream/);
  const banner = page.getByRole('status').filter({ hasText: 'Sabah' });
  await expect(banner).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('notification-banner.png') });
  await banner.getByRole('button', { name: /Sabah/ }).click();
  await expect(page).toHaveURL(/#\/tab\/resultsSabah$/);
  await expect(banner).toHaveCount(0);
});

test('a draw that reaches the page in front both on its stream and through the worker is one banner', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL! });
  await standInPushManager(context);
  await recordNotices(context);
  // This second page in the same context only carries the CDP session handed to `installedWorker`;
  // the page under test stays the one that shows the banners.
  const elsewhere = await context.newPage();
  const puts = subscriptionPuts(page);
  await open(page);
  const subscribed = page.waitForResponse(subscribedTo('sabah'));
  await box(page, 'Sabah 4D').click();
  expect((await subscribed).status()).toBe(204);
  // Comparing the whole list also proves that a single PUT was sent.
  await expect.poll(() => puts).toEqual([{ topics: ['sabah'], status: 204 }]);
  await popup(page).getByRole('button', { name: 'Close' }).click();
  const { deliver } = await installedWorker(page, await context.newCDPSession(elsewhere));

  expect(publishDraw('sabah')).toMatch(/notified [1-9]\d* open stream/);
  // The stream's banner must be up before the worker delivers the same draw, so that the worker's
  // copy is the duplicate.
  await expect.poll(async () => (await seenNotices(page)).banners).toEqual(['Sabah results']);
  // The same publication as the push service brings it to the worker (the server sent it to
  // the subscription's endpoint, which no push service answers here), then another notice.
  const [sent] = (await seenNotices(page)).stream;
  await deliver(JSON.parse(sent!));
  // This notice serves as a marker. If the repeated draw made a banner, the list would read Sabah,
  // Sabah, Kavro; if the worker delivered nothing, Kavro would be missing. Only a working delivery
  // with the duplicate dropped gives the expected two.
  await deliver({ title: 'Kavro', body: 'Later', data: { topic_type: 'Toto', draw_no: 'x' } });
  await expect
    .poll(async () => (await seenNotices(page)).banners)
    .toEqual(['Sabah results', 'Kavro']);
});

test('a Toto banner tapped just after a first tap on the Past tab ends on the Toto screen', async ({
  page,
}) => {
  await open(page);
  const subscribed = page.waitForResponse(subscribedTo('toto'));
  await box(page, 'TOTO 4D').click();
  expect((await subscribed).status()).toBe(204);
  await popup(page).getByRole('button', { name: 'Close' }).click();
  expect(publishDraw('toto')).toMatch(/notified [1-9]\d* open stream/);
  const banner = page.getByRole('status').filter({ hasText: 'Toto' });
  await expect(banner).toBeVisible();

  // Both taps in one turn, well within the tab bar's 300 ms wait.
  await page.evaluate(() => {
    // Script clicks run their handlers synchronously, so the tab's tap is handled before the
    // banner's. Two separate Playwright clicks would put round trips between them and could
    // outlast the wait.
    document.querySelector<HTMLElement>('ion-tab-button[tab="tab-past"]')!.click();
    document.querySelector<HTMLElement>('.push-banner-open')!.click();
  });
  await expect(page).toHaveURL(/#\/tab\/resultsToto$/);
  await expect(page.getByRole('tab', { name: 'Results' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownRoute(page)).toHaveAttribute('data-route', 'tab.resultsToto');
});

test('the settings screen shows the stored switches as toggles and re-applies them', async ({
  page,
}) => {
  await open(page, { ...PAST_POPUPS, doubleChecklistNotify: 'true', sarawakNotify: 'true' });
  await page.getByRole('tab', { name: 'Setting' }).click();
  // No switch is touched before this PUT: entering the notification settings is enough to send the
  // stored subscription again.
  const sarawak = page.waitForResponse(subscribedTo('sarawak'));
  await page.getByRole('button', { name: 'Notifications' }).click();
  expect((await sarawak).status()).toBe(204);

  const toggle = (label: string) => page.getByRole('switch', { name: label });
  for (const label of SWITCH_LABELS) {
    // One topic on its own must leave the master toggle off, so Sarawak is the only label expected
    // to be checked.
    if (label === 'Sarawak 1+3D') await expect(toggle(label)).toBeChecked();
    else await expect(toggle(label)).not.toBeChecked();
  }
  await toggle('All Notifications').click();
  for (const label of SWITCH_LABELS) await expect(toggle(label)).toBeChecked();
  await page.screenshot({ path: test.info().outputPath('notification-settings.png') });
});
