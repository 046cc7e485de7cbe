import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { kZSNUserInfo, localValueChange } from '../../../public/value_change';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import type { SonvaroModel } from '../models/sonvaro_model';
import { type PagedLoad, PagedLoads } from '../models/paged_loads';
import { applyFeedPage, atFeedEnd, type FeedItem } from './mv_feed_list';
import { SonvaroAudioPlayer } from '../player/sonvaro_audio_player';
import { SonvaroHomeMVPage } from './sonvaro_home_mv_page';
import { PagerController, VerticalPager } from '../widgets/vertical_pager';
import styles from './sonvaro_home_mv.module.css';

interface FeedState {
  squareList: FeedItem<SonvaroModel>[];
  /** Made once, when the first works arrive. */
  pageController: PagerController | null;
}

/** The MV feed (tab "MV"): public music videos, one per full-screen page, growing at both ends. */
export function SonvaroHomeMVListPage() {
  const [state, setState] = useState<FeedState>({ squareList: [], pageController: null });
  // What the loads and the pager's reports read: the state as last set, not as last drawn.
  const stateRef = useRef(state);
  const requests = useRef(new PagedLoads());
  const nextKey = useRef(0);
  // The page last reported: a jump that keeps it in sight (after an insert in front) plays nothing,
  // or a work the user paused would start again when a page arrives.
  const shownKey = useRef<number | null>(null);

  const requestMVHomeList = async (tag: PagedLoad) => {
    const works = await SonvaroHttpRequest.mvHomeList(tag.page);
    // An answer asked for before a reload of page 1 (or from a closed page) never replaces a newer list.
    if (!requests.current.isCurrent(tag)) return;
    const { squareList, pageController } = stateRef.current;
    const r = applyFeedPage(squareList, tag.page, works, pageController?.page ?? null, nextKey.current);
    nextKey.current = r.nextKey;
    const controller = pageController ?? (r.items.length > 0 ? new PagerController(r.jumpTo) : null);
    if (!pageController && controller) shownKey.current = r.items[r.jumpTo].key;
    stateRef.current = { squareList: r.items, pageController: controller };
    setState(stateRef.current);
    // Drawn in the same commit as the new list, so the work in sight does not move.
    controller?.jumpToPage(r.jumpTo);
  };

  useEffect(() => {
    const onModelChanged = () => void requestMVHomeList(requests.current.restart());
    localValueChange.on(kZSNUserInfo, onModelChanged);
    void requestMVHomeList(requests.current.restart());
    return () => {
      localValueChange.off(kZSNUserInfo, onModelChanged);
      // Answers still under way are for a closed page.
      requests.current.restart();
    };
    // Once per page: the loads read the state through refs.
  }, []);

  const onPageChanged = (i: number) => {
    const list = stateRef.current.squareList;
    console.log(`--- index: ${i}, squareList: ${list.length}`);
    if (atFeedEnd(i, list.length)) void requestMVHomeList(requests.current.next());
    const item = list[i];
    if (!item || item.key === shownKey.current) return;
    shownKey.current = item.key;
    void SonvaroAudioPlayer.instance.play({ musicModel: item.work, beFrom: 1 });
  };

  const { squareList, pageController } = state;
  return (
    <div className={styles.list} data-testid="sonvaro-home-mv-list-page">
      {squareList.length === 0 || !pageController ? (
        <div className={styles.loading}>
          <SpinLoading color="#8BEBB2" aria-label="加载中" />
        </div>
      ) : (
        <VerticalPager
          testId="mv-feed-pager"
          controller={pageController}
          count={squareList.length}
          itemKey={(i) => squareList[i].key}
          renderPage={(i, active) => <SonvaroHomeMVPage musicModel={squareList[i].work} active={active} />}
          onPageChanged={onPageChanged}
        />
      )}
    </div>
  );
}
