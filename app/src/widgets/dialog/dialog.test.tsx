/*
 * Drives the dialogs and bottom sheets through a rendered app and checks both what the caller's
 * promise yields and what is left on screen. Each test opens an overlay inside `act`, usually
 * waits with `opened`, closes it by a button, the backdrop or the system back, and then awaits the
 * result. Closing has two stages: the navigator's `overlayCount` drops first, and the elements go
 * once the animation ends, which is why `dialogGone` comes last. The tests share `nav`, which is
 * replaced before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, PageRoute, type Navigator } from '../../public/navigator/navigator';
import { renderApp } from '../../testing/render';
import { ZoToast } from '../toast/zo_toast';
import { CustomBottomAlert, showBottomSheet } from './custom_bottom_alert';
import { PvCommonDialog, ShowMessageAlert } from './pv_common_dialog';

let nav: Navigator;

beforeEach(() => {
  nav = renderApp().nav;
});

/**
 * Waits for an overlay to finish opening, as a user does: until then antd-mobile lets no tap through,
 * and a close in that first frame is lost.
 */
const opened = () => waitFor(() => expect(document.querySelector('[style*="pointer-events: none"]')).toBeNull());

/** Gone from the page, not only hidden: antd-mobile unmounts an overlay once its close animation ends. */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());

/** Taps the backdrop once it has faded in (antd-mobile mounts the mask when its animation starts). */
const tapOutside = async () => {
  // Throwing makes `waitFor` try again, so the click below gets a mask that exists and is
  // displayed.
  const mask = await waitFor(() => {
    const el = document.querySelector<HTMLElement>('.adm-mask');
    if (!el || el.style.display === 'none') throw new Error('no backdrop yet');
    return el;
  });
  fireEvent.click(mask);
};

