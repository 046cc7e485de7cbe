import { Dialog, ProgressCircle } from 'antd-mobile';
import { useSyncExternalStore, type CSSProperties } from 'react';
import { OverlayStore, type OverlayHandle } from '../../public/overlay/overlay_store';
import { ProgressStore } from './progress_store';
import styles from './progress_dialog.module.css';

/** How long the completion picture stays before the dialog closes itself. */
export const DONE_CLOSE_MS = 1500;

function CompletionPicture() {
  return (
    <svg className={styles.check} viewBox="0 0 72 72" aria-label="完成" role="img">
      <circle cx="36" cy="36" r="33" fill="none" stroke="var(--app-accent)" strokeWidth="5" />
      <path d="M22 37 l10 10 l19 -21" fill="none" stroke="var(--app-accent)" strokeWidth="6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function ProgressView({ store }: { store: ProgressStore }) {
  const { value, message, done } = useSyncExternalStore(store.subscribe, store.get, store.get);
  return (
    <div className={styles.content} data-testid="progress-dialog">
      {done ? (
        <CompletionPicture />
      ) : (
        <ProgressCircle className={styles.circle} percent={value}>
          <span className={styles.value}>{value === 0 ? '' : `${value}%`}</span>
        </ProgressCircle>
      )}
      <div className={styles.message}>{message}</div>
    </div>
  );
}

/**
 * A modal progress dialog: a tap outside and the system back leave it open. `update` takes a value
 * from 0 to 100; at 100 the dialog shows its completion picture and `doneMessage`, and closes itself
 * 1500 ms later. `close` closes it at once; closing a closed dialog does nothing.
 */
export class ProgressDialog {
  private readonly store: ProgressStore;
  private handle: OverlayHandle<void> | null = null;
  private doneTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(message: string, private readonly doneMessage: string) {
    this.store = new ProgressStore(message);
  }

  /** Snapshots drawn so far (tests read it). */
  get redraws(): number {
    return this.store.publishCount;
  }

  show(): this {
    this.handle = OverlayStore.open<void>(({ visible, remove }) => (
      <Dialog
        visible={visible}
        content={<ProgressView store={this.store} />}
        closeOnMaskClick={false}
        afterClose={remove}
        // The popup's own minimum is wider than this dialog and would pull it off centre.
        style={{ '--min-width': 'auto' } as CSSProperties}
        getContainer={null}
        bodyClassName={styles.body}
        maskStyle={{ background: 'rgba(0, 0, 0, 0.6)' }}
      />
    ), { backCloses: false });
    return this;
  }

  update(value: number, message: string): void {
    if (this.closed) return;
    this.store.set(value, message, this.doneMessage);
    if (this.store.get().done && !this.doneTimer) {
      this.doneTimer = setTimeout(() => this.close(), DONE_CLOSE_MS);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.doneTimer) clearTimeout(this.doneTimer);
    this.handle?.close();
    this.store.dispose();
  }
}
