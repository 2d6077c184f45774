import type { Share, ShareOutcome } from './share';

/** A share sheet with no one before it: it is there, and nothing shared reaches anyone. */
export class HeadlessShare implements Share {
  share(): Promise<ShareOutcome> {
    return Promise.resolve({ kind: 'failed' });
  }
}
