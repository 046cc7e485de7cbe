import type { CSSProperties } from 'react';
import { pushPage } from '../../../../public/navigator/pages';
import { assetUrl } from '../../../../widgets/units';
import { anyAddress, ZoCachedNetworkImage } from '../../../../widgets/zo_cached_network_image';
import type { SonvaroModel } from '../../models/sonvaro_model';
import { SonvaroAudioPlayer } from '../../player/sonvaro_audio_player';
import styles from './sonvaro_history_item.module.css';

export const listDefaultImage = 'assets/images/sonvaro/sonvaro_list_default.webp';

export interface SonvaroHistoryItemProps {
  musicModel: SonvaroModel;
  onTap?: () => void;
  /** Edit mode of the works list: a tap only selects. */
  isEdit: boolean;
  /** In the works list (the work is the user's own); false in the play list. */
  isWorks: boolean;
}

/** The state text at the row's end: failed (with the reason), or still being made. */
export function historyStatusText(work: SonvaroModel): string | null {
  const f = work.isFinish;
  if (f === 4) return work.failReason ? `生成失败\n(${work.failReason})` : '生成失败';
  if (f === null || f === 2 || f === 3) return '生成中···\n(可下拉刷新状态)';
  return null;
}

/**
 * A work's cover: the network image over the default picture, which shows while it loads and when
 * it fails. Stateless, as a list builds one per row.
 */
export function WorkCover({ url, className, style }: { url: string | null; className?: string; style?: CSSProperties }) {
  return (
    <ZoCachedNetworkImage
      url={url}
      loads={anyAddress}
      placeholder={listDefaultImage}
      stateless
      lazy
      className={[styles.coverBox, className].filter(Boolean).join(' ')}
      style={style}
    />
  );
}

/** One work in a list: cover, title with its badges, tags, and its state or an arrow. */
export function SonvaroHistoryItem({ musicModel: work, onTap, isEdit, isWorks }: SonvaroHistoryItemProps) {
  const finished = work.isFinish === 1;
  const status = historyStatusText(work);

  const tap = () => {
    if (isEdit) {
      onTap?.();
      return;
    }
    if (!finished) return;
    void SonvaroAudioPlayer.instance.play({ musicModel: work, beFrom: isWorks ? 3 : undefined });
    void pushPage('SonvaroPlayerTabPage', {});
    onTap?.();
  };

  return (
    <div className={styles.item} role="button" tabIndex={0} onClick={tap} data-testid="history-item" data-finished={finished || undefined}>
      <div className={styles.coverWrap}>
        <WorkCover url={work.imageUrl} />
        {finished && <span className={styles.aiBadge}>AI深度合成</span>}
      </div>
      <div className={styles.middle}>
        <div className={styles.titleRow}>
          <span className={styles.title}>{work.musicName ?? ''}</span>
          {work.label ? <span className={styles.badge}>{work.label}</span> : null}
          {work.isMv === 1 && work.isMvFinish === 1 ? <span className={`${styles.badge} ${styles.mv}`}> MV </span> : null}
        </div>
        <div className={styles.tags}>{work.tags}</div>
      </div>
      {finished ? (
        <img className={styles.arrow} src={assetUrl('assets/images/mine/right_arrow_round.webp')} alt="" draggable={false} />
      ) : status !== null ? (
        <div className={`${styles.status} ${work.isFinish === 4 ? styles.failed : ''}`}>{status}</div>
      ) : null}
    </div>
  );
}
