import type { ReactNode } from 'react';
import { PictavoToast } from '../../../../widgets/toast/pictavo_toast';
import { assetUrl } from '../../../../widgets/units';
import type { SonvaroModel } from '../../models/sonvaro_model';
import { modeCycle, PlayMode } from '../../player/play_mode';
import { SonvaroAudioPlayer, type PositionData } from '../../player/sonvaro_audio_player';
import { usePlayer } from '../../player/use_sonvaro_player';
import { SonvaroPlayListPage } from '../../player/sonvaro_play_list_page';
import { SeekBar } from './seek_bar';
import styles from './player_controls.module.css';

const IMAGES = 'assets/images/sonvaro/';

const modeImage: Record<PlayMode, string> = {
  one: 'sonvaro_audio_player_icon_single.webp',
  random: 'sonvaro_audio_player_icon_random.webp',
  all: 'sonvaro_audio_player_icon_order.webp',
};

/** Moves the player to its next mode and names that mode in a toast. */
export function cyclePlayMode(): void {
  const player = SonvaroAudioPlayer.instance;
  const { next, toast } = modeCycle[player.playMode];
  player.setPlayMode(next);
  PictavoToast.show(toast);
}

export interface PlayerControlPanelProps {
  /** The work that is about to play (previous, next). */
  onMusicChanged: (work: SonvaroModel) => void;
  /** The work chosen in the play list sheet. */
  onListChosen: (work: SonvaroModel) => void;
  /** The panel is in sight: its seek bar follows the ticks. */
  active?: boolean;
  /** The latest tick, when the page listens for the panel. */
  positionData?: PositionData;
}

/** The player pages' panel on a blurred backdrop: the seek bar and mode, previous, play, next, list. */
export function PlayerControlPanel({ onMusicChanged, onListChosen, active = true, positionData }: PlayerControlPanelProps) {
  const player = SonvaroAudioPlayer.instance;
  const playing = usePlayer((s) => s.playing);
  const mode = usePlayer((s) => s.playMode);

  const move = (target: SonvaroModel | null, go: () => Promise<void>) => {
    if (target) onMusicChanged(target);
    void go();
  };

  return (
    <div className={styles.panel}>
      <SeekBar active={active} data={positionData} />
      <div className={styles.buttons}>
        <button type="button" className={styles.small} aria-label="播放模式" data-mode={mode} onClick={cyclePlayMode}>
          <img src={assetUrl(IMAGES + modeImage[mode])} alt="" draggable={false} />
        </button>
        <button type="button" className={styles.medium} aria-label="上一首" onClick={() => move(player.getPreviousModel(), () => player.seekToPrevious())}>
          <img src={assetUrl(`${IMAGES}sonvaro_audio_player_icon_last.webp`)} alt="" draggable={false} />
        </button>
        <button
          type="button"
          className={styles.large}
          aria-label={playing ? '暂停' : '播放'}
          onClick={() => void (playing ? player.pause() : player.play())}
        >
          <img src={assetUrl(IMAGES + (playing ? 'sonvaro_audio_player_icon_pause.webp' : 'sonvaro_audio_player_icon_play.webp'))} alt="" draggable={false} />
        </button>
        <button type="button" className={styles.medium} aria-label="下一首" onClick={() => move(player.getNextModel(), () => player.seekToNext())}>
          <img src={assetUrl(`${IMAGES}sonvaro_audio_player_icon_next.webp`)} alt="" draggable={false} />
        </button>
        <button type="button" className={styles.small} aria-label="播放列表" onClick={() => void SonvaroPlayListPage.show(onListChosen)}>
          <img src={assetUrl(`${IMAGES}sonvaro_audio_player_icon_list.webp`)} alt="" draggable={false} />
        </button>
      </div>
    </div>
  );
}

export interface SideButton {
  /** The text under the icon. */
  label: string;
  /** What the button does, where its text is a count: its name is this and the count. */
  name?: string;
  /** An image of the app's own, or a drawn icon in a round badge. */
  icon: string | ReactNode;
  onTap: () => void;
}

/** The column of actions at the right edge of a player page. */
export function PlayerSideButtons({ buttons }: { buttons: SideButton[] }) {
  return (
    <div className={styles.side}>
      {buttons.map((b) => (
        <button key={b.name ?? b.label} type="button" className={styles.sideButton} aria-label={b.name === undefined ? undefined : `${b.name} ${b.label}`} onClick={b.onTap}>
          {typeof b.icon === 'string' ? (
            <img className={styles.sideIcon} src={assetUrl(b.icon)} alt="" draggable={false} />
          ) : (
            <span className={styles.sideBadge}>{b.icon}</span>
          )}
          <span className={styles.sideLabel}>{b.label}</span>
        </button>
      ))}
    </div>
  );
}
