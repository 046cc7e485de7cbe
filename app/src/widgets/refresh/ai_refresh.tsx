import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { useCallback, useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { px, rpx } from '../../public/screen_util';
import { ColorUtil } from '../../utils/color_util';
import { assetUrl } from '../units';
import { WidgetText } from '../widget_text/widget_text';
import { footerText, type LoadState, type RefreshController } from './refresh_controller';
import styles from './ai_refresh.module.css';

/** Header and footer extent, and the pull that triggers a refresh, in design pixels. */
export const indicatorExtent = 60;
export const triggerOffset = 70;

export const refreshGif = 'assets/gif/gif_refresh_loading.gif';

export interface AIRefreshProps {
  /** The list's items. */
  children: ReactNode;
  controller: RefreshController;
  /** Reloads the list; the header stays until it completes (or the controller ends it). */
  onRefresh: () => Promise<unknown>;
  /** Loads the next page; asked for as soon as the end of the list is in view. */
  onLoad: () => Promise<unknown>;
  /** The end-of-list text; "我是有底线的~" when absent. */
  noMoreText?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A scrolling list that reloads when pulled down and loads its next page as soon as its end is in
 * view: scrolled there, or already there because the page is shorter than the list. It is the scroll
 * container itself: give it a height (a flex child, say). No refresh runs when it is first shown: the
 * screen loads its first page itself, and nothing is loaded while the list has no items.
 */
export function AIRefresh({ children, controller, onRefresh, onLoad, noMoreText, className, style }: AIRefreshProps) {
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scrollRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const onLoadRef = useRef(onLoad);
  onLoadRef.current = onLoad;
  // Where the footer stood when the last load began: while it stands there (a load that brought
  // nothing, or failed), the list does not ask again until the end comes into view anew.
  const triedAt = useRef<number | null>(null);

  const loadIfAtEnd = useCallback(() => {
    const list = scrollRef.current;
    const footer = footerRef.current;
    if (!list || !footer || !footer.previousElementSibling) return;
    if (controller.loading || controller.refreshing || controller.noMore) return;
    const box = list.getBoundingClientRect();
    const top = footer.getBoundingClientRect().top;
    if (box.height === 0 || top >= box.bottom) return;
    if (triedAt.current !== null && footer.offsetTop <= triedAt.current) return;
    triedAt.current = footer.offsetTop;
    void controller.runLoad(onLoadRef.current);
  }, [controller]);

  useEffect(() => {
    const list = scrollRef.current;
    const footer = footerRef.current;
    if (!list || !footer || typeof IntersectionObserver === 'undefined') return;
    // A footer just below the edge already counts as intersecting (with no area): only one that
    // shows some of itself has come into view.
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting && e.intersectionRatio > 0)) return;
      triedAt.current = null;
      loadIfAtEnd();
    }, { root: list, threshold: [0, 0.01] });
    observer.observe(footer);
    return () => observer.disconnect();
  }, [loadIfAtEnd]);

  // A new first page may be shorter than the list again.
  useEffect(() => {
    if (!snap.refreshing) triedAt.current = null;
  }, [snap.refreshing]);

  // After every change of the items or of the load state: a page that left the end in view asks
  // for the next one.
  useEffect(() => {
    loadIfAtEnd();
  });

  return (
    <div ref={scrollRef} className={[styles.scroll, className].filter(Boolean).join(' ')} style={style}>
      <PullToRefresh
        headHeight={px(indicatorExtent)}
        threshold={px(triggerOffset)}
        completeDelay={0}
        disabled={snap.loadState === 'load'}
        renderText={(status) => <GifHeader status={status} />}
        onRefresh={() => controller.runRefresh(onRefresh)}
      >
        {children}
        <div ref={footerRef}>
          <TextFooterWidget loadState={snap.loadState} noMore={snap.noMore} noMoreText={noMoreText} />
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The pull-down header: the loading animation in the band just above the first item. */
export function GifHeader({ status }: { status: PullStatus }) {
  useEffect(() => {
    if (status === 'canRelease') navigator.vibrate?.(10);
  }, [status]);
  return <img className={styles.gif} src={assetUrl(refreshGif)} alt="" draggable={false} data-status={status} />;
}

export interface TextFooterWidgetProps {
  loadState: LoadState;
  noMore: boolean;
  noMoreText?: string;
}

/** The footer's one grey text, centred in a band of the indicator's extent below the last item. */
export function TextFooterWidget({ loadState, noMore, noMoreText }: TextFooterWidgetProps) {
  return (
    <div className={styles.footer} style={{ height: rpx(indicatorExtent) }} data-testid="refresh-footer">
      <WidgetText text={footerText(loadState, noMore, noMoreText)} color={ColorUtil.textGrayColor} fontSize={13} />
    </div>
  );
}
