import type { Language, Translate } from '../i18n/catalogue';
import type { Share, ShareOutcome } from '../platform/share/share';
import type { Feedback } from '../shell/shell-services';
import { sharedSheet, shareText, type SharedSheet } from './share-sheet';
import type { SheetState } from '../sheets/sheet-state';

/** Draws a sheet's picture as a PNG; null where none can be made. */
export type SheetPicture = (shared: SharedSheet) => Promise<Blob | null>;

/** What the player is told after the fallback kept the sheet; a sharing or a cancel says nothing. */
export function shareToast(outcome: ShareOutcome): string | null {
  switch (outcome.kind) {
    case 'shared':
    case 'cancelled':
      return null;
    case 'failed':
      return 'Sharing is not available here';
    case 'kept':
      if (outcome.saved && outcome.copied) return 'Picture saved, text copied';
      return outcome.saved ? 'Picture saved' : 'Text copied';
  }
}

/** Shares a sheet as it shows now: its text, and its picture where one can be drawn. */
export class SheetSharing {
  constructor(
    private readonly share: Share,
    private readonly picture: SheetPicture,
    private readonly feedback: Pick<Feedback, 'toast'>,
  ) {}

  async shareSheet(state: SheetState, t: Translate, language: Language): Promise<void> {
    const shared = sharedSheet(state, t, language);
    const png = await this.picture(shared).catch(() => null);
    const outcome = await this.share.share({
      title: `Kavro · ${shared.name}`,
      text: shareText(shared),
      image: png ? { png, fileName: `kavro-${shared.operator}.png` } : null,
    });
    const toast = shareToast(outcome);
    if (toast !== null) this.feedback.toast(toast, 'bottom');
  }
}
