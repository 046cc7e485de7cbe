/*
 * Drives a Navigator with plain string pages and checks its stack, drawn phases, push results,
 * page-awareness events, system back and the browser history binding. Transitions and the
 * binding's wait run on fake timers, so a test moves the clock itself to end them. The history
 * tests put bindBrowserHistory between the navigator and fakeWindow: stack changes reach the fake
 * session history in microtasks, and its popstate events come back as system backs. Those tests
 * await flush between acting and asserting, because neither direction finishes synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserHistory, travelWaitMs, type HistoryWindow } from './browser_history';
import { createRoutes, Navigator, NoAnimRouter, PageRoute, transitionMs } from './navigator';
import { RouteObserver } from './route_observer';

const page = (kind: string) => new PageRoute({ kind, build: () => kind });
const kinds = (nav: Navigator) => nav.stack.map((r) => r.kind);
/**
 * Pairs each page the snapshot still draws with its phase. This can differ from kinds, which reads
 * the stack: a popped page has left the stack while it is still drawn as leaving.
 */
const drawn = (nav: Navigator) => nav.getSnapshot().pages.map((r) => `${r.kind}:${r.phase}`);

const routes = createRoutes({
  '/SplashPage': { kind: 'SplashPage', build: () => 'splash' },
  '/ZoTabBarPage': { kind: 'ZoTabBarPage', build: () => 'tabs' },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Navigator stack and results', () => {
  it('starts on the initial named route and pops back to it with results', async () => {
    const nav = new Navigator({ routes, initialRoute: '/SplashPage' });
    expect(kinds(nav)).toEqual(['SplashPage']);
    expect(nav.canPop()).toBe(false);

    const a = nav.push(page('A'));
    const b = nav.push(page('B'));
    expect(kinds(nav)).toEqual(['SplashPage', 'A', 'B']);
    expect(nav.pop('from B')).toBe(true);
    expect(nav.pop()).toBe(true);
    await expect(b).resolves.toBe('from B');
    await expect(a).resolves.toBeUndefined();
    // The first page is never popped.
    expect(nav.pop()).toBe(false);
    expect(kinds(nav)).toEqual(['SplashPage']);
  });

  it('keeps covered pages drawn, slides the popped one out, then drops it', () => {
    const nav = new Navigator({ routes, initialRoute: '/SplashPage' });
    void nav.push(page('A'));
    expect(drawn(nav)).toEqual(['SplashPage:idle', 'A:entering']);
    vi.advanceTimersByTime(transitionMs);
    expect(drawn(nav)).toEqual(['SplashPage:idle', 'A:idle']);
    nav.pop();
    expect(drawn(nav)).toEqual(['SplashPage:idle', 'A:leaving']);
    vi.advanceTimersByTime(transitionMs);
    expect(drawn(nav)).toEqual(['SplashPage:idle']);
  });

  it('drops a push of the same kind as the top page', async () => {
    const nav = new Navigator({ routes, initialRoute: '/SplashPage' });
    void nav.push(page('Player'));
    const again = nav.push(page('Player'));
    await expect(again).resolves.toBeUndefined();
    expect(kinds(nav)).toEqual(['SplashPage', 'Player']);
    // A different kind on top lets the same kind in again.
    void nav.push(page('List'));
    void nav.push(page('Player'));
    expect(kinds(nav)).toEqual(['SplashPage', 'Player', 'List', 'Player']);
  });

  it('replace completes the old route with the result; a NoAnimRouter shows and swaps at once', async () => {
    const nav = new Navigator({ routes, initialRoute: '/SplashPage' });
    const splash = nav.top!;
    void nav.replace(new NoAnimRouter({ kind: 'Consent', build: () => 'consent' }), 'replaced');
    await expect(splash.completed).resolves.toBe('replaced');
    expect(drawn(nav)).toEqual(['Consent:idle']);

    void nav.replaceNamed('/ZoTabBarPage');
    // A route from createRoutes does animate: the page it replaces stays drawn beneath it as
    // replaced until transitionMs has passed, unlike the NoAnimRouter above, which left one idle
    // page at once.
    expect(drawn(nav)).toEqual(['Consent:replaced', 'ZoTabBarPage:entering']);
    vi.advanceTimersByTime(transitionMs);
    expect(drawn(nav)).toEqual(['ZoTabBarPage:idle']);
  });

  it('popUntil stops at the matching page and never pops the first', async () => {
    const nav = new Navigator({ routes, initialRoute: '/ZoTabBarPage' });
    const a = nav.push(page('A'));
    const b = nav.push(page('B'));
    void nav.push(page('C'));
    nav.popUntil((r) => r.kind === 'A');
    expect(kinds(nav)).toEqual(['ZoTabBarPage', 'A']);
    await expect(b).resolves.toBeUndefined();
    // A predicate that matches nothing empties the stack down to the first page, and the popped A
    // completes without a result.
    nav.popUntil(() => false);
    expect(kinds(nav)).toEqual(['ZoTabBarPage']);
    await expect(a).resolves.toBeUndefined();
  });

  it('refuses to push one route twice and names an unknown route', () => {
    const nav = new Navigator({ routes, initialRoute: '/SplashPage' });
    const r = page('A');
    void nav.push(r);
    // The route also has the same kind as the top page, so the throw shows that reusing one route
    // object is not passed over silently as an equal kind is.
    expect(() => nav.push(r)).toThrow(/twice/);
    expect(() => nav.pushNamed('/Nope')).toThrow(/no route named "\/Nope"/);
  });
});

