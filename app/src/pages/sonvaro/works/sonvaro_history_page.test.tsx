/*
 * Exercises the works list inside a real navigator with overlay and toast hosts, so that dialogs
 * and toasts can be found on screen. The list request is mocked in each test, and the page is
 * steered by taps and by the app's change events. The cases cover overlapping loads, changes to
 * listed works, deletion and the stored count of songs not fetched yet, which the tab and the
 * pushed page treat differently.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoutes } from '../../../public/navigator/navigator';
import { NavigatorHost } from '../../../public/navigator/navigator_host';
import { LocalData, localData, MemoryBackend, notRequestWorksNum } from '../../../public/local_data';
import { kZSNMusicInfoChanged, kZSNUserInfo, localValueChange, updateWorkPage } from '../../../public/value_change';
import { OverlayHost } from '../../../widgets/overlay/overlay_host';
import { PictavoToastHost } from '../../../widgets/toast/toast_hosts';
import { pageBuilders } from '../../../page_builders';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModel } from '../models/sonvaro_model';
import { useFakePlayer } from '../player/testing/fake_player';
import { ChooseModelBottomAlert } from '../create/choose_model_bottom_alert';
import { SonvaroHistoryPage } from './sonvaro_history_page';

/**
 * A finished, playable work unless init says otherwise. The name starts with "歌" because titles()
 * finds a row's title by that character.
 */
const work = (id: string, init: Partial<SonvaroModel> = {}) =>
  new SonvaroModel({ childMusicId: id, musicId: `m-${id}`, musicName: `歌${id}`, isFinish: 1, musicUrl: `https://m.test/${id}.mp3`, ...init });

