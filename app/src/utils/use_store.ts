// The React side of stores: the hooks that read a store, follow a model's change notice and tell
// async work whether its component is still mounted.
import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { changeNoticeOf, type Store } from './store';

/** The part of the store's value that `select` picks (all of it by default); redrawn when it changes. */
export function useStore<T, S = T>(store: Store<T>, select?: (value: T) => S): S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const read = () => {
    const pick = selectRef.current;
    return pick ? pick(store.get()) : (store.get() as unknown as S);
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

const noNotice: Store<number> = { get: () => 0, set: () => undefined, subscribe: () => () => undefined };

/** The number of `model`'s change notice: the component redraws with each notifyChanged(model). */
export function useModelVersion(model: object | null | undefined): number {
  return useStore(model ? changeNoticeOf(model) : noNotice);
}

/** True from mounting until unmounting: async work looks at it before it touches the component. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
