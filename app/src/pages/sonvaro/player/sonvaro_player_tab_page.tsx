/*
 * Two pages sit side by side in one strip, and a translateX offset decides which of them is in
 * view. Tab taps and swipes move between them, while callbacks from the pages report a new work
 * and can force a return to audio. The highlighted tab and the page in view are separate state,
 * because the highlight moves at once while the page may wait for captions or a check to pass.
 * Preparing captions pauses the shared player, fills in the work object in place and then
 * announces the change to listeners elsewhere.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { usePageRoute } from '../../../public/navigator/navigator_host';
import { useRouteAware } from '../../../public/navigator/route_observer';
import { OverlayStore } from '../../../public/overlay/overlay_store';
import { kZSNMusicInfoChanged, localValueChange } from '../../../public/value_change';
import { useMounted } from '../../../utils/use_store';
import { ShowMessageAlert } from '../../../widgets/dialog/pv_common_dialog';
import { LoadingCard } from '../../../widgets/loading/loading_host';
import { BarTabs, ZoAppBar } from '../../../widgets/zo_app_bar';
import type { SonvaroModel } from '../models/sonvaro_model';
import { prepareMvCaptions } from '../mv/mv_preparation';
import { SonvaroAudioPlayer } from './sonvaro_audio_player';
import { usePlayerSnapshot } from './use_sonvaro_player';
import { SonvaroPlayerAudioPage } from './sonvaro_player_audio_page';
import { SonvaroPlayerMVPage } from './sonvaro_player_mv_page';
import styles from './sonvaro_player_pages.module.css';

const tabTitles = ['音乐', 'MV'] as const;
const AUDIO = 0;
const MV = 1;

/**
 * Both flags must be 1. A work with isMv 1 and isMvFinish 4 has a failed video and counts as not
 * ready, just like null.
 */
const mvReady = (w: SonvaroModel | null) => w !== null && w.isMv === 1 && w.isMvFinish === 1;

/** The blocking box while the captions are prepared; its button (and the system back) cancels. */
function showPreparing(): { closed: Promise<unknown>; close: () => void } {
  const handle = OverlayStore.open<void>(({ visible, close }) =>
    visible ? (
      <div className={styles.prepareLayer} role="status" data-testid="mv-preparing">
        <LoadingCard text={'字幕生成中\n请稍等'}>
          <button type="button" className={styles.prepareCancel} onClick={() => close()}>
            取消
          </button>
        </LoadingCard>
      </div>
    ) : null,
  );
  return { closed: handle.result, close: () => handle.close() };
}

/**
 * The full-screen player: the audio page and the MV page side by side under a transparent bar
 * whose tabs show when the work may have a video. The MV tab of an own work without one asks the
 * service for its captions and waits for them under a blocking overlay that can be cancelled.
 */
