import { useRef, useState } from 'react';
import type { PageArgs } from '../../../public/navigator/page_kinds';
import { BarTabs, ZoAppBar } from '../../../widgets/zo_app_bar';
import { SonvaroAudioLocalPage } from './sonvaro_audio_local_page';
import { SonvaroAudioNetworkPage } from './sonvaro_audio_network_page';
import styles from './sonvaro_audio.module.css';

const TABS = ['本地音乐', '我的作品'] as const;

/** Vocal separation (type 0) or accompaniment extraction (type 1), of a phone file or an own work. */
export function SonvaroAudioTabPage({ type }: PageArgs['SonvaroAudioTabPage']) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  // Where the pager stands, 0 to 1, so that the mark follows a swipe.
  const [position, setPosition] = useState(0);
  // A page is built once it has been shown, then kept.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));

  const show = (i: number) => setShown((s) => (s.has(i) ? s : new Set(s).add(i)));

  const tap = (i: number) => {
    if (i === index) return;
    const pager = pagerRef.current;
    show(i);
    setIndex(i);
    setPosition(i);
    // A tap jumps at once; only a swipe moves the pages.
    pager?.scrollTo({ left: i * pager.clientWidth, behavior: 'instant' });
  };

  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const at = Math.min(1, Math.max(0, pager.scrollLeft / pager.clientWidth));
    setPosition(at);
    if (at > 0) show(1);
    const settled = Math.round(at);
    if (Math.abs(at - settled) < 0.01 && settled !== index) setIndex(settled);
  };

  return (
    <div className={styles.page} data-testid="audio-tab-page">
      <ZoAppBar
        className={styles.tabBar}
        endClassNames={{ left: styles.tabBack }}
        middle={
          <BarTabs titles={TABS} selected={index} onTap={tap} classNames={{ tabs: styles.tabs, tab: styles.tab, selected: styles.tabSelected }}>
            <span className={styles.tabMark} style={{ transform: `translateX(${position * 100}%)` }} />
          </BarTabs>
        }
      />
      <div ref={pagerRef} className={styles.pager} onScroll={onScroll}>
        <div className={styles.pagerPage} role="tabpanel" aria-hidden={index !== 0}>
          <SonvaroAudioLocalPage type={type} />
        </div>
        <div className={styles.pagerPage} role="tabpanel" aria-hidden={index !== 1}>
          {shown.has(1) && <SonvaroAudioNetworkPage type={type} />}
        </div>
      </div>
    </div>
  );
}
