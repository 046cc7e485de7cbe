// The app's own dialogs around a system permission: the explanation before the system is asked,
// and the way to the system settings after a refusal. The pause between a closing dialog and the
// prompt or settings page lets the dialog leave the screen first.
import { tr } from '../internationalization/messages';
import { Permissions } from '../platform/permissions';
import { afterDialogCloses, showAlert } from '../widgets/dialog/dialogs';

/** "取消" closes; "去开启" opens the app's page in the system settings 500 ms later. Not awaited by callers. */
export function showOpenSettingsDialog(content: string): void {
  void showAlert({
    content,
    buttons: [
      { key: 'cancel', text: tr('Cancel'), value: false },
      { key: 'open', text: '去开启', value: true, primary: true },
    ],
  }).then(async (open) => {
    if (!open) return;
    await afterDialogCloses();
    await Permissions.openAppSettings();
  });
}

/** "不允许" closes; "允许" closes and runs `request` 500 ms later. Completes with whether it was allowed, once `request` has run. */
export async function showExplanationDialog(title: string, content: string, request: () => Promise<void>): Promise<boolean> {
  const allow = await showAlert({
    title,
    content,
    buttons: [
      { key: 'deny', text: '不允许', value: false },
      { key: 'allow', text: '允许', value: true, primary: true },
    ],
  });
  if (!allow) return false;
  await afterDialogCloses();
  await request();
  return true;
}
