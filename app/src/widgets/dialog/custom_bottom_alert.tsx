import { Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { OverlayStore, type OverlayControl } from '../../public/overlay/overlay_store';
import styles from './custom_bottom_alert.module.css';

export interface CustomBottomAlertOptions {
  /** Red message and action (a destructive choice); grey message and blue action otherwise. */
  highlight?: boolean;
  message?: string;
  /** The second row's action; without it the row only closes the sheet. */
  twoCallback?: () => void;
  /** The second row's text; no second row when absent. */
  twoTitle?: string;
}

export interface CustomBottomAlertProps extends CustomBottomAlertOptions {
  title: string;
  actionTitle: string;
  /** A row was chosen (`action`, `two`) or "取消" (`cancel`). */
  onChoose: (row: 'action' | 'two' | 'cancel') => void;
}

/** The sheet's content, from the top: title, message, action, optional second row, "取消", safe area. */
export function CustomBottomAlert({ title, message, highlight = false, actionTitle, twoTitle, onChoose }: CustomBottomAlertProps) {
  return (
    <div className={styles.sheet} role="dialog">
      <div className={styles.head}>
        <div className={styles.title}>{title}</div>
        {message ? <div className={highlight ? styles.messageRed : styles.message}>{message}</div> : null}
      </div>
      <div className={styles.divider} />
      <button type="button" className={highlight ? styles.rowRed : styles.rowBlue} onClick={() => onChoose('action')}>
        {actionTitle}
      </button>
      <div className={styles.divider} />
      {twoTitle !== undefined && (
        <>
          <button type="button" className={styles.rowBlue} onClick={() => onChoose('two')}>
            {twoTitle}
          </button>
          <div className={styles.divider} />
        </>
      )}
      <div className={styles.gap} />
      <button type="button" className={styles.rowGray} onClick={() => onChoose('cancel')}>
        取消
      </button>
      <div className={styles.safe} />
    </div>
  );
}

export interface BottomSheetOptions {
  /** The class of the sheet's body (its background, corners and height). */
  bodyClassName: string;
  /** How dark the barrier under the sheet is. */
  barrierOpacity?: number;
}

/**
 * Shows `content` as a sheet from the bottom of the screen, over the current page. The barrier and
 * the system back close it without a result; completes with the result it is closed with.
 */
export function showBottomSheet<T>(
  content: (sheet: Pick<OverlayControl<T>, 'visible' | 'close'>) => ReactNode,
  { bodyClassName, barrierOpacity = 0.55 }: BottomSheetOptions,
): Promise<T | undefined> {
  return OverlayStore.show<T>(({ visible, close, remove }) => (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={() => close()}
      afterClose={remove}
      bodyClassName={bodyClassName}
      maskStyle={{ background: `rgba(0, 0, 0, ${barrierOpacity})` }}
    >
      {content({ visible, close })}
    </Popup>
  ));
}

/**
 * Shows the action sheet over the current page. Every row closes the sheet first and then runs its
 * callback, so a callback that pushes a page opens it over the page that showed the sheet. The
 * barrier and the system back close it without a callback. Completes when the sheet is closed.
 */
CustomBottomAlert.show = function show(
  callback: () => void,
  actionTitle: string,
  title: string,
  options: CustomBottomAlertOptions = {},
): Promise<void> {
  const then = { action: callback, two: options.twoCallback, cancel: undefined };
  let chosen = false;
  return showBottomSheet<'action' | 'two' | 'cancel'>(
    ({ visible, close }) => (
      <CustomBottomAlert
        title={title}
        actionTitle={actionTitle}
        {...options}
        onChoose={(row) => {
          // One choice, and none once the sheet is closing.
          if (chosen || !visible) return;
          chosen = true;
          // Closed first: a page the callback pushes goes over the page that showed the sheet.
          close(row);
          then[row]?.();
        }}
      />
    ),
    { bodyClassName: styles.body },
  ).then(() => undefined);
};
