// The browser's back button as the system back. The session history holds one entry per page above
// the first and per open overlay, so one back closes one overlay or pops one page. At the first page
// with nothing open there is no entry of ours left, and back leaves the app as it would on a phone.
import type { Navigator } from './navigator';

/** The part of `window.history` the binding uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  history: HistoryLike;
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
}

const key = 'zoNavDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[key];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/** Keeps the session history in step with `nav`; returns the function that unbinds it. */
export function bindBrowserHistory(nav: Navigator, win: HistoryWindow = window): () => void {
  const history = win.history;
  const wanted = () => nav.stack.length - 1 + nav.overlayCount;
  let depth = 0;
  // A history.go() of ours is under way; its popstate only tells where it landed.
  let travelling = false;
  let queued = false;

  history.replaceState({ ...(history.state as object | null), [key]: 0 }, '');

  const sync = () => {
    if (travelling) return;
    const target = wanted();
    if (target > depth) {
      for (let d = depth + 1; d <= target; d++) history.pushState({ [key]: d }, '');
      depth = target;
    } else if (target < depth) {
      travelling = true;
      history.go(target - depth);
    }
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
    win.removeEventListener('popstate', onPop);
  };
}
