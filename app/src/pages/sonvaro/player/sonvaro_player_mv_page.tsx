import { CheckOutline, CloseOutline, EditSOutline, PictureOutline, TextOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { GradientText } from '../../../widgets/gradient_text';
import type { SonvaroModel } from '../models/sonvaro_model';
import { PlayMode } from './play_mode';
import { SonvaroAudioPlayer } from './sonvaro_audio_player';
import { usePlayerSnapshot, usePositionData } from './use_sonvaro_player';
import { confirmCover, correctLyrics, downloadMv, pickCover, renameWork } from './player_actions';
import { KFTextWidget } from '../widgets/kf_text';
import { MvPicture } from '../widgets/mv_picture';
import { PlayerControlPanel, PlayerSideButtons, type SideButton } from '../widgets/player_controls';
import styles from './sonvaro_player_pages.module.css';

export interface SonvaroPlayerMVPageProps {
  /** The work the page is about to play, or the one chosen in the play list. */
  onMusicChanged: (work: SonvaroModel) => void;
  /** The page is the one in sight of the player; out of sight it stops its ticks and animations. */
  visible?: boolean;
}

interface LowerBlockProps {
  captions: string;
  visible: boolean;
  onMusicChanged: (work: SonvaroModel) => void;
}

/**
 * The karaoke box (five lines, only for a work with captions) over the control panel, rebuilt
 * together at every tick of the player while the page is in sight: one listener for both.
 */
function LowerBlock({ captions, visible, onMusicChanged }: LowerBlockProps) {
  const data = usePositionData(visible);
  return (
    <>
      {captions !== '' && (
        <div className={styles.karaoke}>{visible && <KFTextWidget position={Math.trunc(data.position)} captions={captions} />}</div>
      )}
      <PlayerControlPanel onMusicChanged={onMusicChanged} onListChosen={onMusicChanged} active={visible} positionData={data} />
    </>
  );
}

/**
 * The player's "MV" page: the video drawn live from the cover, the frame and the karaoke lines,
 * over the control panel. The owner may change the cover, rename the work and correct its lyrics;
 * every work can be rendered into a video file.
 */
export function SonvaroPlayerMVPage({ onMusicChanged, visible = true }: SonvaroPlayerMVPageProps) {
  const { current: work } = usePlayerSnapshot();
  const player = SonvaroAudioPlayer.instance;
  // The picked and compressed cover waiting for confirmation, and its address for the picture.
  const [pending, setPending] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  // The play mode to restore once a cover change ends; null while none is under way.
  const savedMode = useRef<PlayMode | null>(null);

  useEffect(
    () => () => {
      if (pending) URL.revokeObjectURL(pending.url);
    },
    [pending],
  );
  // A cover change left open when the player closes gives the user's mode back.
  useEffect(
    () => () => {
      if (savedMode.current !== null) SonvaroAudioPlayer.instance.setPlayMode(savedMode.current);
    },
    [],
  );

  const restoreMode = () => {
    if (savedMode.current !== null) player.setPlayMode(savedMode.current);
    savedMode.current = null;
  };

  const changeCover = async () => {
    // The mode in force before the first pick of this change: a second pick keeps it.
    if (savedMode.current === null) savedMode.current = player.playMode;
    player.setPlayMode(PlayMode.one);
    (document.activeElement as HTMLElement | null)?.blur?.();
    const bytes = await pickCover();
    if (!bytes) {
      restoreMode();
      return;
    }
    setPending({ bytes, url: URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) });
  };

  const confirm = async () => {
    if (!work || !pending) return;
    const outcome = await confirmCover(work, pending.bytes);
    if (outcome === 'uploadFailed') restoreMode();
    if (outcome === 'done') {
      setPending(null);
      restoreMode();
    }
  };

  const cancel = () => {
    setPending(null);
    restoreMode();
  };

  const own = work?.beFrom === 3;
  const buttons: SideButton[] = [];
  if (work) {
    if (own) buttons.push({ label: '修改封面', icon: <PictureOutline />, onTap: () => void changeCover() });
    if (!pending && own) {
      buttons.push({ label: '修改歌名', icon: <EditSOutline />, onTap: () => void renameWork(work) });
      buttons.push({ label: '纠正歌词', icon: <TextOutline />, onTap: () => void correctLyrics(work) });
    }
    if (!pending) buttons.push({ label: '下载MV', icon: 'assets/images/sonvaro/sonvaro_player_download.webp', onTap: () => void downloadMv(work) });
    if (pending) {
      buttons.push({ label: '确认上传', icon: <CheckOutline />, onTap: () => void confirm() });
      buttons.push({ label: '取消修改', icon: <CloseOutline />, onTap: cancel });
    }
  }

  const captions = work?.captions ?? '';
  return (
    <div className={styles.mvPage} data-testid="player-mv-page">
      <MvPicture cover={pending?.url ?? work?.imageUrl ?? null} />
      <div className={styles.sideColumn}>
        <PlayerSideButtons buttons={buttons} />
      </div>
      <div className={styles.mvBottom}>
        <div className={styles.mvTexts}>
          <GradientText
            text={work?.musicName ?? ''}
            style={{ fontSize: 22, fontWeight: 700, height: 1.3 }}
            gradient={{ colors: ['#D6FFBF', '#8BEBB2', '#FFFFFF'] }}
            maxLines={1}
          />
          {work?.musicAuthor ? <div className={styles.mvAuthor}>{work.musicAuthor}</div> : null}
        </div>
        <LowerBlock captions={captions} visible={visible} onMusicChanged={onMusicChanged} />
      </div>
    </div>
  );
}
