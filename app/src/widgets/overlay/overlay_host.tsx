import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { layerZIndex, OverlayStore, type OverlayEntry } from '../../public/overlay/overlay_store';
import styles from './overlay_host.module.css';

/**
 * Draws the sheets and dialogs of OverlayStore, newest on top. Mount once, inside the locale
 * provider and the screen frame, above the pages.
 */
export function OverlayHost() {
  const entries = useSyncExternalStore(OverlayStore.subscribe, OverlayStore.getSnapshot, OverlayStore.getSnapshot);
  return (
    <>
      {entries.map((entry) => (
        // Its own stacking layer, so that a page pushed from it (Navigator.layerOf) can cover it.
        <div key={entry.id} className={styles.layer} style={{ zIndex: layerZIndex(entry.layer) }}>
          <EntryView entry={entry} />
        </div>
      ))}
    </>
  );
}

/**
 * One entry. Its first frame is drawn hidden and the next one shown, so that antd-mobile's sheets
 * and dialogs play their opening animation, as they do when shown imperatively.
 */
function EntryView({ entry }: { entry: OverlayEntry }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  const control = mounted || !entry.control.visible ? entry.control : { ...entry.control, visible: false };
  return <>{entry.render(control) as ReactNode}</>;
}
