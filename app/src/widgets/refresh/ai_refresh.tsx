import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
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
  /** Loads the next page; asked for when the end of the list scrolls into view. */
  onLoad: () => Promise<unknown>;
  /** The end-of-list text; "我是有底线的~" when absent. */
  noMoreText?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A scrolling list that reloads when pulled down and loads its next page when scrolled to the end.
 * It is the scroll container itself: give it a height (a flex child, say). Nothing runs when it is
 * first shown: the screen loads its first page itself.
 */
export function AIRefresh({ children, controller, onRefresh, onLoad, noMoreText, className, style }: AIRefreshProps) {
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scrollRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);

  const onScroll = () => {
    const el = scrollRef.current;
    const footer = footerRef.current;
    if (!el || !footer) return;
    // The footer's top edge has come into view.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - footer.offsetHeight) void controller.runLoad(onLoad);
  };

  return (
    <div ref={scrollRef} className={[styles.scroll, className].filter(Boolean).join(' ')} style={style} onScroll={onScroll}>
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
