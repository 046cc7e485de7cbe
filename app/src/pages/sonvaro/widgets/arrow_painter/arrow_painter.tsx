import type { CSSProperties } from 'react';
import styles from './arrow_painter.module.css';

export interface ArrowPainterProps {
  /** Apex at the top edge when true, at the bottom edge otherwise. */
  up: boolean;
  /** The box, in CSS pixels. */
  width?: number;
  height?: number;
  style?: CSSProperties;
}

/**
 * The small white triangle that points from a menu at what opened it: a base 20 wide centred in
 * its box (drawn past the box's sides when the box is narrower), the apex at the middle of the
 * other edge.
 */
export function ArrowPainter({ up, width = 20, height = 10, style }: ArrowPainterProps) {
  const mid = width / 2;
  const points = up
    ? `${mid},0 ${mid - 10},${height} ${mid + 10},${height}`
    : `${mid},${height} ${mid - 10},0 ${mid + 10},0`;
  return (
    <svg className={styles.arrow} width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={style} aria-hidden>
      <polygon points={points} fill="#fff" />
    </svg>
  );
}
