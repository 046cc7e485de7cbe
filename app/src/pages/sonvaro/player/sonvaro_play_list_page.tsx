/*
 * Draws a copy of the player's queue as rows in a bottom sheet. A tapped row hands its work to
 * `onMusicChanged` and leaves the sheet open. Works announced as changed over `localValueChange`
 * are applied to the copied list, which then redraws. The close button and a long enough downward
 * drag of the header both end in `onClose`, which `show` wires to the sheet's own `close`.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { kZSNMusicInfoChanged, localValueChange } from '../../../public/value_change';
import { showBottomSheet } from '../../../widgets/dialog/custom_bottom_alert';
import { assetUrl } from '../../../widgets/units';
import { SonvaroModel } from '../models/sonvaro_model';
import { applyChangedWork } from '../models/works_rules';
import { SonvaroAudioPlayer } from './sonvaro_audio_player';
import { SonvaroHistoryItem } from '../widgets/sonvaro_history_item';
import { notifyChanged } from '../../../base/store';
import { useModelVersion } from '../../../utils/use_store';
import styles from './sonvaro_play_list_page.module.css';

export interface SonvaroPlayListPageProps {
  /** The work chosen in the list, after the player was asked to play it. */
  onMusicChanged: (work: SonvaroModel) => void;
  onClose: () => void;
}

/**
 * The sheet "当前播放列表": the player's queue as it stood when the sheet opened, newest first.
 * A tap on a finished work plays it and tells the player page; the sheet stays open.
 */
export function SonvaroPlayListPage({ onMusicChanged, onClose }: SonvaroPlayListPageProps) {
  // The player unshifts new works into its own array, so a copy keeps the rows from shifting under
  // the finger. Only the array is copied: the entries are the player's own work objects.
  const [musicList] = useState(() => [...SonvaroAudioPlayer.instance.playList]);
  // The array keeps its identity while works change inside it, so React state alone would not
  // redraw; `notifyChanged(musicList)` below is the other half of this.
  useModelVersion(musicList);
  const drag = useRef<{ y: number; id: number; body: HTMLElement | null } | null>(null);

  // Dragging the header down closes the sheet.
  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A press on the close button must stay a click; capturing its pointer for the header would
    // get in the way.
    if ((e.target as HTMLElement).closest('button')) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { y: e.clientY, id: e.pointerId, body: e.currentTarget.closest<HTMLElement>('.adm-popup-body') };
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !d.body) return;
    d.body.style.transform = `translateY(${Math.max(0, e.clientY - d.y)}px)`;
  };
  const up = (e: PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // A quarter of the sheet's height decides: at 400 px a drag of 101 px closes, one of 100 px
    // springs back. A cancelled pointer springs back at any distance.
    const far = !cancelled && e.clientY - d.y > (d.body?.offsetHeight ?? 300) / 4;
    if (d.body) d.body.style.transform = '';
    if (far) onClose();
  };

  useEffect(() => {
    const onChanged = (value: unknown) => {
      if (value instanceof SonvaroModel && applyChangedWork(musicList, value)) notifyChanged(musicList);
    };
    localValueChange.on(kZSNMusicInfoChanged, onChanged);
    return () => localValueChange.off(kZSNMusicInfoChanged, onChanged);
  }, [musicList]);

  return (
    <div className={styles.sheet} data-testid="play-list">
      <div className={styles.head} onPointerDown={down} onPointerMove={move} onPointerUp={(e) => up(e, false)} onPointerCancel={(e) => up(e, true)}>
        <span className={styles.title}>{`当前播放列表（${musicList.length}）`}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <img src={assetUrl('assets/images/sonvaro/sonvaro_white_close.webp')} alt="" draggable={false} />
        </button>
      </div>
      <div className={styles.list}>
        {musicList.map((work, i) => (
          <SonvaroHistoryItem key={`${work.childMusicId ?? ''}:${i}`} musicModel={work} isEdit={false} isWorks={false} onTap={() => onMusicChanged(work)} />
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet over the player page; completes when it has closed. */
SonvaroPlayListPage.show = function show(onMusicChanged: (work: SonvaroModel) => void): Promise<void> {
  return showBottomSheet<void>(({ close }) => <SonvaroPlayListPage onMusicChanged={onMusicChanged} onClose={() => close()} />, {
    bodyClassName: styles.body,
  });
};
