/*
 * Runs SheetSharing against a fake share that keeps what it was given, with the picture supplied
 * by each test, so no canvas is needed. The wording of the toasts is checked apart, on shareToast
 * alone.
 */
import { expect, test } from 'vitest';
import type { TranslationKey } from '../i18n/catalogue';
import { en } from '../i18n/en';
import { FakeShare } from '../platform/share/fake-share';
import type { ShareOutcome } from '../platform/share/share';
import { SheetSharing, shareToast } from './sheet-sharing';
import { SheetState } from '../sheets/sheet-state';

const t = (key: TranslationKey) => en[key];

/**
 * The toast recorder keeps the text and drops the position that shareSheet passes with it.
 */
function rig(picture: () => Promise<Blob | null>) {
  const share = new FakeShare();
  const toasts: string[] = [];
  const sharing = new SheetSharing(share, picture, { toast: (text) => toasts.push(text) });
  const state = new SheetState('tab.resultsSabah');
  state.bind({ sabah_drawno: '901/26', sabah_first: '0420' });
  return { share, toasts, sharing, state };
}

test('a sheet goes out with its title, its text and its picture named after the operator', async () => {
  // One byte is enough, because shareSheet passes the blob on without reading it.
  const png = new Blob([new Uint8Array([137])], { type: 'image/png' });
  const r = rig(() => Promise.resolve(png));
  await r.sharing.shareSheet(r.state, t, 'en');
  expect(r.share.shared).toHaveLength(1);
  const [sent] = r.share.shared;
  expect(sent!.title).toBe('Kavro · Sabah');
  expect(sent!.text).toContain('Draw no: 901/26');
  expect(sent!.text).toContain('1st 0420');
  // The file name is built from the sheet's operator value, not from the display name used in the
  // title.
  expect(sent!.image).toEqual({ png, fileName: 'kavro-sabah.png' });
  expect(r.toasts).toEqual([]);
});

// A picture that is null and one that rejects end the same way: shareSheet turns the rejection
// into null and still sends the text.
test.each([
  ['no canvas', () => Promise.resolve(null)],
  ['a drawing that fails', () => Promise.reject(new Error('tainted'))],
])('%s: the text goes alone', async (_, picture) => {
  const r = rig(picture);
  await r.sharing.shareSheet(r.state, t, 'en');
  expect(r.share.shared.map((s) => s.image)).toEqual([null]);
});

// A kept sheet is reported by what was really kept, so saving and copying each change the wording;
// null means no toast is shown at all.
test.for<[ShareOutcome, string | null]>([
  [{ kind: 'shared' }, null],
  [{ kind: 'cancelled' }, null],
  [{ kind: 'kept', saved: true, copied: true }, 'Picture saved, text copied'],
  [{ kind: 'kept', saved: true, copied: false }, 'Picture saved'],
  [{ kind: 'kept', saved: false, copied: true }, 'Text copied'],
  [{ kind: 'failed' }, 'Sharing is not available here'],
])('after %j the player reads %j', ([outcome, toast]) => {
  expect(shareToast(outcome)).toBe(toast);
});
