// Closing the content pages: their back item and the web page's back step.
import { useCallback } from 'react';
import { usePopSelf } from '../public/navigator/close_page';
import { BackItem } from '../widgets/back_item';
import styles from './content_pages.module.css';

/** The session history holds an entry for this page (the browser binding is on). */
function historyHasOurPage(): boolean {
  const depth = (history.state as Record<string, unknown> | null)?.zoNavDepth;
  return typeof depth === 'number' && depth > 0;
}

/**
 * The web page's back step. Once the frame has loaded, the browser's back goes back inside the
 * frame while it has history of its own, and otherwise pops this page through the navigator's
 * history binding, exactly as the system back does. Before that, the page closes at once.
 */
export function useWebBack(frameLoaded: () => boolean): () => void {
  const pop = usePopSelf();
  return useCallback(() => {
    if (frameLoaded() && historyHasOurPage()) history.back();
    else pop();
  }, [frameLoaded, pop]);
}

/** The back arrow over the top-left corner of a content page, below the status bar. */
export function PageBack({ onTap }: { onTap?: () => void }) {
  const pop = usePopSelf();
  return (
    <div className={styles.back}>
      <BackItem assetName="assets/images/icon_public_arrow_back@3x.png" width={24} height={24} onTap={onTap ?? pop} />
    </div>
  );
}
