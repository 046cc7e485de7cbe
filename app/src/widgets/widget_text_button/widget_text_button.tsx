import type { CSSProperties, ReactNode } from 'react';
import { rpx } from '../../public/screen_util';
import { cssColor, type ColorLike } from '../units';
import styles from './widget_text_button.module.css';

/** Inner spacing in design pixels: one value for all sides, or each side. */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface WidgetTextButtonProps {
  children: ReactNode;
  /** The tap action; without it the button is disabled but keeps its colours. */
  onPressed?: () => void;
  /** Zero when absent: the content touches the edges. */
  insets?: Insets;
  /** Press highlight; none when absent. */
  overlayColor?: ColorLike;
  radius?: number;
  borderColor?: ColorLike;
  borderWidth?: number;
  backgroundColor?: ColorLike;
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  /** Accessible name, for buttons whose content is an image. */
  label?: string;
  /** A touch area of at least 44 by 44 around a smaller button (the content is not clipped then). */
  hitSlop?: boolean;
}

function padding(insets: Insets | undefined): string {
  if (insets === undefined) return '0';
  if (typeof insets === 'number') return rpx(insets);
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return [top, right, bottom, left].map(rpx).join(' ');
}

/** A flat button with a rounded border; every size is in design pixels. */
export function WidgetTextButton(props: WidgetTextButtonProps) {
  const { radius = 0, borderWidth = 0 } = props;
  return (
    <button
      type="button"
      className={[styles.button, props.className].filter(Boolean).join(' ')}
      disabled={!props.onPressed}
      onClick={props.onPressed}
      aria-label={props.label}
      data-hit-slop={props.hitSlop ? '' : undefined}
      style={
        {
          width: props.width === undefined ? undefined : rpx(props.width),
          height: props.height === undefined ? undefined : rpx(props.height),
          padding: padding(props.insets),
          borderRadius: rpx(radius),
          borderStyle: 'solid',
          borderWidth: borderWidth === 0 ? 0 : rpx(borderWidth),
          borderColor: cssColor(props.borderColor ?? 'transparent'),
          background: cssColor(props.backgroundColor ?? 'transparent'),
          '--press': cssColor(props.overlayColor ?? 'transparent'),
          ...props.style,
        } as CSSProperties
      }
    >
      {props.children}
    </button>
  );
}
