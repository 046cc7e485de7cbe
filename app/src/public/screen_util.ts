// Screen scaling, one rule for the whole app: lengths and font sizes are written in pixels of the
// 375 by 812 design and scaled by the width of the app's frame. The frame is the window, or a centred
// phone-wide column on a wide desktop window. CSS reads the same rule as `calc(n * var(--rpx))`.
import { createStore } from '../base/store';

export const designWidth = 375;
export const designHeight = 812;
/** The widest the app's frame gets; wider windows show it as a centred column. */
export const maxFrameWidth = 480;

export interface ScreenMetrics {
  frameWidth: number;
  frameHeight: number;
  /** frameWidth / 375: lengths and font sizes. */
  scaleWidth: number;
  /** frameHeight / 812. */
  scaleHeight: number;
}

/** The frame and its scales for a window of `width` by `height` CSS pixels. */
export function computeMetrics(width: number, height: number): ScreenMetrics {
  const frameWidth = Math.max(1, Math.min(width, maxFrameWidth));
  const frameHeight = Math.max(1, height);
  return { frameWidth, frameHeight, scaleWidth: frameWidth / designWidth, scaleHeight: frameHeight / designHeight };
}

const store = createStore<ScreenMetrics>(computeMetrics(designWidth, designHeight));

function apply(next: ScreenMetrics, root?: HTMLElement): void {
  if (root) {
    root.style.setProperty('--rpx', `${next.scaleWidth}px`);
    root.style.setProperty('--rpx-min', `${Math.min(next.scaleWidth, next.scaleHeight)}px`);
    root.style.setProperty('--frame-width', `${next.frameWidth}px`);
    root.style.setProperty('--frame-height', `${next.frameHeight}px`);
  }
  store.set(next);
}

export const ScreenUtil = {
  get metrics(): ScreenMetrics {
    return store.get();
  },

  /**
   * Measures the window, publishes the CSS variables on the document root, and keeps both current on
   * resize and rotation. Returns the function that stops listening.
   */
  init(win: Window = window): () => void {
    const measure = () => apply(computeMetrics(win.innerWidth, win.innerHeight), win.document.documentElement);
    measure();
    win.addEventListener('resize', measure);
    win.addEventListener('orientationchange', measure);
    return () => {
      win.removeEventListener('resize', measure);
      win.removeEventListener('orientationchange', measure);
    };
  },

  /** @internal Sets the metrics directly (tests). */
  setMetrics(next: ScreenMetrics): void {
    apply(next);
  },

  subscribe: store.subscribe,

  getMetrics: store.get,
};

/** A design length or font size in CSS pixels of the current frame. */
export function px(n: number): number {
  return n * store.get().scaleWidth;
}

/** Text that follows the smaller of the width and height scales (the minimum-text rule). */
export function spMin(n: number): number {
  const metrics = store.get();
  return n * Math.min(metrics.scaleWidth, metrics.scaleHeight);
}

/** A design length as CSS that follows resizes without a redraw: `calc(n * var(--rpx))`. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx, 1px))`;
}
