// Closing the content pages: their back item and the web page's back step.
import { useCallback } from 'react';
import { useNavigator, usePageRoute } from '../public/navigator/navigator_host';
import type { AnyRoute, Navigator } from '../public/navigator/navigator';
import { BackItem } from '../widgets/back_item';
import styles from './content_pages.module.css';

function popIfOn(nav: Navigator | null, route: AnyRoute | null): void {
  if (!nav) return;
  if (!route) {
    nav.pop();
    return;
  }
  if (!route.isActive) return;
  nav.popUntil((r) => r === route);
  nav.pop();
}

/** Closes the page the calling element belongs to (and anything opened over it). */
export function usePopSelf(): () => void {
  const nav = useNavigator();
  const route = usePageRoute();
  return useCallback(() => popIfOn(nav, route), [nav, route]);
}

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
