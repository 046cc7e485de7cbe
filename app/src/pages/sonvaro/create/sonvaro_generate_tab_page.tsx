/*
 * Shows the ways to describe a new song as side by side panes in a horizontal scroller, or a
 * single pane when opened from a banner. Tapping a tab and scrolling both end in pageChanged,
 * which updates the index, stores it and moves the tab bar along. The panes are created once and
 * stay mounted, so typed text survives a tab change. A step object shared with the inspiration
 * page lets the back arrow undo that page's second step before it closes the whole page.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { dismissKeyboard } from '../../../platform/keyboard';
import { JumpParseManager } from '../../../public/jump_parse_manager';
import { localData, localSonvaroChoosedIndex } from '../../../public/local_data';
import type { PageArgs } from '../../../public/navigator/page_kinds';
import { usePopSelf } from '../../../public/navigator/close_page';
import { BarTabs, ZoAppBar } from '../../../widgets/zo_app_bar';
import { appBarBack, GenerateStep } from './generate_step';
import type { SonvaroBannerModel } from '../models/sonvaro_home_model';
import { SonvaroGenerateCustomPage } from './sonvaro_generate_custom_page';
import { SonvaroGeneratePage } from './sonvaro_generate_page';
import { SonvaroGenerateProPage } from './sonvaro_generate_pro_page';
import { dismissOnFreeTap } from '../widgets/generate_form';
import styles from './sonvaro_generate_tab_page.module.css';

export type SonvaroGenerateTabPageProps = PageArgs['SonvaroGenerateTabPage'];

/**
 * The order must match the pages array below. The index is also what gets stored, so reordering
 * makes stored values open a different mode.
 */
export const generateModes = ['灵感创作', '自定义歌词', '专业模式'] as const;

/** The tab to open on: the stored one when it names a tab, the first otherwise. */
export function initialTabIndex(stored: number, count: number): number {
  // With three tabs, 7 becomes 2 and -1 becomes 0; 1.5 is no integer and gives 0. A count of 0
  // also gives 0, not -1.
  return Number.isInteger(stored) ? Math.min(Math.max(stored, 0), Math.max(count - 1, 0)) : 0;
}

/** The page a banner opens: its own-lyrics page for "1" and "2", the inspiration page otherwise. */
export function bannerMusicType(banner: SonvaroBannerModel): '1' | '2' | null {
  return banner.relaId === '1' || banner.relaId === '2' ? banner.relaId : null;
}

