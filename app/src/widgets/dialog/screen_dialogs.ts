// Puts the screen's dialogs behind the calls of dialogs.ts and the messaging SDK's web half;
// main.tsx does it once at start.
import { connectMessagingPrompts } from '../../messaging/messaging_share_web';
import { ProgressDialog } from '../progress_dialog';
import { PictavoToast } from '../toast/pictavo_toast';
import { showAlert } from './app_alert';
import { registerScreenDialogs } from './dialogs';
import { PvCommonDialog, ShowMessageAlert } from './pv_common_dialog';

export function installScreenDialogs(): void {
  registerScreenDialogs({
    showAlert,
    showCommonDialog: (message, title, options) => PvCommonDialog.showCommonDialog(message, title, options),
    showMessageAlert: (message, options) => ShowMessageAlert.showAlert(message, options),
    progress: (message, doneMessage) => new ProgressDialog(message, doneMessage),
  });
  connectMessagingPrompts({
    confirm: (message, title, beSure) => PvCommonDialog.showCommonDialog(message, title, { beSure }),
    toast: (message) => PictavoToast.show(message),
  });
}
