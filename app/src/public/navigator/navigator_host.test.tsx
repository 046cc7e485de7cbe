/*
 * Drives NavigatorHost in a simulated DOM under a fake clock and checks what each transition
 * leaves on screen. Each case renders its own host, changes the stack by a navigator call, a click
 * or a swipe, then reads the page wrappers' attributes and classes, the stack or the callbacks
 * heard. Time moves only when a test advances it, so a check before the advance sees the
 * transition under way, and one after it sees the settled stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoutes, navigatorKey, NoAnimRouter, PageRoute, transitionMs } from './navigator';
import { NavigatorHost, usePageRoute } from './navigator_host';
import { RouteObserver, useRouteAware } from './route_observer';

/**
 * The count in the text tells kept state from a remount, which would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function ClosesItself() {
  const route = usePageRoute<string>();
  return (
    <button type="button" onClick={() => route?.navigator?.pop('done')}>
      close
    </button>
  );
}

const routes = createRoutes({ '/Home': { kind: 'Home', build: () => <Counter label="home" /> } });
/**
 * Climbs from the text to the wrapper the host draws around each page, which carries the classes,
 * `inert` and `aria-hidden`.
 */
const pageOf = (text: string | RegExp) => screen.getByText(text).closest('[data-route]') as HTMLElement;
/**
 * Valid only after `render`, since the host publishes its navigator while rendering; read afresh
 * because every host makes a new one.
 */
const nav = () => navigatorKey.currentState!;

// Fakes `Date.now` as well, from which the host works out swipe speed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NavigatorHost', () => {
  it('keeps the covered page mounted with its state, hidden, and shows it again after a pop', async () => {
    render(<NavigatorHost routes={routes} initialRoute="/Home" browserHistory={false} />);
    act(() => void fireEvent.click(screen.getByText('home:0')));
    let result!: Promise<string | undefined>;
    // The braces keep the promise from being returned, which would turn `act` asynchronous.
    act(() => {
      result = nav().push(new PageRoute<string>({ kind: 'Detail', build: () => <ClosesItself /> }));
    });
    // Until the page above leaves its 'entering' phase, the one below still counts as visible and
    // has no `aria-hidden`.
    act(() => vi.advanceTimersByTime(transitionMs));
    expect(pageOf('home:1').getAttribute('aria-hidden')).toBe('true');
    expect(pageOf('home:1').hasAttribute('inert')).toBe(true);

    act(() => void fireEvent.click(screen.getByText('close')));
    // Resolves before the clock moves on, so the result does not wait for the slide-out.
    await expect(result).resolves.toBe('done');
    act(() => vi.advanceTimersByTime(transitionMs));
    expect(screen.queryByText('close')).toBeNull();
    expect(pageOf('home:1').getAttribute('aria-hidden')).toBeNull();
  });

  it('a NoAnimRouter page shows at once, with no slide', () => {
    render(<NavigatorHost routes={routes} initialRoute="/Home" browserHistory={false} />);
    act(() => void nav().replace(new NoAnimRouter({ kind: 'Tabs', build: () => <p>tabs</p> })));
    const page = pageOf('tabs');
    expect(nav().getSnapshot().pages.map((r) => r.phase)).toEqual(['idle']);
    expect(page.getAttribute('aria-hidden')).toBeNull();
    expect(screen.queryByText('home:0')).toBeNull();
  });

  it('a fading page fades in and out over the page below, which stays in place and in sight', () => {
    render(<NavigatorHost routes={routes} initialRoute="/Home" browserHistory={false} />);
    act(() => void nav().push(new PageRoute({ kind: 'Viewer', fade: true, build: () => <p>viewer</p> })));
    expect(pageOf('viewer').className).toMatch(/fadeIn/);
    // The pattern would match `uncover` too.
    expect(pageOf('home:0').className).not.toMatch(/cover|hidden/);
    act(() => vi.advanceTimersByTime(transitionMs));
    act(() => void nav().pop());
    expect(pageOf('viewer').className).toMatch(/fadeOut/);
    expect(pageOf('home:0').className).not.toMatch(/uncover/);
  });

  it('useRouteAware hears didPush at once and didPopNext when the page above goes', () => {
    const observer = new RouteObserver();
    const heard: string[] = [];
    function Watching() {
      useRouteAware({ didPush: () => heard.push('push'), didPopNext: () => heard.push('popNext') }, observer);
      return <p>watching</p>;
    }
    const table = createRoutes({ '/W': { kind: 'W', build: () => <Watching /> } });
    render(<NavigatorHost routes={table} initialRoute="/W" observers={[observer]} browserHistory={false} />);
    act(() => void nav().push(new PageRoute({ kind: 'X', build: () => <p>x</p> })));
    // X has left 'entering' or not, the callback is expected without any clock advance.
    act(() => void nav().pop());
    expect(heard).toEqual(['push', 'popNext']);
  });

  it('a swipe from the left edge past a third of the width pops; a short one does not', () => {
    render(<NavigatorHost routes={routes} initialRoute="/Home" browserHistory={false} />);
    act(() => void nav().push(new PageRoute({ kind: 'Detail', build: () => <p>detail</p> })));
    // The edge strip is drawn only on an idle top page that can pop.
    act(() => vi.advanceTimersByTime(transitionMs));
    // happy-dom lays nothing out, so the width is the window's.
    const width = window.innerWidth;
    const swipe = (path: [x: number, ms: number][]) => {
      const edge = pageOf('detail').lastElementChild as HTMLElement;
      const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 300 });
      act(() => void fireEvent.pointerDown(edge, at(5)));
      for (const [x, ms] of path) {
        act(() => vi.advanceTimersByTime(ms));
        act(() => void fireEvent.pointerMove(edge, at(x)));
      }
      // Release speed comes from the last move, not from this event, so repeating a point 100 ms
      // later brings it to 0.
      act(() => void fireEvent.pointerUp(edge, at(path[path.length - 1][0])));
      act(() => vi.advanceTimersByTime(transitionMs));
    };
    const kinds = () => nav().stack.map((r) => r.kind);

    // With a width of 1024 the drag is 256 - 5 = 251 px, short of the third (about 341), and the
    // pause rules out a fling.
    swipe([[40, 100], [width / 4, 1000], [width / 4, 100]]);
    expect(kinds()).toEqual(['Home', 'Detail']);
    // A quick flick pops even when short.
    swipe([[40, 50], [90, 20]]);
    // The last move made 50 px in 20 ms, 2.5 px/ms against a limit of 0.5, so 85 px was enough.
    expect(kinds()).toEqual(['Home']);
    act(() => void nav().push(new PageRoute({ kind: 'Detail', build: () => <p>detail</p> })));
    act(() => vi.advanceTimersByTime(transitionMs));
    // Held still at the end, so distance alone decides: 512 - 5 = 507 px of 1024.
    swipe([[40, 100], [width / 2, 1000], [width / 2, 100]]);
    expect(kinds()).toEqual(['Home']);
  });
});
