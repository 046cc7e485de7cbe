// The page stack. Framework-free: it keeps the routes, their transition phases, the overlays that the
// system back closes first, and tells observers and subscribers what changed. The React host
// (navigator_host.tsx) draws it; the browser binding (browser_history.ts) maps popstate to back.
import type { PageArgs, PageKind } from './page_kinds';
import { createStore } from '../../base/store';

/** How long the slide of a page in or out lasts. The host's CSS uses the same value. */
export const transitionMs = 300;

export interface PageRouteOptions {
  /** The page kind. A push of the same kind as the page on top is dropped. */
  kind: string;
  /** Builds the page's content once, when the route is first drawn (a React node in practice). */
  build: () => unknown;
  /** The name under which the route table knows the page. */
  name?: string;
  /** No transition: the page shows, and goes, at once. */
  noAnim?: boolean;
  /** The page fades in over the one below (and out again) instead of sliding. */
  fade?: boolean;
  /** Arguments handed to the page, readable through the route. */
  arguments?: unknown;
}

/**
 * What happens to a route while it is drawn: `entering` slides in, `idle` stays, `leaving` slides out
 * after a pop, `replaced` stays under its replacement until that one has slid in.
 */
export type RoutePhase = 'entering' | 'idle' | 'leaving' | 'replaced';

let nextRouteId = 1;

/** A page on the stack. A route is pushed once; it completes with the result of its pop. */
export class PageRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: string;
  readonly name?: string;
  readonly noAnim: boolean;
  readonly fade: boolean;
  readonly arguments?: unknown;
  readonly build: () => unknown;
  /** The navigator the route is on, from its push until it is removed. */
  navigator: Navigator | null = null;
  phase: RoutePhase = 'idle';
  private used = false;
  private done = false;
  private resolve!: (value: T | undefined) => void;
  /** Completes with the result the route was popped with, or undefined when removed otherwise. */
  readonly completed: Promise<T | undefined>;

  constructor(options: PageRouteOptions) {
    this.kind = options.kind;
    this.name = options.name;
    this.noAnim = options.noAnim ?? false;
    this.fade = options.fade ?? false;
    this.arguments = options.arguments;
    this.build = options.build;
    this.completed = new Promise((r) => (this.resolve = r));
  }

  /** The route is the top page of its navigator. */
  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /** The route is on the stack (not popped, not replaced). */
  get isActive(): boolean {
    return this.navigator?.stack.includes(this) ?? false;
  }

  /** @internal */
  claim(): void {
    if (this.used) throw new Error(`--- route ${this.kind} was pushed twice`);
    this.used = true;
  }

  /** @internal */
  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolve(result);
  }
}

/** A route of any result type: what the stack, its observers and the pages' own hooks hold. */
export type AnyRoute = PageRoute<any>;

/** A page route without transition: the new page shows at once, unchanged (no slide, no fade). */
export class NoAnimRouter<T = unknown> extends PageRoute<T> {
  constructor(options: Omit<PageRouteOptions, 'noAnim'>) {
    super({ ...options, noAnim: true });
  }
}

/** One entry of a route table: the page kind and how to build the page. */
export interface RouteEntry {
  kind: string;
  build: () => unknown;
}

/** Named routes, in the order they are declared. */
export type RouteTable = ReadonlyMap<string, RouteEntry>;

/** Builds a route table from `name → entry` pairs, keeping their order. */
export function createRoutes(entries: Record<string, RouteEntry>): RouteTable {
  return new Map(Object.entries(entries));
}

/** Told about every change of the stack. `previous` is the route below (push) or now on top (pop). */
export interface NavigatorObserver {
  didPush?(route: AnyRoute, previous: AnyRoute | null): void;
  didPop?(route: AnyRoute, previous: AnyRoute | null): void;
  didReplace?(newRoute: AnyRoute, oldRoute: AnyRoute): void;
  didRemove?(route: AnyRoute, previous: AnyRoute | null): void;
}

/** How each page kind is built from its arguments; app/src/page_builders.tsx has the app's table. */
export type PageTable = { readonly [K in PageKind]?: (args: PageArgs[K]) => unknown };

/** How a page opened by kind is shown. */
export interface OpenOptions {
  /** No transition: the page shows, and goes, at once (a `NoAnimRouter`). */
  noAnim?: boolean;
  /** A fade instead of the slide from the right. */
  fade?: boolean;
}

export interface NavigatorOptions {
  routes?: RouteTable;
  /** The builders of the page kinds that `pageRoute` (and so `pushPage`) can open. */
  pages?: PageTable;
  /** The name of the first page in `routes`. */
  initialRoute?: string;
  observers?: NavigatorObserver[];
}

/** What the host draws: the routes in drawing order (bottom first) and the change counter. */
export interface NavigatorSnapshot {
  readonly pages: readonly AnyRoute[];
  readonly version: number;
}

