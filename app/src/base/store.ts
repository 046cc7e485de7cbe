// A value that screens read and follow: the one shape of every small state store (its snapshot,
// a subscription, a change that tells every subscriber), and of the change notices that shared
// models carry without a field of their own.

export interface Store<T> {
  /** The current value; the same object until the next change. */
  get(): T;
  /** Takes `next` and tells the subscribers, unless it is the current value (Object.is). */
  set(next: T): void;
  /** Adds `listener`; returns its removal. A listener added twice is one listener. */
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A listener that unsubscribes another meanwhile still leaves this round whole.
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** A model's change notice: its number grows with each change, so that a subscriber redraws. */
export type ChangeNotice = Store<number>;

const notices = new WeakMap<object, ChangeNotice>();

/** The change notice of `model`, made on first use and gone with the model. */
export function changeNoticeOf(model: object): ChangeNotice {
  let notice = notices.get(model);
  if (!notice) {
    notice = createStore(0);
    notices.set(model, notice);
  }
  return notice;
}

/** Tells the subscribers of `model` that it changed in place. */
export function notifyChanged(model: object): void {
  const notice = notices.get(model);
  notice?.set(notice.get() + 1);
}
