// The system share sheet for a file. The browser's sheet opens only within a tap; `share` reports
// 'needs-tap' when it was refused for want of one, so that the caller can ask for a tap and try again.
import { AppFiles, baseName } from './files';
import { offerDownload } from './gallery';

export type ShareOutcome = 'shared' | 'dismissed' | 'needs-tap' | 'downloaded';

export interface ShareContract {
  shareFile(path: string, text: string, mimeType: string): Promise<ShareOutcome>;
}

const webShare = {
  async shareFile(path: string, text: string, mimeType: string): Promise<ShareOutcome> {
    const name = baseName(path);
    const file = new File([await AppFiles.blob(path)], name, { type: mimeType });
    const data = { files: [file], text };
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
      // No share sheet for files here: the browser's download is the nearest thing.
      await offerDownload(path, name);
      return 'downloaded';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (err) {
      const reason = (err as { name?: string } | null)?.name;
      if (reason === 'NotAllowedError') return 'needs-tap';
      return 'dismissed';
    }
  },
} satisfies ShareContract;

export const Share: ShareContract = webShare;
