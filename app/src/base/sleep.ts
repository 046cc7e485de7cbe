// Waiting a while in async code: the one timer that every pause and poll of the app goes through.

/** Resolves after `ms` milliseconds, or at once when `signal` aborts (already or meanwhile). */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}
