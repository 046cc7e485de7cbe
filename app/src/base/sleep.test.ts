/*
 * Measures on fake timers when a sleep of 1000 ms ends, with and without an abort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sleep } from './sleep';

describe('sleep', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'ends after its time', abortAt: null, endsAt: 1000 },
    { name: 'ends at once when aborted meanwhile', abortAt: 300, endsAt: 300 },
    { name: 'ends at once when aborted before', abortAt: 0, endsAt: 0 },
  ])('$name', async ({ abortAt, endsAt }) => {
    const controller = new AbortController();
    if (abortAt === 0) controller.abort();
    else if (abortAt !== null) setTimeout(() => controller.abort(), abortAt);
    let ended: number | null = null;
    // The callback may name `start` before its declaration because promise callbacks run after the
    // current synchronous code, even when the signal is already aborted.
    void sleep(1000, controller.signal).then(() => (ended = Date.now() - start));
    const start = Date.now();
    // Stops one millisecond short: for the abort at 300 it advances 299, expects no end, then
    // advances 1.
    await vi.advanceTimersByTimeAsync(endsAt === 0 ? 0 : endsAt - 1);
    if (endsAt > 0) expect(ended).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(endsAt);
    // Nothing is left behind: the timer and the abort listener are gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
