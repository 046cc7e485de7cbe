/*
 * Tests the model chooser at three levels: the loader that shows the stored list and then the
 * service's, the sheet that decides what a tap on a card does, and the function that derives a
 * card's texts and colours. The request for models is a stub that tells the two sources apart by
 * its getLocalData option. Loader tests collect each list passed to the show callback, so both
 * content and order can be compared. Storage and user are reset before each test, which therefore
 * starts signed out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData, localData, MemoryBackend } from '../../../public/local_data';
import { ShowMessageAlert } from '../../../widgets/dialog/pv_common_dialog';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { cardLook, ChooseModelSheet, loadModels } from './choose_model_bottom_alert';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModelData } from '../models/sonvaro_model_data';

// One function serves both the stored and the service list, as in the loader; each test gives it
// an implementation that branches on the option.
vi.mock('../http/sonvaro_http_request', () => ({ SonvaroHttpRequest: { musicModel: vi.fn() } }));
vi.mock('../../login/phone_login_page', () => ({ PhoneLoginPage: { login: vi.fn(async () => undefined) } }));

const api = vi.mocked(SonvaroHttpRequest);
/**
 * Uses the model's id as its title, which lets a test find a card by id. The spread comes last, so
 * a content passed in replaces this one entirely.
 */
const model = (json: Record<string, unknown>) => SonvaroModelData.fromJson({ content: { title: String(json.model) }, ...json });

beforeEach(async () => {
  // The memory backend has to be in place before the preferences are loaded from it.
  LocalData.useBackendForTests(new MemoryBackend());
  await localData.setSharedPreferences();
  UserModel.resetForTests();
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  // Restores the clock after the test that fakes it, so later tests do not wait on timers that
  // never advance.
  vi.useRealTimers();
});

describe('loadModels', () => {
  it('shows the stored list at once, then the service list in its place', async () => {
    const shown: string[][] = [];
    // The service call passes no argument at all, hence the empty default for the options.
    api.musicModel.mockImplementation(async ({ getLocalData = false } = {}) =>
      getLocalData ? [model({ model: 'old' })] : [model({ model: 'a' }), model({ model: 'b' })]);
    await loadModels((list) => shown.push(list.map((m) => m.model)), () => true);
    expect(shown).toEqual([['old'], ['a', 'b']]);
    // One stored read and one service read: a filled service list ends the loader without another
    // pass.
    expect(api.musicModel).toHaveBeenCalledTimes(2);
  });

  it('an empty answer counts as none: one more pass at once, then a 2 s wait and an end; nothing stored is not shown', async () => {
    vi.useFakeTimers();
    const shown: string[][] = [];
    // Traced: pass 0 gets null and waits 0 × 2000 ms, pass 1 gets null and waits 1 × 2000 ms, and
    // then the limit of one repeat ends the loader.
    api.musicModel.mockImplementation(async ({ getLocalData = false } = {}) => (getLocalData ? [] : null));
    let done = false;
    void loadModels((list) => shown.push(list.map((m) => m.model)), () => true).then(() => (done = true));
    // Advancing by zero lets the first wait and the second pass finish, but leaves the 2 s wait
    // pending.
    await vi.advanceTimersByTimeAsync(0);
    // Stored reads are filtered out, so this counts requests to the service alone.
    expect(api.musicModel.mock.calls.filter(([o]) => !o?.getLocalData)).toHaveLength(2);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(true);
    // Still two: the last wait is not followed by a third request.
    expect(api.musicModel.mock.calls.filter(([o]) => !o?.getLocalData)).toHaveLength(2);
    expect(shown).toEqual([]);
  });

  it('changes nothing once the sheet is closed', async () => {
    let open = true;
    const show = vi.fn();
    api.musicModel.mockImplementation(async ({ getLocalData = false } = {}) => {
      // Closes the sheet while the service request is running. The stored list was shown before
      // that, and the fresh one must be dropped, which leaves a single call.
      if (!getLocalData) open = false;
      return [model({ model: 'a' })];
    });
    await loadModels(show, () => open);
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('ChooseModelSheet', () => {
  // One model for each path of a tap: login needed, usable, disabled with a message, and disabled
  // without one.
  const list = [
    model({ model: 'login', needLogin: 1, isEnable: 1 }),
    model({ model: 'ok', isEnable: 1 }),
    model({ model: 'off', isEnable: 0, message: '维护中' }),
    SonvaroModelData.fromJson({ model: 'silent', isEnable: 0, content: { title: 'silent' } }),
  ];

  it('applies each model\'s rules on a tap: login first, then enabled, else its message', async () => {
    api.musicModel.mockImplementation(async ({ getLocalData = false } = {}) => (getLocalData ? null : list));
    const alert = vi.spyOn(ShowMessageAlert, 'showAlert').mockImplementation(() => {});
    const onChoose = vi.fn();
    render(<ChooseModelSheet onChoose={onChoose} onClose={() => {}} isOpen={() => true} />);
    // Lets the mount effect load the list, so the cards exist before they are looked up.
    await act(async () => {});
    // The title is the first text in a card, so a prefix match finds it whatever follows.
    const card = (title: string) => screen.getAllByTestId('model-card').find((c) => c.textContent?.startsWith(title))!;

    fireEvent.click(card('login'));
    expect(PhoneLoginPage.login).toHaveBeenCalledTimes(1);
    expect(onChoose).not.toHaveBeenCalled();

    // A user id is enough to count as signed in, so the same card now passes the login rule and is
    // chosen.
    UserModel.instance.uid = 'u-1';
    fireEvent.click(card('login'));
    fireEvent.click(card('ok'));
    expect(onChoose.mock.calls.map(([m]) => m.model)).toEqual(['login', 'ok']);

    fireEvent.click(card('off'));
    fireEvent.click(card('silent'));
    // The sheet hands over the model's message unchanged, so the second text is the model's own
    // default for a missing message.
    expect(alert.mock.calls.map(([m]) => m)).toEqual(['维护中', '当前模型暂不可用']);
    expect(onChoose).toHaveBeenCalledTimes(2);
  });

  it('cards use the default colours where a record is missing and draw no badge for an empty tag text', () => {
    // Without a content record the title, subtitle and body fall back to #282828, which is 40 per
    // channel, and the tip to #989898, which is 152.
    const bare = cardLook(SonvaroModelData.fromJson({}));
    expect(bare).toEqual({
      title: { text: '', color: 'rgb(40, 40, 40)' },
      subtitle: { text: '', color: 'rgb(40, 40, 40)' },
      body: { text: '', color: 'rgb(40, 40, 40)' },
      tip: { text: '', color: 'rgb(152, 152, 152)' },
      badge: null,
    });
    const tagged = cardLook(SonvaroModelData.fromJson({
      content: { title: 'V3', titleColor: '#FFFFFF', tag: { text: '推荐', color: '#081120', backgroundColor1: '#DEF4AD', backgroundColor2: '#B6FF94' } },
    }));
    // The hex pairs become decimal channels: #081120 gives 8, 17, 32. The two background colours
    // become the ends of the badge's gradient.
    expect(tagged.badge).toEqual({ text: '推荐', color: 'rgb(8, 17, 32)', from: 'rgb(222, 244, 173)', to: 'rgb(182, 255, 148)' });
    expect(cardLook(SonvaroModelData.fromJson({ content: { tag: { text: '' } } })).badge).toBeNull();
  });
});