/** A request the test answers when it wants to. */
function deferred<T>() {
  // The assertion holds because a Promise runs its executor at once, so resolve is set before the
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function mount(isTab = true) {
  const routes = createRoutes({ '/': { kind: 'Works', build: () => <SonvaroHistoryPage isTab={isTab} /> } });
  render(
    <>
      <NavigatorHost routes={routes} pages={pageBuilders} initialRoute="/" browserHistory={false} />
      <OverlayHost />
      <PictavoToastHost />
    </>,
  );
  // The empty act lets a first load whose mocked answer is already there finish, so the list is on
  // screen when mount returns.
  await act(async () => {});
}

const titles = () => screen.queryAllByTestId('works-row').map((row) => within(row).getByText(/^歌/).textContent);

beforeEach(async () => {
  // A new backend for each test keeps the pending count of one test from reaching the next.
  LocalData.useBackendForTests(new MemoryBackend());
  await localData.setSharedPreferences();
});

useFakePlayer();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SonvaroHistoryPage', () => {
  it('drops a page 2 that answers after a refresh began, and keeps the refreshed list', async () => {
    // One answer per expected request, handed out in the order of asking: the first call gets
    // answers[0], the third answers[2]. The test can thus settle them in another order.
    const answers = [deferred<SonvaroModel[] | null>(), deferred<SonvaroModel[] | null>(), deferred<SonvaroModel[] | null>()];
    const pages: number[] = [];
    vi.spyOn(SonvaroHttpRequest, 'musicWorkList').mockImplementation((page) => {
      pages.push(page);
      return answers[pages.length - 1].promise;
    });
    // A tall list: its end is in view as soon as it has rows.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 800, height: 800 } as DOMRect);
    await mount();
    // Page 1 fills the list and leaves its end in view, so page 2 is asked for; a login reloads page 1 meanwhile.
    await act(async () => answers[0].resolve([work('a'), work('b')]));
    expect(titles()).toEqual(['歌a', '歌b']);
    act(() => localValueChange.emit(kZSNUserInfo));
    // The opening load, the next page and the reload after the login, with page 2 still
    // unanswered.
    expect(pages).toEqual([1, 2, 1]);
    // The refresh answers first and the older page 2 last. If that late answer were appended, the
    // titles would end with "歌old2".
    await act(async () => answers[2].resolve([work('c')]));
    await act(async () => answers[1].resolve([work('old2')]));
    expect(titles()).toEqual(['歌c']);
  });

  it('takes a changed title or video into the listed work at once, and ignores works it does not list', async () => {
    vi.spyOn(SonvaroHttpRequest, 'musicWorkList').mockResolvedValue([work('a'), work('b')]);
    await mount();
    // The event carries a new object with the same childMusicId, so the page has to bring its
    // values into the work it already lists.
    act(() => localValueChange.emit(kZSNMusicInfoChanged, work('b', { musicName: '歌新名', isMv: 1, isMvFinish: 1 })));
    act(() => localValueChange.emit(kZSNMusicInfoChanged, work('zz', { musicName: '歌外人' })));
    expect(titles()).toEqual(['歌a', '歌新名']);
    expect(within(screen.getAllByTestId('works-row')[1]).getByText('MV')).toBeTruthy();
  });

  it('deletes the selected works after the confirmation, stays in edit mode and reloads', async () => {
    const list = vi.spyOn(SonvaroHttpRequest, 'musicWorkList').mockResolvedValue([work('a'), work('b', { isFinish: 2 }), work('c')]);
    const remove = vi.spyOn(SonvaroHttpRequest, 'musicDelete').mockResolvedValue(true);
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    // Deleting with nothing selected only asks for a selection.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(await screen.findByText('请选择要删除的历史记录')).toBeTruthy();

    // A tap anywhere on a row selects it, also on a work still being made.
    fireEvent.click(screen.getAllByTestId('works-row')[1]);
    fireEvent.click(screen.getAllByTestId('works-row')[2]);
    // Set before the deletion is confirmed, because the page asks for page 1 again right after it.
    list.mockResolvedValue([work('a')]);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(await screen.findByText('删除后将不可恢复')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    // The ids sent are the childMusicId values, not the musicId ones such as "m-b".
    expect(remove).toHaveBeenCalledWith(['b', 'c']);
    expect(titles()).toEqual(['歌a']);
    // This button is shown in edit mode only, so it proves that the mode survived the deletion.
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();
    expect(list).toHaveBeenLastCalledWith(1);
  });

  it('on the tab counts the pending songs as fetched after any load, even a failed one', async () => {
    await localData.setInt(notRequestWorksNum, 2);
    // Null stands for a failed load. The count still drops from 2 to 0, and the empty page
    // therefore offers creating instead of refreshing.
    vi.spyOn(SonvaroHttpRequest, 'musicWorkList').mockResolvedValue(null);
    await mount(true);
    expect(localData.getInt(notRequestWorksNum)).toBe(0);
    expect(screen.getByText('暂无作品，需要先去创作哦~')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去创作' })).toBeTruthy();
  });

  it('lists the songs made while it was open, as each create announces them', async () => {
    const list = vi.spyOn(SonvaroHttpRequest, 'musicWorkList').mockResolvedValue([]);
    await mount(true);
    expect(screen.getByText('暂无作品，需要先去创作哦~')).toBeTruthy();
    // Each successful create counts one more pending song and announces it.
    list.mockResolvedValue([work('c', { isFinish: 2 }), work('b', { isFinish: 2 }), work('a')]);
    // The page is asked for three times and lists three rows, not nine, because each first-page
    // answer replaces the list.
    for (let n = 1; n <= 3; n++) {
      await localData.setInt(notRequestWorksNum, n);
      await act(async () => localValueChange.emit(updateWorkPage));
    }
    expect(titles()).toEqual(['歌c', '歌b', '歌a']);
    expect(list).toHaveBeenLastCalledWith(1);
  });

  it('as a page without works names the songs still to fetch, and its button reloads without the chooser', async () => {
    await localData.setInt(notRequestWorksNum, 2);
    const list = vi.spyOn(SonvaroHttpRequest, 'musicWorkList').mockResolvedValue([]);
    const chooser = vi.spyOn(ChooseModelBottomAlert, 'show');
    // Off the tab a load leaves the stored count alone, so it is still 2 after the opening load
    // and the page offers a refresh.
    await mount(false);
    expect(screen.getByText('有2次创作待获取')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即刷新' })));
    // One call from opening the page and one from the button.
    expect(list).toHaveBeenCalledTimes(2);
    expect(chooser).not.toHaveBeenCalled();
  });
});
