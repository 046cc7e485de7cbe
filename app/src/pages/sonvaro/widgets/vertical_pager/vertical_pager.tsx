import { useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import type { PagerController } from './pager_controller';
import styles from './vertical_pager.module.css';

/** Wheel events closer together than this belong to one gesture. */
const wheelQuietMs = 250;

export interface VerticalPagerProps {
  controller: PagerController;
  count: number;
  /** A key that stays with its page when pages are inserted before it. */
  itemKey: (i: number) => Key;
  /** Page `i`; `active` is false while the pager is out of sight (no size). */
  renderPage: (i: number, active: boolean) => ReactNode;
  /**
   * The page nearest the middle changed: during a drag once more than half of the next page shows,
   * and after a jump; not when the pager is first shown.
   */
  onPageChanged?: (i: number) => void;
  testId?: string;
}

/**
 * A full-height pager that scrolls vertically and snaps to one page, clamped at both ends. Only the
 * current page and its neighbours are built; the others are empty blocks of the same height.
 */
export function VerticalPager({ controller, count, itemKey, renderPage, onPageChanged, testId }: VerticalPagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const countRef = useRef(count);
  countRef.current = count;
  const clamp = (i: number) => Math.max(0, Math.min(i, countRef.current - 1));
  const [index, setIndex] = useState(() => Math.max(0, Math.min(controller.initialPage, count - 1)));
  // The page last shown; a change from it is what gets reported.
  const shownRef = useRef(index);
  const pendingJump = useRef<number | null>(null);
  const [visible, setVisible] = useState(true);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  const settle = (i: number) => {
    controller.keep(i);
    if (i === shownRef.current) return;
    shownRef.current = i;
    setIndex(i);
    changed.current?.(i);
  };

  useLayoutEffect(() => {
    const detach = controller.attach({
      position: () => {
        const el = ref.current;
        if (!el || el.clientHeight === 0) return null;
        return pendingJump.current ?? el.scrollTop / el.clientHeight;
      },
      // Drawn with the owner's update in the same commit; placed before it is painted (below).
      jump: (i) => {
        pendingJump.current = i;
        setIndex(i);
      },
    });
    return detach;
  }, [controller]);

  // Placing happens before paint, so an inserted run of pages above never shows as a move.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const h = el.clientHeight;
    if (pendingJump.current !== null) {
      const target = clamp(pendingJump.current);
      pendingJump.current = null;
      if (h > 0) el.scrollTop = target * h;
      if (target !== index) setIndex(target);
      settle(target);
    } else if (index > count - 1 && count > 0) {
      setIndex(count - 1);
    }
  });

  // First show: at the initial page. Later size changes (a hidden tab shown again, a turned phone) keep the page.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let last = -1;
    const place = () => {
      const h = el.clientHeight;
      setVisible(h > 0);
      if (h === last) return;
      last = h;
      if (h > 0) el.scrollTop = shownRef.current * h;
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => controller.keep(shownRef.current), [controller]);

  // A wheel pages by one per gesture: the browser would snap a wheel's few lines back to the page it
  // left, and a trackpad sends a burst of events for one swipe.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let quietUntil = 0;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX) || e.ctrlKey) return;
      e.preventDefault();
      const now = performance.now();
      const burst = now < quietUntil;
      quietUntil = now + wheelQuietMs;
      const h = el.clientHeight;
      if (burst || h === 0) return;
      const target = clamp(shownRef.current + Math.sign(e.deltaY));
      if (target !== shownRef.current) el.scrollTo({ top: target * h, behavior: 'smooth' });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
    // `clamp` reads the count through its ref.
  }, []);

  const onScroll = () => {
    const el = ref.current;
    if (!el || pendingJump.current !== null) return;
    const h = el.clientHeight;
    if (h === 0 || countRef.current === 0) return;
    settle(clamp(Math.round(el.scrollTop / h)));
  };

  const shown = Math.max(0, Math.min(index, count - 1));
  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const built = Math.abs(i - shown) <= 1;
    pages.push(
      <div key={itemKey(i)} className={styles.page} data-page={i} data-built={built || undefined}>
        {built ? renderPage(i, visible) : null}
      </div>,
    );
  }
  return (
    <div ref={ref} className={styles.pager} onScroll={onScroll} data-testid={testId}>
      {pages}
    </div>
  );
}
