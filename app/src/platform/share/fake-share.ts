import type { Share, ShareOutcome, Sharing } from './share';

/**
 * A share sheet for tests: it keeps every sharing. `dismissNext()` makes the next one a cancel;
 * `removeSheet()` makes it a platform without a sheet, whose fallback saves and copies.
 */
export class FakeShare implements Share {
  readonly shared: Sharing[] = [];
  readonly saved: string[] = [];
  readonly copied: string[] = [];
  private dismiss = false;
  private sheet = true;

  share(sharing: Sharing): Promise<ShareOutcome> {
    if (!this.sheet) {
      if (sharing.image) this.saved.push(sharing.image.fileName);
      this.copied.push(sharing.text);
      return Promise.resolve({ kind: 'kept', saved: sharing.image !== null, copied: true });
    }
    if (this.dismiss) {
      this.dismiss = false;
      return Promise.resolve({ kind: 'cancelled' });
    }
    this.shared.push(sharing);
    return Promise.resolve({ kind: 'shared' });
  }

  dismissNext(): void {
    this.dismiss = true;
  }

  removeSheet(): void {
    this.sheet = false;
  }
}
