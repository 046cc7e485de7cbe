// Asking again until a job has ended: one request at a time, a fixed wait after each answer that does
// not end it, a cap and a cancel. A request that throws counts as one failed attempt (null).
import { sleep as realSleep } from '../base/sleep';

export interface PollOptions<T> {
  /** One request; null after a failed one. */
  attempt: () => Promise<T | null>;
  /** Whether this answer ends the polling. */
  done: (answer: T | null) => boolean;
  /** The wait after an answer that does not end it (none when 0). */
  intervalMs: number;
  /** Requests at most. */
  maxAttempts?: number;
  /** No request starts from this time on (as `now` tells it). */
  deadline?: number;
  /** True once the polling is to stop: no request starts after it, and an answer then arriving is dropped. */
  cancelled?: () => boolean;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Told of a request that threw. */
  onError?: (error: unknown) => void;
}

export type PollOutcome<T> =
  /** The answer that ended the polling. */
  | { kind: 'done'; answer: T | null }
  /** The cap was reached first; the last answer. */
  | { kind: 'capped'; answer: T | null }
  | { kind: 'cancelled' };

export async function poll<T>(options: PollOptions<T>): Promise<PollOutcome<T>> {
  const { attempt, done, intervalMs, maxAttempts = Infinity, deadline = Infinity, cancelled = () => false } = options;
  const sleep = options.sleep ?? realSleep;
  const now = options.now ?? Date.now;
  let answer: T | null = null;
  for (let attempts = 0; ; ) {
    if (cancelled()) return { kind: 'cancelled' };
    if (attempts >= maxAttempts || now() >= deadline) return { kind: 'capped', answer };
    try {
      answer = await attempt();
    } catch (error) {
      options.onError?.(error);
      answer = null;
    }
    attempts++;
    if (cancelled()) return { kind: 'cancelled' };
    if (done(answer)) return { kind: 'done', answer };
    if (intervalMs > 0) await sleep(intervalMs);
  }
}