export function SonvaroPlayerTabPage() {
  const snapshot = usePlayerSnapshot();
  const [musicModel, setMusicModel] = useState<SonvaroModel | null>(null);
  const [selectedTab, setSelectedTab] = useState(AUDIO);
  const [page, setPage] = useState(AUDIO);
  const open = useMounted();
  const preparation = useRef<AbortController | null>(null);
  const route = usePageRoute();
  const routeName = route?.name ?? route?.kind ?? 'SonvaroPlayerTabPage';
  useRouteAware({
    didPush: () => console.log(`--- ${routeName} didPush`),
    didPopNext: () => console.log(`--- ${routeName} didPopNext`),
  });

  // A work reported by a page or by a finished preparation wins over the player's current one;
  // until then musicModel is null and the snapshot decides.
  const shown = musicModel ?? snapshot.current;
  const ready = mvReady(shown);
  // With beFrom 3 the tabs show even without a finished video, since tapping MV is what starts the
  // preparation.
  const showTabs = ready || shown?.beFrom === 3;
  // Hiding the tabs forces the audio page without resetting `page`, so a work without tabs can
  // never leave the strip on MV.
  const visiblePage = showTabs ? page : AUDIO;

  useEffect(() => {
    return () => {
      // A preparation still running stops with the page, and takes its overlay along.
      preparation.current?.abort();
    };
  }, []);

  // Moves page and highlight together; tapTab sets them separately because its checks may still
  // refuse the move.
  const goTo = (index: number) => {
    setPage(index);
    setSelectedTab(index);
  };

  const prepare = async (w: SonvaroModel) => {
    const player = SonvaroAudioPlayer.instance;
    const controller = new AbortController();
    preparation.current = controller;
    void player.pause();
    const overlay = showPreparing();
    // Cancelling works through this promise: the button closes the overlay, and the closing aborts
    // the signal that prepareMvCaptions was given.
    void overlay.closed.then(() => controller.abort());
    let outcome;
    try {
      outcome = await prepareMvCaptions(w, controller.signal);
    } finally {
      // Clearing the ref in `finally` means the unmount cleanup finds a controller only while a
      // preparation is running, even if it threw.
      preparation.current = null;
      overlay.close();
    }
    // Nothing is written to a page that has closed meanwhile; the player plays on.
    if (!open.current) {
      void player.play();
      return;
    }
    if (outcome.kind === 'ready') {
      // The flags and captions go onto the shared object before the emit, so listeners already see
      // a finished video. goTo changes state as well, which redraws the page even when musicModel
      // was this same object.
      w.isMv = 1;
      w.isMvFinish = 1;
      w.captions = outcome.result.captions;
      setMusicModel(w);
      localValueChange.emit(kZSNMusicInfoChanged, w);
      goTo(MV);
      void player.play();
      return;
    }
    // Only a failure is announced; any other outcome that is not ready, such as a cancel, goes
    // back silently.
    if (outcome.kind === 'failed') ShowMessageAlert.showAlert('生成字幕失败了，请稍候再试！');
    // Resetting the highlight is enough here, because `page` was never moved to MV.
    setSelectedTab(AUDIO);
    void player.play();
  };

  const tapTab = (index: number) => {
    if (index === selectedTab) return;
    setSelectedTab(index);
    const w = shown;
    if (index === MV && (w === null || w.isMv !== 1)) {
      // A work with this musicSinger value needs no captions, so it skips the preparation and
      // falls through to setPage below.
      if (w?.musicSinger !== '纯音乐') {
        if (w) void prepare(w);
        else setSelectedTab(AUDIO);
        return;
      }
    } else if (index === MV && w && w.isMvFinish !== 1) {
      // Reached when isMv is 1 but the video is not finished: 4 gets the failure text, any other
      // value the text asking to wait.
      ShowMessageAlert.showAlert(w.isMvFinish === 4 ? 'MV生成失败，该歌曲暂不支持MV' : 'MV生成中，请稍候再试！');
      setSelectedTab(AUDIO);
      return;
    }
    setPage(index);
  };

  const onAudioChanged = (w: SonvaroModel) => setMusicModel(w);
  const onMvChanged = (w: SonvaroModel) => {
    setMusicModel(w);
    // The MV page may report a work without a finished video, and it must not stay in view for
    // that one.
    if (!mvReady(w)) goTo(AUDIO);
  };

  // Swiping between the pages, only while the work's video is ready.
  const swipe = useRef<{ x: number; y: number; id: number; width: number } | null>(null);
  // Null means no drag is under way, which also keeps the CSS transition on; a number is the
  // distance in px from the start.
  const [dragX, setDragX] = useState<number | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!ready || !showTabs) return;
    swipe.current = { x: e.clientX, y: e.clientY, id: e.pointerId, width: e.currentTarget.getBoundingClientRect().width || 1 };
  };
  const move = (e: PointerEvent) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    // A drag starts only after 8 px and when it is at least as wide as high: dx 10 with dy 4
    // starts it, dx 10 with dy 20 does not. Once started, this test no longer applies.
    if (dragX === null && (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(e.clientY - s.y))) return;
    setDragX(dx);
  };
  const up = (e: PointerEvent) => {
    const s = swipe.current;
    swipe.current = null;
    // A plain tap ends here, since dragX is still null, and so does a pointer other than the one
    // that began the swipe.
    if (!s || s.id !== e.pointerId || dragX === null) {
      setDragX(null);
      return;
    }
    const dx = e.clientX - s.x;
    setDragX(null);
    // The swipe must pass a quarter of the width. At 400 px, dx -120 on the audio page opens MV,
    // while -90 lets the strip slide back.
    if (dx < -s.width / 4 && visiblePage === AUDIO) goTo(MV);
    else if (dx > s.width / 4 && visiblePage === MV) goTo(AUDIO);
  };

  // On the MV page with a drag of 40 px this gives calc(-100% + 40px), so the strip follows the
  // finger from its resting place.
  const offset = dragX === null ? `${-visiblePage * 100}%` : `calc(${-visiblePage * 100}% + ${dragX}px)`;

  return (
    <div className={styles.tabPage} data-testid="player-tab-page">
      <div
        className={styles.pager}
        style={{ transform: `translateX(${offset})`, transition: dragX === null ? undefined : 'none' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <div className={styles.pagerPage} inert={visiblePage !== AUDIO || undefined}>
          <SonvaroPlayerAudioPage onMusicChanged={onAudioChanged} visible={visiblePage === AUDIO} />
        </div>
        <div className={styles.pagerPage} inert={visiblePage !== MV || undefined}>
          <SonvaroPlayerMVPage onMusicChanged={onMvChanged} visible={visiblePage === MV} />
        </div>
      </div>
      <ZoAppBar
        className={styles.titleBar}
        middle={
          <BarTabs
            titles={showTabs ? tabTitles : []}
            selected={selectedTab}
            onTap={tapTab}
            classNames={{ tabs: styles.tabs, tab: styles.tab, selected: styles.tabSelected }}
          />
        }
        right={<div className={styles.titleSide} />}
      />
    </div>
  );
}
