/*
 * Renders the personal page through the test app, with the service calls replaced by stubs, and
 * checks what appears on screen and what is left in the user model and local storage. Each test
 * sets the answers it needs, opens the page, lets the pending promises settle and then acts on
 * rows by their visible text. Sessions come from saving a fixed member, while toasts are collected
 * in a list instead of being drawn. The cases cover the unread dot, the member refresh, account
 * deletion, sign-out and the promotion row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiManager } from '../../http/api_manager';
import { ResultData } from '../../http/result_data';
import { okResult as ok } from '../../http/testing/results';
import { localData, localOnlineParamList, loginUserKey } from '../../public/local_data';
import { PageRoute } from '../../public/navigator/navigator';
import { kZSNKeyValueUpdate, localValueChange } from '../../public/value_change';
import { renderApp } from '../../testing/render';
import { CustomBottomAlert } from '../../widgets/dialog/custom_bottom_alert';
import { Loading } from '../../widgets/loading/loading';
import { ZoToast } from '../../widgets/toast/zo_toast';
import { UserModel } from '../login/models/user_model';
import { ZoMineHomePage } from './zo_mine_home_page';

// Vitest hoists this call above the imports, so the page and the helpers it loads get these stubs
// as well.
vi.mock('../../http/api_manager', () => ({
  ApiManager: {
    checkMemberInfo: vi.fn(),
    feedbackUnreadNum: vi.fn(),
    logOut: vi.fn(),
    signOut: vi.fn(),
  },
}));

const api = vi.mocked(ApiManager);
const member = { userId: 'u-1', userName: '小明', userImg: '', token: 'session-1' };
/**
 * Nests the number as the unread request reads it: "data"."num" inside the reply's business
 * object.
 */
const unread = (num: number) => ok({ busCode: '0', data: { num } });
/**
 * Twenty microtask turns let chains of awaits finish without moving any timer; act applies the
 * state changes they cause before the next assertion.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
});

let toasts: string[];

function signIn(): void {
  UserModel.instance.saveUser(UserModel.fromJson(member));
}

/**
 * Flushes after rendering, so the requests made on opening have been answered when a test starts
 * looking.
 */
async function open() {
  const app = renderApp({ home: <ZoMineHomePage />, pages: {} });
  await flush();
  return app;
}

/** Chooses a row of the bottom sheet once it has finished opening. */
async function chooseInSheet(text: string): Promise<void> {
  // The sheet's opening state is recognised by its inline style; a click is sent only when no
  // element blocks pointer events. A text name must match the whole label, so '注销' does not pick
  // the '注销账号' row.
  await waitFor(() => expect(document.querySelector('[style*="pointer-events: none"]')).toBeNull());
  fireEvent.click(await waitFor(() => screen.getByRole('button', { name: text })));
  await flush();
}

beforeEach(() => {
  toasts = [];
  // Resolves true like a shown toast and keeps the messages in order, so a test can compare the
  // whole list.
  vi.spyOn(ZoToast, 'showToast').mockImplementation(async (m: string) => {
    toasts.push(m);
    return true;
  });
  // Quiet defaults: the refresh returns the same member and no reply is unread. A test overrides
  // just the answer it is about.
  api.checkMemberInfo.mockResolvedValue(ok({ busCode: '0', data: member }));
  api.feedbackUnreadNum.mockResolvedValue(unread(0));
  api.signOut.mockResolvedValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The stubs are created once for the whole file, so their call counts and answers are dropped
  // here; otherwise exact counts would depend on the tests before.
  for (const fn of Object.values(api)) fn.mockReset();
  Loading.dismiss();
});

describe('the unread dot on "联系客服"', () => {
  it('follows the count, asked again each time the page is uncovered', async () => {
    signIn();
    api.feedbackUnreadNum.mockResolvedValue(unread(2));
    const { nav } = await open();
    expect(screen.getByTestId('unread-dot')).toBeTruthy();

    // The answer changes before the page is covered. Pushing asks for nothing here; the pop
    // uncovers the page and brings the 0 that removes the dot.
    api.feedbackUnreadNum.mockResolvedValue(unread(0));
    act(() => void nav.push(new PageRoute({ kind: 'FeedbackPage', build: () => <div /> })));
    act(() => void nav.pop());
    await flush();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    // One request for the page's own push and one for the uncovering.
    expect(api.feedbackUnreadNum).toHaveBeenCalledTimes(2);
  });

  it('is not asked for while signed out, and the page offers the login instead of the account rows', async () => {
    await open();
    expect(api.feedbackUnreadNum).not.toHaveBeenCalled();
    expect(api.checkMemberInfo).not.toHaveBeenCalled();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.queryByText('注销账号')).toBeNull();
    expect(screen.queryByText('退出登录')).toBeNull();
  });
});