describe('RouteObserver', () => {
  it('tells a page when it is subscribed, covered and uncovered', () => {
    const observer = new RouteObserver();
    const nav = new Navigator({ routes, initialRoute: '/ZoTabBarPage', observers: [observer] });
    const events: string[] = [];
    const aware = {
      didPush: () => events.push('didPush'),
      didPushNext: () => events.push('didPushNext'),
      didPopNext: () => events.push('didPopNext'),
    };
    // The page is already on the stack here, so the didPush expected below comes from subscribing
    // itself.
    observer.subscribe(nav.top!, aware);
    void nav.push(page('A'));
    nav.pop();
    observer.unsubscribe(aware);
    void nav.push(page('B'));
    nav.pop();
    expect(events).toEqual(['didPush', 'didPushNext', 'didPopNext']);
  });

  it('after popUntil only the uncovered page hears didPopNext', () => {
    const observer = new RouteObserver();
    const nav = new Navigator({ routes, initialRoute: '/ZoTabBarPage', observers: [observer] });
    const root = nav.top!;
    void nav.push(page('A'));
    const middle = nav.top!;
    void nav.push(page('B'));
    const heard: string[] = [];
    observer.subscribe(root, { didPopNext: () => heard.push('root') });
    observer.subscribe(middle, { didPopNext: () => heard.push('middle') });
    // B and A are both popped in this call. The middle page is uncovered only in passing and must
    // stay silent; an event per single pop would reach it when B goes.
    nav.popUntil((r) => r === root);
    expect(heard).toEqual(['root']);
  });
});

