import { memo } from 'react';
import { assetUrl } from '../../../../widgets/units';
import { WorkCover } from '../sonvaro_history_item';
import styles from './mv_picture.module.css';

/**
 * The picture of a music video as the app draws it live: the cover cut to fill the full width and
 * 1.5 widths high, under the video's frame. Not redrawn at player ticks.
 */
export const MvPicture = memo(function MvPicture({ cover }: { cover: string | null }) {
  return (
    <div className={styles.mvPicture}>
      <WorkCover url={cover} className={styles.mvCover} />
      <img className={styles.mvFrame} src={assetUrl('assets/images/sonvaro/sonvaro_mv_fg.webp')} alt="" draggable={false} />
    </div>
  );
});
