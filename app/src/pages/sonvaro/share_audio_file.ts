// Handing a song's file to the system share sheet, with the app's name as its text.
import { getAppName } from '../../public/app_name';
import { Share } from '../../platform/share';
import { PvCommonDialog, ShowMessageAlert } from '../../widgets/dialog/dialogs';

/** The system share sheet with the file and the app's name; a sheet refused for want of a tap asks for one. */
export async function shareAudioFile(path: string): Promise<void> {
  const mime = path.toLowerCase().endsWith('.wav') ? 'audio/wav' : 'audio/mpeg';
  try {
    const outcome = await Share.shareFile(path, getAppName(), mime);
    if (outcome === 'needs-tap') {
      const again = await PvCommonDialog.showCommonDialog('点击“分享”打开分享面板', '分享', { beSure: '分享' });
      if (again) await Share.shareFile(path, getAppName(), mime);
    }
  } catch (err) {
    console.log('--- share failed', err);
    ShowMessageAlert.showAlert('读取文件出错，请重试！');
  }
}