describe('PvCommonDialog.showCommonDialog', () => {
  // False and undefined are kept apart: only the cancel button answers false, while leaving by the
  // backdrop or the system back gives no answer.
  it.each([
    { how: 'confirm', close: () => fireEvent.click(screen.getByText('删除')), expected: true },
    { how: 'cancel', close: () => fireEvent.click(screen.getByText('再想想')), expected: false },
    { how: 'a tap outside', close: tapOutside, expected: undefined },
    { how: 'the system back', close: () => nav.handleBack(), expected: undefined },
  ])('$how completes with $expected and closes', async ({ close, expected }) => {
    let result!: Promise<boolean | undefined>;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // dialog that nobody has closed yet.
    act(() => {
      result = PvCommonDialog.showCommonDialog('确定删除这首作品吗？', '提示', { beSure: '删除', cancel: '再想想' });
    });
    expect(screen.getByRole('dialog').textContent).toContain('确定删除这首作品吗？');
    expect(nav.overlayCount).toBe(1);
    await opened();
    // `close` may be synchronous or, as with `tapOutside`, return a promise; awaiting it inside an
    // async `act` covers both and flushes the updates that follow.
    await act(async () => void (await close()));
    await expect(result).resolves.toBe(expected);
    expect(nav.overlayCount).toBe(0);
    await dialogGone();
  });

  it('labels its buttons "取消" and "确定" by default, and has only confirm without cancel', async () => {
    act(() => void PvCommonDialog.showCommonDialog('m', 't'));
    // The buttons come back in document order, so this also fixes cancel to the left of confirm.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确定']);
    await opened();
    // The first dialog has to be gone before the second opens, or its buttons would be counted
    // too.
    act(() => void nav.handleBack());
    await dialogGone();

    act(() => void PvCommonDialog.showCommonDialog('m', 't', { haveCancel: false }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定']);
  });
});

describe('ShowMessageAlert.showAlert', () => {
  it('shows the message with "好的", aligned as asked, and returns at once', async () => {
    act(() => ShowMessageAlert.showAlert('第一行\n第二行', { msgAlign: 'left' }));
    // The pattern matches part of the text, so the line break in the message does not matter.
    const text = screen.getByText(/第一行/);
    expect(text.style.textAlign).toBe('left');
    await opened();
    act(() => fireEvent.click(screen.getByText('好的')));
    await dialogGone();
    expect(nav.overlayCount).toBe(0);
  });

  it('shows nothing for an empty message, and uses the system toast before any page', () => {
    const toast = vi.spyOn(ZoToast, 'showToast');
    // The empty message is dropped before the navigator is looked at, so not even the toast
    // fallback runs.
    act(() => ShowMessageAlert.showAlert(''));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toast).not.toHaveBeenCalled();

    // Without a navigator state there is no top page, which sends the message to the toast.
    navigatorKey.currentState = null;
    act(() => ShowMessageAlert.showAlert('网络异常'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toast).toHaveBeenCalledWith('网络异常');
    toast.mockRestore();
  });
});

describe('CustomBottomAlert.show', () => {
  it('a row closes the sheet before its callback, so a page pushed there goes over the current page', async () => {
    const seen: { overlays: number; kinds: string[] }[] = [];
    let done!: Promise<void>;
    act(() => {
      done = CustomBottomAlert.show(
        () => {
          // The overlay count is taken before the push and the page kinds after it: 0 overlays
          // proves the sheet had already closed when the callback began.
          seen.push({ overlays: nav.overlayCount, kinds: [] });
          void nav.push(new PageRoute({ kind: 'Rename', build: () => null }));
          seen[0].kinds = nav.stack.map((r) => r.kind);
        },
        '重命名',
        '作品操作',
        { message: '修改后无法恢复' },
      );
    });
    expect(screen.getByText('作品操作')).toBeTruthy();
    expect(screen.getByText('修改后无法恢复')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('重命名')));
    expect(seen).toEqual([{ overlays: 0, kinds: ['Home', 'Rename'] }]);
    await expect(done).resolves.toBeUndefined();
    await dialogGone();
  });

  // The four cases end without a callback in different ways: "取消" and the bare second row are
  // choices that map to undefined, while the barrier and the system back make no choice at all.
  it.each([
    { how: '"取消"', close: () => fireEvent.click(screen.getByText('取消')) },
    { how: 'the barrier', close: tapOutside },
    { how: 'the system back', close: () => nav.handleBack() },
    { how: 'a second row without its callback', close: () => fireEvent.click(screen.getByText('保存到相册')) },
  ])('$how closes the sheet and calls nothing', async ({ close }) => {
    const action = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = CustomBottomAlert.show(action, '删除', '确定删除？', { highlight: true, twoTitle: '保存到相册' });
    });
    await opened();
    await act(async () => void (await close()));
    await expect(done).resolves.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(nav.overlayCount).toBe(0);
    await dialogGone();
  });

  it('the second row runs its own callback; no message row when the message is empty', async () => {
    const two = vi.fn();
    act(() => void CustomBottomAlert.show(() => {}, '分享', '更多', { message: '', twoTitle: '下载', twoCallback: two }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['分享', '下载', '取消']);
    // The exact text shows the order title, action, second row, cancel, with nothing between title
    // and action for the empty message.
    expect(screen.getByRole('dialog').textContent).toBe('更多分享下载取消');
    act(() => fireEvent.click(screen.getByText('下载')));
    act(() => fireEvent.click(screen.getByText('下载'))); // a second tap while it slides away
    // The first tap set `chosen`, so the second returns before it reaches the callback.
    expect(two).toHaveBeenCalledTimes(1);
    await dialogGone();
  });
});

describe('showBottomSheet', () => {
  it.each([
    { how: 'its own button', close: () => fireEvent.click(screen.getByRole('button', { name: '选好了' })), expected: 'chosen' },
    { how: 'a tap outside', close: tapOutside, expected: undefined },
    { how: 'the system back', close: () => nav.handleBack(), expected: undefined },
  ])('closed by $how completes with $expected and leaves the page', async ({ close, expected }) => {
    let done!: Promise<string | undefined>;
    act(() => {
      // The content brings its own dialog role, since `showBottomSheet` adds none and `dialogGone`
      // searches by it; `closeSheet` is renamed to keep it apart from the case's `close`.
      done = showBottomSheet<string>(
        ({ close: closeSheet }) => (
          <div role="dialog">
            <button type="button" onClick={() => closeSheet('chosen')}>
              选好了
            </button>
          </div>
        ),
        { bodyClassName: 'sheet' },
      );
    });
    await opened();
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => void (await close()));
    await expect(done).resolves.toBe(expected);
    await dialogGone();
  });
});
