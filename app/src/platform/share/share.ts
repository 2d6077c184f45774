/**
 * The system share sheet. A sharing sends the text, and the picture where the target takes
 * files. Where the platform has no share sheet, the picture is saved as a download and the text
 * put on the clipboard instead, and the outcome says which of the two worked.
 */
export interface Share {
  share(sharing: Sharing): Promise<ShareOutcome>;
}

export interface Sharing {
  readonly title: string;
  readonly text: string;
  /** A PNG picture, or null when none could be made. */
  readonly image: { readonly png: Blob; readonly fileName: string } | null;
}

export type ShareOutcome =
  | { readonly kind: 'shared' }
  /** The player closed the share sheet without choosing a target. */
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'kept'; readonly saved: boolean; readonly copied: boolean }
  | { readonly kind: 'failed' };
