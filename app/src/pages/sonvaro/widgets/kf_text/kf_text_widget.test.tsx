/*
 * Renders the lyric widget and checks how many pixels of each word are highlighted for a player
 * position. Element widths and the browser's animate call are replaced by fakes, and animations
 * advance only with the fake clock, so each fill can be worked out by hand. A test builds a
 * captions text, renders at position 0, renders again with later positions, and reads the result
 * from the transforms of the line elements. The fakes are installed before each test and removed
 * after it, together with the shared map of current animations.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KFTextWidget } from './kf_text_widget';

/** What a line shows: each word's text and how much of it is highlighted, in px (words are 10 wide a character). */
type Drawn = Array<[text: string, highlighted: number]>;

/**
 * Serves as both the faked width of the box and the amount added back when a highlight edge is
 * read, so the two cannot drift apart.
 */
const BOX_WIDTH = 375;

/** The browser's animations, played on the test's clock: linear between keyframes, as the fill is. */
class FakeAnimation {
  /**
   * Time is kept as a base plus the clock time since it was last set. Seeking to 250 and advancing
   * 300 ms reads 550, capped at the duration.
   */
  private setAt: number;
  private base = 0;
  onfinish: (() => void) | null = null;
  cancelled = false;
  constructor(
    readonly el: HTMLElement,
    readonly frames: Array<{ offset?: number; transform: string }>,
    readonly duration: number,
  ) {
    this.setAt = performance.now();
    animations.set(el, this);
  }
  get currentTime(): number {
    return Math.min(this.duration, this.base + performance.now() - this.setAt);
  }
  set currentTime(t: number) {
    this.base = t;
    this.setAt = performance.now();
  }
  cancel() {
    this.cancelled = true;
    // A newer animation on the same element may have taken the entry, and cancelling the old one
    // must not remove it.
    if (animations.get(this.el) === this) animations.delete(this.el);
  }
  /** The translation the element shows now. */
  translate(): number {
    const p = this.currentTime / this.duration;
    // Takes the first number in the transform as the distance. Keyframes without an offset are
    // spread evenly, as the browser does.
    const pts = this.frames.map((f, i) => ({ o: f.offset ?? i / (this.frames.length - 1), v: Number(/-?[\d.]+/.exec(f.transform)![0]) }));
    for (let i = 1; i < pts.length; i++) {
      // Two keyframes at the same offset have no span to interpolate over, so the earlier value is
      // kept and nothing is divided by zero.
      if (p < pts[i].o) return pts[i].o > pts[i - 1].o ? pts[i - 1].v + ((pts[i].v - pts[i - 1].v) * (p - pts[i - 1].o)) / (pts[i].o - pts[i - 1].o) : pts[i - 1].v;
    }
    return pts[pts.length - 1].v;
  }
}

/**
 * Holds the newest animation of each element, since the constructor overwrites an earlier entry.
 */
const animations = new Map<HTMLElement, FakeAnimation>();

/** The translation an element shows: its running animation's, else its own transform's. */
function translation(el: HTMLElement): number {
  const running = animations.get(el);
  if (running && !running.cancelled) return running.translate();
  // Without a number in the transform the result is NaN, which fails a comparison instead of
  // passing for 0.
  return Number(/-?[\d.]+/.exec(el.style.transform)?.[0] ?? NaN);
}

beforeEach(() => {
  // Frames and performance.now() share one fake clock, so advancing it moves both by the same
  // amount. Other timers stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // These are plain functions because the fake needs the element as its receiver, which an arrow
  // function would not get.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return (this.textContent ?? '').length * 10;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'kf-text' ? BOX_WIDTH : 0;
  });
  (HTMLElement.prototype as unknown as { animate: unknown }).animate = function (
    this: HTMLElement,
    frames: Array<{ offset?: number; transform: string }>,
    options: { duration: number },
  ) {
    return new FakeAnimation(this, frames, options.duration);
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The method was assigned directly and not through a spy, so restoring the mocks does not take
  // it away.
  delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
  animations.clear();
});

function captionsOf(lines: Array<Array<[string, number, number]>>): string {
  return JSON.stringify({
    utterances: lines.map((words) => ({
      start_time: words[0]?.[1] ?? 0,
      end_time: words.at(-1)?.[2] ?? 0,
      text: words.map((w) => w[0]).join(''),
      words: words.map(([text, start_time, end_time]) => ({ text, start_time, end_time })),
    })),
  });
}

/** What the lines show now, from the first. */
function shown(container: HTMLElement): Drawn[] {
  return [...container.querySelectorAll<HTMLElement>('[data-testid="kf-line"]')].map((line) => {
    // The highlight window sits at edge − line width, so adding the box width gives the edge back:
    // −370 + 375 = 5 px.
    const window = line.querySelector<HTMLElement>('[aria-hidden]')!;
    const edge = translation(window) + BOX_WIDTH;
    let left = 0;
    return [...line.firstElementChild!.children].map((word) => {
      const width = (word.textContent ?? '').length * 10;
      // The edge is measured from the start of the line, so each word subtracts the widths before
      // it. An edge of 15 lights 10 px of the first word and 5 px of the second.
      const lit = Math.min(width, Math.max(0, edge - left));
      left += width;
      return [word.textContent ?? '', Math.round(lit * 100) / 100] as [string, number];
    });
  });
}

