import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserHistory, type HistoryWindow } from './browser_history';
import { createRoutes, Navigator, NoAnimRouter, PageRoute, RouteObserver, transitionMs } from './navigator';

const page = (kind: string) => new PageRoute({ kind, build: () => kind });
const kinds = (nav: Navigator) => nav.stack.map((r) => r.kind);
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
    nav.popUntil(() => false);
    expect(kinds(nav)).toEqual(['ZoTabBarPage']);
    await expect(a).resolves.toBeUndefined();
  });

  it('refuses to push one route twice and names an unknown route', () => {
    const nav = new Navigator({ routes, initialRoute: '/SplashPage' });
    const r = page('A');
    void nav.push(r);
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
    nav.popUntil((r) => r === root);
    expect(heard).toEqual(['root']);
  });
});

describe('system back', () => {
  it('closes the newest overlay first, then pops pages, and does nothing at the root', () => {
    const nav = new Navigator({ routes, initialRoute: '/ZoTabBarPage' });
    void nav.push(page('A'));
    const closed: string[] = [];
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
});

/** A session history with the browser's asynchronous traversal. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(e: { state: unknown }) => void>();
  const win: HistoryWindow & { entries: unknown[]; index: () => number; back: () => void } = {
    entries,
    index: () => index,
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        entries.splice(index + 1, entries.length, data);
        index++;
      },
      replaceState(data) {
        entries[index] = data;
      },
      go(delta) {
        queueMicrotask(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + delta));
          for (const l of listeners) l({ state: entries[index] });
        });
      },
    },
    addEventListener: (_t, fn) => listeners.add(fn),
    removeEventListener: (_t, fn) => listeners.delete(fn),
    back: () => win.history.go(-1),
  };
  return win;
}

const flush = async () => {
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
    nav.pop();
    await flush();
    expect(win.index()).toBe(0);

    const remove = nav.addOverlay(() => {});
    await flush();
    expect(win.index()).toBe(1);
    remove();
    void nav.push(page('B'));
    await flush();
    expect(win.index()).toBe(1);
    win.back();
    await flush();
    expect(kinds(nav)).toEqual(['ZoTabBarPage']);
  });
});
