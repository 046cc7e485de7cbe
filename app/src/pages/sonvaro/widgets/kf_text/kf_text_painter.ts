// Draws one karaoke line into a canvas: every word in the base colour, and over it, clipped to the
// filled part of its window, the same word in the highlight colour. Words stand side by side
// without spaces; what does not fit is cut at the canvas's edge.
import { wordFill, wordWindows } from './kf_text_model';

export const baseColor = '#444040';
export const highlightColor = '#FFFFFF';
/** Bold 18 design units, in both colours. */
export const fontSize = 18;

export interface PaintStyle {
  /** CSS pixels per design unit. */
  scale: number;
  /** Device pixels per CSS pixel. */
  pixelRatio: number;
  fontFamily: string;
}

export class KFTextPainter {
  private readonly windows: Array<[number, number]>;
  private widths: number[] | null = null;
  private widthsFont = '';

  constructor(
    readonly texts: readonly string[],
    readonly durations: readonly number[],
    readonly gaps: readonly number[],
  ) {
    this.windows = wordWindows(durations, gaps);
  }

  /** Paints the line at `progress` (0 to 1) over the whole canvas. */
  paint(ctx: CanvasRenderingContext2D, progress: number, style: PaintStyle): void {
    const { canvas } = ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (this.windows.length === 0) return;
    const unit = style.scale * style.pixelRatio;
    const font = `700 ${fontSize * unit}px ${style.fontFamily}`;
    ctx.font = font;
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    // Widths depend only on the text and the font, so they are measured once per font.
    if (this.widths === null || this.widthsFont !== font) {
      this.widths = this.texts.map((t) => ctx.measureText(t).width);
      this.widthsFont = font;
    }
    const y = canvas.height / 2;
    let x = 0;
    for (let k = 0; k < this.texts.length && x < canvas.width; k++) {
      const text = this.texts[k];
      const width = this.widths[k];
      ctx.fillStyle = baseColor;
      ctx.fillText(text, x, y);
      const f = wordFill(progress, this.windows[k]);
      if (f > 0) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(x, 0, width * f, canvas.height);
        ctx.clip();
        ctx.fillStyle = highlightColor;
        ctx.fillText(text, x, y);
        ctx.restore();
      }
      x += width;
    }
  }
}
