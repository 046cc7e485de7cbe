// The state behind AIRefresh, owned by the calling screen. A refresh and a load never run together;
// a callback that rejects still ends its indicator and leaves the list as it was.
import { createStore } from '../../base/store';

/** The footer's load states, as the footer widget is told them. */
export type LoadState = 'inactive' | 'drag' | 'armed' | 'load' | 'loaded' | 'done';

export interface RefreshSnapshot {
  readonly refreshing: boolean;
  readonly loadState: LoadState;
  readonly noMore: boolean;
}

export class RefreshController {
  private readonly store = createStore<RefreshSnapshot>({ refreshing: false, loadState: 'inactive', noMore: false });
  private get snap(): RefreshSnapshot {
    return this.store.get();
  }
  private endRefresh: (() => void) | null = null;
  private endLoad: (() => void) | null = null;

  get refreshing(): boolean {
    return this.snap.refreshing;
  }

  get loading(): boolean {
    return this.snap.loadState === 'load';
  }

  get noMore(): boolean {
    return this.snap.noMore;
  }

  /** Ends the running refresh now, without waiting for the screen's callback. */
  finishRefresh(): void {
    this.endRefresh?.();
  }

  /** Ends the running load now; `noMore` marks the end of the list (no further loads). */
  finishLoad({ noMore = false }: { noMore?: boolean } = {}): void {
    if (noMore !== this.snap.noMore) this.set({ noMore });
    this.endLoad?.();
  }

  /** Clears the end-of-list mark, so the next scroll to the end loads again. */
  reset(): void {
    this.set({ noMore: false, loadState: this.loading ? 'load' : 'inactive' });
  }

  /** @internal Runs `onRefresh` unless a refresh or a load is running. A new first page clears the end mark. */
  async runRefresh(onRefresh: () => Promise<unknown>): Promise<void> {
    if (this.refreshing || this.loading) return;
    this.set({ refreshing: true, noMore: false });
    await this.race(onRefresh, (end) => (this.endRefresh = end), 'onRefresh');
    this.endRefresh = null;
    this.set({ refreshing: false });
  }

  /** @internal Runs `onLoad` unless a refresh or a load is running or the list has ended. */
  async runLoad(onLoad: () => Promise<unknown>): Promise<void> {
    if (this.refreshing || this.loading || this.noMore) return;
    this.set({ loadState: 'load' });
    await this.race(onLoad, (end) => (this.endLoad = end), 'onLoad');
    this.endLoad = null;
    this.set({ loadState: 'loaded' });
  }

  subscribe = this.store.subscribe;

  getSnapshot = this.store.get;

  /** Waits for the callback or for the screen to end it through the controller, whichever is first. */
  private race(fn: () => Promise<unknown>, onEnd: (end: () => void) => void, name: string): Promise<void> {
    return new Promise<void>((resolve) => {
      onEnd(resolve);
      let running: Promise<unknown>;
      try {
        running = Promise.resolve(fn());
      } catch (e) {
        running = Promise.reject(e);
      }
      running
        .catch((e: unknown) => console.log(`--- AIRefresh ${name} failed: ${String(e)}`))
        .finally(resolve);
    });
  }

  private set(patch: Partial<RefreshSnapshot>): void {
    this.store.set({ ...this.snap, ...patch });
  }
}

/** The footer's text: the end mark first, then "加载中..." while a load is armed or running. */
export function footerText(state: LoadState, noMore: boolean, noMoreText?: string): string {
  if (noMore) return noMoreText ?? '我是有底线的~';
  if (state === 'armed' || state === 'load' || state === 'done') return '加载中...';
  return '';
}
