import { describe, expect, test } from 'vitest';
import type { Share, Sharing } from './share';

export interface ShareHarness {
  share: Share;
  /** The player closes the next share sheet without choosing a target. */
  dismissNext(): void;
  /** From now on the platform has no share sheet. */
  removeSheet(): void;
  /** What reached a share target: the text and the names of the files. */
  shared(): { text: string; files: string[] }[];
  /** The names of the pictures saved, and the texts copied, by the fallback. */
  saved(): string[];
  copied(): string[];
}

const sharing = (image: boolean): Sharing => ({
  title: 'Magnum',
  text: 'Magnum 4D · Draw no: 1234/26',
  image: image
    ? {
        png: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
        fileName: 'kavro-magnum.png',
      }
    : null,
});

/** What the app relies on: the picture and the text reach the target, or are kept. */
export function shareSuite(name: string, make: () => ShareHarness): void {
  describe(`${name} as the share sheet`, () => {
    test('the text and the picture go to the chosen target; without a picture, the text alone', async () => {
      const h = make();
      expect(await h.share.share(sharing(true))).toEqual({ kind: 'shared' });
      expect(await h.share.share(sharing(false))).toEqual({ kind: 'shared' });
      expect(h.shared()).toEqual([
        { text: 'Magnum 4D · Draw no: 1234/26', files: ['kavro-magnum.png'] },
        { text: 'Magnum 4D · Draw no: 1234/26', files: [] },
      ]);
      expect([...h.saved(), ...h.copied()]).toEqual([]);
    });

    test('a closed sheet is a cancel, and nothing is kept', async () => {
      const h = make();
      h.dismissNext();
      expect(await h.share.share(sharing(true))).toEqual({ kind: 'cancelled' });
      expect([...h.shared(), ...h.saved(), ...h.copied()]).toEqual([]);
    });

    test('without a share sheet the picture is saved and the text copied', async () => {
      const h = make();
      h.removeSheet();
      expect(await h.share.share(sharing(true))).toEqual({
        kind: 'kept',
        saved: true,
        copied: true,
      });
      expect(h.saved()).toEqual(['kavro-magnum.png']);
      expect(h.copied()).toEqual(['Magnum 4D · Draw no: 1234/26']);
      expect(h.shared()).toEqual([]);
    });
  });
}
