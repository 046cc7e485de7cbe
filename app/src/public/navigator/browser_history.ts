// The browser's back button as the system back. The session history holds one entry per page above
// the first and per open overlay, so one back closes one overlay or pops one page. At the first page
// with nothing open there is no entry of ours left, and back leaves the app as it would on a phone.
//
// A framed page (the web view's iframe) adds entries of its own to the same session history, above
// ours. Back steps through them first, as it should; but a pop by code or by the back-swipe must take
// them away too. history.go() counts them, and a step that lands on one of them changes no entry of
// this document, so no popstate comes. Where the browser has the Navigation API, the binding travels
// to its own entry directly; elsewhere it goes on stepping back when no popstate came in a while.
import type { Navigator } from './navigator';

/** The part of `window.history` the binding uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

/** The part of the Navigation API (`window.navigation`) the binding uses, where the browser has it. */
export interface NavigationLike {
  /** This document's entries only; the entries of frames are not among them. */
  entries(): readonly { readonly key: string; readonly index: number }[];
  readonly currentEntry: { readonly index: number } | null;
  traverseTo(key: string): { finished: Promise<unknown> };
}

export interface HistoryWindow {
  history: HistoryLike;
  navigation?: NavigationLike;
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
}

const key = 'zoNavDepth';

/** How long a travel back waits for its popstate before it takes the steps as spent on a frame's entries. */
export const travelWaitMs = 400;

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[key];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/** Keeps the session history in step with `nav`; returns the function that unbinds it. */
export function bindBrowserHistory(nav: Navigator, win: HistoryWindow = window): () => void {
  const history = win.history;
  const wanted = () => nav.stack.length - 1 + nav.overlayCount;
  let depth = 0;
  // A travel of ours is under way; its popstate only tells where it landed.
  let travelling = false;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  let queued = false;

  history.replaceState({ ...(history.state as object | null), [key]: 0 }, '');

  const sync = () => {
    if (travelling) return;
    const target = wanted();
    if (target > depth) {
      for (let d = depth + 1; d <= target; d++) history.pushState({ [key]: d }, '');
      depth = target;
    } else if (target < depth) {
      travel(target - depth);
    }
  };

  const travel = (delta: number) => {
    travelling = true;
    const navigation = win.navigation;
    const here = navigation?.currentEntry?.index;
    const entry = here === undefined ? undefined : navigation?.entries()[here + delta];
    // An entry is a fixed target: travelling to it again, should the wait run out, cannot overshoot.
    if (navigation && entry) navigation.traverseTo(entry.key).finished.catch(() => {});
    else history.go(delta);
    clearTimeout(waiting);
    waiting = setTimeout(() => {
      // No entry of ours changed: the steps went to a frame's entries. Go on from where we are.
      waiting = undefined;
      travelling = false;
      sync();
    }, travelWaitMs);
  };

  // Changes of one moment (a sheet closing and its row pushing a page) meet in one step.
  const schedule = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      sync();
    });
  };

  const onPop = (e: { state: unknown }) => {
    depth = depthOf(e.state);
    clearTimeout(waiting);
    waiting = undefined;
    if (travelling) {
      travelling = false;
      sync();
      return;
    }
    // The user went back (or forward): one system back per entry left.
    let steps = wanted() - depth;
    while (steps-- > 0 && nav.handleBack());
    sync();
  };

  const unsubscribe = nav.subscribe(schedule);
  win.addEventListener('popstate', onPop);
  sync();
  return () => {
    unsubscribe();
    clearTimeout(waiting);
    win.removeEventListener('popstate', onPop);
  };
}