describe('system back', () => {
  it('closes the newest overlay first, then pops pages, and does nothing at the root', () => {
    const nav = new Navigator({ routes, initialRoute: '/ZoTabBarPage' });
    void nav.push(page('A'));
    const closed: string[] = [];
    // addOverlay hands back a function that takes the overlay off without running its close
    // callback, which is why closed still holds just the dialog after removeSheet.
    const removeSheet = nav.addOverlay(() => closed.push('sheet'));
    nav.addOverlay(() => closed.push('dialog'));

    expect(nav.handleBack()).toBe(true);
    expect(closed).toEqual(['dialog']);
    expect(kinds(nav)).toEqual(['ZoTabBarPage', 'A']);
    removeSheet(); // closed by its own barrier
    expect(nav.handleBack()).toBe(true);
    expect(closed).toEqual(['dialog']);
    expect(kinds(nav)).toEqual(['ZoTabBarPage']);
    expect(nav.handleBack()).toBe(false);
  });

  it('a page pushed from an open sheet covers it: drawn above it, popped by the back before it', () => {
    const nav = new Navigator({ routes, initialRoute: '/ZoTabBarPage' });
    const closed: string[] = [];
    const sheet = nav.addOverlay(() => closed.push('sheet'));
    void nav.push(page('Login'));
    const login = nav.top!;
    const dialog = nav.addOverlay(() => closed.push('dialog'));
    // Tab bar under the sheet, the sheet under the login page, the login page under its dialog.
    expect(nav.layerOf(nav.stack[0]!)).toBe(0);
    // Layers number pages and overlays together in opening order: tab bar 0, sheet 1, login page
    // 2, dialog 3.
    expect([sheet.layer, nav.layerOf(login), dialog.layer]).toEqual([1, 2, 3]);
    expect(nav.hasOverlayOnTop).toBe(true);

    nav.handleBack();
    expect(closed).toEqual(['dialog']);
    // The sheet is still open, but the login page covers it, so it does not count as on top until
    // that page is popped.
    expect(nav.hasOverlayOnTop).toBe(false);
    nav.handleBack();
    expect(kinds(nav)).toEqual(['ZoTabBarPage']);
    expect(closed).toEqual(['dialog']);
    expect(nav.hasOverlayOnTop).toBe(true);
    nav.handleBack();
    expect(closed).toEqual(['dialog', 'sheet']);
  });
});

/**
 * A session history with the browser's asynchronous traversal. Its steps are shared with a framed page:
 * `frameNavigates` adds a step that shows the same entry of this document, so travelling onto it fires
 * no popstate here. With `navigation`, the window also offers the Navigation API, which lists this
 * document's entries only.
 */
function fakeWindow({ navigation = false } = {}) {
  // Entries of this document, kept apart from the steps below: with one pushed page and two frame
  // navigations, own has 2 entries while steps is [0, 1, 1, 1].
  const own: { key: string; state: unknown }[] = [{ key: 'k0', state: null }];
  // The entry of `own` each step shows.
  const steps: number[] = [0];
  let index = 0;
  let keys = 1;
  const listeners = new Set<(e: { state: unknown }) => void>();
  // The target is worked out inside the microtask, from the index at that moment, so two queued
  // travels add up. The index is clamped to the existing steps, and listeners run only when the
  // new step shows another entry of own: going from index 3 to 2 in [0, 1, 1, 1] is silent, going
  // from 1 to 0 fires.
  const moveTo = (to: () => number) =>
    queueMicrotask(() => {
      const before = steps[index];
      index = Math.max(0, Math.min(steps.length - 1, to()));
      if (steps[index] !== before) for (const l of listeners) l({ state: own[steps[index]].state });
    });
  const addStep = (entry: number) => {
    steps.splice(index + 1, steps.length, entry);
    index++;
  };
  const win: HistoryWindow & { index: () => number; back: () => void; frameNavigates: () => void } = {
    index: () => index,
    history: {
      get state() {
        return own[steps[index]].state;
      },
      pushState(data) {
        own.splice(steps[index] + 1, own.length, { key: `k${keys++}`, state: data });
        addStep(own.length - 1);
      },
      replaceState(data) {
        own[steps[index]].state = data;
      },
      go(delta) {
        moveTo(() => index + delta);
      },
    },
    navigation: navigation
      ? {
          entries: () => own.map((e, i) => ({ key: e.key, index: i })),
          get currentEntry() {
            return { index: steps[index] };
          },
          traverseTo(key) {
            const entry = own.findIndex((e) => e.key === key);
            // Picks the nearest step at or before the current one that shows the entry. Searching
            // backwards is enough for the binding, which travels only to lower depths.
            moveTo(() => steps.lastIndexOf(entry, index));
            return { finished: Promise.resolve() };
          },
        }
      : undefined,
    addEventListener: (_t, fn) => listeners.add(fn),
    removeEventListener: (_t, fn) => listeners.delete(fn),
    back: () => win.history.go(-1),
    frameNavigates: () => {
      own.splice(steps[index] + 1, own.length);
      addStep(steps[index]);
    },
  };
  return win;
}

