// The phone's gallery: saving a finished video or picture. A browser has no gallery, so the web half
// keeps the file in the app's media library and hands it to the browser as a download. Like the
// phone it refuses while the storage permission is not granted.
import { AppFiles, baseName } from './files';
import { MediaLibrary } from './media_library';
import { isGranted, Permissions } from './permissions';

export interface GallerySaveResult {
  isSuccess: boolean;
  /** Why it failed, when it did. */
  errorMessage?: string;
  /** Where the saved copy lies. */
  filePath?: string;
}

export interface GalleryContract {
  /** Saves the file at `path` under `name` (default: its base name). */
  saveFile(path: string, options?: { name?: string }): Promise<GallerySaveResult>;
}

/** Hands a file to the browser as a download under `name`. */
export async function offerDownload(path: string, name: string): Promise<void> {
  if (typeof document === 'undefined') return;
  const url = URL.createObjectURL(await AppFiles.blob(path));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the address once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const webGallery = {
  async saveFile(path: string, options: { name?: string } = {}): Promise<GallerySaveResult> {
    if (!isGranted(await Permissions.status('storage'))) {
      return { isSuccess: false, errorMessage: 'storage permission not granted' };
    }
    try {
      const name = options.name || baseName(path);
      const entry = await MediaLibrary.addFile('video', path, name);
      await offerDownload(entry.path, name);
      return { isSuccess: true, filePath: entry.path };
    } catch (err) {
      return { isSuccess: false, errorMessage: String(err) };
    }
  },
} satisfies GalleryContract;

export const Gallery: GalleryContract = webGallery;
