// The app's dialogs as code without a screen asks for them: text in, the user's answer out. The
// screen's own dialogs (app_alert.tsx, pv_common_dialog.tsx, the progress dialog) are put behind
// these calls once at start (installScreenDialogs in screen_dialogs.ts), so that the services
// that ask the user something (uploads, downloads, permissions, the music video) import no screen.
import { connection } from '../../utils/connected';

import { sleep } from '../../base/sleep';

export interface AlertButton<T> {
  key: string;
  text: string;
  value: T;
  primary?: boolean;
}

export interface CommonDialogOptions {
  /** The confirm button's text; "确定" when absent. */
  beSure?: string;
  /** The cancel button's text; "取消" when absent. */
  cancel?: string;
  /** Show the cancel button (true by default). */
  haveCancel?: boolean;
}

export type MessageAlign = 'left' | 'center' | 'right' | 'start' | 'end' | 'justify';

export interface TextAlertSpec<T> {
  title?: string;
  content: string;
  /** Side by side, left to right; each closes the alert with its value. */
  buttons: AlertButton<T>[];
  closeOnMaskClick?: boolean;
}

export interface ProgressView {
  show(): unknown;
  update(value: number, message: string): void;
  close(): void;
}

export interface ScreenDialogs {
  showAlert<T>(spec: TextAlertSpec<T>): Promise<T | undefined>;
  showCommonDialog(message: string, title: string, options?: CommonDialogOptions): Promise<boolean | undefined>;
  showMessageAlert(message: string, options?: { msgAlign?: MessageAlign }): void;
  progress(message: string, doneMessage: string): ProgressView;
}

const screen = connection<ScreenDialogs>('the screen dialogs', 'installScreenDialogs');
export const registerScreenDialogs = screen.connect;
const dialogs = screen.get;

/** An alert in the overlay layer (see app_alert.tsx); completes with the tapped button's value. */
export function showAlert<T>(spec: TextAlertSpec<T>): Promise<T | undefined> {
  return dialogs().showAlert(spec);
}

/** Waits `ms` milliseconds: the pause between a closing dialog and what it leads to. */
export function afterDialogCloses(ms = 500): Promise<void> {
  return sleep(ms);
}

export const PvCommonDialog = {
  /** The confirmation dialog (see pv_common_dialog.tsx): true on confirm, false on cancel. */
  showCommonDialog(message: string, title: string, options?: CommonDialogOptions): Promise<boolean | undefined> {
    return dialogs().showCommonDialog(message, title, options);
  },
};

export const ShowMessageAlert = {
  /** The one-button message card (see pv_common_dialog.tsx); returns at once. */
  showAlert(message: string, options?: { msgAlign?: MessageAlign }): void {
    dialogs().showMessageAlert(message, options);
  },
};

/** The modal progress dialog (see progress_dialog.tsx). */
export class ProgressDialog {
  private readonly view: ProgressView;

  constructor(message: string, doneMessage: string) {
    this.view = dialogs().progress(message, doneMessage);
  }

  show(): this {
    this.view.show();
    return this;
  }

  update(value: number, message: string): void {
    this.view.update(value, message);
  }

  close(): void {
    this.view.close();
  }
}
