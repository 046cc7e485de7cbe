/** A colour as a 32-bit ARGB number (alpha in the top byte). */
export type Color = number;

/** The toolkit's standard red, given for colour texts of an unexpected length. */
export const standardRed: Color = 0xfff44336;

const hexOnly = /^[0-9a-fA-F]+$/;

function readHex(digits: string): number {
  if (!hexOnly.test(digits)) {
    console.log(`--- ColorUtil.parse: not hexadecimal: "${digits}"`);
    return 0;
  }
  return parseInt(digits, 16);
}

export class ColorUtil {
  /**
   * "#RRGGBB" or "RRGGBB" give an opaque colour, "#AARRGGBB" or "AARRGGBB" keep their alpha; text
   * that is not hexadecimal reads as 0, and any other length gives the standard red.
   */
  static parse(text: string): Color {
    const hasHash = text.includes('#');
    const value = readHex(hasHash ? text.slice(1) : text);
    const len = text.length;
    if ((hasHash && len === 7) || (!hasHash && len === 6)) return (0xff000000 | value) >>> 0;
    if ((hasHash && len === 9) || (!hasHash && len === 8)) return value >>> 0;
    return standardRed;
  }

  /** The CSS form of a colour. */
  static css(color: Color): string {
    const a = (color >>> 24) & 0xff;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
  }

  static readonly textColor: Color = ColorUtil.parse('ffffff');
  static readonly textGrayColor: Color = ColorUtil.parse('989898');
}

/** The shared text style: white text, everything else at the defaults. */
export const commonStyle = { color: ColorUtil.css(ColorUtil.textColor) } as const;
