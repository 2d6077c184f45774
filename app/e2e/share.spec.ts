/*
 * Shares a result sheet by both routes and inspects the picture that comes out. One test removes
 * the browser's share methods and follows the download and the clipboard; the other replaces them
 * with recorders and reads back what they were given. Both take the expected numbers from the feed
 * record, prepare the page before it opens, and hand the PNG to inspectPicture as base64.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { button, openPastPopups, shownScreen } from './app';
import { LATEST, record as feedRecord } from './feed';

/** The picture's size and how much of it is drawn: pixels off the page colour, colours used. */
function inspectPicture(page: Page, base64: string) {
  // The decoding happens in the page, which has an image decoder and a canvas; base64 carries the
  // bytes across, since evaluate passes serialised values.
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const pixels = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // The top-left pixel is taken as the page colour, and alpha is ignored.
    const [r0, g0, b0] = pixels;
    let drawn = 0;
    const colours = new Set<number>();
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i] !== r0 || pixels[i + 1] !== g0 || pixels[i + 2] !== b0) drawn++;
      // Packs red, green and blue into one number so the Set can compare colours by value: 255, 0,
      // 0 becomes 16711680.
      colours.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      drawnShare: drawn / (pixels.length / 4),
      colours: colours.size,
    };
  }, base64);
}

test('where the browser has no share sheet, the Magnum sheet is saved as a picture and copied as text', async ({
  page,
  context,
  request,
}) => {
  const record = await feedRecord(request, LATEST);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The methods live on the prototype, and they are deleted before the app's scripts run, so its
  // first look already finds none.
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  await openPastPopups(page);
  await button(page, 'Magnum').click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.resultsMagnum');

  const download = page.waitForEvent('download');
  await button(page, 'Share results').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('kavro-magnum.png');
  const png = readFileSync((await saved.path())!);
  // A PNG file starts with the byte 0x89 followed by the letters PNG, hence the slice from 1 to 4.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  const picture = await inspectPicture(page, png.toString('base64'));
  expect(picture.width).toBe(720);
  // The header, one card of a title bar, a draw line, the top three and ten rows, the footer.
  expect(picture.height).toBeGreaterThan(700);
  expect(picture.height).toBeLessThan(1100);
  expect(picture.drawnShare).toBeGreaterThan(0.3);
  expect(picture.colours).toBeGreaterThan(50);

  await expect(page.getByText('Picture saved, text copied')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toContain('Kavro · Magnum');
  expect(text).toContain(`Draw no: ${record.magnum_drawno}`);
  expect(text).toContain(
    `1st ${record.magnum_first}   2nd ${record.magnum_second}   3rd ${record.magnum_third}`,
  );
});

test('through the Web Share API, the Toto sheet goes out as a PNG file with its text', async ({
  page,
  request,
}) => {
  const record = await feedRecord(request, LATEST);
  await page.addInitScript(() => {
    const sent: {
      title?: string;
      text?: string;
      files: { name: string; type: string; data: string }[];
    }[] = [];
    Object.assign(window, { sent });
    // every() is also true for an empty list, so data without files is accepted as well as PNG
    // files.
    Navigator.prototype.canShare = (data?: ShareData) =>
      (data?.files ?? []).every((file) => file.type === 'image/png');
    // A File can't come back through jsonValue(), so each is read into base64. The entry is pushed
    // only after all its files are read, so a waiter never sees a half-filled one.
    Navigator.prototype.share = async (data?: ShareData) => {
      const files = await Promise.all(
        (data?.files ?? []).map(async (file) => ({
          name: file.name,
          type: file.type,
          data: await new Promise<string>((resolve) => {
            const reader = new FileReader();
            // A data URL reads 'data:image/png;base64,' and then the bytes, so the part after the
            // comma is the bare base64.
            reader.onload = () => resolve(String(reader.result).split(',')[1]!);
            reader.readAsDataURL(file);
          }),
        })),
      );
      sent.push({ title: data?.title, text: data?.text, files });
    };
  });
  await openPastPopups(page);
  await expect(page.locator('[data-sheet="toto"] [data-field="toto_first"]')).toHaveText(
    record.toto_first!,
  );
  await button(page, 'Share results').click();
  // sent[0] is undefined until share() has finished recording, and waitForFunction goes on until
  // the value is truthy.
  const sent = await page.waitForFunction(() => (window as unknown as { sent: unknown[] }).sent[0]);
  const shared = (await sent.jsonValue()) as {
    title: string;
    text: string;
    files: { name: string; type: string; data: string }[];
  };
  expect(shared.title).toBe('Kavro · Toto');
  expect(shared.text).toContain(`Draw no: ${record.toto_drawno}`);
  expect(shared.text).toContain(`Mega TOTO 6/52`);
  expect(shared.files.map((f) => [f.name, f.type])).toEqual([['kavro-toto.png', 'image/png']]);
  const picture = await inspectPicture(page, shared.files[0]!.data);
  expect(picture.width).toBe(720);
  // Seven blocks, the 4D one with its special and consolation rows.
  expect(picture.height).toBeGreaterThan(2000);
  expect(picture.drawnShare).toBeGreaterThan(0.3);
  expect(picture.colours).toBeGreaterThan(50);
  await expect(page.getByText(/Picture saved|Text copied/)).toHaveCount(0);
});
