/*
 * Drives the phone login page and its login entry inside the rendered app, with the service calls
 * mocked and the toasts collected in a list. Tests open the page through `PhoneLoginPage.login`,
 * act on fields and buttons found by their accessible names, then let pending promises settle
 * before checking toasts, routes and the stored user. The setup installs the toast spy and the
 * user listener before each render, and the teardown takes them down again, because the toast,
 * loading and event objects are shared by all tests here.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiManager } from '../../http/api_manager';
import type { ResultData } from '../../http/result_data';
import { okResult as ok, refusedResult as refused } from '../../http/testing/results';
import { localData, loginUserKey } from '../../public/local_data';
import { navigatorKey, type AnyRoute } from '../../public/navigator/navigator';
import { PwOneKeyLoginManager } from '../../public/pw_one_key_login_manager';
import { kZSNUserInfo, localValueChange } from '../../public/value_change';
import { renderApp } from '../../testing/render';
import { Loading } from '../../widgets/loading/loading';
import { ZoToast } from '../../widgets/toast/zo_toast';
import { UserModel } from './models/user_model';
import { PhoneLoginPage } from './phone_login_page';

// Vitest hoists this call above the imports, so the page and the login entry both get the mocked
// `ApiManager`. A bare `vi.fn()` returns undefined, so a test that reaches a service call has to
// set the reply first.
vi.mock('../../http/api_manager', () => ({
  ApiManager: {
    sendMessage: vi.fn(),
    loginByPhoneNumber: vi.fn(),
    oneKeyLogin: vi.fn(),
    loginThird: vi.fn(),
  },
}));

const api = vi.mocked(ApiManager);
/**
 * A complete user record as the service sends it. The token is a recognisable text so that a test
 * can search the console output for it.
 */
const user = { userId: 'u-1', userDesc: '', userName: '用户8000', userImg: '', sex: '', isCare: 0, careNum: 0, fansNum: 0, token: 'session-token-1' };

let toasts: string[];
let userEvents: number;
/**
 * The listener must be one fixed function, because the teardown passes the same reference to
 * `off`.
 */
const onUser = () => void userEvents++;

// The counters are reset and the spies are in place before `renderApp`, so whatever the app does
// while it starts is already observed.
beforeEach(() => {
  toasts = [];
  userEvents = 0;
  vi.spyOn(ZoToast, 'showToast').mockImplementation(async (m: string) => {
    toasts.push(m);
    return true;
  });
  localValueChange.on(kZSNUserInfo, onUser);
  renderApp();
});

// Real timers come back first, so a test that failed under the fake clock does not stall the next
// one. The `vi.fn()` mocks are reset one by one, which drops their recorded calls and prepared
// replies, and the loading overlay is closed in case a test left it open.
afterEach(() => {
  localValueChange.off(kZSNUserInfo, onUser);
  vi.useRealTimers();
  vi.restoreAllMocks();
  api.sendMessage.mockReset();
  api.loginByPhoneNumber.mockReset();
  api.oneKeyLogin.mockReset();
  Loading.dismiss();
});

/**
 * Lets up to ten chained promise steps run inside `act`, so that the state changes they cause are
 * rendered. It waits on no timer, which is why it also works while the clock is faked.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

function topRoute(): AnyRoute | null {
  return navigatorKey.currentState?.top ?? null;
}

/** Opens the phone login page through the login entry. */
async function openPage(): Promise<AnyRoute> {
  await act(async () => {
    await PhoneLoginPage.login();
  });
  // The page is awaited by its test id rather than assumed, so the fields exist when a test goes
  // on. The route is returned for checks on its result and on whether it is still open.
  await screen.findByTestId('phone-login-page');
  return topRoute()!;
}

