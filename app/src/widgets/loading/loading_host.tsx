import type { CSSProperties, ReactNode } from 'react';
import { rpx } from '../../public/screen_util';
import { useStore } from '../../utils/use_store';
import { Loading } from './loading';
import styles from './loading.module.css';

const dots = Array.from({ length: 12 }, (_, i) => i);

/** The fading-circle indicator: twelve dots that light up in turn. `size` is in design pixels. */
export function FadingCircle({ size, color = '#fff' }: { size: number; color?: string }) {
  // The dots stand 30 degrees apart (12 × 30 = 360) and their delays rise by 0.1 s, from -1.2 s to
  // -0.1 s; dot 3 gets 90 degrees and -0.9 s.
  return (
    <div className={styles.circle} style={{ width: rpx(size), height: rpx(size) }}>
      {dots.map((i) => (
        <div
          key={i}
          className={styles.dot}
          style={{ transform: `rotate(${i * 30}deg)`, '--dot-delay': `${i * 0.1 - 1.2}s`, '--dot-color': color } as CSSProperties}
        />
      ))}
    </div>
  );
}

/**
 * The loading overlay's card: the indicator, the text when there is one, and what an overlay of its
 * own adds below (a cancel button). Every blocking wait of the app shows this one card.
 */
export function LoadingCard({ text, indicatorSize = 45, radius = 10, children }: {
  text: string;
  /** In design pixels. */
  indicatorSize?: number;
  radius?: number;
  children?: ReactNode;
}) {
  return (
    <div className={styles.box} style={{ borderRadius: rpx(radius) }}>
      <FadingCircle size={indicatorSize} />
      {text !== '' && <div className={styles.text}>{text}</div>}
      {children}
    </div>
  );
}

/** Draws the loading overlay; mount once at the app root. */
export function LoadingHost() {
  const state = useStore(Loading.state);
  const style = useStore(Loading.style);
  if (!state) return null;
  return (
    <div
      className={styles.layer}
      style={{ pointerEvents: style.userInteractions ? 'none' : 'auto' }}
      role="status"
      aria-live="polite"
      data-testid="loading-overlay"
      onClick={style.dismissOnTap ? () => Loading.dismiss() : undefined}
    >
      <LoadingCard text={state.text} indicatorSize={style.indicatorSize} radius={style.radius} />
    </div>
  );
}
