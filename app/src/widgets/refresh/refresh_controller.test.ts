/*
 * Checks the rules of RefreshController and footerText without rendering anything. Promises
 * settled by hand, or never, hold a load or refresh open while a second call is made, so the tests
 * can see which calls are refused, what ends an indicator and when the end mark blocks loading.
 */
import { describe, expect, it, vi } from 'vitest';
import { footerText, RefreshController, type LoadState } from './refresh_controller';

function deferred() {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('footerText', () => {
  it.each<[LoadState, boolean, string | undefined, string]>([
    ['inactive', true, undefined, '我是有底线的~'],
    ['load', true, '没有更多作品了', '没有更多作品了'],
    ['armed', false, undefined, '加载中...'],
    ['load', false, undefined, '加载中...'],
    ['done', false, undefined, '加载中...'],
    ['inactive', false, undefined, ''],
    ['drag', false, undefined, ''],
    ['loaded', false, 'x', ''],
  ])('%s, noMore %s, %s → "%s"', (state, noMore, text, expected) => {
    expect(footerText(state, noMore, text)).toBe(expected);
  });
});

describe('RefreshController', () => {
  it('never runs a refresh and a load together', async () => {
    const c = new RefreshController();
    const page = deferred();
    const onLoad = vi.fn(() => page.promise);
    const onRefresh = vi.fn(async () => {});
    const load = c.runLoad(onLoad);
    // runLoad set the state to 'load' before its first await, so this refresh returns at once
    // although the page is still pending.
    await c.runRefresh(onRefresh);
    expect(onRefresh).not.toHaveBeenCalled();
    page.resolve();
    await load;

    const first = deferred();
    const refresh = c.runRefresh(() => first.promise);
    await c.runLoad(onLoad);
    // The one call is the earlier load; the second returned early because a refresh was running.
    expect(onLoad).toHaveBeenCalledTimes(1);
    first.resolve();
    await refresh;
    expect(c.refreshing).toBe(false);
  });

  it('a rejected callback still ends its indicator', async () => {
    const c = new RefreshController();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await c.runLoad(() => Promise.reject(new Error('offline')));
    expect(c.getSnapshot()).toMatchObject({ loadState: 'loaded', noMore: false });
    await c.runRefresh(() => Promise.reject(new Error('offline')));
    expect(c.refreshing).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^--- /));
    log.mockRestore();
  });

  it('the screen ends a load early with the end mark; then loads stop until reset or a refresh', async () => {
    const c = new RefreshController();
    const never = new Promise<void>(() => {});
    const load = c.runLoad(() => never);
    // The callback never settles, so only this call, which resolves the promise runLoad waits on,
    // lets the next await finish.
    c.finishLoad({ noMore: true });
    await load;
    expect(c.getSnapshot()).toMatchObject({ loadState: 'loaded', noMore: true });

    const onLoad = vi.fn(async () => {});
    await c.runLoad(onLoad);
    expect(onLoad).not.toHaveBeenCalled();
    c.reset();
    await c.runLoad(onLoad);
    expect(onLoad).toHaveBeenCalledTimes(1);

    c.finishLoad({ noMore: true });
    const refresh = c.runRefresh(() => never);
    // runRefresh clears the mark synchronously as it starts, so this holds while the refresh is
    // still running.
    expect(c.noMore).toBe(false);
    c.finishRefresh();
    await refresh;
    expect(c.refreshing).toBe(false);
  });
});
