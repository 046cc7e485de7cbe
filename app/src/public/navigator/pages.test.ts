/*
 * Checks opening pages by kind on a real Navigator, with nothing drawn on a screen. Page builders
 * only append to `built`, which shows when a page is built, while `kinds()` reads the stack from
 * the bottom up. Each case gets a new navigator on '/Home' under fake timers, installed in
 * `navigatorKey`, where pushPage and replacePage look it up at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoutes, Navigator, navigatorKey, PageRoute, transitionMs } from './navigator';
import { pushPage, replacePage, replaceRoute } from './pages';

const routes = createRoutes({ '/Home': { kind: 'Home', build: () => 'home' } });
const built: string[] = [];
/**
 * ImageViewerPage has no builder here; the throw expected for an unknown kind depends on that.
 */
const pages = {
  HelpPage: ({ url }: { url: string }) => built.push(`help ${url}`),
  WebViewPage: ({ url }: { url: string }) => built.push(`web ${url}`),
  PhoneLoginPage: () => built.push('login'),
};
let nav: Navigator;
const kinds = () => nav.stack.map((r) => r.kind);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the builders above hold on to this same array.
  built.length = 0;
  nav = new Navigator({ routes, pages, initialRoute: '/Home' });
  navigatorKey.currentState = nav;
});

afterEach(() => {
  navigatorKey.currentState = null;
  vi.useRealTimers();
});

describe('opening pages by kind', () => {
  it('pushes a page built from its arguments when first drawn, and completes with its pop result', async () => {
    const result = pushPage('PhoneLoginPage', {});
    expect(kinds()).toEqual(['Home', 'PhoneLoginPage']);
    expect(built).toEqual([]);
    nav.top!.build();
    expect(built).toEqual(['login']);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
  });

  it('drops a push of the kind on top, opens at once with noAnim, and names a kind it cannot build', async () => {
    void pushPage('HelpPage', { url: 'a' });
    // Only the kind is compared, so 'b' is dropped although its url differs from 'a'.
    await expect(pushPage('HelpPage', { url: 'b' })).resolves.toBeUndefined();
    expect(kinds()).toEqual(['Home', 'HelpPage']);
    void pushPage('WebViewPage', { url: 'c' }, { noAnim: true });
    expect(nav.top!.phase).toBe('idle');
    // The error is thrown synchronously, not as a rejected promise, hence the wrapping function.
    expect(() => pushPage('ImageViewerPage', {})).toThrow(/no page of kind "ImageViewerPage"/);
  });

  it('completes with undefined and opens nothing before the app has a navigator', async () => {
    // Only the key is cleared; `nav` still holds the navigator, so its stack can be checked
    // afterwards.
    navigatorKey.currentState = null;
    await expect(pushPage('HelpPage', { url: 'a' })).resolves.toBeUndefined();
    await expect(replacePage('HelpPage', { url: 'a' })).resolves.toBeUndefined();
    expect(kinds()).toEqual(['Home']);
  });

  it('replacePage takes the place of whatever page is on top', () => {
    void pushPage('HelpPage', { url: 'a' });
    void replacePage('WebViewPage', { url: 'b' }, { noAnim: true });
    expect(kinds()).toEqual(['Home', 'WebViewPage']);
  });
});

describe('replaceRoute', () => {
  it('replaces the calling page together with what was opened over it', async () => {
    const own = new PageRoute({ kind: 'Consent', build: () => 'consent' });
    const closed = nav.push(own);
    void pushPage('WebViewPage', { url: 'agreement' });
    // The stack goes from Home, Consent, WebViewPage to Home, Consent, and then to Home, HelpPage.
    void replaceRoute(own, 'HelpPage', { url: 'x' }, { noAnim: true });
    expect(kinds()).toEqual(['Home', 'HelpPage']);
    // Being replaced still settles the promise of the page's own push, so its opener isn't left
    // waiting.
    await expect(closed).resolves.toBeUndefined();
  });

  it('does nothing once the calling page has left the stack', async () => {
    const own = new PageRoute({ kind: 'Consent', build: () => 'consent' });
    void nav.push(own);
    nav.pop();
    vi.advanceTimersByTime(transitionMs);
    await expect(replaceRoute(own, 'HelpPage', { url: 'x' })).resolves.toBeUndefined();
    await expect(replaceRoute(null, 'HelpPage', { url: 'x' })).resolves.toBeUndefined();
    expect(kinds()).toEqual(['Home']);
  });
});
