/*
 * Drives the one-tap login manager over a fake plugin that records the calls sent and replays
 * native events. The cases follow the real sequence: SDK start and number prefetch, then the auth
 * page's theme, opening and outcome. Many manager methods start promises without returning them,
 * so tests call `flush()` before looking at the effects. Outcomes are judged by the token
 * callback, the `otherLogin` spy and the methods sent to the plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OneKeyLoginManager } from '../onetap/one_key_login_manager';
import { FakeOneTapPlugin } from '../onetap/testing/fake_onetap_plugin';
import { agreementPages, PwOneKeyLoginManager } from './pw_one_key_login_manager';

/** The login entry's road to the phone login page, as handed to the manager. */
let otherLogin: () => void;

function setup() {
  const fake = new FakeOneTapPlugin();
  // Built directly instead of through `instance`, so `prefetchOk` and the listeners don't carry
  // over between cases.
  const manager = PwOneKeyLoginManager._internal(new OneKeyLoginManager(fake));
  // Fixed, because the name ends up in the agreement sentence that the theme case compares.
  manager.appName = () => '声缘AI音乐';
  otherLogin = vi.fn();
  return { fake, manager };
}

/**
 * Lets ten rounds of microtasks run, enough for the chained `then` and `catch` handlers; it uses
 * no timer, so it also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the manager's logging and records it, so that a case can search the lines for a
  // token.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  // The columns after the name are the init answer, the prefetch answer, whether the prefetch is
  // sent and the final `prefetchOk`. In the last row the prefetch would answer 1000, but init
  // answered 1001, so it is never asked and the flag stays false.
  it.each([
    ['init and prefetch succeed', { code: 1000 }, { code: 1000 }, true, true],
    ['prefetch fails', { code: 1000 }, { code: 1022, message: '无SIM卡' }, true, false],
    ['init fails', { code: 1001 }, { code: 1000 }, false, false],
  ])('%s', async (_name, initAnswer, phoneInfoAnswer, prefetched, ok) => {
    const { fake, manager } = setup();
    fake.initAnswer = initAnswer;
    fake.phoneInfoAnswer = phoneInfoAnswer;
    // Not awaited: the list checked next is what was sent synchronously. getPhoneInfo is missing
    // from it because it is sent only from init's success handler.
    manager.initPlatformState();
    // sent without waiting for one another
    expect(fake.methods()).toEqual(['init', 'setDebugMode', 'getOperatorType', 'getOperatorInfo', 'setPrivacyOnClickListener']);
    await flush();
    expect(fake.methods().includes('getPhoneInfo')).toBe(prefetched);
    expect(manager.prefetchOk).toBe(ok);
  });

  it('leaves the prefetch flag false when the prefetch fails natively', async () => {
    const { fake, manager } = setup();
    fake.phoneInfoAnswer = () => Promise.reject(new Error('native'));
    // The rejection skips the assignment, so the flag keeps its initial false. The error reaches
    // the caller here, while initPlatformState catches and logs it.
    await expect(manager.getPhoneInfoPlatformState()).rejects.toThrow('native');
    expect(manager.prefetchOk).toBe(false);
  });
});

describe('auth page', () => {
  it('sends the application theme', async () => {
    const { fake, manager } = setup();
    await manager.openLoginAuthPlatformState(() => {}, otherLogin);
    const theme = fake.sent.find((c) => c.method === 'setAuthThemeConfig')!.args as Record<string, unknown>;
    // Compared as JSON text, so the order of the keys counts as well as their values, and a member
    // left undefined drops out.
    expect(JSON.stringify(theme.androidPortrait)).toBe(JSON.stringify({
      isFinish: false, setNavReturnImgHidden: false, setBackPressedAvailable: true, setFitsSystemWindows: true,
      setLogoImgPath: '@mipmap/ic_launcher', setLogBtnImgPath: '@mipmap/onetap_button_bg',
      setAppPrivacyOne: ['用户协议', agreementPages.userAgreement],
      setAppPrivacyTwo: ['隐私政策', agreementPages.privacyPolicy],
      setPrivacyState: false,
      setPrivacyText: ['同意', '、', '和', '', '并授权声缘AI音乐获取本机号码'],
      setSloganHidden: false, setServiceSloganHidden: true,
      widgets: [{
        widgetId: 'other_login_id', left: 0, top: 0, right: 0, bottom: 100, width: 150, height: 40,
        textContent: '其他方式登录 >', textFont: 15, textColor: '#666666',
        backgroundImgPath: '@mipmap/onetap_button_no_bg', textAlignment: 'center', type: 'Button', isFinish: false,
      }],
    }));
    expect(theme.ios).toEqual({ layOutPortrait: {}, layOutLandscape: {} });
    // The theme and the action listener must be sent before the page opens. The result and widget
    // listeners are also set in between, but send no call that shows up here.
    expect(fake.methods().slice(-3)).toEqual(['setAuthThemeConfig', 'setActionListener', 'openLoginAuth']);
  });

  // The third column lists the tokens handed to the callback, the fourth whether the manager
  // closes the page. Code 1011, the back key, does neither: no token, not even an empty one, so
  // the caller doesn't fall back to the phone login.
  it.each([
    ['a token', { code: 1000, token: 'tok-1' }, ['tok-1'], true],
    ['success without a token', { code: 1000 }, [''], true],
    ['the back key', { code: 1011 }, [], false],
    ['a carrier error', { code: 1023, message: '获取token失败' }, [''], true],
  ])('result with %s', async (_name, result, tokens, finishes) => {
    const { fake, manager } = setup();
    const order: string[] = [];
    const callback = vi.fn((t: string) => {
      order.push('callback:' + t);
    });
    await manager.openLoginAuthPlatformState(callback, otherLogin);
    await flush();
    // Calls sent while opening are left out; only those caused by the event are compared.
    const before = fake.sent.length;
    await fake.call('onReceiveAuthPageEvent', result);
    fake.sent.slice(before).forEach((c) => order.push(c.method));
    expect(callback.mock.calls.map((c) => c[0])).toEqual(tokens);
    expect(order).toEqual([...tokens.map((t) => 'callback:' + t), ...(finishes ? ['finishAuthActivity'] : [])]);
    expect(otherLogin).not.toHaveBeenCalled();
    // The token may go to the callback but must not appear in any logged line.
    expect(log.mock.calls.flat().join('\n')).not.toContain('tok-1');
  });

  it('only the latest callback receives a result', async () => {
    const { fake, manager } = setup();
    const first = vi.fn();
    const second = vi.fn();
    await manager.openLoginAuthPlatformState(first, otherLogin);
    // Opening again replaces the result listener, so the first callback is dropped and not called
    // with an empty token.
    await manager.openLoginAuthPlatformState(second, otherLogin);
    await fake.call('onReceiveAuthPageEvent', { code: 1000, token: 't' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('t');
  });

  // The two rows take different paths, the code check in `then` and the `catch`, and both must end
  // in exactly one empty token.
  it.each([
    ['answers another code', { code: 1003, message: '未预取号' }],
    ['fails natively', () => Promise.reject(new Error('native'))],
  ])('hands back an empty token when the page %s, so the caller can fall back', async (_name, answer) => {
    const { fake, manager } = setup();
    fake.openAnswer = answer as never;
    const callback = vi.fn();
    await manager.openLoginAuthPlatformState(callback, otherLogin);
    await flush();
    expect(callback).toHaveBeenCalledExactlyOnceWith('');
  });

  it('"其他方式登录 >" closes the page and opens the phone login 100 ms later, without a token callback', async () => {
    // Set before the tap, so that the 100 ms timer is a fake one.
    vi.useFakeTimers();
    const { fake, manager } = setup();
    const callback = vi.fn();
    await manager.openLoginAuthPlatformState(callback, otherLogin);
    const before = fake.sent.length;
    await fake.call('onReceiveClickWidgetEvent', { widgetId: 'other_login_id' });
    // The close is sent at once, while the phone login waits: not yet called at 99 ms, called at
    // 100.
    expect(fake.sent.slice(before).map((c) => c.method)).toEqual(['finishAuthActivity']);
    vi.advanceTimersByTime(99);
    expect(otherLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(otherLogin).toHaveBeenCalledOnce();
    expect(callback).not.toHaveBeenCalled();

    // An unknown widget id is only logged, so even after 200 ms the count stays at one.
    await fake.call('onReceiveClickWidgetEvent', { widgetId: 'another' });
    vi.advanceTimersByTime(200);
    expect(otherLogin).toHaveBeenCalledOnce();
  });
});
