import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { bindBrowserHistory } from './browser_history';
import {
  Navigator,
  navigatorKey as rootKey,
  type AnyRoute,
  type NavigatorKey,
  type NavigatorObserver,
  type PageRoute,
  type PageTable,
  type RouteTable,
} from './navigator';
import { layerZIndex } from '../overlay/overlay_store';
import styles from './navigator.module.css';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<AnyRoute | null>(null);

/** The navigator the calling element is drawn by (the root one outside any host). */
export function useNavigator(): Navigator | null {
  return useContext(NavigatorContext) ?? rootKey.currentState;
}

/** The route of the page the calling element belongs to, or null outside a page. */
export function usePageRoute<T = unknown>(): PageRoute<T> | null {
  return useContext(RouteContext) as PageRoute<T> | null;
}

export interface NavigatorHostProps {
  /** Where the navigator is published for code without a screen; the root key by default. */
  navigatorKey?: NavigatorKey;
  routes?: RouteTable;
  /** The builders of the page kinds opened by kind (`pushPage`). */
  pages?: PageTable;
  /** The name, in `routes`, of the first page. */
  initialRoute?: string;
  observers?: NavigatorObserver[];
  /** Map the browser's back button to the system back (on by default; off in nested hosts). */
  browserHistory?: boolean;
}

/** A back-swipe starts this close to the left edge, in CSS pixels. */
const edgeWidth = 20;
/** A release faster than this (px per ms) to the right pops, wherever the finger is. */
const flingSpeed = 0.5;

interface Drag {
  routeId: number;
  pointerId: number;
  startX: number;
  startY: number;
  x: number;
  lastX: number;
  lastT: number;
  speed: number;
  active: boolean;
  width: number;
}

