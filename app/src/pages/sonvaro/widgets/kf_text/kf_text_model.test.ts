/*
 * Checks the timing arithmetic of the karaoke lyrics on plain numbers, with nothing rendered. The
 * cases follow the data: word times become durations and gaps, these become windows of the line's
 * progress, and the windows become a path of highlight edges in pixels. The animation cases feed
 * player positions to a line while a hand-moved clock supplies the time between them. The last
 * group asks where the list should scroll for a given position and offset.
 */
import { describe, expect, it } from 'vitest';
import { LyricsModel, WordsModel } from '../../models/sonvaro_utterances_model';
import { KFLineAnimation, lineSpecOf, scrollTarget, totalDurationOf, wordFill, wordWindows } from './kf_text_model';
import { KFTextPainter } from './kf_text_painter';

describe('line timing', () => {
  // Negative gaps are added as they are, so the overlapping pair gives 200 + 200 − 100 = 300, the
  // time from first start to last end. Only a word raised to 1 ms breaks that equality: 1 + 0 +
  // 300 = 301.
  it.each([
    ['one word: no gaps, its own length', [[1000, 1400]], 400],
    ['a word that starts where it ends still takes 1 ms', [[1000, 1000], [1000, 1300]], 301],
    ['gaps between words count', [[0, 100], [150, 250], [300, 400]], 400],
    ['a word sung before the previous ends gives a negative gap', [[0, 200], [100, 300]], 300],
    ['no words: nothing to fill', [], 0],
  ])('%s', (_name, words, total) => {
    // The end time of 0 has no effect, because lineSpecOf reads only the start time and the words.
    const line = new LyricsModel(words[0]?.[0] ?? 0, 0, '', words.map(([s, e], i) => new WordsModel(s, e, String(i))));
    const spec = lineSpecOf(line);
    expect(spec.gaps).toHaveLength(Math.max(0, words.length - 1));
    expect(totalDurationOf(spec.durations, spec.gaps)).toBe(total);
  });

  // The total is 100 + 200 + 100 = 400 ms. Progress 0.5 falls in the gap, so the first word stays
  // full and the second empty; 0.875 is halfway through [0.75, 1].
  it('gives each word its window of the line, gaps left unfilled', () => {
    const windows = wordWindows([100, 100], [200]);
    expect(windows).toEqual([[0, 0.25], [0.75, 1]]);
    expect([0.1, 0.25, 0.5, 0.875].map((p) => [wordFill(p, windows[0]), wordFill(p, windows[1])])).toEqual([
      [0.4, 0],
      [1, 0],
      [1, 0],
      [1, 0.5],
    ]);
    // A window without length gives 0 instead of a division by zero.
    expect(wordFill(0.5, [0.5, 0.5])).toBe(0);
  });
});

describe('the fill path', () => {
  // The cut leaves 20 px of the second word but its window keeps its length, so the edge crosses
  // those 20 px at half the first word's pace and stands at 50 at 0.875.
  it('crosses each word in its window and waits in the gaps, cut at the line width', () => {
    // Two words of 40 px: 100 ms sung, 200 ms gap, 100 ms sung; the line is 60 px wide.
    const path = new KFTextPainter(['ab', 'cd'], [100, 100], [200]).path([0, 40], [40, 40], 60);
    expect([0, 0.125, 0.25, 0.5, 0.75, 0.875, 1].map((p) => KFTextPainter.edgeAt(path, p))).toEqual([0, 20, 40, 40, 40, 50, 60]);
  });

  // The total is 100 + 100 − 150 = 50 ms, so the raw windows are [0, 2] and [−1, 1]. The path
  // clamps them to 0 and 1 and never below the previous point. Keyframe offsets have to be in
  // order and within that range, or the browser rejects them.
  it('never runs back in time for words timed out of order', () => {
    const path = new KFTextPainter(['a', 'b'], [100, 100], [-150]).path([0, 10], [10, 10], 100);
    const offsets = path.map((p) => p.offset);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(Math.max(...offsets)).toBeLessThanOrEqual(1);
    // Several points share offset 1 and the last one wins, so the line still ends full.
    expect(KFTextPainter.edgeAt(path, 1)).toBe(20);
  });

  it('is empty for a line without words', () => {
    expect(new KFTextPainter([], [], []).path([], [], 100)).toEqual([]);
  });
});

