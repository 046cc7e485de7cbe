// The fill of one karaoke line as a path in time: how far from the line's left edge the highlight
// reaches at each point of the line's progress. The highlight copy of the line is revealed up to
// that edge; the view plays the path as a compositor animation, so that the fill moves on every
// frame without any script running.
import { wordWindows } from './kf_text_model';

export const baseColor = '#444040';
export const highlightColor = '#FFFFFF';
/** Bold 18 design units, in both colours. */
export const fontSize = 18;

/** A point of the path: at `offset` (the line's progress, 0 to 1) the highlight reaches `x` (px). */
export interface FillPoint {
  offset: number;
  x: number;
}

export class KFTextPainter {
  private readonly windows: Array<[number, number]>;

  constructor(
    readonly texts: readonly string[],
    readonly durations: readonly number[],
    readonly gaps: readonly number[],
  ) {
    this.windows = wordWindows(durations, gaps);
  }

  /**
   * The path for words laid out at `lefts` with `widths` (px), cut at `lineWidth`: within a word's
   * window the edge runs across the word at an even pace; between windows it stands still.
   */
  path(lefts: readonly number[], widths: readonly number[], lineWidth: number): FillPoint[] {
    if (this.windows.length === 0) return [];
    const cut = (x: number) => Math.min(lineWidth, Math.max(0, x));
    const points: FillPoint[] = [{ offset: 0, x: 0 }];
    // Words the service timed out of order would make the path run back in time; it waits instead.
    const at = (offset: number) => Math.min(1, Math.max(points[points.length - 1].offset, offset));
    this.windows.forEach(([start, end], k) => {
      points.push({ offset: at(start), x: cut(lefts[k]) });
      points.push({ offset: at(end), x: cut(lefts[k] + widths[k]) });
    });
    points.push({ offset: 1, x: cut(lefts[lefts.length - 1] + widths[widths.length - 1]) });
    return points;
  }

  /** Where the path stands at `progress`. */
  static edgeAt(path: readonly FillPoint[], progress: number): number {
    if (path.length === 0) return 0;
    let x = path[0].x;
    for (let i = 1; i < path.length; i++) {
      const a = path[i - 1];
      const b = path[i];
      if (progress < b.offset) return b.offset > a.offset ? a.x + ((b.x - a.x) * (progress - a.offset)) / (b.offset - a.offset) : a.x;
      x = b.x;
    }
    return x;
  }

  /**
   * The keyframes that reveal the highlight up to the path's edge: a window of the line's width
   * that slides in from the left (`window`), holding the highlight copy that slides back by as much
   * (`copy`), so that the copy stands still and shows from 0 to the edge.
   */
  static keyframes(path: readonly FillPoint[], lineWidth: number): { window: Keyframe[]; copy: Keyframe[] } {
    return {
      window: path.map((p) => ({ offset: p.offset, transform: `translateX(${p.x - lineWidth}px)` })),
      copy: path.map((p) => ({ offset: p.offset, transform: `translateX(${lineWidth - p.x}px)` })),
    };
  }
}
