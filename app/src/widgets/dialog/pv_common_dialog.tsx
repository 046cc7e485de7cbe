import type { CSSProperties } from 'react';
import { navigatorKey } from '../../public/navigator/navigator';
import { ZoToast } from '../toast/zo_toast';
import { showAlert, type AlertSpec } from './app_alert';
import type { CommonDialogOptions } from './dialogs';
import styles from './dialog.module.css';

type DialogSpec<T> = Omit<AlertSpec<T>, 'closeOnMaskClick'>;

/** Shows a centred dialog that the system back and a tap outside close with undefined. */
function showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
  return showAlert({ ...spec, closeOnMaskClick: true });
}

export type { CommonDialogOptions };

export const PvCommonDialog = {
  /**
   * A confirmation dialog with `title` and `message`. Completes with true on confirm, false on
   * cancel, and undefined when closed by a tap outside or the system back. It draws on the root
   * navigator's screen, so no context argument is taken.
   */
  showCommonDialog(
    message: string,
    title: string,
    { beSure, cancel, haveCancel = true }: CommonDialogOptions = {},
  ): Promise<boolean | undefined> {
    const buttons: DialogSpec<boolean>['buttons'] = [];
    if (haveCancel) buttons.push({ key: 'cancel', text: cancel ?? '取消', value: false });
    buttons.push({ key: 'confirm', text: beSure ?? '确定', value: true, primary: true });
    return showDialog({ title, content: <div className={styles.message}>{message}</div>, buttons });
  },
};

export type MessageAlign = CSSProperties['textAlign'];

/** The message of the one-button alert, aligned by `msgAlign` (centred when absent). */
export function ShowMessageAlert({ message, msgAlign }: { message: string; msgAlign?: MessageAlign }) {
  return (
    <div className={styles.message} style={{ textAlign: msgAlign ?? 'center' }}>
      {message}
    </div>
  );
}

/**
 * Shows `message` in a card with the button "好的" and returns at once. An empty message shows
 * nothing; before any page is on screen the message goes to the system toast instead.
 */
ShowMessageAlert.showAlert = function showAlert(message: string, { msgAlign }: { msgAlign?: MessageAlign } = {}): void {
  if (typeof message !== 'string' || message === '') return;
  if (!navigatorKey.currentState?.top) {
    void ZoToast.showToast(message);
    return;
  }
  void showDialog({
    content: <ShowMessageAlert message={message} msgAlign={msgAlign} />,
    buttons: [{ key: 'ok', text: '好的', value: true, primary: true }],
  });
};
