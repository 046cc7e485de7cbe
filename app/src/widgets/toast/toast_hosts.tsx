import { useSyncExternalStore } from 'react';
import { ColorUtil } from '../../utils/color_util';
import { WidgetText } from '../widget_text/widget_text';
import { PictavoToast, toastAreaStart } from './pictavo_toast';
import { ZoToast } from './zo_toast';
import styles from './toast.module.css';

/**
 * Draws PictavoToast; mount once at the app root. The layer lies over the whole screen but only the
 * bubble takes touches.
 */
export function PictavoToastHost() {
  const toast = useSyncExternalStore(PictavoToast.subscribe, PictavoToast.getCurrent, PictavoToast.getCurrent);
  if (!toast) return null;
  return (
    <div className={styles.layer} role="status" aria-live="polite">
      <div className={styles.area} style={{ top: `${toastAreaStart[toast.position] * 100}%` }}>
        <div key={toast.id} className={styles.bubble} data-testid="pictavo-toast">
          <WidgetText text={toast.message} color={ColorUtil.textColor} fontSize={14} height={1.35} textAlign="center" />
        </div>
      </div>
    </div>
  );
}

/** Draws ZoToast, the system toast; mount once at the app root. */
export function ZoToastHost() {
  const toast = useSyncExternalStore(ZoToast.subscribe, ZoToast.getCurrent, ZoToast.getCurrent);
  if (!toast) return null;
  return (
    <div className={styles.layer} role="status" aria-live="polite">
      <div className={styles.middle}>
        <div key={toast.id} className={styles.system} data-testid="zo-toast">
          {toast.message}
        </div>
      </div>
    </div>
  );
}