describe('the member-info refresh', () => {
  // Each row gives the refresh reply, the name then shown and whether the session survives. Only
  // the accepted reply with a null business object ends it; a refusal or a malformed user leaves
  // the saved member in place.
  it.each([
    ['"0" with the user saves and shows it', ok({ busCode: '0', data: { ...member, userName: '新名字' } }), '新名字', true],
    ['"0" without a user object changes nothing', ok({ busCode: '0' }), '小明', true],
    ['"0" with a user that is not an object changes nothing', ok({ busCode: '0', data: 'gone' }), '小明', true],
    ['a refusal changes nothing', new ResultData(null, false, 401, '登录已失效'), '小明', true],
    ['an accepted reply without business object signs out', ok(null), '未登录', false],
  ])('%s', async (_name, reply, shown, signedIn) => {
    signIn();
    api.checkMemberInfo.mockResolvedValue(reply);
    await open();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(UserModel.instance.loginFlag).toBe(signedIn);
    expect(UserModel.instance.token).toBe(signedIn ? 'session-1' : undefined);
  });
});

describe('account deletion', () => {
  it('shows the overlay, sends once however often it is asked, then signs out', async () => {
    signIn();
    // Holds the resolver of the pending deletion request, so the test can look at the page while
    // the request is still on its way and answer it later.
    let answer!: (deleted: boolean) => void;
    api.logOut.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const sheets = vi.spyOn(CustomBottomAlert, 'show');
    await open();

    fireEvent.click(screen.getByText('注销账号'));
    expect(screen.getByText('（注销后数据将被清空，且不可恢复）')).toBeTruthy();
    await chooseInSheet('注销');
    expect(Loading.isShowing).toBe(true);
    // A second try while the first is on its way opens no sheet and sends nothing.
    fireEvent.click(screen.getByText('注销账号'));
    await flush();
    // The second tap stops at the page's in-progress flag before a sheet is shown, which is why
    // both counts stay at one.
    expect(sheets).toHaveBeenCalledTimes(1);
    expect(api.logOut).toHaveBeenCalledTimes(1);

    await act(async () => answer(true));
    await flush();
    expect(Loading.isShowing).toBe(false);
    expect(toasts).toEqual(['账号已注销！']);
    expect(UserModel.instance.loginFlag).toBe(false);
    // The stored user must go too, not just the one in memory.
    expect(localData.getMap(loginUserKey)).toBeNull();
    expect(screen.getByText('未登录')).toBeTruthy();
  });

  // A false answer and a rejected promise must end alike: the page turns the rejection into false,
  // so both give the same toast, a closed overlay and a kept session.
  it.each([
    ['the service refuses', () => api.logOut.mockResolvedValue(false)],
    ['the request cannot be made', () => api.logOut.mockRejectedValue(new Error('host channel: getChannel failed'))],
  ])('keeps the user signed in and says so when %s', async (_name, answer) => {
    signIn();
    answer();
    // Silences the line the page logs when the request throws.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await open();
    fireEvent.click(screen.getByText('注销账号'));
    await chooseInSheet('注销');
    expect(toasts).toEqual(['账号注销失败，请稍后再试！']);
    expect(UserModel.instance.loginFlag).toBe(true);
    expect(Loading.isShowing).toBe(false);
  });
});

it('signing out ends the session on the service, while it is still known, then locally', async () => {
  signIn();
  const tokenWhenSent: Array<string | undefined> = [];
  api.signOut.mockImplementation(async () => {
    // Records the token at the moment of the request. Were the local sign-out to run first, this
    // would be undefined instead of 'session-1'.
    tokenWhenSent.push(UserModel.instance.token);
    return true;
  });
  await open();
  fireEvent.click(screen.getByText('退出登录'));
  await chooseInSheet('确定');
  expect(tokenWhenSent).toEqual(['session-1']);
  expect(UserModel.instance.loginFlag).toBe(false);
  expect(screen.getByText('未登录')).toBeTruthy();
});

describe('"合作推广"', () => {
  // The upper-case image ending goes to the help page, the HTML address to the web page, and an
  // address with a script scheme opens nothing.
  it.each([
    ['https://svc.test/h5/promo.WEBP', 'HelpPage'],
    ['https://svc.test/h5/promo.html', 'WebViewPage'],
    ['javascript:alert(1)', null],
  ])('appears with the online parameters; %s opens %s', async (address, kind) => {
    const { nav } = renderApp({
      home: <ZoMineHomePage />,
      pages: { HelpPage: () => <div />, WebViewPage: () => <div /> },
    });
    await flush();
    expect(screen.queryByText('合作推广')).toBeNull();
    // The page reads the address from storage while rendering, so the event after the write is
    // what makes the row appear.
    await act(async () => {
      await localData.setMap(localOnlineParamList, { businessH5: address });
      localValueChange.emit(kZSNKeyValueUpdate);
    });
    fireEvent.click(screen.getByText('合作推广'));
    await flush();
    // With nothing pushed the top route is still the home route, and the toast explains the
    // refusal.
    expect(nav.top!.kind).toBe(kind ?? 'Home');
    expect(toasts).toEqual(kind ? [] : ['无法打开该地址']);
  });
});
