// Sending a work to the messaging application as a web-page card: the app's name as title, a fixed
// sentence, the cover as thumbnail and a link to the song's page built from the online parameter
// "shareH5".
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { config } from '../config';
import { HttpManager } from '../http/http_manager';
import { MessagingShare } from '../messaging/messaging_share_plugin';
import type { MessagingScene } from '../messaging/messaging_share_definitions';
import type { SonvaroModel } from '../pages/sonvaro/models/sonvaro_model';
import { downloadDirectory } from '../platform/download_directory';
import { AppFiles, joinPath } from '../platform/files';
import { compressedSize, ImageCompress } from '../platform/image_compress';
import { utf8Bytes } from '../utils/string_util';
import { PictavoToast } from '../widgets/toast/pictavo_toast';
import { getAppName } from './app_name';
import { localData, localOnlineParamList } from './local_data';

export const MSG_COVER_DOWNLOAD_FAILED = '下载图片失败，请稍后重试！';
export const MSG_SHARE_LINK_WRONG = '分享链接有误，请关闭app后重新尝试，如有疑问，请联系管理！';
export const MSG_SHARE_FAILED = '分享失败，请稍后重试！';
export const SHARE_DESCRIPTION = '我分享了一首AI创作的歌曲，快来听听看吧！';
/** The largest thumbnail the messaging application takes, in bytes. */
export const THUMB_MAX_BYTES = 32768;
/** Thumbnails keep their shorter side at 128 pixels where the cover is larger. */
const THUMB_SIDE = 128;
const THUMB_QUALITY = 60;

/** The thumbnail's size for a w by h cover: both sides divided by max(1, min(w / 128, h / 128)). */
export function thumbnailSize(w: number, h: number): { width: number; height: number } {
  return compressedSize(w, h, THUMB_SIDE, THUMB_SIDE);
}

/**
 * The local name of a downloaded cover: a hash of its whole address (two covers never share a
 * file, whatever their last segment) and its extension when that is a plain one.
 */
export function coverCacheName(url: string): string {
  let last = '';
  try {
    last = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    // Not an address: no extension to keep.
  }
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(last)?.[1]?.toLowerCase() ?? 'img';
  return `share_${bytesToHex(sha1(utf8Bytes(url)))}.${ext}`;
}

/** The song page's address on `base` with the work's id; null unless `base` is an http(s) address. */
export function shareWebpageUrl(base: string, childMusicId: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  url.searchParams.set('musicId', childMusicId);
  return url.href;
}

/** The online parameter "shareH5", or "" when absent. */
export function shareLinkBase(): string {
  const v = localData.getMap(localOnlineParamList)?.shareH5;
  return typeof v === 'string' ? v : '';
}

/** Covers being fetched by path: a second share of the same cover waits for the first. */
const coverFetches = new Map<string, Promise<boolean>>();

/** Whether the cover's file is there, downloading it when it is not. */
async function fetchCover(path: string, url: string): Promise<boolean> {
  if (await AppFiles.exists(path).catch(() => false)) return true;
  return HttpManager.getInstance().downloadFile(path, url);
}

/** The cover as a local file path: an address is downloaded once; null after a failed download. */
async function localCover(cover: string): Promise<string | null> {
  if (!cover.startsWith('http')) return cover;
  const path = joinPath(await downloadDirectory(), coverCacheName(cover));
  let fetching = coverFetches.get(path);
  if (!fetching) {
    fetching = fetchCover(path, cover).finally(() => coverFetches.delete(path));
    coverFetches.set(path, fetching);
  }
  return (await fetching) ? path : null;
}

export class ShareTool {
  private constructor() {}

  /**
   * Hands `work` to the messaging application as a card, or ends with a toast: a cover that could
   * not be downloaded, a share link that is missing or not http(s), or a failure of the SDK or the
   * image compressor.
   */
  static async share(work: SonvaroModel, scene: MessagingScene): Promise<void> {
    try {
      await MessagingShare.register({ appId: config.messagingAppId, universalLink: config.messagingUniversalLink });
      const cover = await localCover(work.imageUrl ?? '');
      if (cover === null) {
        PictavoToast.show(MSG_COVER_DOWNLOAD_FAILED);
        return;
      }
      // A work without a cover goes without a thumbnail.
      const thumb = cover === ''
        ? null
        : await ImageCompress.compress(await AppFiles.blob(cover), { quality: THUMB_QUALITY, minWidth: THUMB_SIDE, minHeight: THUMB_SIDE });
      console.log(`--- imageData.length: ${thumb ? thumb.length : 'null'}`);
      const webpageUrl = shareWebpageUrl(shareLinkBase(), work.childMusicId ?? '');
      if (webpageUrl === null) {
        PictavoToast.show(MSG_SHARE_LINK_WRONG);
        return;
      }
      await MessagingShare.shareWebPage({
        scene,
        title: getAppName(),
        description: SHARE_DESCRIPTION,
        ...(thumb && thumb.length <= THUMB_MAX_BYTES ? { thumbData: thumb } : {}),
        webpageUrl,
      });
    } catch (err) {
      console.log('--- share to the messaging application failed', err);
      PictavoToast.show(MSG_SHARE_FAILED);
    }
  }
}
