import { Dialog } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/dialog';
import type { ReactNode } from 'react';
import { navigatorKey } from '../../public/navigator/navigator';
import { overlayContainer } from '../../public/screen_util';
import styles from './dialog.module.css';

export interface AlertButton<T> {
  key: string;
  text: string;
  value: T;
  primary?: boolean;
}

export interface AlertSpec<T> {
  title?: string;
  content: ReactNode;
  /** Side by side, left to right; each closes the alert with its value. */
  buttons: AlertButton<T>[];
  /** A tap outside closes the alert with undefined (false by default: only a button closes it). */
  closeOnMaskClick?: boolean;
}

/**
 * An alert dialog on the root navigator's screen. The system back closes it with undefined. Completes
 * with the value of the button the user tapped.
 */
export function showAlert<T>({ title, content, buttons, closeOnMaskClick = false }: AlertSpec<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    let unregister = () => {};
    let handler: { close: () => void } | null = null;
    const finish = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      unregister();
      handler?.close();
      resolve(value);
    };
    const actions: Action[] = buttons.map((b) => ({
      key: b.key,
      text: b.text,
      className: b.primary ? styles.primary : styles.secondary,
      onClick: () => finish(b.value),
    }));
    handler = Dialog.show({
      title: title ? <div className={styles.title}>{title}</div> : undefined,
      content: typeof content === 'string' ? <div className={styles.message}>{content}</div> : content,
      actions: [actions],
      closeOnMaskClick,
      onClose: () => finish(undefined),
      getContainer: overlayContainer,
      bodyClassName: styles.body,
      maskStyle: { background: 'rgba(0, 0, 0, 0.6)' },
    });
    if (settled) handler.close();
    unregister = navigatorKey.currentState?.addOverlay(() => finish(undefined)) ?? unregister;
  });
}

/** Waits `ms` milliseconds: the pause between a closing dialog and what it leads to. */
export function afterDialogCloses(ms = 500): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