const phoneField = () => screen.getByLabelText('手机号码') as HTMLInputElement;
const codeField = () => screen.getByLabelText('验证码') as HTMLInputElement;
/**
 * The pattern matches both labels, so the same helper finds the button before, during and after
 * the countdown.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|已发送/ });
const tick = () => fireEvent.click(screen.getByRole('checkbox'));
const tapLogin = () => fireEvent.click(screen.getByRole('button', { name: '登录' }));

describe('login entry', () => {
  // Opening the page is not a login: the callback must stay silent until a user has signed in.
  it('opens the phone page when no number was prefetched, and never calls the callback', async () => {
    const open = vi.spyOn(PwOneKeyLoginManager.instance, 'openLoginAuthPlatformState');
    const callback = vi.fn();
    await act(async () => {
      await PhoneLoginPage.login({ loginCallback: callback });
    });
    expect(topRoute()?.kind).toBe('PhoneLoginPage');
    expect(open).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });

  describe('with a prefetched number', () => {
    // The mocked carrier page only captures its two callbacks and opens nothing. A test then plays
    // the user's choice by calling one of them.
    let tokenCallback: (token: string) => void;
    let otherLogin: () => void;
    beforeEach(() => {
      PwOneKeyLoginManager.instance.prefetchOk = true;
      vi.spyOn(PwOneKeyLoginManager.instance, 'openLoginAuthPlatformState').mockImplementation(async (cb, other) => {
        tokenCallback = cb;
        otherLogin = other;
      });
    });

    it('offers the carrier page, and signs in with its token', async () => {
      api.oneKeyLogin.mockResolvedValue(ok({ busCode: '0', data: user }));
      const callback = vi.fn();
      await act(async () => {
        await PhoneLoginPage.login({ loginCallback: callback });
      });
      // Still on the home route: with a prefetched number the phone page is not opened unless the
      // user asks for it or the token is empty.
      expect(topRoute()?.kind).toBe('Home');
      tokenCallback('carrier-token');
      await flush();
      expect(api.oneKeyLogin).toHaveBeenCalledWith('carrier-token');
      expect(callback).toHaveBeenCalledExactlyOnceWith(true);
      // The reply has to reach the process-wide user with both its id and its token, and listeners
      // must hear of it once.
      expect(UserModel.instance.uid).toBe('u-1');
      expect(UserModel.instance.token).toBe('session-token-1');
      expect(userEvents).toBe(1);
    });

    // The second column wraps each call in a function because the table is built before any test
    // runs, when `tokenCallback` and `otherLogin` are still unassigned.
    it.each([
      ['an empty token', () => tokenCallback('')],
      ['"其他方式登录 >"', () => otherLogin()],
    ])('goes on to the phone page after %s', async (_name, road) => {
      await act(async () => {
        await PhoneLoginPage.login();
      });
      expect(topRoute()?.kind).toBe('Home');
      act(() => road());
      await flush();
      expect(topRoute()?.kind).toBe('PhoneLoginPage');
    });

    it('says so when the token cannot be sent, and opens nothing else', async () => {
      api.oneKeyLogin.mockRejectedValue(new Error('host channel: getUa failed'));
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const callback = vi.fn();
      await act(async () => {
        // Here the callback is passed bare, while the tests above pass it as `loginCallback`; the
        // entry accepts both forms.
        await PhoneLoginPage.login(callback);
      });
      tokenCallback('carrier-token');
      await flush();
      expect(toasts).toEqual(['登录失败，请稍后再试!']);
      // The overlay must be gone after a rejected request too, or it would stay over the home
      // route.
      expect(Loading.isShowing).toBe(false);
      expect(callback).not.toHaveBeenCalled();
      expect(UserModel.instance.loginFlag).toBe(false);
    });

    // A refusal carries its own message, which is shown in place of the fixed text used when the
    // request itself fails.
    it('shows the refusal of a token and opens nothing else', async () => {
      api.oneKeyLogin.mockResolvedValue(refused(3001, '本机号码校验失败，请使用验证码登录'));
      const callback = vi.fn();
      await act(async () => {
        await PhoneLoginPage.login(callback);
      });
      tokenCallback('bad');
      await flush();
      expect(toasts).toEqual(['本机号码校验失败，请使用验证码登录']);
      expect(callback).not.toHaveBeenCalled();
      expect(topRoute()?.kind).toBe('Home');
      expect(UserModel.instance.loginFlag).toBe(false);
    });
  });
});

describe('SMS code button', () => {
  it('asks for 11 digits before anything else', async () => {
    await openPage();
    // Ten digits, one short of the length the button asks for.
    fireEvent.change(phoneField(), { target: { value: '1380013800' } });
    fireEvent.click(codeButton());
    expect(toasts).toEqual(['请输入11位手机号']);
    expect(api.sendMessage).not.toHaveBeenCalled();
  });

  it('says so when the code cannot be asked for, and can be tapped again', async () => {
    // The first request fails and the second succeeds. The second call can only happen if the
    // failure released the in-flight flag and started no countdown.
    api.sendMessage.mockRejectedValueOnce(new Error('network down')).mockResolvedValueOnce(ok({ busCode: '0' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await openPage();
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.click(codeButton());
    await flush();
    expect(toasts).toEqual(['短信验证码发送失败，请稍后再试']);
    expect(Loading.isShowing).toBe(false);
    fireEvent.click(codeButton());
    await flush();
    expect(api.sendMessage).toHaveBeenCalledTimes(2);
  });

  it('counts 61 seconds after a sent code, and sends nothing while counting', async () => {
    api.sendMessage.mockResolvedValue(ok({ busCode: '0' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await openPage();
    // The clock is faked only after the page is open, since `findByTestId` waits with real timers,
    // and before the tap, so the countdown interval belongs to the fake clock.
    vi.useFakeTimers();
    // Thirteen characters go in and the field keeps the eleven digits, so the length check and the
    // request both see the number without spaces.
    fireEvent.change(phoneField(), { target: { value: '138 0013 8000' } });
    expect(phoneField().value).toBe('13800138000');
    fireEvent.click(codeButton());
    await flush();
    expect(api.sendMessage).toHaveBeenCalledExactlyOnceWith('13800138000');

    const label = () => codeButton().textContent;
    act(() => void vi.advanceTimersByTime(500));
    // Half a second in, no tick has run and the label is unchanged, yet the button must already be
    // blocked.
    expect(label()).toBe('获取验证码');
    fireEvent.click(codeButton()); // before the first tick: still blocked
    await flush();
    act(() => void vi.advanceTimersByTime(500));
    // The first tick, at 1000 ms, takes the count from 61 to 60.
    expect(label()).toBe('已发送(60)');
    fireEvent.click(codeButton());
    await flush();
    // With 59 more ticks, 60 have run and the label shows 1. The next one, the 61st, brings the
    // first label back and frees the button.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(label()).toBe('已发送(1)');
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(label()).toBe('获取验证码');
    fireEvent.click(codeButton());
    await flush();
    expect(api.sendMessage).toHaveBeenCalledTimes(2);
  });

  // The second row has an empty message, so the fixed text must take its place.
  it.each([
    ['the service message', refused(2002, '验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    ['a fixed text without one', refused(999, ''), '短信验证码发送失败，请稍后再试'],
  ])('shows %s when sending fails, and does not count', async (_name, reply, toast) => {
    api.sendMessage.mockResolvedValue(reply);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await openPage();
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.click(codeButton());
    await flush();
    expect(toasts).toEqual([toast]);
    expect(Loading.isShowing).toBe(false);
    // An immediate second tap sends again, which shows that a refused code starts no countdown.
    fireEvent.click(codeButton());
    await flush();
    expect(api.sendMessage).toHaveBeenCalledTimes(2);
  });
});

describe('login button', () => {
  // The rows follow the order of the checks in `submit`: number, code, box. The first row fails
  // all three and still expects one toast, so the first failing check has to end the attempt.
  it.each([
    ['nothing typed', '', '', false, '请输入手机号'],
    ['no code', '13800138000', '', true, '请输入验证码'],
    ['the box unticked', '13800138000', '123456', false, '请勾选同意《隐私政策》和《用户协议》'],
  ])('with %s shows one toast and sends nothing', async (_name, phone, code, ticked, toast) => {
    await openPage();
    fireEvent.change(phoneField(), { target: { value: phone } });
    fireEvent.change(codeField(), { target: { value: code } });
    if (ticked) tick();
    tapLogin();
    await flush();
    expect(toasts).toEqual([toast]);
    expect(api.loginByPhoneNumber).not.toHaveBeenCalled();
  });

  it('signs in with any non-empty number, stores the user with its token and closes with true', async () => {
    // The reply is held back by hand, which keeps the request in flight while the second tap and
    // the loading text are checked.
    let answer!: (r: ResultData) => void;
    api.loginByPhoneNumber.mockReturnValue(new Promise((r) => (answer = r)));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const route = await openPage();
    // Five digits are enough here: the login checks only that the number is not empty, while the
    // code button insists on eleven.
    fireEvent.change(phoneField(), { target: { value: '13800' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    tick();
    tapLogin();
    tapLogin(); // in flight: nothing more
    expect(api.loginByPhoneNumber).toHaveBeenCalledExactlyOnceWith('13800', '123456');
    expect(Loading.getState()?.text).toBe('登录中……');
    await act(async () => answer(ok({ busCode: '0', data: user })));
    // The route's result is how the opener learns of the login; `true` stands for signed in.
    await expect(route.completed).resolves.toBe(true);
    expect(userEvents).toBe(1);
    // The token belongs in the settings store but not on the console, so both are checked after
    // the same login.
    expect(localData.getMap(loginUserKey)).toMatchObject({ userId: 'u-1', token: 'session-token-1' });
    expect(log.mock.calls.flat().join('\n')).not.toContain('session-token-1');
  });

  // Covers a refusal, two successful replies that hold no usable user, and a request that rejects.
  // None of them may close the page, clear a field, announce a user or leave the overlay up.
  it.each([
    ['a refusal shows its message', refused(2003, '验证码错误'), '验证码错误'],
    ['success without a user record is a failure', ok({ busCode: '0' }), '登录失败，请稍后再试!'],
    ['a user record without an id is a failure', ok({ busCode: '0', data: { userName: 'x' } }), '登录失败，请稍后再试!'],
    ['a request the device channel cannot make is a failure', new Error('host channel: getChannel failed'), '登录失败，请稍后再试!'],
  ])('%s and keeps the page and its fields', async (_name, reply, toast) => {
    if (reply instanceof Error) api.loginByPhoneNumber.mockRejectedValue(reply);
    else api.loginByPhoneNumber.mockResolvedValue(reply);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const route = await openPage();
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.change(codeField(), { target: { value: '000000' } });
    tick();
    tapLogin();
    await flush();
    expect(toasts).toEqual([toast]);
    expect(route.isActive).toBe(true);
    expect(phoneField().value).toBe('13800138000');
    expect(codeField().value).toBe('000000');
    expect(userEvents).toBe(0);
    expect(UserModel.instance.loginFlag).toBe(false);
    expect(Loading.isShowing).toBe(false);
    // The page stays usable: the next tap sends again.
    tapLogin();
    await flush();
    expect(api.loginByPhoneNumber).toHaveBeenCalledTimes(2);
  });
});

describe('code field', () => {
  it('keeps a code once when the input method commits it twice, and later typing as typed', async () => {
    await openPage();
    const field = codeField();
    fireEvent.compositionStart(field);
    // During composition the text is remembered. The end of composition reports the same text
    // again, and the doubled value that follows is then recognised as a repeat and cut back to
    // `1234`.
    fireEvent.change(field, { target: { value: '1234' } });
    fireEvent.compositionEnd(field);
    fireEvent.change(field, { target: { value: '12341234' } });
    expect(field.value).toBe('1234');
    // The same doubled value is now ordinary typing, since the remembered text was dropped when
    // the repeat was removed.
    fireEvent.change(field, { target: { value: '12341234' } });
    expect(field.value).toBe('12341234');
    fireEvent.change(field, { target: { value: '12a' } });
    expect(field.value).toBe('12');
  });
});
