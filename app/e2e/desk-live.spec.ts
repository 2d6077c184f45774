import { LIVE_DRAW_GAMES } from '@kavro/contract';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { openPastPopups, shownScreen, switcher } from './app';
import { makeDeskAccount } from './desk';
import { LATEST, record } from './feed';

/**
 * The results desk and the app together on the reference server, nothing faked: a clerk keys a
 * whole Magnum 4D draw (a duplicate refused, a number corrected) and closes it, while the app's
 * Magnum sheet fills in number by number on two phones, one of them opened mid-draw and one that
 * loses its network for a while (with a second tab beside it); the published record ends the
 * live state on every one.
 */
test.use({ timezoneId: 'Asia/Kuala_Lumpur' });

const PASSWORD = 'the e2e live desk password';
const FIELDS = LIVE_DRAW_GAMES.find((game) => game.game === 'magnum')!.fields.map((f) => f.field);
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

test.beforeAll(() => makeDeskAccount('e2e-live', ['magnum'], PASSWORD));

/** The desk's label of a Magnum field: "1st prize", "Special 4", "Consolation 10". */
function label(field: string): string {
  const name = field.replace('magnum_', '');
  const top = { first: '1st prize', second: '2nd prize', third: '3rd prize' }[name];
  if (top) return top;
  const [kind, n] = name.split('_');
  return `${kind === 'special' ? 'Special' : 'Consolation'} ${Number(n)}`;
}

const deskNumber = (desk: Page, field: string) =>
  desk.getByRole('group', { name: 'Magnum 4D' }).getByLabel(label(field), { exact: true });
const cell = (page: Page, field: string) =>
  shownScreen(page).locator(`[data-sheet="magnum"] [data-field="${field}"]`);
const liveBar = (page: Page) => shownScreen(page).locator('.live-draw-bar');
const waiting = (page: Page) => shownScreen(page).locator('[data-sheet="magnum"] .waiting');
const storedRecord = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('resultData') ?? '{}') as Record<string, string>,
  );

/** A phone of its own (its own store), on the Magnum sheet. */
async function phone(browser: Browser, themeMode: 'light' | 'dark') {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Kuala_Lumpur',
  });
  const page = await context.newPage();
  await openPastPopups(page, { themeMode });
  await switcher(page, 'Magnum').click();
  return page;
}

