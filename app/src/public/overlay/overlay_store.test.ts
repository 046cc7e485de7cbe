/*
 * Takes overlay entries through shown, closing and removed, and checks how they share the system
 * back with the navigator's pages. No host is mounted: `drawn()` renders the store's snapshot
 * itself and tags each entry with its control's visibility. The store is module state under fake
 * timers, so each case has to leave it empty for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoutes, Navigator, navigatorKey, PageRoute } from '../navigator/navigator';
import { OverlayStore, removeAfterCloseMs, type OverlayControl } from './overlay_store';

let nav: Navigator;
const drawn = () => OverlayStore.getSnapshot().map((e) => `${e.render(e.control)}:${e.control.visible ? 'shown' : 'closing'}`);

/** Shows an entry that draws as `name` and hands out its control, as a sheet's buttons would use it. */
function sheet<T>(name: string, options?: { backCloses?: boolean }) {
  let control!: OverlayControl<T>;
  const result = OverlayStore.show<T>((c) => ((control = c), name), options);
  // The control is captured only when the render runs, so the entry must be drawn once before a
  // test can use it.
  drawn();
  // A getter, because every change hands the render a new control object.
  return { result, control: () => control };
}

beforeEach(() => {
  vi.useFakeTimers();
  nav = new Navigator({ routes: createRoutes({ '/Home': { kind: 'Home', build: () => null } }), initialRoute: '/Home' });
  navigatorKey.currentState = nav;
});

afterEach(() => {
  OverlayStore.closeAll();
  // closeAll only marks entries as closing; their removal timers must run before real timers
  // return, or the entries would leak into the next case.
  vi.runOnlyPendingTimers();
  navigatorKey.currentState = null;
  vi.useRealTimers();
});

describe('OverlayStore', () => {
  it('completes with the first close only, and redraws the entry closing until it is removed', async () => {
    const { result, control } = sheet<string>('model');
    expect(drawn()).toEqual(['model:shown']);
    control().close('m-1');
    control().close('m-2');
    await expect(result).resolves.toBe('m-1');
    expect(drawn()).toEqual(['model:closing']);
    control().remove();
    expect(drawn()).toEqual([]);
  });

  it('removes an entry its render never removes a while after its close', () => {
    const { control } = sheet('plain');
    control().close();
    // With a delay of 400 ms, the entry is still drawn at 399 and gone at 400.
    vi.advanceTimersByTime(removeAfterCloseMs - 1);
    expect(drawn()).toEqual(['plain:closing']);
    vi.advanceTimersByTime(1);
    expect(drawn()).toEqual([]);
  });

  it('the system back closes the newest entry, then the older one, then pops a page', async () => {
    void nav.push(new PageRoute({ kind: 'Player', build: () => null }));
    const first = sheet('list');
    const second = sheet('dialog');
    expect(nav.overlayCount).toBe(2);
    nav.handleBack();
    await expect(second.result).resolves.toBeUndefined();
    expect(drawn()).toEqual(['list:shown', 'dialog:closing']);
    // 'dialog' is still drawn but was unregistered on closing, so this back reaches 'list'.
    nav.handleBack();
    await expect(first.result).resolves.toBeUndefined();
    nav.handleBack();
    expect(nav.stack.map((r) => r.kind)).toEqual(['Home']);
  });

  it('an entry the back may not close takes the back and stays, until it closes itself', async () => {
    void nav.push(new PageRoute({ kind: 'Player', build: () => null }));
    const { result, control } = sheet<boolean>('permission', { backCloses: false });
    // True means the back was consumed, though neither the entry nor the page stack changed.
    expect(nav.handleBack()).toBe(true);
    expect(drawn()).toEqual(['permission:shown']);
    expect(nav.stack).toHaveLength(2);
    control().close(true);
    await expect(result).resolves.toBe(true);
    expect(nav.overlayCount).toBe(0);
  });

  it('closes every open entry without a result, and shows without a navigator', async () => {
    // Without a navigator nothing is registered for the back, yet showing and closing work the
    // same.
    navigatorKey.currentState = null;
    const a = sheet<number>('a');
    const b = sheet<number>('b');
    OverlayStore.closeAll();
    await expect(Promise.all([a.result, b.result])).resolves.toEqual([undefined, undefined]);
    expect(drawn()).toEqual(['a:closing', 'b:closing']);
  });
});