const flush = async () => {
  // Several rounds are needed because the work chains: a travel lands in one microtask, and the
  // navigator change it causes schedules the next sync in another. Fake timers do not advance
  // here, so the travel wait does not run out.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('browser history binding', () => {
  it('keeps one entry per page and overlay; back closes the overlay, then the page', async () => {
    const nav = new Navigator({ routes, initialRoute: '/ZoTabBarPage' });
    const win = fakeWindow();
    const unbind = bindBrowserHistory(nav, win);
    void nav.push(page('A'));
    let sheetOpen = true;
    const remove = nav.addOverlay(() => {
      sheetOpen = false;
      remove();
    });
    await flush();
    expect(win.index()).toBe(2);

    win.back();
    await flush();
    expect(sheetOpen).toBe(false);
    expect(kinds(nav)).toEqual(['ZoTabBarPage', 'A']);

    win.back();
    await flush();
    expect(kinds(nav)).toEqual(['ZoTabBarPage']);
    expect(win.index()).toBe(0);
    unbind();
  });

  it('a pop by code takes its entry away, and a close-then-push in one moment nets out', async () => {
    const nav = new Navigator({ routes, initialRoute: '/ZoTabBarPage' });
    const win = fakeWindow();
    bindBrowserHistory(nav, win);
    void nav.push(page('A'));
    await flush();
    // The stack now wants depth 0 while the history is at 1, so the binding travels back by one
    // itself; the popstate that follows must not pop anything more.
    nav.pop();
    await flush();
    expect(win.index()).toBe(0);

    const remove = nav.addOverlay(() => {});
    await flush();
    expect(win.index()).toBe(1);
    // Removing the overlay and pushing B both happen before the queued sync runs. It then finds 1
    // wanted and 1 present, so the overlay's entry now serves B.
    remove();
    void nav.push(page('B'));
    await flush();
    expect(win.index()).toBe(1);
    win.back();
    await flush();
    expect(kinds(nav)).toEqual(['ZoTabBarPage']);
  });

  it.each([
    { api: 'the Navigation API', navigation: true, pages: ['Web'], frames: 2 },
    { api: 'history.go alone', navigation: false, pages: ['Web'], frames: 2 },
    // More frame entries than pages popped: the first go() lands on one of them.
    { api: 'history.go alone', navigation: false, pages: ['List', 'Web'], frames: 3 },
  ])('a pop not by back goes past the entries a framed page added ($api, $pages)', async ({ navigation, pages, frames }) => {
    const nav = new Navigator({ routes, initialRoute: '/ZoTabBarPage' });
    const win = fakeWindow({ navigation });
    bindBrowserHistory(nav, win);
    for (const kind of pages) void nav.push(page(kind));
    await flush();
    // Frame steps lie above the binding's entries: List and Web with 3 navigations give steps [0,
    // 1, 2, 2, 2, 2] at index 5, and the one back leaves index 4.
    for (let i = 0; i < frames; i++) win.frameNavigates();
    // Back steps inside the frame first and leaves the page open.
    win.back();
    await flush();
    expect(kinds(nav)).toEqual(['ZoTabBarPage', ...pages]);

    nav.popUntil((r) => r.kind === 'ZoTabBarPage'); // as the back-swipe's pop, or a pop by code
    await flush();
    // The Navigation API reaches our entry at once; history.go() learns of the frame's by waiting.
    if (navigation) expect(win.index()).toBe(0);
    // Traced for List and Web without the Navigation API: the first go(-2) moves from index 4 to
    // 2, still the same entry, so no popstate comes. After 400 ms the binding sends go(-2) again
    // and lands on 0. One wait is enough there; three leave room.
    await vi.advanceTimersByTimeAsync(3 * travelWaitMs);
    expect(win.index()).toBe(0);

    // In step again: a new page gets its entry, and back closes it.
    void nav.push(page('B'));
    await flush();
    // The push cuts off the leftover frame steps, so B sits at index 1, directly above the first
    // entry.
    expect(win.index()).toBe(1);
    win.back();
    await flush();
    expect(kinds(nav)).toEqual(['ZoTabBarPage']);
  });
});
