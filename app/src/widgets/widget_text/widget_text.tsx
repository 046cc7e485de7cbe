import { memo, type CSSProperties } from 'react';
import { rpx } from '../../public/screen_util';
import { cssColor, type ColorLike } from '../units';
import styles from './widget_text.module.css';

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface WidgetTextProps {
  text: string;
  color: ColorLike;
  /** Design pixels; 15 by default. */
  fontSize?: number;
  /** 400 by default. */
  fontWeight?: number;
  /** Line height as a multiple of the font size; inherited when absent. */
  height?: number;
  maxLines?: number;
  overflow?: TextOverflow;
  textAlign?: TextAlign;
  className?: string;
  style?: CSSProperties;
}

/**
 * Styled text. It inherits the surrounding text style and sets exactly colour, size, weight and
 * line height; no font family. `maxLines` cuts the text (with an ellipsis only when `overflow` asks).
 */
export const WidgetText = memo(function WidgetText(props: WidgetTextProps) {
  const { text, color, fontSize = 15, fontWeight = 400, height, maxLines, overflow, textAlign } = props;
  return (
    <span
      className={[styles.text, ...lineClasses(maxLines, overflow), props.className].filter(Boolean).join(' ')}
      style={{
        color: cssColor(color),
        fontSize: rpx(fontSize),
        fontWeight,
        lineHeight: height,
        textAlign,
        ...lineStyle(maxLines),
        ...props.style,
      }}
    >
      {text}
    </span>
  );
});

/** The classes that cut text to `maxLines`; shared with GradientText. */
export function lineClasses(maxLines: number | undefined, overflow: TextOverflow | undefined): string[] {
  if (maxLines === undefined) return [];
  const ellipsis = overflow === 'ellipsis';
  if (maxLines === 1) return [styles.oneLine, ellipsis ? styles.ellipsis : styles.clip];
  return [ellipsis ? styles.clampEllipsis : styles.clampClip];
}

export function lineStyle(maxLines: number | undefined): CSSProperties {
  if (maxLines === undefined || maxLines === 1) return {};
  return { WebkitLineClamp: maxLines, maxHeight: `${maxLines}lh` } as CSSProperties;
}
