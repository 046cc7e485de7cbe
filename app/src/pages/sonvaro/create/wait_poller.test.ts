/*
 * Drives WaitPoller on fake timers, so that minutes of waiting pass at once and request counts can
 * be checked to the millisecond. Tests that need control over the order of events take their
 * answers from `pendingDetail`, which leaves each request open until the test settles it. The
 * async timer calls also let promise callbacks run, which the poller needs between an answer and
 * its next wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SonvaroModel } from '../models/sonvaro_model';
import { WaitPoller } from './wait_poller';

/**
 * Null gives a work that lacks `isFinish`, which is a different case from an answer of null with
 * no work at all.
 */
const work = (isFinish: number | null) => SonvaroModel.fromJson(isFinish === null ? {} : { isFinish });

/** A detail request that answers when the test says so. */
function pendingDetail() {
  // One entry per request in the order sent: `calls[0]` settles the first.
  const calls: { resolve: (w: SonvaroModel | null) => void; reject: (e: unknown) => void }[] = [];
  const detail = vi.fn(() => new Promise<SonvaroModel | null>((resolve, reject) => calls.push({ resolve, reject })));
  return { detail, calls };
}

// `void` keeps the hook from returning a value, since vitest treats a function returned from
// `beforeEach` as a cleanup.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('WaitPoller', () => {
  it.each([1, 4])('ends at once when the first answer has isFinish %i', async (isFinish) => {
    const onDone = vi.fn();
    const detail = vi.fn(async () => work(isFinish));
    new WaitPoller({ detail, onDone }).start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(detail).toHaveBeenCalledTimes(1);
  });

  it('asks again 10 s after each answer, one request at a time, through failures and throws', async () => {
    const onDone = vi.fn();
    const { detail, calls } = pendingDetail();
    new WaitPoller({ detail, onDone }).start();
    expect(detail).toHaveBeenCalledTimes(1);

    // A slow answer: the 10 s start when it arrives, not when the request left.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(detail).toHaveBeenCalledTimes(1);
    calls[0]!.resolve(work(2));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(detail).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(detail).toHaveBeenCalledTimes(2);

    // Entry `i` answers request `i + 2`, and the wait after it brings request `i + 3`: the counts
    // run 3, 4, 5.
    for (const [i, answer] of [work(3), work(null), null].entries()) {
      calls[i + 1]!.resolve(answer);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(detail).toHaveBeenCalledTimes(i + 3);
    }
    calls[4]!.reject(new Error('not JSON'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(detail).toHaveBeenCalledTimes(6);

    calls[5]!.resolve(work(1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(detail).toHaveBeenCalledTimes(6);
  });

  it('sends nothing more once stopped during the wait, and drops an answer that arrives after a stop', async () => {
    const onDone = vi.fn();
    const { detail, calls } = pendingDetail();
    const waiting = new WaitPoller({ detail, onDone });
    waiting.start();
    calls[0]!.resolve(work(2));
    await vi.advanceTimersByTimeAsync(5_000);
    waiting.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(detail).toHaveBeenCalledTimes(1);

    // It shares `detail` with the first poller, so its request is `calls[1]` and the total reaches
    // 2.
    const inFlight = new WaitPoller({ detail, onDone });
    inFlight.start();
    inFlight.stop();
    calls[1]!.resolve(work(1));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onDone).not.toHaveBeenCalled();
    expect(detail).toHaveBeenCalledTimes(2);
  });
});