/** Draws the navigator's pages: the top one and, during a transition or a swipe, the one below. */
export function NavigatorHost(props: NavigatorHostProps) {
  const key = props.navigatorKey ?? rootKey;
  const [nav] = useState(() => {
    const n = new Navigator({ routes: props.routes, pages: props.pages, initialRoute: props.initialRoute, observers: props.observers });
    // Published at once, so that the first page's own effects can already toast or push.
    key.currentState = n;
    return n;
  });
  const snapshot = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const browserHistory = props.browserHistory ?? true;

  useEffect(() => {
    key.currentState = nav;
    const unbind = browserHistory ? bindBrowserHistory(nav) : undefined;
    return () => {
      unbind?.();
      nav.stop();
      if (key.currentState === nav) key.currentState = null;
    };
  }, [nav, key, browserHistory]);

  const rootRef = useRef<HTMLDivElement>(null);
  // The gesture lives in a ref (pointer moves can outrun renders); `dragX` draws it.
  const dragRef = useRef<Drag | null>(null);
  const [dragX, setDragX] = useState<{ routeId: number; x: number; width: number } | null>(null);
  const [settling, setSettling] = useState<number | null>(null);

  const pages = snapshot.pages;
  const top = nav.top;
  const topIndex = top ? pages.indexOf(top) : -1;
  const dragging = dragX && dragX.routeId === top?.id ? dragX : null;
  const uncovering = pages.slice(topIndex + 1).some((r) => r.phase === 'leaving' && !r.fade);
  const belowShown = top !== null && (top.phase === 'entering' || dragging !== null || settling === top.id);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!top || !nav.canPop() || nav.hasOverlayOnTop || top.phase !== 'idle') return;
    const width = rootRef.current?.getBoundingClientRect().width || window.innerWidth;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const now = Date.now();
    dragRef.current = {
      routeId: top.id,
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      x: 0,
      lastX: e.clientX,
      lastT: now,
      speed: 0,
      active: false,
      width,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || e.pointerId !== drag.pointerId) return;
    const now = Date.now();
    const dx = e.clientX - drag.startX;
    const dt = now - drag.lastT;
    if (dt > 0) drag.speed = (e.clientX - drag.lastX) / dt;
    drag.active ||= Math.abs(dx) > 6 && Math.abs(dx) > Math.abs(e.clientY - drag.startY);
    drag.x = Math.max(0, dx);
    drag.lastX = e.clientX;
    drag.lastT = now;
    if (drag.active) setDragX({ routeId: drag.routeId, x: drag.x, width: drag.width });
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const drag = dragRef.current;
    if (!drag || e.pointerId !== drag.pointerId) return;
    dragRef.current = null;
    setDragX(null);
    if (!drag.active) {
      // A tap on the edge strip belongs to whatever lies under it (a back button, say).
      if (!cancelled) tapThrough(e.currentTarget, e.clientX, e.clientY);
      return;
    }
    const commit = !cancelled && (drag.x > drag.width / 3 || drag.speed > flingSpeed);
    if (commit && top?.id === drag.routeId) {
      swipeFrom.set(drag.routeId, { x: drag.x, ratio: drag.x / drag.width });
      nav.pop();
    } else {
      setSettling(drag.routeId);
      setTimeout(() => setSettling((s) => (s === drag.routeId ? null : s)), 200);
    }
  };

  return (
    <NavigatorContext.Provider value={nav}>
      <div ref={rootRef} className={styles.navigator}>
        {pages.map((route, i) => {
          const isTop = route === top;
          const isBelow = i === topIndex - 1 && belowShown;
          const above = i > topIndex;
          const replacedUnderTop = route.phase === 'replaced' && pages[i + 1] === top;
          const visible = isTop || above || isBelow || replacedUnderTop;
          const cls = [styles.page];
          const style: CSSProperties & Record<`--${string}`, string> = {};
          const layer = nav.layerOf(route);
          if (layer > 0) style.zIndex = layerZIndex(layer);
          if (!visible) cls.push(styles.hidden);
          if (isTop && uncovering) {
            cls.push(styles.uncover);
            const swiped = pages.slice(topIndex + 1).map((r) => swipeFrom.get(r.id)).find(Boolean);
            if (swiped) style['--uncover-from'] = `${-30 * (1 - swiped.ratio)}%`;
          }
          if (route.phase === 'entering') cls.push(route.fade ? styles.fadeIn : styles.entering);
          if (route.phase === 'leaving' && route.fade) cls.push(styles.fadeOut);
          if (route.phase === 'leaving' && !route.fade) {
            cls.push(styles.leaving);
            const from = swipeFrom.get(route.id);
            if (from) style['--swipe-from'] = `${from.x}px`;
          }
          // A page fading in leaves the one below where it is.
          if (isBelow && route.phase === 'idle' && top?.phase === 'entering' && !top.fade) cls.push(styles.cover);
          if (dragging && isTop) style.transform = `translateX(${dragging.x}px)`;
          if (dragging && isBelow) style.transform = `translateX(${-30 * (1 - dragging.x / dragging.width)}%)`;
          if (settling !== null && (isTop || isBelow) && !dragging) cls.push(styles.settle);
          if (dragging && (isTop || isBelow)) cls.push(styles.dragging);
          return (
            <div
              key={route.id}
              className={cls.join(' ')}
              style={style}
              inert={!isTop || undefined}
              aria-hidden={!visible || undefined}
              data-route={route.name ?? route.kind}
              data-phase={route.phase}
            >
              <RouteContext.Provider value={route}>
                <PageContent route={route} />
              </RouteContext.Provider>
              {isTop && nav.canPop() && route.phase === 'idle' && (
                <div
                  className={styles.edge}
                  style={{ width: edgeWidth }}
                  onPointerDown={onPointerDown}
                  onPointerMove={onPointerMove}
                  onPointerUp={(e) => onPointerEnd(e, false)}
                  onPointerCancel={(e) => onPointerEnd(e, true)}
                />
              )}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Where a swiped page was let go, so that its slide-out continues from there. */
const swipeFrom = new Map<number, { x: number; ratio: number }>();

function PageContent({ route }: { route: AnyRoute }) {
  // Built once: the page keeps its state while it is covered.
  const content = useMemo(() => route.build() as ReactNode, [route]);
  useEffect(() => () => void swipeFrom.delete(route.id), [route]);
  // A page whose code is still loading shows as an empty page until it is in.
  return <Suspense fallback={null}>{content}</Suspense>;
}

function tapThrough(strip: HTMLElement, x: number, y: number): void {
  strip.style.pointerEvents = 'none';
  const under = document.elementFromPoint?.(x, y);
  strip.style.pointerEvents = '';
  if (under instanceof HTMLElement) under.click();
}
