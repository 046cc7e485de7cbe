import type { CSSProperties } from 'react';
import { rpx } from '../../public/screen_util';
import { cssColor, type ColorLike } from '../units';
import { lineClasses, lineStyle, type TextAlign } from '../widget_text/widget_text';
import styles from './gradient_text.module.css';

/** A linear gradient; `angle` in CSS degrees (90, the default, runs from left to right). */
export interface LinearGradient {
  colors: ColorLike[];
  /** Positions from 0 to 1, one per colour. */
  stops?: number[];
  angle?: number;
}

/** The text style of a GradientText; sizes in design pixels. Its colour is replaced by the gradient. */
export interface GradientTextStyle {
  fontSize?: number;
  fontWeight?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  letterSpacing?: number;
}

export interface GradientTextProps {
  text: string;
  style?: GradientTextStyle;
  gradient: LinearGradient;
  /** Cut after this many lines; only exactly 1 ends with an ellipsis. */
  maxLines?: number;
  textAlign?: TextAlign;
  className?: string;
}

export function cssGradient({ colors, stops, angle = 90 }: LinearGradient): string {
  const parts = colors.map((c, i) => (stops?.[i] === undefined ? cssColor(c) : `${cssColor(c)} ${stops[i] * 100}%`));
  // CSS needs two colours; a single one paints the text plainly.
  if (parts.length === 1) parts.push(parts[0]);
  return `linear-gradient(${angle}deg, ${parts.join(', ')})`;
}

/** Text filled with a colour gradient over its own bounds. */
export function GradientText({ text, style = {}, gradient, maxLines, textAlign, className }: GradientTextProps) {
  const css: CSSProperties = {
    backgroundImage: cssGradient(gradient),
    fontSize: style.fontSize === undefined ? undefined : rpx(style.fontSize),
    fontWeight: style.fontWeight,
    lineHeight: style.height,
    letterSpacing: style.letterSpacing === undefined ? undefined : rpx(style.letterSpacing),
    textAlign,
    ...lineStyle(maxLines),
  };
  return (
    <span
      className={[styles.text, ...lineClasses(maxLines, maxLines === 1 ? 'ellipsis' : 'clip'), className]
        .filter(Boolean)
        .join(' ')}
      style={css}
    >
      {text}
    </span>
  );
}
