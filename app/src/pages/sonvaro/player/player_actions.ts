// The side actions of the player pages: copy the lyrics, rename, correct the lyrics, share,
// download the song, change the cover, render the video. Each keeps the player as it found it:
// a sub-page that needs quiet pauses the song and resumes it only when it was playing before.
import { AppClipboard } from '../../../platform/clipboard';
import { ImageCompress } from '../../../platform/image_compress';
import { pushPage } from '../../../public/navigator/pages';
import { shareLinkBase, ShareTool, shareWebpageUrl } from '../../../public/share_tool';
import { kZSNMusicInfoChanged, localValueChange } from '../../../public/value_change';
import { GalleryImagePicker } from '../../../utils/fileUpload/gallery_image_picker';
import { UploadFileTool, UploadType } from '../../../utils/fileUpload/upload_file_tool';
import { CustomBottomAlert } from '../../../widgets/dialog/custom_bottom_alert';
import { Loading } from '../../../widgets/loading/loading';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { ZoToast } from '../../../widgets/toast/zo_toast';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModel } from '../models/sonvaro_model';
import { audioDownloadName } from '../models/works_rules';
import { SonvaroAudioPlayer } from './sonvaro_audio_player';
import { shareAudioFile } from '../share_audio_file';
import { correctedPrompt } from '../works/sonvaro_captions_edit';
import { SonvaroDownloadTool } from '../sonvaro_download_tool';
import { SonvaroFFmpegTool } from '../mv/sonvaro_ffmpeg_tool';

/** Puts the lyrics on the clipboard. */
export async function copyLyrics(prompt: string): Promise<void> {
  if (await AppClipboard.writeText(prompt)) PictavoToast.show('已复制歌词');
}

/** Pauses the player for the time of `run` and resumes it afterwards when it was playing. */
async function quietWhile(run: () => Promise<unknown>): Promise<void> {
  const player = SonvaroAudioPlayer.instance;
  const wasPlaying = player.playing;
  if (wasPlaying) await player.pause();
  try {
    await run();
  } finally {
    if (wasPlaying) await player.play();
  }
}

/** The title page for `work`; its answer renames the shared work object and tells every list. */
export function renameWork(work: SonvaroModel | null): Promise<void> {
  const target = work ?? new SonvaroModel();
  return quietWhile(() =>
    pushPage('SonvaroCorrectTitlePage', {
      musicModel: target,
      callback: (title, author) => {
        target.musicName = title;
        target.musicAuthor = author;
        localValueChange.emit(kZSNMusicInfoChanged, target);
      },
    }),
  );
}

/**
 * The lyrics correction page for `work`; the new captions and the lyrics text with the same words
 * corrected go into the shared object, and every list's copy of the work takes them.
 */
export function correctLyrics(work: SonvaroModel | null): Promise<void> {
  const target = work ?? new SonvaroModel();
  return quietWhile(() =>
    pushPage('SonvaroCorrectLyricsPage', {
      musicModel: target,
      callback: (captions) => {
        if (target.prompt) target.prompt = correctedPrompt(target.prompt, target.captions, captions);
        target.captions = captions;
        localValueChange.emit(kZSNMusicInfoChanged, target);
      },
    }),
  );
}

/**
 * Shares the work: as a card to the messaging application when the share link is an http(s)
 * address, else the current work's song as a file through the system share sheet.
 */
export async function shareWork(work: SonvaroModel | null): Promise<void> {
  if (shareWebpageUrl(shareLinkBase(), '') !== null) {
    await CustomBottomAlert.show(() => { if (work) void ShareTool.share(work, 0); }, '分享到聊天', '分享音乐', {
      twoTitle: '分享到动态',
      twoCallback: () => { if (work) void ShareTool.share(work, 1); },
    });
    return;
  }
  const path = await downloadCurrentAudio();
  if (path) await shareAudioFile(path);
}

/** The player's current work's song in the temporary directory (reused when there already). */
function downloadCurrentAudio(): Promise<string | null> {
  const work = SonvaroAudioPlayer.instance.currentModel;
  return SonvaroDownloadTool.downloadFile(work?.childMusicId ?? '', audioDownloadName(work), work?.musicUrl ?? '');
}

/** Downloads the player's current work and copies it into the music library. */
export async function downloadWorkAudio(): Promise<void> {
  const path = await downloadCurrentAudio();
  if (path) await SonvaroDownloadTool.saveMp3ToMediaLibrary(path);
}

/**
 * A picked cover as JPEG bytes (at least 720 by 720, quality 80), or null when nothing was picked
 * or nothing came of the picture. Call it within the tap: the picker opens only then.
 */
export async function pickCover(): Promise<Uint8Array | null> {
  const picked = await GalleryImagePicker.pickAssets();
  const first = picked?.[0];
  if (!first) return null;
  Loading.show();
  try {
    return await ImageCompress.compress(first.file, { minWidth: 720, minHeight: 720, quality: 80 });
  } catch (err) {
    console.log(`--- cover compression: ${String(err)}`);
    return null;
  } finally {
    Loading.dismiss();
  }
}

export type CoverOutcome = 'done' | 'uploadFailed' | 'refused';

/** Uploads the new cover and tells the service; on success every list shows it. */
export async function confirmCover(work: SonvaroModel, bytes: Uint8Array): Promise<CoverOutcome> {
  Loading.show('修改封面中');
  try {
    // Each of the upload's three failures shows its own message.
    const url = await UploadFileTool.uploadPicture(bytes, UploadType.mv);
    if (!url) return 'uploadFailed';
    const ok = await SonvaroHttpRequest.musicUpdateImage({ childMusicId: work.childMusicId ?? '', musicId: work.musicId ?? '', imageUrl: url });
    if (!ok) {
      void ZoToast.showToast('修改封面失败，请稍候重试');
      return 'refused';
    }
    work.imageUrl = url;
    localValueChange.emit(kZSNMusicInfoChanged, work);
    void ZoToast.showToast('修改封面成功');
    return 'done';
  } finally {
    Loading.dismiss();
  }
}

/** Renders `work` into a video and saves it to the gallery. */
export async function downloadMv(work: SonvaroModel): Promise<void> {
  await SonvaroFFmpegTool.genAndSaveMV(work);
}
