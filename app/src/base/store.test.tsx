/*
 * Tests the store, the per-model change notices built on it, and the React hooks that follow both.
 * The store tests count listener calls directly. The hook tests render small components that
 * report their renders to a mock, so they can tell a needed redraw from a needless one.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { kZSNMusicInfoChanged, localValueChange } from '../public/value_change';
import { changeNoticeOf, createStore, notifyChanged, type Store } from './store';
import { useModelVersion, useMounted, useStore } from '../utils/use_store';

describe('createStore', () => {
  it.each([
    { name: 'a new value tells every subscriber', next: 2, calls: 1 },
    { name: 'the same value tells nobody', next: 1, calls: 0 },
    { name: 'NaN after NaN tells nobody', start: Number.NaN, next: Number.NaN, calls: 0 },
  ])('$name', ({ start = 1, next, calls }) => {
    // Cases without a `start` begin at 1, so setting 1 again is the unchanged value. NaN needs its
    // own case because `===` would call it different from itself, while Object.is does not.
    const store = createStore(start);
    const a = vi.fn();
    const b = vi.fn();
    store.subscribe(a);
    store.subscribe(b);
    store.set(next);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([calls, calls]);
    expect(store.get()).toBe(next);
  });

  it('stops telling a removed listener, and one removed during a round still hears that round', () => {
    const store = createStore(0);
    const later = vi.fn();
    // A placeholder, since `first` must be subscribed ahead of `later` and the real removal exists
    // once `later` has been added.
    let removeLater = () => {};
    const first = vi.fn(() => removeLater());
    const removeFirst = store.subscribe(first);
    removeLater = store.subscribe(later);
    // Listeners run in the order they were added, so `first` removes `later` before its turn;
    // `later` is still called because the round goes over a copy of the set.
    store.set(1);
    expect(later).toHaveBeenCalledTimes(1);
    removeFirst();
    store.set(2);
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  });

  it("gives each model a notice of its own, and a model nobody follows notices nothing", () => {
    const a = {};
    const b = {};
    // No notice exists for `a` yet, so this call does nothing and creates none; the notice made on
    // the next line starts at 0.
    notifyChanged(a);
    expect(changeNoticeOf(a).get()).toBe(0);
    const heard = vi.fn();
    changeNoticeOf(a).subscribe(heard);
    notifyChanged(b);
    notifyChanged(a);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(changeNoticeOf(a)).toBe(changeNoticeOf(a));
  });
});

describe('the hooks', () => {
  function Picked({ store, renders }: { store: Store<{ a: number; b: number }>; renders: () => void }) {
    renders();
    return <div data-testid="picked">{useStore(store, (v) => v.a)}</div>;
  }

  it('useStore redraws when the picked part changes, not for another part', () => {
    const store = createStore({ a: 1, b: 1 });
    const renders = vi.fn();
    render(<Picked store={store} renders={renders} />);
    const before = renders.mock.calls.length;
    // A new object, so the subscribers are told, but the picked `a` is still 1 and no render
    // follows.
    act(() => store.set({ a: 1, b: 2 }));
    expect(renders.mock.calls.length).toBe(before);
    act(() => store.set({ a: 5, b: 2 }));
    expect(renders.mock.calls.length).toBe(before + 1);
    expect(screen.getByTestId('picked').textContent).toBe('5');
  });

  function Follower({ model, label, renders }: { model: { title: string }; label: string; renders: (l: string) => void }) {
    useModelVersion(model);
    renders(label);
    return <div data-testid={label}>{model.title}</div>;
  }

  it("useModelVersion redraws a model's followers on its notice, not on another model's, and lets go on unmount", () => {
    const a = { title: 'a' };
    const b = { title: 'b' };
    const notice = changeNoticeOf(a);
    const subscribe = notice.subscribe;
    const unsubscribed = vi.fn();
    // Must be replaced before the render, as the hook subscribes on the notice it finds then.
    // Calling the saved function detached works because the store's methods do not use `this`.
    notice.subscribe = (l) => {
      const off = subscribe(l);
      return () => {
        unsubscribed();
        off();
      };
    };
    const renders = vi.fn();
    const { unmount } = render(<><Follower model={a} label="a" renders={renders} /><Follower model={b} label="b" renders={renders} /></>);
    renders.mockClear();
    // The model is changed in place and remains the same object, so the notice is what brings the
    // new title to the screen.
    a.title = 'A';
    act(() => notifyChanged(a));
    expect(renders.mock.calls).toEqual([['a']]);
    expect(screen.getByTestId('a').textContent).toBe('A');
    unmount();
    // Once, although two components unmount: `b` has a notice of its own, which is not wrapped.
    expect(unsubscribed).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'the work-changed event of the followed object redraws it', same: true },
    { name: "another object's event does not", same: false },
  ])('$name', ({ same }) => {
    const a = { title: 'a' };
    const renders = vi.fn();
    render(<Follower model={a} label="a" renders={renders} />);
    renders.mockClear();
    // The other object has an equal title, so a redraw there would mean that the hook compares
    // content rather than identity.
    act(() => localValueChange.emit(kZSNMusicInfoChanged, same ? a : { title: 'a' }));
    expect(renders).toHaveBeenCalledTimes(same ? 1 : 0);
  });

  it('useMounted is true while mounted (in strict mode too) and false after', () => {
    let seen: { current: boolean } | null = null;
    function Probe() {
      seen = useMounted();
      return null;
    }
    // In development, strict mode runs effects, cleans them up and runs them again. A flag that is
    // cleared in the cleanup but not set again by the effect would be false here.
    const { unmount } = render(<StrictMode><Probe /></StrictMode>);
    expect(seen!.current).toBe(true);
    unmount();
    expect(seen!.current).toBe(false);
  });
});