interface Overlay {
  close: () => void;
  backCloses: boolean;
  /** The top page when it opened; a page pushed since lies above it. */
  over: AnyRoute | null;
  layer: number;
}

/** Unregisters an overlay; `layer` orders it among the overlays and the pages pushed over them. */
export type OverlayRegistration = (() => void) & { readonly layer: number };

export class Navigator {
  private _stack: AnyRoute[] = [];
  /** The stack plus the routes still sliding out or waiting under their replacement. */
  private drawn: AnyRoute[] = [];
  private overlays: Overlay[] = [];
  /** Pages pushed while an overlay was open, and their layer. */
  private routeLayers = new WeakMap<AnyRoute, number>();
  private nextLayer = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly store = createStore<NavigatorSnapshot>({ pages: [], version: 0 });
  private readonly routes: RouteTable;
  private readonly pages: PageTable;
  private readonly observers: NavigatorObserver[];

  constructor(options: NavigatorOptions = {}) {
    this.routes = options.routes ?? new Map();
    this.pages = options.pages ?? {};
    this.observers = options.observers ?? [];
    if (options.initialRoute !== undefined) {
      const route = this.routeNamed(options.initialRoute, { noAnim: true });
      this.attach(route, 'idle');
      this._stack.push(route);
      this.drawn.push(route);
      this.notify((o) => o.didPush?.(route, null));
      this.changed();
    }
  }

  get stack(): readonly AnyRoute[] {
    return this._stack;
  }

  get top(): AnyRoute | null {
    return this._stack[this._stack.length - 1] ?? null;
  }

  /** How many dialogs and sheets are registered (they close on the system back before any page). */
  get overlayCount(): number {
    return this.overlays.length;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** A route for the named entry of the route table. */
  routeNamed<T = unknown>(name: string, opts: { noAnim?: boolean; arguments?: unknown } = {}): PageRoute<T> {
    const entry = this.routes.get(name);
    if (!entry) throw new Error(`--- no route named "${name}"`);
    return new PageRoute<T>({ ...entry, name, noAnim: opts.noAnim, arguments: opts.arguments });
  }

  /** A route for a page of `kind`, built from `args` when it is first drawn. */
  pageRoute<K extends PageKind>(kind: K, args: PageArgs[K], options: OpenOptions = {}): PageRoute {
    const build = this.pages[kind] as ((args: PageArgs[K]) => unknown) | undefined;
    if (!build) throw new Error(`--- no page of kind "${kind}" in this navigator`);
    return new PageRoute({ kind, build: () => build(args), noAnim: options.noAnim, fade: options.fade, arguments: args });
  }

  /**
   * Pushes `route` over the top page and completes with its pop result. A route of the same kind as
   * the top page is dropped and completes with undefined at once.
   */
  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    route.claim();
    const previous = this.top;
    if (previous && previous.kind === route.kind) {
      route.complete(undefined);
      return route.completed;
    }
    this.attach(route, route.noAnim ? 'idle' : 'entering');
    // A page opened from a sheet (the login page, say) covers the sheet, as the sheet covers the page below.
    if (this.overlays.length > 0) this.routeLayers.set(route, ++this.nextLayer);
    this._stack.push(route);
    this.drawn.push(route);
    if (!route.noAnim) this.later(() => this.settle(route, 'entering'));
    this.notify((o) => o.didPush?.(route, previous));
    this.changed();
    return route.completed;
  }

  pushNamed<T = unknown>(name: string, opts?: { noAnim?: boolean; arguments?: unknown }): Promise<T | undefined> {
    return this.push(this.routeNamed<T>(name, opts));
  }

  /**
   * Puts `route` in the place of the top page, which completes with `result`. The replaced page stays
   * drawn under the new one until it has slid in (at once for a `NoAnimRouter`), then unmounts.
   */
  replace<T, R = unknown>(route: PageRoute<T>, result?: R): Promise<T | undefined> {
    route.claim();
    const old = this.top;
    this.attach(route, route.noAnim ? 'idle' : 'entering');
    if (!old) {
      this._stack.push(route);
      this.drawn.push(route);
    } else {
      const layer = this.routeLayers.get(old);
      if (layer !== undefined) this.routeLayers.set(route, layer);
      this._stack[this._stack.length - 1] = route;
      this.drawn.splice(this.drawn.indexOf(old) + 1, 0, route);
      old.phase = 'replaced';
      old.complete(result);
      if (route.noAnim) this.drop(old);
      else
        this.later(() => {
          this.drop(old);
          this.settle(route, 'entering');
        });
      this.notify((o) => o.didReplace?.(route, old));
    }
    if (!old && !route.noAnim) this.later(() => this.settle(route, 'entering'));
    this.changed();
    return route.completed;
  }

