/*
 * Covers the two halves of lyric writing: the request helper with its checks, and the large editor
 * with its private copy of the text. The HTTP and login modules are replaced by fakes and toasts
 * are collected in an array, so each outcome shows up as a return value, a message or a call
 * count. Editor tests pass plain callbacks and look at what reaches them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppClipboard } from '../../../platform/clipboard';
import { LocalData, localData, MemoryBackend } from '../../../public/local_data';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroMakeUpWordsAlert } from './sonvaro_make_up_words_alert';
import { SonvaroMakeUpWordsView } from './sonvaro_make_up_words_view';

// Vitest hoists these calls above the imports, so the helper already receives the fakes when it
// loads.
vi.mock('../http/sonvaro_http_request', () => ({ SonvaroHttpRequest: { musicCreateLyric: vi.fn() } }));
vi.mock('../../login/phone_login_page', () => ({ PhoneLoginPage: { login: vi.fn(async () => undefined) } }));

let toasts: string[];

// The memory backend goes in first, so the preferences are set up on it, and resetting the user
// afterwards keeps a `uid` from leaking between tests.
beforeEach(async () => {
  LocalData.useBackendForTests(new MemoryBackend());
  await localData.setSharedPreferences();
  UserModel.resetForTests();
  toasts = [];
  vi.spyOn(PictavoToast, 'show').mockImplementation((m: string) => void toasts.push(m));
});

// Clearing resets the call counts of the module fakes, which the exact counts below depend on;
// restoring puts the real toast back.
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('SonvaroMakeUpWordsAlert.musicCreateLyric', () => {
  // The first row fixes the order of the checks: with both conditions failing, the empty text wins
  // and login is not opened.
  it.each([
    { case: 'an empty inspiration, even signed out', uid: undefined, text: '', result: null, toasts: ['请输入音乐灵感'], login: 0, sent: 0 },
    { case: 'nobody signed in', uid: undefined, text: '海', result: null, toasts: [], login: 1, sent: 0 },
    { case: 'a signed-in user', uid: 'u-1', text: '海', result: '歌词', toasts: [], login: 0, sent: 1 },
  ])('$case', async ({ uid, text, result, toasts: expected, login, sent }) => {
    UserModel.instance.uid = uid;
    // Set for every row, so a null result can only come from the checks and not from the fake.
    vi.mocked(SonvaroHttpRequest.musicCreateLyric).mockResolvedValue('歌词');
    expect(await SonvaroMakeUpWordsAlert.musicCreateLyric(text)).toBe(result);
    expect(toasts).toEqual(expected);
    expect(PhoneLoginPage.login).toHaveBeenCalledTimes(login);
    expect(SonvaroHttpRequest.musicCreateLyric).toHaveBeenCalledTimes(sent);
  });

  it('an error the client lets through gives null and a message', async () => {
    UserModel.instance.uid = 'u-1';
    vi.mocked(SonvaroHttpRequest.musicCreateLyric).mockRejectedValue(new SyntaxError('not JSON'));
    expect(await SonvaroMakeUpWordsAlert.musicCreateLyric('海')).toBeNull();
    expect(toasts).toEqual(['网络异常，请稍候重试']);
  });
});

describe('SonvaroMakeUpWordsView', () => {
  it.each([
    { musicType: '2', title: '灵感', max: 1000 },
    { musicType: '0', title: '歌词', max: 2000 },
    { musicType: '1', title: '歌词', max: 2000 },
  ])('music type $musicType: "$title", counted against $max', ({ musicType, title, max }) => {
    render(<SonvaroMakeUpWordsView onConfirm={() => {}} onClose={() => {}} musicType={musicType} text="你好 world" />);
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    // Each Chinese character counts as one and a run of Latin letters as one, so `你好 world` gives
    // 2 + 1 = 3.
    expect(screen.getByText(`3/${max}`)).toBeTruthy();
  });

  it('edits its own copy: "确认" hands over the whole text, even over the limit; the close button discards', async () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    const { unmount } = render(<SonvaroMakeUpWordsView onConfirm={onConfirm} onClose={onClose} musicType="2" text="原来的" />);
    const long = '字'.repeat(1200);
    // The dialog carries the same label as the field, so the selector is needed to match only the
    // textarea.
    fireEvent.change(screen.getByLabelText('灵感', { selector: 'textarea' }), { target: { value: long } });
    // The colour may be read back as hex or as rgb, depending on the DOM implementation.
    expect(screen.getByText('1200/1000').style.color).toMatch(/^(#cf1010|rgb\(207, 16, 16\))$/i);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();

    render(<SonvaroMakeUpWordsView onConfirm={onConfirm} onClose={onClose} musicType="2" text="原来的" />);
    fireEvent.change(screen.getByLabelText('灵感', { selector: 'textarea' }), { target: { value: long } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledWith(long);
    // Both renders share this mock: one call from the close button, one from confirming.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('"粘贴" replaces the whole text, uncut; an empty clipboard keeps it; "清空文本" empties it', async () => {
    const read = vi.spyOn(AppClipboard, 'readText');
    render(<SonvaroMakeUpWordsView onConfirm={() => {}} onClose={() => {}} musicType="0" text="旧词" />);
    const box = () => screen.getByLabelText<HTMLTextAreaElement>('歌词', { selector: 'textarea' });
    read.mockResolvedValueOnce('新'.repeat(2500));
    // The text arrives after the clipboard promise settles, so the async `act` waits for that
    // update before the value is read.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '粘贴' })));
    expect(box().value).toHaveLength(2500);
    // An empty read skips the update, so the 2500 characters pasted before, already above the 2000
    // limit, remain.
    read.mockResolvedValueOnce('');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '粘贴' })));
    expect(box().value).toHaveLength(2500);
    fireEvent.click(screen.getByRole('button', { name: '清空文本' }));
    expect(box().value).toBe('');
  });
});
