// The system share sheet for a file or a web page. The browser's sheet opens only within a tap; a
// share reports 'needs-tap' when it was refused for want of one, so that the caller can ask for a tap
// and try again.
import { AppFiles, baseName } from './files';
import { offerDownload } from './gallery';

export type ShareOutcome = 'shared' | 'dismissed' | 'needs-tap' | 'downloaded';
/** A page's address: 'unavailable' where the platform has no share sheet for it. */
export type LinkShareOutcome = Exclude<ShareOutcome, 'downloaded'> | 'unavailable';

/** A web page to share; `files` (a preview picture) go along only where the sheet takes files. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
  files?: File[];
}

export interface ShareContract {
  shareFile(path: string, text: string, mimeType: string): Promise<ShareOutcome>;
  shareLink(link: SharedLink): Promise<LinkShareOutcome>;
}

function refusal(err: unknown): 'needs-tap' | 'dismissed' {
  return (err as { name?: string } | null)?.name === 'NotAllowedError' ? 'needs-tap' : 'dismissed';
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
      return refusal(err);
    }
  },

  async shareLink({ files, ...link }: SharedLink): Promise<LinkShareOutcome> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || navigator.canShare?.(link) === false) {
      return 'unavailable';
    }
    const withFiles = files && files.length > 0 && navigator.canShare?.({ ...link, files }) ? { ...link, files } : link;
    try {
      await navigator.share(withFiles);
      return 'shared';
    } catch (err) {
      return refusal(err);
    }
  },
} satisfies ShareContract;

export const Share: ShareContract = webShare;
