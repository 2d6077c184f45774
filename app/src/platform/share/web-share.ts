import type { Share, ShareOutcome, Sharing } from './share';

/** The browser's part of sharing: the Web Share API where it has one, a download and the clipboard. */
export interface ShareHost {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/** Saves a file as a download of the page. */
export type SaveFile = (file: Blob, fileName: string) => void;

export function downloadFile(document: Document): SaveFile {
  return (file, fileName) => {
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  };
}

const SHEET_CLOSED = new Set(['AbortError', 'InvalidStateError']);

/**
 * Sharing in a browser: the picture goes with the text where the browser can share files, else
 * the text alone. A browser without the share sheet saves the picture and copies the text.
 */
export class WebShare implements Share {
  constructor(
    private readonly host: ShareHost,
    private readonly saveFile: SaveFile,
  ) {}

  async share(sharing: Sharing): Promise<ShareOutcome> {
    const { title, text, image } = sharing;
    const { host } = this;
    if (host.share !== undefined) {
      const files = image ? [new File([image.png], image.fileName, { type: 'image/png' })] : [];
      const withFiles: ShareData = { title, text, files };
      const data = files.length > 0 && host.canShare?.(withFiles) ? withFiles : { title, text };
      try {
        await host.share(data);
        return { kind: 'shared' };
      } catch (error) {
        // Closed by the player, or a second tap while the sheet is still up: nothing to keep.
        if (error instanceof Error && SHEET_CLOSED.has(error.name)) return { kind: 'cancelled' };
        // A refused sharing (no user gesture left, a policy) falls back to keeping it.
      }
    }
    return this.keep(sharing);
  }

  private async keep({ text, image }: Sharing): Promise<ShareOutcome> {
    let saved = false;
    if (image) {
      try {
        this.saveFile(image.png, image.fileName);
        saved = true;
      } catch {
        saved = false;
      }
    }
    const copied =
      this.host.clipboard !== undefined &&
      (await this.host.clipboard.writeText(text).then(
        () => true,
        () => false,
      ));
    return saved || copied ? { kind: 'kept', saved, copied } : { kind: 'failed' };
  }
}
