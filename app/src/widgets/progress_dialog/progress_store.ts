// The state of the download progress dialog, framework-free. Downloads report progress many times a
// second; the store passes at most one change per frame interval on to the screen (and every change
// of the whole-number percentage at most that often), so a fast download never floods the UI thread.
import { createStore, type Store } from '../../base/store';

export interface ProgressSnapshot {
  /** 0 to 100, whole numbers. */
  value: number;
  message: string;
  /** 100 reached: the completion picture and "下载完成". */
  done: boolean;
}

/** Shortest time between two published changes. */
export const PROGRESS_REDRAW_MS = 100;

export class ProgressStore {
  private readonly published: Store<ProgressSnapshot>;
  private pending: ProgressSnapshot | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastPublish = -Infinity;
  /** How many snapshots were published (the screen redraws once per snapshot). */
  publishCount = 0;

  constructor(message: string, private readonly now: () => number = () => Date.now()) {
    this.published = createStore<ProgressSnapshot>({ value: 0, message, done: false });
  }

  get = (): ProgressSnapshot => this.published.get();

  subscribe = (listener: () => void): (() => void) => this.published.subscribe(listener);

  /** Sets the value (clamped to 0..100, fraction dropped) and the message; 100 publishes at once. */
  set(value: number, message: string, doneMessage?: string): void {
    const v = Math.max(0, Math.min(100, Math.trunc(Number.isFinite(value) ? value : 0)));
    const next: ProgressSnapshot = v >= 100
      ? { value: 100, message: doneMessage ?? message, done: true }
      : { value: v, message, done: false };
    const base = this.pending ?? this.published.get();
    if (base.value === next.value && base.message === next.message && base.done === next.done) return;
    this.pending = next;
    const wait = this.lastPublish + PROGRESS_REDRAW_MS - this.now();
    if (next.done || wait <= 0) {
      this.flush();
    } else {
      this.timer ??= setTimeout(() => this.flush(), wait);
    }
  }

  private flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.pending) return;
    const next = this.pending;
    this.pending = null;
    this.lastPublish = this.now();
    this.publishCount++;
    this.published.set(next);
  }

  /** Drops a change still waiting for its turn; the view's subscription ends with the view. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }
}
