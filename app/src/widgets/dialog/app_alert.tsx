import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { OverlayStore } from '../../public/overlay/overlay_store';
import styles from './dialog.module.css';

import type { AlertButton } from './dialogs';

export type { AlertButton };

export interface AlertSpec<T> {
  title?: string;
  content: ReactNode;
  /** Side by side, left to right; each closes the alert with its value. */
  buttons: AlertButton<T>[];
  /** A tap outside closes the alert with undefined (false by default: only a button closes it). */
  closeOnMaskClick?: boolean;
}

/**
 * An alert dialog in the app's overlay layer; the system back closes it with undefined. Completes
 * with the value of the button the user tapped.
 */
export function showAlert<T>({ title, content, buttons, closeOnMaskClick = false }: AlertSpec<T>): Promise<T | undefined> {
  return OverlayStore.show<T>(({ visible, close, remove }) => (
    <Dialog
      visible={visible}
      title={title ? <div className={styles.title}>{title}</div> : undefined}
      content={typeof content === 'string' ? <div className={styles.message}>{content}</div> : content}
      actions={[
        buttons.map((b) => ({
          key: b.key,
          text: b.text,
          className: b.primary ? styles.primary : styles.secondary,
          onClick: () => close(b.value),
        })),
      ]}
      closeOnMaskClick={closeOnMaskClick}
      onClose={() => close()}
      afterClose={remove}
      getContainer={null}
      bodyClassName={styles.body}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.6)' }}
    />
  ));
}

export { afterDialogCloses } from './dialogs';
