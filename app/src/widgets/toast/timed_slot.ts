// One message at a time that goes by itself after a while: the store behind both toast layers.

export interface TimedSlot<T> {
  /** Shows `entry` at once in place of the current one, for `ms` milliseconds. */
  show(entry: T): void;
  /** Takes the current entry down and cancels its timer. */
  clear(): void;
  getCurrent(): T | null;
  subscribe(listener: () => void): () => void;
}

export function createTimedSlot<T>(ms: number): TimedSlot<T> {
  let current: T | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();
  const emit = (): void => {
    for (const l of [...listeners]) l();
  };
  const stopTimer = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    show(entry) {
      stopTimer();
      current = entry;
      emit();
      timer = setTimeout(() => {
        timer = null;
        if (current === entry) {
          current = null;
          emit();
        }
      }, ms);
    },
    clear() {
      stopTimer();
      if (current !== null) {
        current = null;
        emit();
      }
    },
    getCurrent: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
