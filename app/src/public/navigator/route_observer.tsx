// Pages that need to know when they are covered and uncovered: the root navigator's observer
// (`MyApp.routeObserver`) and the hook that subscribes a page to it while it is mounted.
import { useEffect, useRef } from 'react';
import type { AnyRoute, NavigatorObserver } from './navigator';
import { usePageRoute } from './navigator_host';

/** A page that wants to know when it is covered and uncovered. */
export interface RouteAware {
  /** Called at subscription (the page has been pushed). */
  didPush?(): void;
  /** The page above was popped; this page is on top again. */
  didPopNext?(): void;
  /** This page was popped. */
  didPop?(): void;
  /** A page was pushed over this one. */
  didPushNext?(): void;
}

/** Forwards stack changes to the pages subscribed for their own route. */
export class RouteObserver implements NavigatorObserver {
  private listeners = new Map<AnyRoute, Set<RouteAware>>();

  /** Subscribes `aware` to the events of `route`; calls its `didPush` at once, as a fresh subscription. */
  subscribe(route: AnyRoute, aware: RouteAware): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Removes `aware` from every route it was subscribed to. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(_route: AnyRoute, previous: AnyRoute | null): void {
    if (previous) this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(route: AnyRoute, previous: AnyRoute | null): void {
    this.each(route, (a) => a.didPop?.());
    if (previous) this.each(previous, (a) => a.didPopNext?.());
  }

  private each(route: AnyRoute, fn: (a: RouteAware) => void): void {
    const set = this.listeners.get(route);
    if (set) for (const a of [...set]) fn(a);
  }
}

/** The root navigator's only observer, created with it; MyApp re-exports it as `MyApp.routeObserver`. */
export const routeObserver = new RouteObserver();

/**
 * Subscribes the calling page to `observer` (the root one by default) for its own route while it is
 * mounted. `didPush` runs at once; `didPopNext` when the page above it is popped.
 */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = routeObserver): void {
  const route = usePageRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (!route) return;
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
    };
    observer.subscribe(route, proxy);
    return () => observer.unsubscribe(proxy);
  }, [observer, route]);
}
