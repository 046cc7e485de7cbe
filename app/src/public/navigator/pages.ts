// Opening pages by kind on the root navigator, from any module: screens, services and code without
// a screen of its own. The kinds and their arguments are the table in page_kinds.ts.
import { navigatorKey, type AnyRoute, type OpenOptions } from './navigator';
import type { PageArgs, PageKind, PageResult } from './page_kinds';

export type { OpenOptions } from './navigator';

/**
 * Pushes a page of `kind` over the top page and completes with its pop result. A push of the same
 * kind as the top page is dropped and completes with undefined, as is one made before the app has
 * a navigator.
 */
export function pushPage<K extends PageKind>(kind: K, args: PageArgs[K], options?: OpenOptions): Promise<PageResult<K> | undefined> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(nav.pageRoute(kind, args, options)) as Promise<PageResult<K> | undefined>;
}

/** Puts a page of `kind` in the place of the top page (whichever page that is). */
export function replacePage<K extends PageKind>(kind: K, args: PageArgs[K], options?: OpenOptions): Promise<PageResult<K> | undefined> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.replace(nav.pageRoute(kind, args, options)) as Promise<PageResult<K> | undefined>;
}

/**
 * Puts a page of `kind` in the place of `own`, the calling page's route. Pages opened over `own`
 * meanwhile (an agreement page opened while the start-up ran, say) go with it, so that `own` never
 * stays behind under its replacement. Does nothing when `own` is no longer on its stack.
 */
export function replaceRoute<K extends PageKind>(
  own: AnyRoute | null | undefined,
  kind: K,
  args: PageArgs[K],
  options?: OpenOptions,
): Promise<PageResult<K> | undefined> {
  const nav = own?.navigator;
  if (!own || !nav || !own.isActive) return Promise.resolve(undefined);
  nav.popUntil((r) => r === own);
  return nav.replace(nav.pageRoute(kind, args, options)) as Promise<PageResult<K> | undefined>;
}
