/*
 * Pins down what crosses the one-tap channel in both directions. The configuration tests compare
 * serialised maps, including key order and which unset keys are left out. The result tests cover
 * decoding, the written form and the log form. The manager tests run OneKeyLoginManager against a
 * fake plugin that records outgoing calls in sent and plays the native half through call(), whose
 * resolved value is the manager's answer.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  iOSInterfaceOrientationMask,
  iOSUserInterfaceStyle,
  OneTapCustomWidget,
  OneTapCustomWidgetGravityType,
  OneTapCustomWidgetType,
  OneTapUIConfig,
  OneTapUIConfigAndroid,
  OneTapUIConfigIOS,
} from './onetap_config';
import { OneTapResult } from './onetap_events';
import { OneKeyLoginManager } from './one_key_login_manager';
import { FakeOneTapPlugin } from './testing/fake_onetap_plugin';

describe('auth page configuration maps', () => {
  it('sends the always-present Android keys, in order, when nothing was changed', () => {
    // Comparing the JSON text rather than the object makes key order part of the check; toEqual
    // would ignore it.
    expect(JSON.stringify(new OneTapUIConfigAndroid().toJsonMap())).toBe(
      '{"isFinish":false,"setNavReturnImgHidden":false,"setBackPressedAvailable":true,"setFitsSystemWindows":true,"setSloganHidden":false}',
    );
  });

  it('puts the optional Android keys between the fixed ones in their order', () => {
    // The fields are assigned in an order unlike the expected one, which shows that toJsonMap
    // fixes the order and not the sequence of assignments.
    const a = new OneTapUIConfigAndroid();
    a.widgets = [new OneTapCustomWidget('w', OneTapCustomWidgetType.TextView)];
    a.setServiceSloganHidden = true;
    a.setPrivacyText = ['1', '2', '3', '4', '5'];
    a.setPrivacyState = false;
    a.setAppPrivacyTwo = ['b', 'u2'];
    a.setAppPrivacyOne = ['a', 'u1'];
    a.setLogBtnImgPath = 'btn';
    a.setLogoImgPath = 'logo';
    expect(Object.keys(a.toJsonMap())).toEqual([
      'isFinish', 'setNavReturnImgHidden', 'setBackPressedAvailable', 'setFitsSystemWindows',
      'setLogoImgPath', 'setLogBtnImgPath', 'setAppPrivacyOne', 'setAppPrivacyTwo', 'setPrivacyState',
      'setPrivacyText', 'setSloganHidden', 'setServiceSloganHidden', 'widgets',
    ]);
    // false is a setting, not an absence
    expect(a.toJsonMap().setPrivacyState).toBe(false);
  });

  it('serialises a widget with its defaults, and the background image only when set, before the alignment', () => {
    const w = new OneTapCustomWidget('id1', OneTapCustomWidgetType.ImageView);
    expect(JSON.stringify(w.toJsonMap())).toBe(
      '{"widgetId":"id1","left":0,"top":0,"right":0,"bottom":0,"width":0,"height":0,"textContent":"","textFont":13,"textColor":"#aa0000","textAlignment":"center","type":"ImageView","isFinish":true}',
    );
    w.backgroundImgPath = 'bg';
    w.textAlignment = OneTapCustomWidgetGravityType.right;
    const keys = Object.keys(w.toJsonMap());
    // The nine keys skipped run from widgetId to textFont. With a background set, its key falls
    // between textColor and textAlignment; the text above shows those two adjacent when it is
    // unset.
    expect(keys.slice(9)).toEqual(['textColor', 'backgroundImgPath', 'textAlignment', 'type', 'isFinish']);
    expect(w.toJsonMap().textAlignment).toBe('right');
  });

  it('sends iOS settings as integer codes, and always both layouts', () => {
    // Unset settings vanish, but the two layouts stay as empty objects.
    expect(JSON.stringify(new OneTapUIConfigIOS().toJsonMap())).toBe('{"layOutPortrait":{},"layOutLandscape":{}}');
    const ios = new OneTapUIConfigIOS();
    ios.setAuthWindowOverrideUserInterfaceStyle = iOSUserInterfaceStyle.dark;
    ios.supportedInterfaceOrientations = iOSInterfaceOrientationMask.portrait; // code 0 still counts as set
    // toEqual ignores key order, so this checks only the codes and the keys present. A truthiness
    // test in toJsonMap would lose the orientation, whose code is 0.
    expect(ios.toJsonMap()).toEqual({
      supportedInterfaceOrientations: 0,
      setAuthWindowOverrideUserInterfaceStyle: 2,
      layOutPortrait: {},
      layOutLandscape: {},
    });
    expect(Object.keys(new OneTapUIConfig().toJsonMap())).toEqual(['ios', 'androidPortrait', 'androidLandscape']);
  });
});

describe('OneTapResult', () => {
  it('reads absent keys as absent and writes all five keys in order', () => {
    const r = OneTapResult.fromJson({ code: 1000.0 });
    expect(r.code).toBe(1000);
    expect(r.token).toBeUndefined();
    // Absent fields must be turned into null explicitly, since JSON.stringify drops undefined
    // values and the keys would disappear.
    expect(JSON.stringify(r.toJson())).toBe('{"code":1000,"message":null,"innerCode":null,"innerDesc":null,"token":null}');
  });

  it('keeps the token out of its log form', () => {
    const r = OneTapResult.fromJson({ code: 1000, message: 'ok', token: 'secret-token' });
    expect(r.token).toBe('secret-token');
    // Searching the whole serialised text catches the token under any key, not just under "token".
    expect(JSON.stringify(r.toLogJson())).not.toContain('secret-token');
  });

  // The array case matters because typeof [1] is "object", so a plain typeof check would let it
  // through.
  it.each([null, undefined, 'text', [1]])('rejects a non-map answer (%j)', (answer) => {
    expect(() => OneTapResult.fromJson(answer)).toThrow(TypeError);
  });
});

describe('OneKeyLoginManager on the channel', () => {
  it('sends each call under its channel method with its arguments', async () => {
    const fake = new FakeOneTapPlugin();
    const m = new OneKeyLoginManager(fake);
    // Silences the configuration line that setAuthThemeConfig prints and lets the test inspect it
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await m.init('AbCd1234')).code).toBe(1000);
    m.setDebug();
    expect(await m.getOperatorType()).toBe('CMCC');
    m.setAuthPageActionListener(() => {});
    m.setAuthThemeConfig(new OneTapUIConfig());
    await m.finishAuthControllerCompletion();
    // These two setters only store a listener, so they must add no entry to sent.
    m.setOneKeyLoginListener(() => {});
    m.addClikWidgetEventListener(() => {});
    // setDebug and the other setters are not awaited, yet their entries must stand in calling
    // order among the awaited ones. This holds only while each setter reaches the channel
    // synchronously.
    expect(fake.sent).toEqual([
      { method: 'init', args: { appId: 'AbCd1234' } },
      { method: 'setDebugMode', args: { debug: false } },
      { method: 'getOperatorType' },
      { method: 'setActionListener' },
      { method: 'setAuthThemeConfig', args: new OneTapUIConfig().toJsonMap() },
      { method: 'finishAuthActivity' },
    ]);
    // The manager logs just the landscape part, which for an untouched configuration equals a
    // fresh Android map.
    expect(log).toHaveBeenCalledWith('uiConfig====' + JSON.stringify(new OneTapUIConfigAndroid().toJsonMap()));
    log.mockRestore();
  });

  it('fails an awaited call whose answer is not a map', async () => {
    const fake = new FakeOneTapPlugin();
    // The cast gets null past the type checker, to imitate a native half that answers with
    // nothing.
    fake.phoneInfoAnswer = null as never;
    await expect(new OneKeyLoginManager(fake).getPhoneInfo()).rejects.toThrow(TypeError);
  });

  it('decodes each event for its listener and answers with no value', async () => {
    const fake = new FakeOneTapPlugin();
    const m = new OneKeyLoginManager(fake);
    const got: unknown[] = [];
    // The widget click event logs its id; the spy keeps that quiet and is checked before the mocks
    // are restored.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    m.setOneKeyLoginListener((r) => got.push(['result', r.code, r.token]));
    m.addClikWidgetEventListener((id) => got.push(['widget', id]));
    // toMap() turns the event into a plain object, so the expected value can be written as a
    // literal.
    m.setAuthPageActionListener((e) => got.push(['action', e.toMap()]));
    m.setPrivacyOnClickListener((e) => got.push(['privacy', e.toMap()]));

    const answers = [
      await fake.call('onReceiveAuthPageEvent', { code: 1000, token: 't1' }),
      await fake.call('onReceiveClickWidgetEvent', { widgetId: 'other_login_id' }),
      await fake.call('onReceiveAuthEvent', { message: 'm', code: 1, type: 2 }),
      await fake.call('onReceivePrivacyEvent', { name: '用户协议', url: 'https://x/a.html' }),
    ];
    // Each call is awaited before the next is sent, so the order of entries is fixed and shows
    // that each event reached its own listener only.
    expect(got).toEqual([
      ['result', 1000, 't1'],
      ['widget', 'other_login_id'],
      ['action', { type: 2, code: 1, message: 'm' }],
      ['privacy', { url: 'https://x/a.html', name: '用户协议' }],
    ]);
    expect(answers.every((a) => a.error === undefined)).toBe(true);
    // Must run before restoreAllMocks, because expect needs console.log to still be the spy.
    expect(console.log).toHaveBeenCalledWith('点击了：other_login_id');
    vi.restoreAllMocks();
  });

  it('drops an event without a listener, and only the latest login listener receives results', async () => {
    const fake = new FakeOneTapPlugin();
    const m = new OneKeyLoginManager(fake);
    // No listener is set yet: the event is dropped, but the native half still gets an answer
    // without an error.
    expect((await fake.call('onReceiveAuthPageEvent', { code: 1011 })).error).toBeUndefined();
    const first = vi.fn();
    const second = vi.fn();
    m.setOneKeyLoginListener(first);
    m.setOneKeyLoginListener(second);
    await fake.call('onReceiveAuthPageEvent', { code: 1011 });
    // The handlers hold one login listener, so the second setter call overwrote the first.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('answers an unknown method, and a listener that throws, with an error', async () => {
    const fake = new FakeOneTapPlugin();
    const m = new OneKeyLoginManager(fake);
    // The unknown name reaches the default branch, and the error class's own code travels in the
    // answer.
    expect((await fake.call('onSomethingElse', {})).error).toEqual({ code: 'UNSUPPORTED_OPERATION', message: 'Unrecognized Event' });
    m.setOneKeyLoginListener(() => {
      throw new Error('boom');
    });
    // The listener throws synchronously inside _handlerMethod, so _answer catches it and passes on
    // its message instead of leaving the call unanswered.
    expect((await fake.call('onReceiveAuthPageEvent', { code: 1000 })).error?.message).toBe('boom');
  });
});
