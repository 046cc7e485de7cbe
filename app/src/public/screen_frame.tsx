import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ScreenUtil, type ScreenMetrics } from './screen_util';
import styles from './screen_frame.module.css';

/**
 * The app's frame: the whole window on a phone, a centred column at most 480 wide on a desktop.
 * It starts the scaling rule, and it contains every fixed layer (dialogs, sheets, toasts), so those
 * stay inside the column. Mount once, around everything else.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  useEffect(() => ScreenUtil.init(), []);
  return (
    <div className={styles.outer}>
      <div className={styles.frame}>
        {children}
      </div>
    </div>
  );
}

/** The current frame metrics; the calling element redraws when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(ScreenUtil.subscribe, ScreenUtil.getMetrics, ScreenUtil.getMetrics);
}
