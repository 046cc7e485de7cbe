import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KFTextWidget } from './kf_text_widget';
import { highlightColor } from './kf_text_painter';

/** What one paint drew: each word's text and the width of its highlighted part (0 when none). */
type Drawn = Array<[text: string, highlighted: number]>;

/** A 2D context that records the last paint; every character is 10 wide. */
class RecordingContext {
  drawn: Drawn = [];
  fillStyle = '';
  font = '';
  textBaseline = '';
  direction = '';
  private rectWidth = 0;
  private clipWidth: number | null = null;
  constructor(readonly canvas: HTMLCanvasElement) {}
  setTransform() {}
  clearRect() {
    this.drawn = [];
  }
  measureText(text: string) {
    return { width: text.length * 10 };
  }
  save() {}
  restore() {
    this.clipWidth = null;
  }
  beginPath() {}
  rect(_x: number, _y: number, w: number) {
    this.rectWidth = w;
  }
  clip() {
    this.clipWidth = this.rectWidth;
  }
  fillText(text: string) {
    if (this.fillStyle === highlightColor) this.drawn[this.drawn.length - 1][1] = this.clipWidth ?? 0;
    else this.drawn.push([text, 0]);
  }
}

const contexts = new Map<HTMLCanvasElement, RecordingContext>();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let ctx = contexts.get(this);
    if (!ctx) contexts.set(this, (ctx = new RecordingContext(this)));
    return ctx as unknown as CanvasRenderingContext2D;
  } as never);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  contexts.clear();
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

/** What each line's canvas shows now. */
function shown(container: HTMLElement): Drawn[] {
  return [...container.querySelectorAll('canvas')].map((c) => contexts.get(c)?.drawn ?? []);
}

/** The widget at `position` twice: the repeat stands for a paused player, so the fill holds still. */
function at(rerender: (ui: React.ReactElement) => void, captions: string, position: number) {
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
    expect(shown(container)[0][0][1]).toBeCloseTo(5, 0);
    // Paused: the same position again stops the line where it stands.
    rerender(<KFTextWidget position={200} captions={captions} />);
    const held = shown(container)[0][0][1];
    act(() => vi.advanceTimersByTime(1000));
    expect(shown(container)[0][0][1]).toBe(held);
    expect(held).toBeCloseTo(5, 0);
  });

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
    expect(container.querySelectorAll('canvas')).toHaveLength(0);
  });

  it('draws nothing for a line without words, and the other lines as usual', () => {
    const text = captionsOf([[], [['三', 0, 1000]]]);
    const { container, rerender } = render(<KFTextWidget position={0} captions={text} />);
    at(rerender, text, 500);
    expect(shown(container)).toEqual([[], [['三', 5]]]);
  });

  it('scrolls the sung line up to the second row, over 200 ms', () => {
    const ten = captionsOf(Array.from({ length: 10 }, (_, i) => [[String(i), i * 1000, i * 1000 + 900]]));
    const { container, rerender } = render(<KFTextWidget position={0} captions={ten} />);
    const list = container.querySelector('canvas')!.parentElement!;
    at(rerender, ten, 3500);
    act(() => vi.advanceTimersByTime(100));
    const halfway = list.style.transform;
    act(() => vi.advanceTimersByTime(200));
    expect(halfway).not.toBe('translateY(-60px)');
    expect(list.style.transform).toBe('translateY(-60px)');
  });
});
