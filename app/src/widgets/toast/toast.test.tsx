/*
 * Drives both toast layers and the loading overlay through the rendered app, with fake timers
 * standing in for the seconds a toast stays. Calls that change a store run inside act, so the
 * hosts have re-rendered before the DOM is read. The toast stores live at module level and outlast
 * a test, so each test must end with them emptied.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../public/navigator/navigator';
import { renderApp } from '../../testing/render';
import { Loading } from '../loading/loading';
import { PictavoToast, ToastPosition } from './pictavo_toast';
import { ZoToast } from './zo_toast';

const toastText = () => screen.queryByTestId('pictavo-toast')?.textContent ?? null;
const after = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// Fake timers go in before any toast is shown, so the expiry timeouts are created on the clock
// that the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  renderApp();
});

afterEach(() => {
  act(() => {
    // Fires the expiry of a toast still showing, which empties its shared slot for the next test.
    // It must come before real timers return, since the pending timeouts belong to the fake clock.
    vi.runOnlyPendingTimers();
    Loading.dismiss();
  });
  vi.useRealTimers();
});

describe('PictavoToast', () => {
  it('a new toast replaces the old at once and lasts 3 s from its own call', () => {
    act(() => PictavoToast.show('first'));
    after(1000);
    act(() => PictavoToast.show('second'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(toastText()).toBe('second');
    // The second toast began at 1000 ms, so the clock now reads 3900 and it ends at 4000. The
    // first toast's timer, due at 3000, was cancelled on replacement; otherwise it would have
    // fired by now.
    after(2900);
    expect(toastText()).toBe('second');
    after(100);
    expect(toastText()).toBeNull();
  });

  it('an empty message leaves the shown toast and its timer alone', () => {
    act(() => PictavoToast.show('kept'));
    after(2000);
    act(() => PictavoToast.show(''));
    expect(toastText()).toBe('kept');
    // 2000 + 1000 reaches the 3000 ms of the original call, so the empty message did not restart
    // the timer.
    after(1000);
    expect(toastText()).toBeNull();
  });

  it('with no page on screen shows nothing, but still removes the old toast', () => {
    act(() => PictavoToast.show('old'));
    navigatorKey.currentState = null;
    // show clears the slot before it checks for a page, so the old toast goes even though the new
    // one is refused.
    act(() => PictavoToast.show('new'));
    expect(toastText()).toBeNull();
  });

  it.each([
    [ToastPosition.top, '25%'],
    [ToastPosition.center, '50%'],
    [ToastPosition.bottom, '75%'],
  ])('%s starts its area at %s of the height', (position, top) => {
    act(() => PictavoToast.show('where', { position }));
    // The offset sits on the area around the bubble, hence the parent; the host turns the fraction
    // 0.25 into "25%".
    expect(screen.getByTestId('pictavo-toast').parentElement!.style.top).toBe(top);
  });

  it('shows server text as text, not markup', () => {
    act(() => PictavoToast.show('<img src=x onerror=alert(1)>'));
    expect(toastText()).toBe('<img src=x onerror=alert(1)>');
    expect(screen.getByTestId('pictavo-toast').querySelector('img')).toBeNull();
  });
});

describe('toasts and the loading overlay are independent layers', () => {
  it('a toast neither closes nor hides under the overlay, and the overlay outlives the toast', () => {
    act(() => Loading.show('生成歌词中'));
    act(() => PictavoToast.show('saved'));
    act(() => void ZoToast.showToast('system'));
    expect(screen.getByTestId('loading-overlay').textContent).toBe('生成歌词中');
    expect(toastText()).toBe('saved');
    expect(screen.getByTestId('zo-toast').textContent).toBe('system');

    // Long enough for both toasts, at 3000 and 2000 ms, to expire while the overlay stays.
    after(3000);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => PictavoToast.show('again'));
    act(() => Loading.dismiss());
    expect(toastText()).toBe('again');
  });
});

describe('Loading', () => {
  it('dismiss with nothing shown is harmless; a show while shown only changes the text', () => {
    act(() => Loading.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => Loading.show());
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay.textContent).toBe('');
    act(() => Loading.show('登录中……'));
    // Comparing the element itself shows that the overlay was updated in place, not removed and
    // mounted again.
    expect(screen.getByTestId('loading-overlay')).toBe(overlay);
    expect(overlay.textContent).toBe('登录中……');
    // It blocks the page and a tap does not close it.
    expect(overlay.style.pointerEvents).toBe('auto');
    act(() => overlay.click());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => Loading.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('ZoToast', () => {
  it('an empty message completes with nothing and shows nothing; otherwise true', async () => {
    await expect(ZoToast.showToast('')).resolves.toBeUndefined();
    expect(screen.queryByTestId('zo-toast')).toBeNull();
    let answer: boolean | undefined;
    // The async form of act waits for the promise, so the answer is set and the toast drawn before
    // the checks.
    await act(async () => {
      answer = await ZoToast.showToast('请输入手机号');
    });
    expect(answer).toBe(true);
    expect(screen.getByTestId('zo-toast').textContent).toBe('请输入手机号');
    after(2000);
    expect(screen.queryByTestId('zo-toast')).toBeNull();
  });
});