describe('KFLineAnimation', () => {
  /** A line sung from 10 s for 2 s, with a clock the test moves. */
  function line() {
    let now = 0;
    const animation = new KFLineAnimation(10_000, [1000, 1000], [0], () => now);
    return { animation, advance: (ms: number) => (now += ms) };
  }

  it('fills at the song speed from where the position stands, and stops where it is while the position repeats', () => {
    const { animation, advance } = line();
    animation.update(10_500);
    expect(animation.value).toBe(0.25);
    advance(200);
    expect(animation.value).toBeCloseTo(0.35);
    // Paused: the same position again.
    animation.update(10_500);
    advance(1000);
    expect(animation.isAnimating).toBe(false);
    expect(animation.value).toBeCloseTo(0.35);
    // Resumed: the line continues from the computed place.
    animation.update(11_000);
    expect(animation.value).toBe(0.5);
    expect(animation.isAnimating).toBe(true);
  });

  // Reported positions are coarser than the frame clock, so a running line keeps its own pace: 100
  // of 2000 ms gives 0.05 although the position says 0.9. Once the value has reached 1 the line no
  // longer counts as running, and 10 400 places it at 0.2.
  it('ignores a jump inside the line while running, and takes the next position once finished', () => {
    const { animation, advance } = line();
    animation.update(10_000);
    advance(100);
    animation.update(11_800);
    expect(animation.value).toBeCloseTo(0.05);
    advance(2000);
    expect([animation.value, animation.isAnimating]).toEqual([1, false]);
    animation.update(10_400);
    expect(animation.value).toBe(0.2);
  });

  // The end itself, 12 000, is still inside the line but gives a value of 1, so no clock is
  // started.
  it.each([
    [12_001, 1],
    [9_999, 0],
    [12_000, 1],
  ])('at %i ms a line not running stands at %f', (position, value) => {
    const { animation } = line();
    animation.update(9_000);
    animation.update(position);
    expect([animation.value, animation.isAnimating]).toEqual([value, false]);
  });

  // Position 0 would otherwise compute 0 / 0 and leave NaN as the value.
  it('never runs for a line without words', () => {
    const animation = new KFLineAnimation(0, [], [], () => 0);
    animation.update(0);
    animation.update(500);
    expect([animation.value, animation.isAnimating]).toEqual([0, false]);
  });
});

describe('scroll rule', () => {
  /** `n` lines of 1 s each, line i ending at (i + 1) s. */
  const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ end_time: (i + 1) * 1000 }));

  // Ten lines can scroll to 30 × (10 − 5) = 150. At 3500 the first line not yet over is index 3,
  // whose target is (3 − 1) × 30 = 60. With the offset already 60 at 2500, index 2 is the top row
  // and is skipped, and index 3 then returns the same 60. A result equal to the current offset
  // therefore also means staying.
  it.each([
    // lines, offset, position, target
    ['ten lines at the end, singing line 4: back up to it', 10, 150, 3500, 60],
    ['ten lines at the end, singing line 9: stays', 10, 150, 8500, null],
    ['the sung line in the third row moves to the second', 10, 0, 2500, 30],
    ['the sung line in the second row stays', 10, 30, 2500, 30],
    ['the sung line in the first row stays', 10, 60, 2500, 60],
    ['five lines never move', 5, 0, 1500, 0],
    ['five lines, a later line: stays', 5, 0, 4500, null],
    ['three lines never move', 3, 0, 2500, null],
    ['the song is over', 10, 150, 20_000, null],
  ])('%s', (_name, n, offset, position, target) => {
    expect(scrollTarget(lines(n), position, offset)).toBe(target);
  });

  it('does not move a list that is not on screen', () => {
    expect(scrollTarget(lines(10), 5500, null)).toBeNull();
  });
});
