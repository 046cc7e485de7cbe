import { ColorUtil, type Color } from '../utils/color_util';

/** A colour as an ARGB number (ColorUtil) or as CSS text. */
export type ColorLike = Color | string;

export function cssColor(color: ColorLike): string {
  return typeof color === 'number' ? ColorUtil.css(color) : color;
}

/** An asset path as the app names it ("assets/images/x.png") as a URL from the site's root. */
export function assetUrl(path: string): string {
  return /^(\/|https?:|data:|blob:)/.test(path) ? path : `/${path}`;
}