/** Where a new song is described: three modes as tabs, or the one page a banner opens. */
export function SonvaroGenerateTabPage({ model, banner }: SonvaroGenerateTabPageProps) {
  // Created once per mounted page, so two tab pages on the stack keep separate steps.
  const [step] = useState(() => new GenerateStep());
  const generateStep = useSyncExternalStore(step.subscribe, step.getSnapshot, step.getSnapshot);
  const titles: readonly string[] = banner ? [] : generateModes;
  const [index, setIndex] = useState(() => {
    if (banner) return 0;
    // An index past the tabs opens the last one, below them the first; the stored value stays as
    // it was read until the user picks a tab.
    const stored = localData.getInt(localSonvaroChoosedIndex);
    // Writes back what was read, not the clamped tab: a stored 7 stays 7 although the last tab
    // opens.
    void localData.setInt(localSonvaroChoosedIndex, stored);
    return initialTabIndex(stored, titles.length);
  });
  const pagerRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // Holds the current index for the resize observer and the scroll handler. The layout effect runs
  // only on mount, so reading the state there would give the first index forever.
  const indexRef = useRef(index);

  // Built once, so the panes keep their identity and their state; a later change of the model or
  // banner prop does not reach them.
  const [pages] = useState<{ page: ReactNode; inspiration: boolean }[]>(() => {
    const inspiration = { page: <SonvaroGeneratePage model={model} musicType="0" step={step} />, inspiration: true };
    if (!banner) {
      return [
        inspiration,
        { page: <SonvaroGenerateCustomPage model={model} musicType="1" />, inspiration: false },
        { page: <SonvaroGenerateProPage model={model} musicType="3" />, inspiration: false },
      ];
    }
    const type = bannerMusicType(banner);
    return [type ? { page: <SonvaroGenerateCustomPage model={model} musicType={type} />, inspiration: false } : inspiration];
  });
  // It is -1 when a banner opens the custom page, which the index of 0 cannot match, so the back
  // arrow closes there.
  const inspirationIndex = pages.findIndex((p) => p.inspiration);

  // The page view starts on the current page and stays on it when the frame is resized.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    // On a 375 wide pager, index 2 scrolls to 750. After a resize the old offset would lie between
    // two pages.
    const keep = () => pager.scrollTo({ left: indexRef.current * pager.clientWidth, behavior: 'instant' });
    keep();
    // Where ResizeObserver does not exist, the page is still placed once on mount.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(keep);
    observer?.observe(pager);
    return () => observer?.disconnect();
  }, []);

  const pageChanged = (i: number) => {
    // Scrolling fires many events per swipe, and a tapped tab causes one as well; repeats for the
    // current page must not store or dismiss anything again.
    if (i === indexRef.current) return;
    indexRef.current = i;
    dismissKeyboard();
    tabRefs.current[i]?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
    // A banner page has index 0 only by default, so it must not overwrite the tab the user chose
    // earlier.
    if (!banner) void localData.setInt(localSonvaroChoosedIndex, i);
    setIndex(i);
  };

  // Rounding decides the page: at 375 wide, an offset of 200 is 0.53 and gives page 1, while 180
  // is 0.48 and stays on 0. A width of 0 is skipped because the division would yield no usable
  // index.
  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    // The new page is current as soon as it fills more than half of the view.
    const i = Math.min(pages.length - 1, Math.max(0, Math.round(pager.scrollLeft / pager.clientWidth)));
    pageChanged(i);
  };

  const tapTab = (i: number) => {
    dismissKeyboard();
    const pager = pagerRef.current;
    // The jump is instant because a smooth scroll from the first to the third tab would pass the
    // second, and onScroll would make it current and store it on the way.
    pager?.scrollTo({ left: i * pager.clientWidth, behavior: 'instant' });
    pageChanged(i);
  };

  const close = usePopSelf();

  // Serves the app bar's arrow only. A step back sets the shared step to 1, and the inspiration
  // page then shows its first form again.
  const back = () => {
    if (appBarBack(step, index, inspirationIndex) === 'stepBack') step.set(1);
    else close();
  };

  // Panes off screen stay mounted but are inert and hidden from assistive technology, so focus
  // cannot land in them. The "|| undefined" leaves both attributes off the current pane.
  return (
    <div className={styles.page} onClick={dismissOnFreeTap} data-testid="sonvaro-generate-tab-page" data-step={generateStep}>
      <ZoAppBar
        className={styles.bar}
        endClassNames={{ left: styles.leading }}
        onBack={back}
        middle={
          <div className={styles.middle}>
            {banner ? (
              <h1 className={styles.bannerTitle}>{banner.title || '生成'}</h1>
            ) : (
              <BarTabs
                titles={titles}
                selected={index}
                onTap={tapTab}
                classNames={{ tabs: styles.tabs, tab: styles.tab, selected: styles.tabOn }}
                tabRef={(i, el) => {
                  tabRefs.current[i] = el;
                }}
              />
            )}
          </div>
        }
        right={
          <button
            type="button"
            className={styles.report}
            onClick={() => void JumpParseManager.instance.jumpToSuggestionFeedback({ isReport: true })}
          >
            举报
          </button>
        }
      />
      <div className={styles.pager} ref={pagerRef} onScroll={onScroll} data-testid="generate-pager">
        {pages.map((p, i) => (
          <div key={i} className={styles.pane} inert={i !== index || undefined} aria-hidden={i !== index || undefined}>
            {p.page}
          </div>
        ))}
      </div>
    </div>
  );
}

