import { rpx } from '../../../../public/screen_util';
import { assetUrl } from '../../../../widgets/units';
import { WorkCover } from '../sonvaro_history_item';
import styles from './turning_disc.module.css';

export interface TurningDiscProps {
  /** The disc picture ("assets/images/sonvaro/…"). */
  disc: string;
  cover: string | null;
  /** The disc turns (once every 13 s) while true and stands where it is while false. */
  turning: boolean;
  /** Outer side and the cover's side, in design pixels. */
  size: number;
  coverSize: number;
}

/** A record with the work's cover at its centre; both turn together, driven by CSS alone. */
export function TurningDisc({ disc, cover, turning, size, coverSize }: TurningDiscProps) {
  return (
    <div
      className={styles.disc}
      style={{ width: rpx(size), height: rpx(size), animationPlayState: turning ? 'running' : 'paused' }}
      data-testid="turning-disc"
      data-turning={turning}
    >
      <img className={styles.record} src={assetUrl(disc)} alt="" draggable={false} />
      <WorkCover url={cover} className={styles.cover} style={{ width: rpx(coverSize), height: rpx(coverSize), borderRadius: '50%' }} />
    </div>
  );
}
