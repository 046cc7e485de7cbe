/*
 * Drives the idle watch on fake timers, without any network: each case plays a list of progress
 * events at set times and then checks which phase's limit fires, and at which millisecond. A last
 * test ties the resulting error codes to the results callers get.
 */
import { AxiosError, type AxiosProgressEvent } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultError } from './http_manager';
import { defaultIdleLimits, ERR_SEND_TIMEOUT, IdleWatch } from './idle_timeout';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The watch looks only at loaded and total, so the cast hides nothing it needs.
 */
const progress = (loaded: number, total?: number) => ({ loaded, total, bytes: loaded } as AxiosProgressEvent);

/**
 * Times count from the creation of the watch, not from the previous step.
 */
type Step = [atMs: number, what: 'up' | 'down' | 'finish', loaded?: number, total?: number];

describe('IdleWatch', () => {
  // The last column is the last event's time plus the current phase's limit: the stalled upload
  // last moved at 60,000 ms, and 120,000 ms of sending limit make 180,000.
  it.each<[string, boolean, Step[], 'connect' | 'send' | 'receive' | null, number]>([
    ['a body that never starts out', true, [], 'connect', 10_000],
    ['an upload that stalls half way', true, [[2_000, 'up', 50, 100], [60_000, 'up', 60, 100]], 'send', 180_000],
    ['a body out, then no reply', true, [[500, 'up', 100, 100]], 'receive', 30_500],
    ['a reply that keeps coming, then stops', true, [[500, 'up', 10, 10], [25_000, 'down', 1], [50_000, 'down', 2]], 'receive', 80_000],
    ['a download with no body to send', false, [[29_000, 'down', 1]], 'receive', 59_000],
    ['a transfer that ends in time', true, [[500, 'up', 10, 10], [1_000, 'finish']], null, Infinity],
  ])('%s', (_name, hasBody, steps, phase, firesAt) => {
    const watch = new IdleWatch(defaultIdleLimits, hasBody);
    let now = 0;
    for (const [at, what, loaded = 0, total] of steps) {
      vi.advanceTimersByTime(at - now);
      now = at;
      expect(watch.fired, `before ${at} ms`).toBeNull();
      if (what === 'up') watch.onUploadProgress(progress(loaded, total));
      else if (what === 'down') watch.onDownloadProgress(progress(loaded));
      else watch.finish();
    }
    if (firesAt !== Infinity) {
      // Stops one millisecond short, so a limit that fires early fails as surely as one that fires
      // late.
      vi.advanceTimersByTime(firesAt - now - 1);
      expect(watch.signal.aborted).toBe(false);
      vi.advanceTimersByTime(1);
    } else {
      // Ten minutes exceed every limit, so a clock left running after finish would show.
      vi.advanceTimersByTime(600_000);
    }
    expect(watch.fired).toBe(phase);
    expect(watch.signal.aborted).toBe(phase !== null);
  });

  it('a send time-out is a failure without reply (999); connect and receive time-outs are -2', () => {
    expect(resultError(new AxiosError('send', ERR_SEND_TIMEOUT)).code).toBe(999);
    expect(resultError(new AxiosError('receive', AxiosError.ETIMEDOUT)).code).toBe(-2);
  });
});
