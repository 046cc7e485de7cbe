/*
 * Checks how ProgressStore spaces out, clamps and completes its reports. Fake timers move Date.now
 * and setTimeout together, so the store's clock and its pending flush agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROGRESS_REDRAW_MS, ProgressStore } from './progress_store';

describe('the progress dialog store', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes a flood of reports on at most once per redraw interval, ending on the last value', () => {
    const store = new ProgressStore('准备下载', () => Date.now());
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.get().value));
    // 2,000 reports over one second, as a fast download on a fast network sends them.
    for (let i = 0; i < 2000; i++) {
      // The last report, i = 1999, is 99.95, which the store truncates to 99.
      store.set((i / 2000) * 100, '正在下载mp3');
      vi.advanceTimersByTime(0.5);
    }
    // Lets a flush still waiting on its timer deliver the final value.
    vi.advanceTimersByTime(PROGRESS_REDRAW_MS);
    // Ten intervals fit in the second; the 2 leaves room for the publishes at either end.
    expect(store.publishCount).toBeLessThanOrEqual(1000 / PROGRESS_REDRAW_MS + 2);
    expect(seen.at(-1)).toBe(99);
    expect(store.get()).toEqual({ value: 99, message: '正在下载mp3', done: false });
  });

  it.each([
    [0.999 * 100, { value: 99, message: '正在下载mp3', done: false }],
    [1.0 * 100, { value: 100, message: '下载完成', done: true }],
    [250, { value: 100, message: '下载完成', done: true }],
  ])('a report of %d shows %j', (value, want) => {
    const store = new ProgressStore('准备下载', () => Date.now());
    store.set(value, '正在下载mp3', '下载完成');
    vi.advanceTimersByTime(PROGRESS_REDRAW_MS);
    expect(store.get()).toEqual(want);
  });

  it('shows 100 at once, even right after a redraw', () => {
    const store = new ProgressStore('准备下载', () => Date.now());
    // The first report publishes immediately, so the 100 arrives with a full interval still to
    // wait and must skip it.
    store.set(50, '正在下载');
    store.set(100, '正在下载', '下载完成');
    expect(store.get().done).toBe(true);
  });
});
