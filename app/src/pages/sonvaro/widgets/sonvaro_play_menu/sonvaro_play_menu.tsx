import type { MouseEvent } from 'react';
import { pushPage } from '../../../../public/navigator/pages';
import { assetUrl } from '../../../../widgets/units';
import { SonvaroAudioPlayer } from '../../player/sonvaro_audio_player';
import { usePlayerSnapshot } from '../../player/use_sonvaro_player';
import { TurningDisc } from '../disc';
import styles from './sonvaro_play_menu.module.css';

const IMAGES = 'assets/images/sonvaro/';

/** The box the hosts give the bar, in design pixels. */
export const playMenuHeight = 82;

/**
 * The floating mini player over a list's bottom edge: the current work on a turning disc, its
 * title and tags, play or pause, and next. A tap elsewhere on the bar opens the player page.
 * Hosts show it only while the player has a current work.
 */
export function SonvaroPlayMenu() {
  // A new snapshot comes with every change of the work, the playing flag and the work's fields.
  const { current, playing } = usePlayerSnapshot();
  const player = SonvaroAudioPlayer.instance;

  const button = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };

  const open = () => void pushPage('SonvaroPlayerTabPage', {});

  // A tap anywhere on the bar opens the player; for the keyboard and assistive technology the work's
  // texts are that button, beside (not around) the play and next buttons.
  return (
    <div className={styles.menu} onClick={open} data-testid="play-menu">
      <img className={styles.bg} src={assetUrl(`${IMAGES}sonvaro_menu_bg.webp`)} alt="" draggable={false} />
      <div className={styles.row}>
        <TurningDisc disc={`${IMAGES}sonvaro_disk.webp`} cover={current?.imageUrl ?? null} turning={playing} size={48} coverSize={26} />
        <button type="button" className={styles.texts} onClick={button(open)}>
          <span className={styles.titleRow}>
            <span className={styles.title}>{current?.musicName ?? ''}</span>
            <span className={styles.pill}>看歌词</span>
          </span>
          <span className={styles.tags}>{current?.tags ?? ''}</span>
        </button>
        <button
          type="button"
          className={styles.button}
          aria-label={playing ? '暂停' : '播放'}
          onClick={button(() => void (playing ? player.pause() : player.play()))}
        >
          <img src={assetUrl(`${IMAGES}${playing ? 'sonvaro_menu_pause.webp' : 'sonvaro_menu_play.webp'}`)} alt="" draggable={false} />
        </button>
        <button type="button" className={styles.button} aria-label="下一首" onClick={button(() => void player.seekToNext())}>
          <img src={assetUrl(`${IMAGES}sonvaro_menu_next.webp`)} alt="" draggable={false} />
        </button>
      </div>
    </div>
  );
}
