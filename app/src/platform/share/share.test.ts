/*
 * Runs the common share-sheet expectations against FakeShare and WebShare, then checks cases that
 * only WebShare has: files not accepted, a refused sharing, and a sheet that is already up.
 * WebShare works on an in-memory host that records what was shared, saved and copied in arrays,
 * and the tests read those arrays once the sharing has settled. Each test builds its own host, so
 * nothing recorded carries over to the next.
 */
import { expect, test } from 'vitest';
import { FakeShare } from './fake-share';
import { WebShare, type ShareHost } from './web-share';
import { shareSuite } from './share-suite';

shareSuite('FakeShare', () => {
  const share = new FakeShare();
  return {
    share,
    dismissNext: () => share.dismissNext(),
    removeSheet: () => share.removeSheet(),
    shared: () =>
      share.shared.map((s) => ({ text: s.text, files: s.image ? [s.image.fileName] : [] })),
    saved: () => share.saved,
    copied: () => share.copied,
  };
});

/** A browser with the Web Share API that takes files, a clipboard and downloads. */
function browser() {
  const shared: { text: string; files: string[] }[] = [];
  const saved: string[] = [];
  const copied: string[] = [];
  let dismiss = false;
  // The mapped type strips `readonly` from ShareHost, so a test can replace or delete a member
  // after WebShare was built. WebShare looks the members up at each sharing, so the change counts
  // from the next call.
  const host: { -readonly [K in keyof ShareHost]: ShareHost[K] } = {
    share: (data) => {
      if (dismiss) {
        dismiss = false;
        // WebShare recognises a closed sheet by the error's name, `AbortError`; the message plays
        // no part.
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      }
      shared.push({ text: data.text ?? '', files: (data.files ?? []).map((f) => f.name) });
      return Promise.resolve();
    },
    canShare: (data) => (data.files ?? []).every((f) => f.type === 'image/png'),
    clipboard: { writeText: (text) => (copied.push(text), Promise.resolve()) },
  };
  const share = new WebShare(host, (_file, fileName) => saved.push(fileName));
  return { host, share, shared, saved, copied, dismissNext: () => (dismiss = true) };
}

shareSuite('WebShare', () => {
  const b = browser();
  return {
    share: b.share,
    dismissNext: b.dismissNext,
    removeSheet: () => {
      // With `share` gone, WebShare skips the sheet and goes straight to saving and copying.
      delete b.host.share;
      delete b.host.canShare;
    },
    shared: () => b.shared,
    saved: () => b.saved,
    copied: () => b.copied,
  };
});

test('WebShare: a browser that cannot share files shares the text alone', async () => {
  const b = browser();
  b.host.canShare = () => false;
  const png = new Blob([new Uint8Array([1])], { type: 'image/png' });
  await b.share.share({
    title: 'Toto',
    text: 'Toto 4D',
    image: { png, fileName: 'kavro-toto.png' },
  });
  expect(b.shared).toEqual([{ text: 'Toto 4D', files: [] }]);
});

test('WebShare: a refused sharing, or no sheet and no clipboard, keeps what it can and says so', async () => {
  const b = browser();
  // `NotAllowedError` is not one of the names that mean a closed sheet, so the sharing falls
  // through to saving and copying.
  b.host.share = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
  delete b.host.clipboard;
  const png = new Blob([new Uint8Array([1])], { type: 'image/png' });
  expect(await b.share.share({ title: 'T', text: 't', image: { png, fileName: 'p.png' } })).toEqual(
    {
      kind: 'kept',
      saved: true,
      copied: false,
    },
  );
  // No picture to save and no clipboard leave both flags false, which turns the outcome from
  // `kept` into `failed`.
  expect(await b.share.share({ title: 'T', text: 't', image: null })).toEqual({ kind: 'failed' });
});

test('WebShare: a second tap while the sheet is up keeps nothing', async () => {
  const b = browser();
  // The clipboard is still there, so a fallback taken by mistake would show up in `copied`.
  b.host.share = () => Promise.reject(new DOMException('already sharing', 'InvalidStateError'));
  expect(await b.share.share({ title: 'T', text: 't', image: null })).toEqual({
    kind: 'cancelled',
  });
  expect([...b.saved, ...b.copied]).toEqual([]);
});
