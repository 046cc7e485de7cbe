// The still picture of a music video: the work's cover, cut to the portrait frame of the mask and
// laid under it, on a 720 by 1080 canvas.
import { HttpManager } from '../../../http/http_manager';
import { AppFiles, baseName, isAppPath, joinPath, safeSegment } from '../../../platform/files';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { SonvaroDownloadTool } from '../sonvaro_download_tool';

export const MV_WIDTH = 720;
export const MV_PICTURE_HEIGHT = 1080;
/** The same foreground the MV player page lays over the cover. */
export const MASK_ASSET = 'assets/images/sonvaro/sonvaro_mv_fg.webp';

export const MSG_COVER_DOWNLOAD_FAILED = '下载图片失败，请稍后重试！';
export const MSG_COVER_MISSING = '图片获取失败，请稍后重试！';

/** The file name of an address: its last path segment without query, made a safe name. */
export function fileNameOfUrl(url: string): string {
  let last: string;
  try {
    const segments = new URL(url).pathname.split('/');
    last = decodeURIComponent(segments[segments.length - 1] ?? '');
  } catch {
    last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  }
  return safeSegment(last === '' ? 'cover' : last);
}

/** The file name of a cover argument: of its address, or of its local path. */
export function coverFileName(cover: string): string {
  if (cover.startsWith('http')) return fileNameOfUrl(cover);
  return safeSegment(cover.split('/').pop() ?? '');
}

/** The centred crop of a w by h picture to the aspect a (width / height). */
export function cropRect(w: number, h: number, a: number): { left: number; top: number; width: number; height: number } {
  if (w / h > a) return { left: (w - h * a) / 2, top: 0, width: h * a, height: h };
  return { left: 0, top: (h - w / a) / 2, width: w, height: w / a };
}

let maskBitmap: Promise<ImageBitmap> | null = null;

function loadMask(): Promise<ImageBitmap> {
  maskBitmap ??= (async () => {
    const base = (import.meta as ImportMeta & { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
    const res = await fetch(new URL(`${base.replace(/\/?$/, '/')}${MASK_ASSET}`, location.href).href);
    if (!res.ok) throw new Error(`mask asset: HTTP ${res.status}`);
    return createImageBitmap(await res.blob());
  })().catch((err: unknown) => {
    maskBitmap = null;
    throw err;
  });
  return maskBitmap;
}

export class SonvaroImageTool {
  private constructor() {}

  /**
   * The cover as a file of the temporary directory: an address is downloaded once to its file name;
   * a local path must exist. Null after a failure, its toast shown.
   */
  static async localCover(cover: string): Promise<string | null> {
    if (cover.startsWith('http')) {
      const path = joinPath(await SonvaroDownloadTool.getDownloadDirectory(), fileNameOfUrl(cover));
      if (await AppFiles.exists(path).catch(() => false)) return path;
      if (await HttpManager.getInstance().downloadFile(path, cover)) return path;
      PictavoToast.show(MSG_COVER_DOWNLOAD_FAILED);
      return null;
    }
    if (isAppPath(cover) && (await AppFiles.exists(cover).catch(() => false))) return cover;
    PictavoToast.show(MSG_COVER_MISSING);
    return null;
  }

  /**
   * The masked cover, written as PNG data to T/"maskImage_" + the cover's file name (its own
   * extension kept; FFmpeg reads the content); null when the cover or the mask cannot be had.
   */
  static async cropImageAndAddMask(cover: string): Promise<string | null> {
    const local = await SonvaroImageTool.localCover(cover);
    if (!local) return null;
    let coverBitmap: ImageBitmap | null = null;
    try {
      coverBitmap = await createImageBitmap(await AppFiles.blob(local));
      const mask = await loadMask();
      const r = cropRect(coverBitmap.width, coverBitmap.height, mask.width / mask.height);
      const canvas = new OffscreenCanvas(MV_WIDTH, MV_PICTURE_HEIGHT);
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(coverBitmap, r.left, r.top, r.width, r.height, 0, 0, MV_WIDTH, MV_PICTURE_HEIGHT);
      g.drawImage(mask, 0, 0, MV_WIDTH, MV_PICTURE_HEIGHT);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      if (png.size === 0) return null;
      const out = joinPath(await SonvaroDownloadTool.getDownloadDirectory(), safeSegment(`maskImage_${baseName(local)}`));
      await AppFiles.writeFile(out, new Uint8Array(await png.arrayBuffer()));
      return out;
    } catch (err) {
      console.log('--- cropImageAndAddMask failed', err);
      return null;
    } finally {
      coverBitmap?.close();
    }
  }
}
