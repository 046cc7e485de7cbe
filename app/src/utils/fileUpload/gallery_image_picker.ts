// One picture from the gallery, behind the app's own explanation of why it asks.
import { FilePicker } from '../../platform/file_picker';
import { isGranted, Permissions, type PermissionRequestOptions } from '../../platform/permissions';
import { showExplanationDialog, showOpenSettingsDialog } from '../permission_dialogs';
import { pickerHost } from './picker_host';

/** A picked picture. */
export interface PickedAsset {
  file: File;
  title: string;
  mimeType: string;
}

/** The permission options of both pickers: no location data, read-write, the HarmonyOS names. */
export function mediaPermissionOptions(): PermissionRequestOptions {
  return {
    withLocation: false,
    readWrite: true,
    harmonyPermissions: ['ohos.permission.READ_IMAGEVIDEO', 'ohos.permission.WRITE_IMAGEVIDEO'],
  };
}

/** The picker's settings on the phone; the web half is the browser's chooser, one picture. */
export const pickerConfig = {
  maxAssets: 1,
  requestType: 'image',
  pageSize: 80,
  gridCount: 4,
  gridThumbnailSize: 200,
  pathThumbnailSize: 80,
  specialPickerType: 'noPreview',
  themeColor: '#40C4FF',
  keepScrollOffset: false,
  sortPathsByModifiedDate: false,
} as const;

export class GalleryImagePicker {
  private constructor() {}

  /**
   * Opens the gallery picker once the permission was granted through this road; else explains
   * first and, once the user allows, opens it within that tap. Null when nothing was picked or the
   * permission was not given. Call it within a tap: the browser opens its chooser only then.
   */
  static async pickAssets(): Promise<PickedAsset[] | null> {
    if (!pickerHost().hasScreen()) return null;
    if (!pickerHost().photoAuthorized()) {
      let granted = false;
      await showExplanationDialog('App将要申请相册访问权限', '申请相册访问权限，用于添加照片到App中进行编辑，是否允许权限申请？',
        async () => {
          granted = await GalleryImagePicker.requestPermissionExtend();
        });
      // Straight on from the tap that allowed, while the browser still counts it as the user's.
      if (!granted) return null;
    }
    return GalleryImagePicker.openPicker();
  }

  private static openPicker(): Promise<PickedAsset[] | null> {
    // No await before this within a tap: the chooser needs the tap's activation.
    return FilePicker.pick({ accept: 'image/*', multiple: pickerConfig.maxAssets > 1 }).then((files) =>
      files ? files.slice(0, pickerConfig.maxAssets).map((file) => ({ file, title: file.name, mimeType: file.type })) : null);
  }

  /** True once granted. */
  static async requestPermissionExtend(): Promise<boolean> {
    const state = await Permissions.request('photos', mediaPermissionOptions());
    if (isGranted(state)) {
      pickerHost().setPhotoAuthorized();
      return true;
    }
    showOpenSettingsDialog('您需要开启相册访问权限才能添加图片');
    return false;
  }
}
