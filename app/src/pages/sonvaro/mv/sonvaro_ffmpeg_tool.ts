// A work into a music video on the device: the masked cover and the song joined by a first FFmpeg
// pass, the karaoke subtitles burnt in by a second; each pass keeps its result in the temporary
// directory and reuses it while its length still fits. The finished video goes to the gallery or the
// share sheet.
import { MetadataRetriver } from '../../../metadata_retriver/metadata_retriver';
import { appName } from '../../../public/app_name';
import { FFmpegKit } from '../../../platform/ffmpeg';
import { AppFiles, baseName, joinPath, nameWithoutExtension, safeSegment } from '../../../platform/files';
import { Share } from '../../../platform/share';
import { KeyedSerialQueues } from '../../../base/serial_queue';
import { ShaEncryptUtil } from '../../../utils/sha_encrypt_util';
import { showAlert } from '../../../widgets/dialog/dialogs';
import { Loading } from '../../../widgets/loading/loading';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import type { SonvaroModel } from '../models/sonvaro_model';
import { mvFileName } from '../models/works_rules';
import { SonvaroGenerateAssTool } from './sonvaro_ass_writer';
import { SonvaroDownloadTool } from '../sonvaro_download_tool';
import { coverFileName, MV_PICTURE_HEIGHT, MV_WIDTH, SonvaroImageTool } from './sonvaro_image_tool';

export const MV_HEIGHT = 1400;
export const MV_BAND_COLOR = '#0C1218';
/** Outputs within this many milliseconds of their input's length are reused. */
export const REUSE_TOLERANCE_MS = 10_000;

export const MSG_AUDIO_DOWNLOAD_FAILED = '下载音乐失败，请稍后重试！';
export const MSG_PASS1_FAILED = '合成视频失败，请稍后重试！';
export const MSG_PASS2_FAILED = '字幕添加失败，请稍后重试！';
export const MSG_NO_CAPTIONS = '该作品暂无歌词字幕，无法生成MV';
const TEXT_PASS1 = '视频合成中\n请勿退出';
const TEXT_PASS2 = '添加字幕中\n请勿退出';

/**
 * Runs one stage of a composition and leaves its wall time as a performance measure named
 * "mv:<stage>" on the page's timeline, where a profiler or the benchmark finds it.
 */
async function timed<T>(stage: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    performance.measure?.(`mv:${stage}`, { start });
  }
}

/** The command text of a pass as it is logged: the quoted pieces of the pass, joined. */
function quotedCommand(args: string[], quoted: Set<number>): string {
  return args.map((a, i) => (quoted.has(i) ? `"${a}"` : a)).join(' ');
}

/** The first pass: still picture looped over the song, 720 by 1080 on a 720 by 1400 band. */
export function pass1Args(picture: string, audio: string, out: string): string[] {
  const filter = `scale=${MV_WIDTH}:${MV_PICTURE_HEIGHT.toFixed(1)},pad=${MV_WIDTH}:${MV_HEIGHT}:0:0:${MV_BAND_COLOR}`;
  return ['-loop', '1', '-i', picture, '-i', audio, '-vf', filter, '-c:v', 'libx264', '-crf', '28', '-tune', 'stillimage',
    '-preset', 'ultrafast', '-c:a', 'aac', '-b:a', '192k', '-pix_fmt', 'yuv420p', '-shortest', out];
}

