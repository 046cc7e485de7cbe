// The arithmetic of the karaoke lyric views, without a screen: one line's timing, its fill
// animation, the word windows of a paint, and the rule that scrolls the list. Times in ms; offsets
// and the line height in design units.
import type { LyricsModel } from '../../models/sonvaro_utterances_model';

/** Every line is this high; the box shows five of them. */
export const lineExtent = 30;
export const visibleLines = 5;
/** The list's move to a new offset. */
export const scrollMs = 200;

/** What a line view is built from: its start and, for its words in singing order, the three lists. */
export interface LineSpec {
  startTime: number;
  /** end − start of each word. */
  durations: number[];
  /** From the second word on: its start − the previous word's end. */
  gaps: number[];
  texts: string[];
}

export function lineSpecOf(line: LyricsModel): LineSpec {
  const words = line.words;
  return {
    startTime: line.start_time,
    durations: words.map((w) => w.end_time - w.start_time),
    gaps: words.slice(1).map((w, i) => w.start_time - words[i].end_time),
    texts: words.map((w) => w.text),
  };
}

/** Each duration raised to at least 1 ms. */
function raised(durations: readonly number[]): number[] {
  return durations.map((d) => Math.max(1, d));
}

/** The raised durations plus the gaps; 0 for a line without words. */
export function totalDurationOf(durations: readonly number[], gaps: readonly number[]): number {
  if (durations.length === 0) return 0;
  let total = 0;
  for (const d of raised(durations)) total += d;
  for (const g of gaps) total += g;
  return total;
}

/** Each word's share of the line's progress, as [start, end] fractions. */
export function wordWindows(durations: readonly number[], gaps: readonly number[]): Array<[number, number]> {
  const r = raised(durations);
  const total = totalDurationOf(durations, gaps);
  if (total === 0) return [];
  const out: Array<[number, number]> = [];
  let s = 0;
  r.forEach((d, k) => {
    const start = s / total;
    s += d;
    out.push([start, s / total]);
    if (k < gaps.length) s += gaps[k];
  });
  return out;
}

/** How much of a word is filled at `progress`: 0 to 1. */
export function wordFill(progress: number, [start, end]: [number, number]): number {
  const f = end > start ? (progress - start) / (end - start) : 0;
  return Math.min(1, Math.max(0, f));
}

/**
 * One line's fill: a value from 0 to 1 that runs forward at the song's speed while the line is
 * sung. Positions only start, stop or place it; between them it follows the frame clock.
 */
export class KFLineAnimation {
  readonly totalDuration: number;
  private from = 0;
  private startedAt: number | null = null;
  private lastPosition: number | null = null;
  /** Counts the changes of course (placed, started, stopped), so that a view knows when to follow. */
  changes = 0;

  constructor(
    readonly startTime: number,
    durations: readonly number[],
    gaps: readonly number[],
    private readonly now: () => number = () => performance.now(),
  ) {
    this.totalDuration = totalDurationOf(durations, gaps);
  }

  get isAnimating(): boolean {
    return this.startedAt !== null && this.value < 1;
  }

  get value(): number {
    if (this.startedAt === null) return this.from;
    const v = this.from + (this.now() - this.startedAt) / this.totalDuration;
    return v >= 1 ? 1 : v;
  }

  /** A new position of the player (not at the line's first build). */
  update(position: number): void {
    // A line without words has nothing to fill.
    if (this.totalDuration <= 0) return;
    if (position === this.lastPosition) {
      this.stop();
      return;
    }
    this.lastPosition = position;
    const end = this.startTime + this.totalDuration;
    if (position >= this.startTime && position <= end) {
      if (this.isAnimating) return;
      const at = Math.min(1, Math.max(0, (position - this.startTime) / this.totalDuration));
      this.set(at, at < 1 ? this.now() : null);
    } else {
      this.set(position > end ? 1 : 0, null);
    }
  }

  /** Stops where it is. */
  private stop(): void {
    this.set(this.value, null);
  }

  private set(from: number, startedAt: number | null): void {
    if (from === this.from && startedAt === null && this.startedAt === null) return;
    this.from = from;
    this.startedAt = startedAt;
    this.changes++;
  }
}

/**
 * The offset (design units) the list moves to for `position`, or null when it stays. `offset` is
 * the list's offset now, null while it is not on screen.
 */
export function scrollTarget(lines: readonly { end_time: number }[], position: number, offset: number | null): number | null {
  const n = lines.length;
  const last = lineExtent * (n - visibleLines);
  for (let i = 0; i < n; i++) {
    if (lines[i].end_time < position) continue;
    if (offset === null) continue;
    if (i === Math.floor(offset / lineExtent)) continue;
    if (last > offset || (offset === last && i < n - 3)) return Math.max(0, i - 1) * lineExtent;
  }
  return null;
}

/** Ease-in-out over [0, 1]. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}
