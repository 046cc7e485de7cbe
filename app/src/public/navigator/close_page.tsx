// Closing a page: the one way the back items, the bars and the pages' own "done" take.
import { useCallback } from 'react';
import type { AnyRoute, Navigator } from './navigator';
import { useNavigator, usePageRoute } from './navigator_host';

/**
 * Closes `route` with `result`, and anything opened over it. A route already gone (a second tap
 * during its slide-out) closes nothing; without a route the top page goes.
 */
export function closeRoute(nav: Navigator | null, route: AnyRoute | null, result?: unknown): void {
  if (!nav) return;
  if (route) {
    if (!route.isActive) return;
    nav.popUntil((r) => r === route);
  }
  nav.pop(result);
}

/**
 * Closes the page the calling element belongs to, without a result: the function ignores its
 * arguments, so it can be a click handler as it stands.
 */
export function usePopSelf(): () => void {
  const nav = useNavigator();
  const route = usePageRoute();
  return useCallback(() => closeRoute(nav, route), [nav, route]);
}
