import { FileOutline, EditSOutline } from 'antd-mobile-icons';
import type { SonvaroModel } from '../models/sonvaro_model';
import { usePlayerSnapshot } from './use_sonvaro_player';
import { copyLyrics, downloadWorkAudio, renameWork, shareWork } from './player_actions';
import { TurningDisc } from '../widgets/disc';
import { PlayerControlPanel, PlayerSideButtons, type SideButton } from '../widgets/player_controls';
import styles from './sonvaro_player_pages.module.css';

export interface SonvaroPlayerAudioPageProps {
  /** The work the page is about to play, or the one chosen in the play list. */
  onMusicChanged: (work: SonvaroModel) => void;
  /** The page is the one in sight of the player; out of sight it stops its ticks and animations. */
  visible?: boolean;
}

/**
 * The player's "音乐" page: the current work on a turning disc, its title, author and lyrics, the
 * control panel, and the side actions (copy the lyrics, rename an own work, share, download).
 */
export function SonvaroPlayerAudioPage({ onMusicChanged, visible = true }: SonvaroPlayerAudioPageProps) {
  // Redrawn when the work, the playing flag or the work's fields change; the seek bar has its own ticks.
  const { current: work, playing } = usePlayerSnapshot();
  const prompt = work?.prompt ?? '';

  const buttons: SideButton[] = [];
  if (work && prompt !== '') buttons.push({ label: '复制歌词', icon: <FileOutline />, onTap: () => void copyLyrics(prompt) });
  if (work && work.beFrom === 3) buttons.push({ label: '修改歌名', icon: <EditSOutline />, onTap: () => void renameWork(work) });
  if (work) {
    buttons.push({ label: '分享音乐', icon: 'assets/images/sonvaro/sonvaro_player_share.webp', onTap: () => void shareWork(work) });
    buttons.push({ label: '下载音乐', icon: 'assets/images/sonvaro/sonvaro_player_download.webp', onTap: () => void downloadWorkAudio() });
  }

  return (
    <div className={styles.audioPage} data-testid="player-audio-page">
      <div className={styles.audioTop}>
        <TurningDisc disc="assets/images/sonvaro/sonvaro_big_disk.webp" cover={work?.imageUrl ?? null} turning={playing && visible} size={260} coverSize={150} />
        <div className={styles.audioTitle}>{work?.musicName ?? ''}</div>
        {work?.musicAuthor ? <div className={styles.audioAuthor}>{work.musicAuthor}</div> : null}
      </div>
      {/* Focusable, so that the keyboard can scroll a long text too. */}
      <div className={styles.lyrics} tabIndex={0} role="region" aria-label="歌词">{prompt}</div>
      <div className={styles.sideColumn}>
        <PlayerSideButtons buttons={buttons} />
      </div>
      <PlayerControlPanel onMusicChanged={onMusicChanged} onListChosen={onMusicChanged} active={visible} />
    </div>
  );
}