/** The widget at `position` twice: the repeat stands for a paused player, so the fill holds still. */
function at(rerender: (ui: React.ReactElement) => void, captions: string, position: number) {
  // The clock does not move between the two renders, so the fill that is held belongs exactly to
  // the given position.
  rerender(<KFTextWidget position={position} captions={captions} />);
  rerender(<KFTextWidget position={position} captions={captions} />);
}

describe('KFTextWidget', () => {
  // Line 1: 一 0–1000, 二 1000–2000. Line 2: 三 3000–4000.
  const captions = captionsOf([
    [['一', 0, 1000], ['二', 1000, 2000]],
    [['三', 3000, 4000]],
  ]);

  it.each([
    [500, [[['一', 5], ['二', 0]], [['三', 0]]]],
    [1500, [[['一', 10], ['二', 5]], [['三', 0]]]],
    [2500, [[['一', 10], ['二', 10]], [['三', 0]]]],
    [3250, [[['一', 10], ['二', 10]], [['三', 2.5]]]],
    [9000, [[['一', 10], ['二', 10]], [['三', 10]]]],
  ])('at %i ms the words show filled as sung', (position, expected) => {
    const { container, rerender } = render(<KFTextWidget position={0} captions={captions} />);
    at(rerender, captions, position);
    expect(shown(container)).toEqual(expected);
  });

  it('runs the fill on the frame clock between positions, and holds it while the position repeats', () => {
    const { container, rerender } = render(<KFTextWidget position={0} captions={captions} />);
    rerender(<KFTextWidget position={200} captions={captions} />);
    act(() => vi.advanceTimersByTime(300));
    // 200 ms of position plus 300 ms of frames: half of the first word, to within a frame.
    expect(shown(container)[0][0][1]).toBeCloseTo(5);
    // Paused: the same position again stops the line where it stands.
    rerender(<KFTextWidget position={200} captions={captions} />);
    const held = shown(container)[0][0][1];
    act(() => vi.advanceTimersByTime(1000));
    // Compared exactly, because a stopped line must not move at all.
    expect(shown(container)[0][0][1]).toBe(held);
    expect(held).toBeCloseTo(5);
  });

  // At 2000 ms the new first line has run 2000 / 8000 = 0.25, half of its first word. With the old
  // timing it would be over and both words full.
  it('reads a new captions text with its own timing, even where the line count is the same', () => {
    const { container, rerender } = render(<KFTextWidget position={0} captions={captions} />);
    rerender(<KFTextWidget position={100} captions={captions} />);
    const slower = captionsOf([
      [['一', 0, 4000], ['二', 4000, 8000]],
      [['三', 9000, 9500]],
    ]);
    rerender(<KFTextWidget position={100} captions={slower} />);
    at(rerender, slower, 2000);
    expect(shown(container)).toEqual([[['一', 5], ['二', 0]], [['三', 0]]]);
  });

  it.each([
    ['empty captions', ''],
    ['captions that are not JSON', '{"utterances": ['],
    ['captions of the wrong shape', '{"utterances": "none"}'],
  ])('shows no lines for %s', (_name, text) => {
    const { container, rerender } = render(<KFTextWidget position={0} captions={text} />);
    at(rerender, text, 1000);
    expect(shown(container)).toEqual([]);
  });

  // The empty line keeps its place as an empty entry, so the count of lines still matches the
  // captions.
  it('draws nothing for a line without words, and the other lines as usual', () => {
    const text = captionsOf([[], [['三', 0, 1000]]]);
    const { container, rerender } = render(<KFTextWidget position={0} captions={text} />);
    at(rerender, text, 500);
    expect(shown(container)).toEqual([[], [['三', 5]]]);
  });

  // At 3500 the first line not yet over is index 3, ending at 3900, so the target offset is (3 −
  // 1) × 30 = 60 and the list is shifted by −60.
  it('scrolls the sung line up to the second row, over 200 ms', () => {
    const ten = captionsOf(Array.from({ length: 10 }, (_, i) => [[String(i), i * 1000, i * 1000 + 900]]));
    const { container, rerender } = render(<KFTextWidget position={0} captions={ten} />);
    const list = container.querySelector<HTMLElement>('[data-testid="kf-line"]')!.parentElement!;
    at(rerender, ten, 3500);
    act(() => vi.advanceTimersByTime(100));
    // Halfway through the move, and at its end line 3 (index 2) stands at the top.
    expect(translation(list)).toBeGreaterThan(-60);
    expect(translation(list)).toBeLessThan(0);
    act(() => vi.advanceTimersByTime(200));
    // With the animation gone, the reading comes from the list's own transform, which shows that
    // the final place is stored on the element and does not depend on the animation.
    animations.get(list)?.cancel();
    expect(translation(list)).toBe(-60);
  });
});
