// Puts the screen's dialogs behind the calls of dialogs.ts; main.tsx does it once at start.
import { ProgressDialog } from '../progress_dialog';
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
}