  replaceNamed<T = unknown>(name: string, opts?: { noAnim?: boolean; arguments?: unknown }): Promise<T | undefined> {
    return this.replace(this.routeNamed<T>(name, opts));
  }

  /** Pops the top page with `result`. The first page is never popped; returns whether a page went. */
  pop<R>(result?: R): boolean {
    if (!this.canPop()) return false;
    const route = this._stack.pop()!;
    this.leave(route);
    route.complete(result);
    this.notify((o) => o.didPop?.(route, this.top));
    this.changed();
    return true;
  }

  /** Pops pages until `predicate` holds for the top page (never the first page). */
  popUntil(predicate: (route: AnyRoute) => boolean): void {
    const going: AnyRoute[] = [];
    while (this._stack.length > 1 && !predicate(this.top!)) going.push(this._stack.pop()!);
    if (going.length === 0) return;
    // Only the page on top slides out; those under it go at once.
    going.forEach((route, i) => (i === 0 ? this.leave(route) : this.drop(route)));
    for (const route of going) route.complete(undefined);
    const last = going[going.length - 1];
    for (const route of going.slice(0, -1)) this.notify((o) => o.didRemove?.(route, this.top));
    this.notify((o) => o.didPop?.(last, this.top));
    this.changed();
  }

  /**
   * Registers a dialog or sheet; the system back calls `close` before it pops any page. With
   * `backCloses` false the back does nothing while the overlay is the newest one.
   * Returns the function that unregisters it (call it when the overlay closes by itself).
   */
  addOverlay(close: () => void, { backCloses = true }: { backCloses?: boolean } = {}): OverlayRegistration {
    const entry: Overlay = { close, backCloses, over: this.top, layer: ++this.nextLayer };
    this.overlays.push(entry);
    this.changed();
    const unregister = () => {
      const i = this.overlays.indexOf(entry);
      if (i < 0) return;
      this.overlays.splice(i, 1);
      this.changed();
    };
    return Object.assign(unregister, { layer: entry.layer });
  }

  /** Where a page is drawn among the overlays: 0 under all of them, else above those of lower layers. */
  layerOf(route: AnyRoute): number {
    return this.routeLayers.get(route) ?? 0;
  }

  /** An overlay is open over the top page (and not under a page pushed since). */
  get hasOverlayOnTop(): boolean {
    const newest = this.overlays[this.overlays.length - 1];
    return newest !== undefined && !this.covered(newest);
  }

  private covered(overlay: Overlay): boolean {
    return overlay.over !== null && overlay.over !== this.top && overlay.over.isActive;
  }

  /**
   * The system back: closes the newest overlay, else pops the top page; a page pushed over the newest
   * overlay goes before it. Returns whether it acted.
   */
  handleBack(): boolean {
    const newest = this.overlays[this.overlays.length - 1];
    if (newest && this.covered(newest)) return this.pop();
    // An overlay that the back may not close takes the back all the same: nothing under it moves.
    if (newest && !newest.backCloses) return true;
    const overlay = this.overlays.pop();
    if (overlay) {
      this.changed();
      overlay.close();
      return true;
    }
    return this.pop();
  }

  subscribe = this.store.subscribe;

  getSnapshot = this.store.get;

  /** Stops the pending transition timers (the host calls it when it unmounts). */
  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private drop(route: AnyRoute): void {
    const i = this.drawn.indexOf(route);
    if (i >= 0) this.drawn.splice(i, 1);
    route.navigator = null;
    this.changed();
  }

  private attach(route: AnyRoute, phase: RoutePhase): void {
    route.navigator = this;
    route.phase = phase;
  }

  private leave(route: AnyRoute): void {
    if (route.noAnim) {
      this.drop(route);
      return;
    }
    route.phase = 'leaving';
    this.later(() => this.drop(route));
  }

  private settle(route: AnyRoute, from: RoutePhase): void {
    if (route.phase !== from) return;
    route.phase = 'idle';
    this.changed();
  }

  private later(fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, transitionMs);
    this.timers.add(t);
  }

  private notify(fn: (o: NavigatorObserver) => void): void {
    for (const o of this.observers) fn(o);
  }

  private changed(): void {
    if (this.overlays.length === 0 && !this.drawn.some((r) => this.routeLayers.has(r))) this.nextLayer = 0;
    this.store.set({ pages: [...this.drawn], version: this.store.get().version + 1 });
  }
}

/** Reaches the root navigator from code that has no screen of its own. */
export class NavigatorKey {
  currentState: Navigator | null = null;
}

/** The root navigator's key. */
export const navigatorKey = new NavigatorKey();

/** The root navigator shows a page: toasts, dialogs and sheets have a screen to draw on. */
export function hasNavigationContext(): boolean {
  return navigatorKey.currentState?.top != null;
}
