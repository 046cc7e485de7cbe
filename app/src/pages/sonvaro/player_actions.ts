// The side actions of the player pages: copy the lyrics, rename, correct the lyrics, share,
// download the song, change the cover, render the video. Each keeps the player as it found it:
// a sub-page that needs quiet pauses the song and resumes it only when it was playing before.
import { Clipboard } from '@capacitor/clipboard';
import { localData, localOnlineParamList } from '../../public/local_data';
import { kZSNMusicInfoChanged, localValueChange } from '../../public/value_change';
import { CustomBottomAlert } from '../../widgets/dialog/custom_bottom_alert';
import { PictavoToast } from '../../widgets/toast/pictavo_toast';
import { SonvaroModel } from './models/sonvaro_model';
import { SonvaroAudioPlayer } from './player/sonvaro_audio_player';

/** Puts the lyrics on the clipboard. */
export async function copyLyrics(prompt: string): Promise<void> {
  try {
    await Clipboard.write({ string: prompt });
    PictavoToast.show('已复制歌词');
  } catch (err) {
    console.log(`--- copy lyrics: ${String(err)}`);
  }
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
  // WIRE: pushPage('SonvaroCorrectTitlePage', { musicModel: target, callback })
  return quietWhile(async () => {
    const callback = (title: string, author: string) => {
      target.musicName = title;
      target.musicAuthor = author;
      localValueChange.emit(kZSNMusicInfoChanged, target);
    };
    void callback;
  });
}

/** The lyrics correction page for `work`; the new captions change the shared object only. */
export function correctLyrics(work: SonvaroModel | null): Promise<void> {
  const target = work ?? new SonvaroModel();
  // WIRE: pushPage('SonvaroCorrectLyricsPage', { musicModel: target, callback })
  return quietWhile(async () => {
    const callback = (captions: string) => {
      target.captions = captions;
      SonvaroAudioPlayer.instance.changed();
    };
    void callback;
  });
}

/** The online parameter "shareH5", when it is an http(s) address. */
function shareLink(): string {
  const v = localData.getMap(localOnlineParamList)?.shareH5;
  return typeof v === 'string' && v.toLowerCase().startsWith('http') ? v : '';
}

/** Shares the work: as a card to the messaging application, or as the song's file. */
export async function shareWork(work: SonvaroModel | null): Promise<void> {
  if (shareLink() !== '') {
    await CustomBottomAlert.show(() => void shareCard(work, 0), '分享到聊天', '分享音乐', {
      twoTitle: '分享到动态',
      twoCallback: () => void shareCard(work, 1),
    });
    return;
  }
  // WIRE: download the current work's audio and hand the file to the system share sheet.
}

/** The one place that hands a work to the messaging application. */
async function shareCard(work: SonvaroModel | null, scene: 0 | 1): Promise<void> {
  if (!work) return;
  // WIRE: ShareTool.share(work, scene)
  void scene;
}

/** Downloads the player's current work and copies it into the music library. */
export async function downloadWorkAudio(): Promise<void> {
  // WIRE: SonvaroDownloadTool.downloadFile + saveMp3ToMediaLibrary
}

/** A picked, compressed cover (JPEG bytes), or null when nothing came of the pick. */
export async function pickCover(): Promise<Uint8Array | null> {
  // WIRE: GalleryImagePicker + compression
  return null;
}

export type CoverOutcome = 'done' | 'uploadFailed' | 'refused';

/** Uploads the new cover and tells the service; on success every list shows it. */
export async function confirmCover(work: SonvaroModel, bytes: Uint8Array): Promise<CoverOutcome> {
  // WIRE: UploadFileTool + musicUpdateImage
  void work;
  void bytes;
  return 'refused';
}

/** Renders the player's current work into a video and saves it to the gallery. */
export async function downloadMv(): Promise<void> {
  // WIRE: SonvaroFFmpegTool.genAndSaveMV
}