/** The second pass: the subtitles burnt into the picture, the audio copied. */
export function pass2Args(video: string, ass: string, out: string): string[] {
  return ['-i', video, '-vf', `subtitles=${ass}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'copy', out];
}

/** Compositions of a work run one after the other: two at once would work on the same files. */
const locks = new KeyedSerialQueues();

/** Runs a pass under its overlay, the percentage of `totalMs` reached shown in the overlay's first line. */
async function runPass(args: string[], text: string, totalMs: number): Promise<{ returnCode: number; log: string }> {
  const [first, ...rest] = text.split('\n');
  const shown = (p: number | null) => [p === null ? first : `${first} ${p}%`, ...rest].join('\n');
  Loading.show(shown(null));
  try {
    return await FFmpegKit.execute(args, {
      onProgress: (ms) => {
        if (totalMs > 0) Loading.show(shown(Math.min(99, Math.max(0, Math.floor((ms / totalMs) * 100)))));
      },
    });
  } finally {
    Loading.dismiss();
  }
}

export class SonvaroFFmpegTool {
  private constructor() {}

  /**
   * Composes the music video of `work` and saves it to the gallery, or with `isShare` hands it to the
   * share sheet. True once it was saved or shared; every failure has shown its message.
   */
  static genAndSaveMV(work: SonvaroModel, { isShare = false }: { isShare?: boolean } = {}): Promise<boolean> {
    // The work as it is at the tap (a missing field an empty text), whatever it becomes meanwhile.
    const cover = work.imageUrl ?? '';
    const captions = work.captions ?? '';
    const author = work.musicAuthor ?? '';
    const childMusicId = work.childMusicId ?? '';
    const fileName = mvFileName(work);
    const musicUrl = work.musicUrl ?? '';
    return locks.run(childMusicId, async () => {
      // Asked before composing: a refusal then costs nothing.
      if (!isShare && !(await SonvaroDownloadTool.ensureGalleryAccess())) return false;
      return timed('whole', () => SonvaroFFmpegTool.compose(cover, captions, author, childMusicId, fileName, musicUrl, isShare));
    });
  }

  private static async compose(
    cover: string, captions: string, author: string, childMusicId: string, fileName: string, musicUrl: string, isShare: boolean,
  ): Promise<boolean> {
    const video = await SonvaroFFmpegTool.mergeImageAndAudio(childMusicId, fileName, musicUrl, cover);
    if (!video) return false;

    let ass: string;
    try {
      ass = await timed('ass', () => SonvaroGenerateAssTool.genAssFromJson(author, captions, nameWithoutExtension(fileName)));
    } catch (err) {
      console.log('--- subtitles could not be written', err);
      PictavoToast.show(captions.trim() === '' ? MSG_NO_CAPTIONS : MSG_PASS2_FAILED);
      return false;
    }
    const final = await SonvaroFFmpegTool.mergeAssAndVideo(ass, nameWithoutExtension(coverFileName(cover)), childMusicId, video);
    if (!final) return false;

    return timed('save', async () => (isShare
      ? SonvaroFFmpegTool.share(final)
      : SonvaroDownloadTool.saveFile(final, { fileName: baseName(video) })));
  }

  private static async share(path: string): Promise<boolean> {
    const outcome = await Share.shareFile(path, appName, 'video/mp4');
    if (outcome !== 'needs-tap') return outcome === 'shared' || outcome === 'downloaded';
    // Minutes of work have passed since the tap: the share sheet wants a fresh one.
    const tap = await showAlert({
      title: '视频已生成',
      content: '点击分享，把MV发送给好友',
      buttons: [
        { key: 'cancel', text: '取消', value: false },
        { key: 'share', text: '分享', value: true, primary: true },
      ],
    });
    if (!tap) return false;
    const again = await Share.shareFile(path, appName, 'video/mp4');
    return again === 'shared' || again === 'downloaded';
  }

  /** The picture-and-audio video of the work; null after a failure (its message shown). */
  static async mergeImageAndAudio(childMusicId: string, fileName: string, musicUrl: string, cover: string): Promise<string | null> {
    const t = await SonvaroDownloadTool.getDownloadDirectory();
    const localCover = await timed('coverDownload', () => SonvaroImageTool.localCover(cover));
    if (!localCover) return null;
    const audio = await timed('audioDownload', () => SonvaroDownloadTool.downloadFile(childMusicId, fileName, musicUrl));
    if (!audio) {
      PictavoToast.show(MSG_AUDIO_DOWNLOAD_FAILED);
      return null;
    }
    const out = joinPath(t, safeSegment(childMusicId), safeSegment(nameWithoutExtension(baseName(localCover))), 'music_image',
      `${nameWithoutExtension(baseName(audio))}.mp4`);
    if (await timed('reuse1', () => SonvaroFFmpegTool.keepIfFits(audio, out))) return out;

    // The engine loads while the picture is made.
    const warm = FFmpegKit.prepare().catch(() => undefined);
    await SonvaroFFmpegTool.checkAndCreateIntermediateDirectories(out);
    Loading.show(TEXT_PASS1);
    try {
      const picture = (await timed('mask', () => SonvaroImageTool.cropImageAndAddMask(localCover))) ?? localCover;
      const totalMs = await SonvaroFFmpegTool.calculateTotalDuration(audio);
      await timed('coreLoad', () => warm);
      const args = pass1Args(picture, audio, out);
      console.log(`--- ${quotedCommand(args, new Set([3, 5, 7, args.length - 1]))}`);
      const session = await timed('pass1', () => runPass(args, TEXT_PASS1, totalMs));
      if (session.returnCode === 0) {
        console.log(`--- picture and audio joined: ${out}`);
        return out;
      }
      console.log(`--- first pass failed, return code ${session.returnCode}\n${session.log}`);
      PictavoToast.show(MSG_PASS1_FAILED);
      // The next attempt downloads the song again.
      await AppFiles.deleteFile(audio).catch(() => undefined);
      await AppFiles.deleteFile(out).catch(() => undefined);
      return null;
    } finally {
      Loading.dismiss();
    }
  }

  /** The finished video with the subtitles of `assPath`; null after a failure (its message shown). */
  static async mergeAssAndVideo(assPath: string, coverBase: string, childMusicId: string, videoPath: string): Promise<string | null> {
    const t = await SonvaroDownloadTool.getDownloadDirectory();
    const md5 = await timed('md5', () => ShaEncryptUtil.calculateFileMD5(assPath));
    const out = joinPath(t, safeSegment(childMusicId), safeSegment(coverBase), 'music_image_ass', md5, baseName(videoPath));
    if (await timed('reuse2', () => SonvaroFFmpegTool.keepIfFits(videoPath, out))) return out;

    await SonvaroFFmpegTool.checkAndCreateIntermediateDirectories(out);
    const totalMs = await SonvaroFFmpegTool.calculateTotalDuration(videoPath);
    await timed('coreLoad2', () => FFmpegKit.setFontDirectoryList(['/system/fonts']));
    const args = pass2Args(videoPath, assPath, out);
    console.log(`--- ${quotedCommand(args, new Set([1, 3, args.length - 1]))}`);
    const session = await timed('pass2', () => runPass(args, TEXT_PASS2, totalMs));
    if (session.returnCode === 0) {
      console.log(`--- subtitles added: ${out}`);
      return out;
    }
    console.log(`--- second pass failed, return code ${session.returnCode}\n${session.log}`);
    PictavoToast.show(MSG_PASS2_FAILED);
    // The next attempt makes the picture-and-audio video again.
    await AppFiles.deleteFile(videoPath).catch(() => undefined);
    await AppFiles.deleteFile(out).catch(() => undefined);
    return null;
  }

  /**
   * The reuse rule: an existing output stays when its length is within 10 s of its input's, and is
   * deleted otherwise. True when an output is there to reuse.
   */
  private static async keepIfFits(input: string, out: string): Promise<boolean> {
    if (!(await AppFiles.exists(out))) return false;
    const [dIn, dOut] = await Promise.all([
      SonvaroFFmpegTool.calculateTotalDuration(input),
      SonvaroFFmpegTool.calculateTotalDuration(out),
    ]);
    if (dIn - REUSE_TOLERANCE_MS > dOut || dOut > dIn + REUSE_TOLERANCE_MS) {
      await AppFiles.deleteFile(out);
      return false;
    }
    console.log(`--- reused: ${out}`);
    return true;
  }

  /** The file's playing time in milliseconds; 0 when it cannot be read. */
  static async calculateTotalDuration(path: string): Promise<number> {
    try {
      const details = await new MetadataRetriver().getDetails(path);
      const text = (details.duration ?? '0').trim();
      const n = Number(text);
      return text !== '' && Number.isFinite(n) ? n : 0;
    } catch (err) {
      console.log(`Failed to read ${path}: ${err}`);
      return 0;
    }
  }

  /** Creates the folder of `path` with all missing parents. */
  static async checkAndCreateIntermediateDirectories(path: string): Promise<void> {
    const dir = path.slice(0, path.lastIndexOf('/'));
    if (await AppFiles.exists(dir)) {
      console.log(`--- Directory exists: ${dir}`);
    } else {
      console.log(`--- Directory does not exist, creating: ${dir}`);
      await AppFiles.mkdirs(dir);
    }
  }
}
