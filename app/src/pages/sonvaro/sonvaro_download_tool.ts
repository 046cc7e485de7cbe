// The one place where the app puts media files on the phone: downloads into the temporary
// directory with a progress dialog, finished videos into the gallery, songs into the music library,
// and songs to and from Base64 text for the separation service.
import { HttpManager } from '../../http/http_manager';
import { keyStorageAuthorized, localData } from '../../public/local_data';
import { DeviceInfo } from '../../platform/device_info';
import { AppFiles, baseName, extensionOf, joinPath, safeSegment } from '../../platform/files';
import { Gallery } from '../../platform/gallery';
import { HostUserInfo } from '../../platform/host_user_info';
import { isGranted, Permissions } from '../../platform/permissions';
import { UploadFileTool } from '../../utils/fileUpload/upload_file_tool';
import { base64ToBytes, bytesToBase64 } from '../../utils/string_util';
import { showExplanationDialog, showOpenSettingsDialog } from '../../utils/permission_dialogs';
import { ProgressDialog, PvCommonDialog, ShowMessageAlert } from '../../widgets/dialog/dialogs';
import { Loading } from '../../widgets/loading/loading';
import { PictavoToast } from '../../widgets/toast/pictavo_toast';
import { downloadDirectory } from '../../platform/download_directory';
import { openLocalAudioList } from './separation/local_audio_list';

export const MSG_DOWNLOAD_FAILED = '下载失败，请稍后重试！';
export const MSG_SAVE_FAILED = '保存到相册失败，请稍后重试！';

/** Downloads in progress by target path: a second caller waits for the same download. */
const downloads = new Map<string, Promise<string | null>>();

export class SonvaroDownloadTool {
  private constructor() {}

  /** The temporary directory's path; "" when the platform cannot give it. */
  static getDownloadDirectory(): Promise<string> {
    return downloadDirectory();
  }

  /**
   * Downloads `url` to the temporary directory's `folder`/`name` (each made a safe name) and gives
   * the path; null after a failure (its toast shown). A file already there is the finished download.
   */
  static async downloadFile(folder: string, name: string, url: string): Promise<string | null> {
    const dir = await SonvaroDownloadTool.getDownloadDirectory();
    const path = joinPath(dir, folder === '' ? '' : safeSegment(folder), safeSegment(name));
    const running = downloads.get(path);
    if (running) return running;
    const job = SonvaroDownloadTool.download(path, url).finally(() => downloads.delete(path));
    downloads.set(path, job);
    return job;
  }

  private static async download(path: string, url: string): Promise<string | null> {
    try {
      if (await AppFiles.exists(path)) return path;
    } catch {
      PictavoToast.show(MSG_DOWNLOAD_FAILED);
      return null;
    }
    const ext = extensionOf(baseName(path));
    const dialog = new ProgressDialog('准备下载', '下载完成').show();
    let ok: boolean;
    try {
      ok = await HttpManager.getInstance().downloadFile(path, url, (f) => dialog.update(f * 100, `正在下载${ext}`));
    } finally {
      dialog.close();
    }
    if (!ok) {
      PictavoToast.show(MSG_DOWNLOAD_FAILED);
      return null;
    }
    console.log(`--- filePath: ${path}`);
    return path;
  }

  /**
   * Saves a finished video into the gallery under `fileName` (default: its base name), asking for
   * the storage permission where the gallery refuses. True once it is saved.
   */
  static async saveFile(path: string, { fileName }: { fileName?: string } = {}): Promise<boolean> {
    return SonvaroDownloadTool.save(path, fileName, true);
  }

  private static async save(path: string, fileName: string | undefined, mayAsk: boolean): Promise<boolean> {
    Loading.show();
    let saved: boolean;
    try {
      saved = (await Gallery.saveFile(path, { name: fileName || baseName(path) })).isSuccess;
    } catch {
      saved = false;
    }
    if (saved) {
      Loading.dismiss();
      ShowMessageAlert.showAlert('已下载到相册');
      return true;
    }
    if (!mayAsk) {
      // Saved again after a granted permission and still refused: give up rather than loop.
      Loading.dismiss();
      PictavoToast.show(MSG_SAVE_FAILED);
      return false;
    }
    Loading.dismiss();
    const granted = await SonvaroDownloadTool.askForGallery();
    return granted ? SonvaroDownloadTool.save(path, undefined, false) : false;
  }

  /**
   * The gallery's storage permission, asked for before work whose end is a gallery save (a video
   * composition takes half a minute: a refusal after it would waste it). True when granted, at once
   * when it already was.
   */
  static async ensureGalleryAccess(): Promise<boolean> {
    if (isGranted(await Permissions.status('storage'))) return true;
    return SonvaroDownloadTool.askForGallery();
  }

  /** The storage permission road: the system at once after an earlier grant, else the explanation first. */
  private static async askForGallery(): Promise<boolean> {
    if (localData.getBool(keyStorageAuthorized)) {
      Loading.show();
      try {
        return await SonvaroDownloadTool._requestAlbumPermission();
      } finally {
        Loading.dismiss();
      }
    }
    let granted = false;
    await showExplanationDialog('App将要申请相册存储权限', '申请相册存储权限，用于将照片或视频下载到手机中，是否允许权限申请？', async () => {
      Loading.show();
      try {
        granted = await SonvaroDownloadTool._requestAlbumPermission();
        await localData.setBool(keyStorageAuthorized, granted);
      } finally {
        Loading.dismiss();
      }
    });
    return granted;
  }

  /** Copies a song into the public music library; true when it was copied. */
  static async saveMp3ToMediaLibrary(path: string): Promise<boolean> {
    if ((await DeviceInfo.sdkInt()) < 29) {
      let state = await Permissions.status('storage');
      if (!isGranted(state)) state = await Permissions.request('storage');
      if (!isGranted(state)) return false;
    }
    let copied = false;
    try {
      copied = (await HostUserInfo.saveMp3({ filePath: path, fileName: baseName(path) })).value === true;
    } catch (err) {
      console.log('--- saveMp3 failed', err);
    }
    if (!copied) {
      PictavoToast.show(MSG_DOWNLOAD_FAILED);
      return false;
    }
    void PvCommonDialog.showCommonDialog('稍后也可前往【文件管理或我的文件】app查看', '下载成功，是否打开文件列表？', {
      beSure: '打开',
      cancel: '不了',
    }).then((open) => {
      if (open) openLocalAudioList();
    });
    return true;
  }

  /** Writes standard Base64 text as a new file named `name` in a fresh folder; a malformed text throws. */
  static async base64ToMp3(text: string, name: string): Promise<string | null> {
    const bytes = base64ToBytes(text);
    const path = joinPath(await SonvaroDownloadTool.getDownloadDirectory(), UploadFileTool.getRandomFileName(), safeSegment(name));
    if (!(await AppFiles.exists(path))) await AppFiles.writeFile(path, bytes);
    return path;
  }

  /** The whole file as standard Base64 text, "=" padded. */
  static async mp3ToBase64(path: string): Promise<string> {
    return bytesToBase64(await AppFiles.readFile(path));
  }

  /** Asks for the storage permission; a refusal also offers the system settings (not awaited). */
  private static async _requestAlbumPermission(): Promise<boolean> {
    if (isGranted(await Permissions.request('storage'))) return true;
    showOpenSettingsDialog('您需要开启相册访问权限才能下载图片或视频');
    return false;
  }
}
