import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import type { Share, ShareOutcome, Sharing } from './share';

function base64Of(png: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(png);
  });
}

/**
 * The device's share sheet. The picture is written to the app's cache folder first: the sheet
 * takes files by their address. A cancelled sheet rejects with a message saying so.
 */
export class CapacitorShare implements Share {
  async share({ title, text, image }: Sharing): Promise<ShareOutcome> {
    try {
      const files = image
        ? [
            (
              await Filesystem.writeFile({
                path: image.fileName,
                data: await base64Of(image.png),
                directory: Directory.Cache,
              })
            ).uri,
          ]
        : undefined;
      await SharePlugin.share({ title, text, dialogTitle: title, ...(files ? { files } : {}) });
      return { kind: 'shared' };
    } catch (error) {
      return error instanceof Error && /cancel/i.test(error.message)
        ? { kind: 'cancelled' }
        : { kind: 'failed' };
    }
  }
}
