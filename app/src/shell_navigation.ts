// Moves of the shell's own pages on the root navigator.
import { navigatorKey, NoAnimRouter, type PageRoute } from './public/navigator/navigator';

/** The named route's page as a route without transition, under its name. */
export function namedNoAnim(name: string): NoAnimRouter | null {
  const nav = navigatorKey.currentState;
  if (!nav) return null;
  const entry = nav.routeNamed(name);
  return new NoAnimRouter({ kind: entry.kind, build: entry.build, name });
}

/**
 * Puts `next` in the place of `own`. Pages opened over `own` meanwhile (an agreement page opened
 * while the start-up ran, say) go with it, so `own` never stays behind under its replacement.
 */
export function replaceOwn(own: PageRoute<any> | null, next: PageRoute<any> | null): void {
  const nav = navigatorKey.currentState;
  if (!nav || !next) return;
  if (own) {
    if (!own.isActive) return;
    nav.popUntil((r) => r === own);
  }
  nav.replace(next);
}
