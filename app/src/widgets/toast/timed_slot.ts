// One message at a time that goes by itself after a while: the store behind both toast layers.
import { createStore } from '../../base/store';

export interface TimedSlot<T> {
  /** Shows `entry` at once in place of the current one, for `ms` milliseconds. */
  show(entry: T): void;
  /** Takes the current entry down and cancels its timer. */
  clear(): void;
  getCurrent(): T | null;
  subscribe(listener: () => void): () => void;
}

export function createTimedSlot<T>(ms: number): TimedSlot<T> {
  const current = createStore<T | null>(null);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    show(entry) {
      stopTimer();
      current.set(entry);
      timer = setTimeout(() => {
        timer = null;
        if (current.get() === entry) current.set(null);
      }, ms);
    },
    clear() {
      stopTimer();
      current.set(null);
    },
    getCurrent: current.get,
    subscribe: current.subscribe,
  };
}
