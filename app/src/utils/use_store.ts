// The React side of stores: the hooks that read a store, follow a model's change notice and tell
// async work whether its component is still mounted.
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { kZSNMusicInfoChanged, localValueChange } from '../public/value_change';
import { changeNoticeOf, notifyChanged, type Store } from '../base/store';

// A work announced as changed (its title, cover, captions, video) is a change notice of that work
// too: whoever draws that very object follows it without listening to the event itself.
localValueChange.on(kZSNMusicInfoChanged, (work) => {
  if (typeof work === 'object' && work !== null) notifyChanged(work);
});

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

/**
 * The number of `model`'s change notice: the component redraws with each notifyChanged(model). Kept
 * as the component's own state, so that a notice sent within startTransition redraws as a transition.
 */
export function useModelVersion(model: object | null | undefined): number {
  const notice = model ? changeNoticeOf(model) : null;
  const [, setSeen] = useState(() => notice?.get() ?? 0);
  useEffect(() => {
    if (!notice) return;
    const follow = () => setSeen(notice.get());
    // A change between the render and now.
    follow();
    return notice.subscribe(follow);
  }, [notice]);
  return notice?.get() ?? 0;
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
