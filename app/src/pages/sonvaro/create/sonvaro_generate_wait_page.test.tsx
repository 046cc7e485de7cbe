/*
 * Tests the page that waits for a song by polling musicDetail, run on fake timers inside a real
 * navigator. Each test opens the page over a generation page with prepared answers, moves the
 * clock, and then checks the route stack and the number of requests. Together they cover the
 * finished song, the signed-out user and the two ways to leave early, after which no further
 * request may be sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData, localData, MemoryBackend } from '../../../public/local_data';
import { createRoutes, navigatorKey, PageRoute } from '../../../public/navigator/navigator';
import { NavigatorHost } from '../../../public/navigator/navigator_host';
import { pushPage } from '../../../public/navigator/pages';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModel } from '../models/sonvaro_model';
import { SonvaroGenerateWaitPage } from './sonvaro_generate_wait_page';

vi.mock('../http/sonvaro_http_request', () => ({ SonvaroHttpRequest: { musicDetail: vi.fn() } }));
vi.mock('../../login/phone_login_page', () => ({ PhoneLoginPage: { login: vi.fn(async () => undefined) } }));

const detail = vi.mocked(SonvaroHttpRequest.musicDetail);
const nav = () => navigatorKey.currentState!;
const kinds = () => nav().stack.map((r) => r.kind);
/**
 * In these tests an answer of 2 keeps the page polling, while 1 and 4 end it.
 */
const work = (isFinish: number) => SonvaroModel.fromJson({ isFinish, musicId: 'm-1' });

beforeEach(async () => {
  // The clock is faked before anything renders, so the page's polling timer is under the test's
  // control.
  vi.useFakeTimers();
  LocalData.useBackendForTests(new MemoryBackend());
  await localData.setSharedPreferences();
  UserModel.resetForTests();
  UserModel.instance.uid = 'u-1';
  render(
    <NavigatorHost
      routes={createRoutes({ '/': { kind: 'SonvaroGenerateTabPage', build: () => <div>generate</div> } })}
      pages={{ SonvaroWaitPage: (args) => <SonvaroGenerateWaitPage {...args} />, SonvaroHistoryPage: () => <div>works</div> }}
      initialRoute="/"
      browserHistory={false}
    />,
  );
});

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

/**
 * The given answers are used up in order, after which every request gets 2. The first request goes
 * out on opening, without the clock being moved.
 */
async function openWait(answers: SonvaroModel[]) {
  for (const a of answers) detail.mockResolvedValueOnce(a);
  detail.mockResolvedValue(work(2));
  await act(async () => void pushPage('SonvaroWaitPage', { musicId: 'm-1' }));
}

describe('SonvaroGenerateWaitPage', () => {
  it('replaces itself, not the page lying over it, with the works list once the song is done', async () => {
    await openWait([work(2)]);
    expect(detail).toHaveBeenCalledWith('m-1');
    // A page opened over the wait page meanwhile (a login page, say).
    act(() => void nav().push(new PageRoute({ kind: 'Other', build: () => <div>other</div> })));
    // Queued before the clock moves, so the next poll receives it. The async act then lets the
    // answer and the navigation it causes finish.
    detail.mockResolvedValueOnce(work(4));
    await act(async () => void vi.advanceTimersByTime(10_000));
    // Both the wait page and the page pushed over it have left the stack.
    expect(kinds()).toEqual(['SonvaroGenerateTabPage', 'SonvaroHistoryPage']);
    // Back from the works list shows the generation page.
    act(() => void nav().pop());
    expect(kinds()).toEqual(['SonvaroGenerateTabPage']);
  });

  it('signed out when the song is done: the login entry opens, the page stays and polls no more', async () => {
    // Cleared before the page opens, because the very first answer already ends the wait.
    UserModel.instance.uid = undefined;
    await openWait([work(1)]);
    expect(PhoneLoginPage.login).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(60_000));
    // The one request is that of the opening; a minute on the clock brings no second one.
    expect(detail).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual(['SonvaroGenerateTabPage', 'SonvaroWaitPage']);
  });

  it('"我的作品" shows the works list at once, before the song is done, and the polling ends', async () => {
    await openWait([]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '我的作品' })));
    // The works list takes the wait page's place instead of lying on top, so going back from it
    // would not return to the waiting.
    expect(kinds()).toEqual(['SonvaroGenerateTabPage', 'SonvaroHistoryPage']);
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect(detail).toHaveBeenCalledTimes(1);
  });

  it('the back icon closes the page and ends the polling', async () => {
    await openWait([]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // The minute passes after the page is closed, so a timer left running would show up as a
    // second request.
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect(kinds()).toEqual(['SonvaroGenerateTabPage']);
    expect(detail).toHaveBeenCalledTimes(1);
  });
});
