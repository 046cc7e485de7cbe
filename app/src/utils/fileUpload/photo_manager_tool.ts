// The device's songs, page by page, behind the app's own explanation of why it asks. On the web
// the songs are those of the app's music library (imported from the device or saved by the app).
import { MediaLibrary, type MediaEntry } from '../../platform/media_library';
import { isGranted, Permissions } from '../../platform/permissions';
import { showExplanationDialog, showOpenSettingsDialog } from '../permission_dialogs';
import { mediaPermissionOptions } from './gallery_image_picker';
import { pickerHost } from './picker_host';

export const AUDIO_PAGE_SIZE = 50;

export type AudioEntry = MediaEntry;

export class PhotoManagerTool {
  private constructor() {}

  /** The 1-based page of songs (page 0 counts as 1), newest first; empty when nothing can be listed. */
  static async pickAssets(page: number): Promise<AudioEntry[]> {
    if (!pickerHost().hasScreen()) return [];
    if (!isGranted(await Permissions.status('audio'))) {
      void showExplanationDialog('App将要申请音频访问权限', '申请音频访问权限，用于添加音频到App中进行编辑，是否允许权限申请？',
        () => PhotoManagerTool.requestPermissionExtend());
      return [];
    }
    const count = await MediaLibrary.count('audio');
    console.log(`--- audio count: ${count}`);
    const index = Math.max(Math.trunc(page) - 1, 0);
    return MediaLibrary.list('audio', index * AUDIO_PAGE_SIZE, AUDIO_PAGE_SIZE);
  }

  /**
   * The audio permission, asked through the explanation when it is not granted yet; true once
   * granted. A list that waits for it shows the songs as soon as the user allows.
   */
  static async ensureAccess(): Promise<boolean> {
    if (isGranted(await Permissions.status('audio'))) return true;
    if (!pickerHost().hasScreen()) return false;
    await showExplanationDialog('App将要申请音频访问权限', '申请音频访问权限，用于添加音频到App中进行编辑，是否允许权限申请？',
      () => PhotoManagerTool.requestPermissionExtend());
    return isGranted(await Permissions.status('audio'));
  }

  static async requestPermissionExtend(): Promise<void> {
    const state = await Permissions.request('audio', mediaPermissionOptions());
    if (isGranted(state)) return;
    showOpenSettingsDialog('您需要开启音频访问权限才能添加音频');
  }

  /** Copies songs the user chooses on the device into the library; call it within a tap. */
  static importFromDevice(): Promise<AudioEntry[]> {
    return MediaLibrary.importFromDevice();
  }
}