test('a draw keyed at the desk fills in the app’s sheet number by number and ends with its record', async ({
  browser,
  page,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const shot = (target: Page, name: string) =>
    target.screenshot({
      path: testInfo.outputPath(`${name}.png`),
      fullPage: name.startsWith('desk'),
    });
  const before = await record(request, LATEST);

  await openPastPopups(page);
  await switcher(page, 'Magnum').click();
  await expect(cell(page, 'magnum_first')).toHaveText(before['magnum_first']!);
  await expect(liveBar(page)).toHaveCount(0);

  const deskContext = await browser.newContext({ viewport: { width: 1000, height: 900 } });
  const desk = await deskContext.newPage();
  await desk.goto('/desk/');
  await desk.getByLabel('Name').fill('e2e-live');
  await desk.getByLabel('Password').fill(PASSWORD);
  await desk.keyboard.press('Enter');
  await expect(desk.getByText('Signed in as e2e-live').first()).toBeVisible();
  await desk.getByLabel('Operator').selectOption('magnum');
  const dateField = desk.getByLabel('Draw date (YYYY-MM-DD)');
  await expect(dateField).not.toHaveValue('');
  const date = await dateField.inputValue();
  const [year, month, day] = date.split('-');
  const drawDay = `${day}/${month}/${year} (${WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()]})`;
  await desk.getByRole('button', { name: 'Open the draw' }).click();
  await expect(desk.getByText(`0 of ${FIELDS.length} numbers keyed.`)).toBeVisible();

  // Opened: the sheet is live, every number waiting, the draw's date, no draw number yet.
  await expect(liveBar(page)).toContainText('Live');
  await expect(waiting(page)).toHaveCount(FIELDS.length);
  await expect(cell(page, 'magnum_drawdate')).toHaveText(drawDay);
  await expect(cell(page, 'magnum_drawno')).not.toHaveClass(/\bwaiting\b/);
  await expect(cell(page, 'magnum_drawno')).toHaveText(/^\s*$/);
  await shot(page, 'app-opened');

  const values = FIELDS.map((_, i) => String(5000 + i * 37));
  const key = async (field: string, value: string) => {
    await deskNumber(desk, field).fill(value);
    await deskNumber(desk, field).press('Enter');
  };
  let second: Page | undefined;
  let tab: Page | undefined;
  for (const [i, field] of FIELDS.entries()) {
    await key(field, values[i]!);
    await expect(desk.getByRole('status')).toHaveText(new RegExp(`: ${values[i]} keyed$`));
    await expect(cell(page, field)).toHaveText(values[i]!);
    await expect(cell(page, field)).not.toHaveClass(/\bwaiting\b/);
    if (i === 0) {
      // A duplicate is refused at the desk and never reaches the app.
      await key('magnum_second', values[0]!);
      await expect(desk.getByRole('alert')).toContainText('is already drawn in Magnum 4D');
      await expect(cell(page, 'magnum_second')).toHaveClass(/\bwaiting\b/);
    }
    if (i === 2) {
      await shot(page, 'app-three-keyed');
      await shot(desk, 'desk-three-keyed');
    }
    if (i === 9) {
      // A phone that opens now has the numbers so far at once.
      second = await phone(browser, 'dark');
      for (const [j, known] of FIELDS.slice(0, 10).entries())
        await expect(cell(second, known)).toHaveText(values[j]!);
      await expect(waiting(second)).toHaveCount(FIELDS.length - 10);
      await expect(liveBar(second)).toContainText('Live');
      await shot(second, 'app-second-dark');
      // And a second tab beside the first phone's, on the same store.
      tab = await page.context().newPage();
      await openPastPopups(tab);
      await switcher(tab, 'Magnum').click();
      await expect(cell(tab, FIELDS[9]!)).toHaveText(values[9]!);
      // Nothing of the draw is stored as the record.
      expect(await storedRecord(page)).toMatchObject({
        magnum_drawdate: before['magnum_drawdate'],
        magnum_first: before['magnum_first'],
      });
    }
    if (i === 14) {
      // The first phone loses its network while two numbers are keyed: back online, its new
      // stream tells them.
      await page.context().setOffline(true);
      await key(FIELDS[15]!, values[15]!);
      await expect(desk.getByRole('status')).toHaveText(new RegExp(`: ${values[15]} keyed$`));
      await key(FIELDS[16]!, values[16]!);
      await expect(desk.getByRole('status')).toHaveText(new RegExp(`: ${values[16]} keyed$`));
      await expect(cell(second!, FIELDS[16]!)).toHaveText(values[16]!);
      await expect(cell(page, FIELDS[15]!)).toHaveClass(/\bwaiting\b/);
      await page.context().setOffline(false);
      await expect(cell(page, FIELDS[15]!)).toHaveText(values[15]!, { timeout: 10_000 });
      await expect(cell(page, FIELDS[16]!)).toHaveText(values[16]!);
      break;
    }
  }
  for (const [i, field] of FIELDS.entries()) {
    if (i < 17) continue;
    await key(field, values[i]!);
    await expect(cell(page, field)).toHaveText(values[i]!);
  }
  await expect(desk.getByText(`${FIELDS.length} of ${FIELDS.length} numbers keyed.`)).toBeVisible();
  await expect(waiting(page)).toHaveCount(0);

  // A correction replaces its number on both phones.
  await key('magnum_first', '9990');
  await expect(desk.getByRole('status')).toHaveText('1st prize (Magnum 4D): 9990 keyed');
  await expect(cell(page, 'magnum_first')).toHaveText('9990');
  await expect(cell(second!, 'magnum_first')).toHaveText('9990');
  await expect(liveBar(page)).toContainText('Last number');
  await shot(page, 'app-all-keyed');
  await shot(second!, 'app-second-all-keyed-dark');
  expect((await storedRecord(page))['magnum_first']).toBe(before['magnum_first']);

  await desk.getByRole('button', { name: 'Close and publish the draw' }).click();
  await desk
    .getByRole('dialog', { name: 'Publish this draw?' })
    .getByRole('button', { name: 'Publish' })
    .click();
  await expect(desk.getByRole('status')).toHaveText(
    new RegExp(`^Published: magnum \\S+ of ${date}$`),
  );
  await shot(desk, 'desk-closed');

  // The published record is bound as today's on both phones, and the live state is over.
  const published = await record(request, LATEST);
  expect(published['magnum_first']).toBe('9990');
  expect(published['magnum_drawdate']).toBe(drawDay);
  // Whichever tab fetches the record first, the other binds it too.
  for (const target of [page, second!, tab!]) {
    await expect(liveBar(target)).toHaveCount(0, { timeout: 10_000 });
    await expect(waiting(target)).toHaveCount(0);
    await expect(cell(target, 'magnum_drawno')).toHaveText(published['magnum_drawno']!);
    await expect(cell(target, 'magnum_first')).toHaveText('9990');
    await expect(cell(target, 'magnum_consolation_10')).toHaveText(values.at(-1)!);
    expect(await storedRecord(target)).toMatchObject({
      magnum_drawdate: drawDay,
      magnum_drawno: published['magnum_drawno'],
      magnum_first: '9990',
    });
  }
  await shot(page, 'app-closed');
  await shot(second!, 'app-second-closed-dark');
  await second!.context().close();
  await deskContext.close();
});
