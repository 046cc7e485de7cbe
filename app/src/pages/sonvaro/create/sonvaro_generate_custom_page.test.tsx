/*
 * Drives the own-lyrics page through its visible labels while the HTTP calls, page pushes, the
 * wait page and the login are mocks. Before each test a signed-in user and successful replies are
 * set up, and a test overrides a reply where it needs another outcome. Toast texts collect in one
 * shared array, so a test can compare what the user was told with what reached the create call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppClipboard } from '../../../platform/clipboard';
import { pushPage } from '../../../public/navigator/pages';
import { Loading } from '../../../widgets/loading/loading';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModelData } from '../models/sonvaro_model_data';
import { SonvaroParamModel } from '../models/sonvaro_param_model';
import { SonvaroTagListModel } from '../models/sonvaro_tag_list_model';
import { SonvaroGenerateCustomPage } from './sonvaro_generate_custom_page';
import { openSonvaroWaitPage } from '../widgets/generate_navigation';

// Vitest hoists these module mocks above the imports, so the page already gets the mock functions
// when it is loaded.
vi.mock('../http/sonvaro_http_request', () => ({
  SonvaroHttpRequest: { musicTagList: vi.fn(), musicParam: vi.fn(), musicCreate: vi.fn() },
}));
vi.mock('../../../public/navigator/pages', () => ({ pushPage: vi.fn(async () => undefined) }));
vi.mock('../widgets/generate_navigation', () => ({ openSonvaroWaitPage: vi.fn(async () => undefined) }));
vi.mock('../../login/phone_login_page', () => ({ PhoneLoginPage: { login: vi.fn(async () => undefined) } }));

const api = vi.mocked(SonvaroHttpRequest);
const model = SonvaroModelData.fromJson({ model: 'm-v3', modelType: 1, isEnable: 1, content: { title: '旋律 V3' } });
let toasts: string[];

/**
 * Builds fresh groups on every call, so a tag chosen in one test is not still chosen in the next.
 */
const groups = () =>
  [
    { fatherTag: 'musicStyle', fatherTagName: '曲风', tagList: [{ tagName: '流行' }, { tagName: '摇滚' }], isCreate: 1 },
    { fatherTag: 'musicSinger', fatherTagName: '人声', tagList: [{ tagName: '女声' }], isCreate: 0 },
  ].map((g) => SonvaroTagListModel.fromJson(g));

beforeEach(() => {
  UserModel.resetForTests();
  UserModel.instance.uid = 'u-1';
  toasts = [];
  vi.spyOn(PictavoToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  api.musicTagList.mockResolvedValue(groups());
  api.musicParam.mockResolvedValue(new SonvaroParamModel('写下完整的歌词', 'https://cdn.example.com/help.png', 'https://cdn.example.com/GUIDE.PNG'));
  api.musicCreate.mockResolvedValue('music-1');
});

afterEach(() => {
  // Drops the recorded calls, so the call counts and the "not called" checks start from nothing in
  // the next test.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  // The overlay is shared by all tests; one left up by a test that failed halfway would falsify
  // the next test's check.
  Loading.dismiss();
});

async function open(musicType = '1') {
  render(<SonvaroGenerateCustomPage model={model} musicType={musicType} />);
  // The style group appears once the mocked tag reply has been rendered. Without this wait a
  // create could go out before its tags are there.
  await screen.findByRole('radiogroup', { name: '曲风' });
}

/**
 * The selector narrows the label match to real inputs, so another element with the same label is
 * not picked up.
 */
const field = (name: string) => screen.getByLabelText<HTMLInputElement | HTMLTextAreaElement>(name, { selector: 'input, textarea' });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * The async act also lets promises that are already resolved run on, so the effects of a tap can
 * be checked right after it.
 */
const tap = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
const han = (n: number) => '歌'.repeat(n);

describe('SonvaroGenerateCustomPage', () => {
  // Rows with a toast expect a refusal, rows without one expect a create. The last row shows the
  // difference between the types: 1500 words against 1000 turn the counter red, yet a confession
  // is still sent, while own lyrics of 2001 words are stopped.
  it.each([
    { case: 'empty title and lyrics', musicType: '1', title: '', text: '', toast: '请输入歌名' },
    { case: 'empty lyrics', musicType: '1', title: '春日', text: '', toast: '请输入歌词' },
    { case: '2001 words', musicType: '1', title: '春日', text: han(2001), toast: '请将歌词控制在2000字以内', counter: '2001/2000', red: true },
    { case: '2000 words', musicType: '1', title: '春日', text: han(2000), counter: '2000/2000', red: false },
    { case: 'a confession without text', musicType: '2', title: '给你', text: '', counter: '0/1000', red: false },
    { case: 'a confession of 1500 words', musicType: '2', title: '给你', text: han(1500), counter: '1500/1000', red: true },
  ])('$case (type $musicType)', async ({ musicType, title, text, toast, counter, red }) => {
    await open(musicType);
    type('歌名', title);
    type(musicType === '2' ? '灵感' : '歌词', text);
    // The title box carries the first counter on the page, so index 1 is the counter of the text.
    const count = screen.getAllByTestId('word-counter')[1]!;
    if (counter) {
      expect(count.textContent).toBe(counter);
      expect(count.style.color).toBe(red ? '#CF1010' : '');
    }
    await tap('生成音乐');
    if (toast) {
      expect(toasts).toEqual([toast]);
      expect(api.musicCreate).not.toHaveBeenCalled();
    } else {
      expect(api.musicCreate).toHaveBeenCalledWith(expect.objectContaining({ musicName: title, prompt: text, musicType }));
    }
  });

  it('creates once on a double tap with the chosen tags, opens the wait page and keeps the input', async () => {
    await open();
    type('歌名', '春日');
    type('歌词', '春风吹过\n花开满山');
    fireEvent.click(screen.getByRole('radio', { name: '摇滚' }));
    // Keeps the request pending until the test calls answer, so the second tap falls while the
    // first create is still under way.
    let answer!: (id: string) => void;
    api.musicCreate.mockReturnValue(new Promise((r) => (answer = r)));
    await tap('生成音乐');
    await tap('生成音乐');
    expect(Loading.isShowing).toBe(true);
    // Resolving inside act lets the overlay go down and the wait page open before the checks
    // below.
    await act(async () => answer('music-1'));
    expect(api.musicCreate).toHaveBeenCalledTimes(1);
    // The voice was never touched, yet 女声 is sent: a group the user leaves alone contributes its
    // preselected tag, while 摇滚 replaces the preselected 流行.
    expect(api.musicCreate).toHaveBeenCalledWith({
      musicName: '春日', prompt: '春风吹过\n花开满山', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0,
      tagFields: { musicStyle: '摇滚', musicSinger: '女声' },
    });
    expect(Loading.isShowing).toBe(false);
    expect(openSonvaroWaitPage).toHaveBeenCalledWith('music-1');
    expect(field('歌名').value).toBe('春日');
    expect(field('歌词').value).toBe('春风吹过\n花开满山');
    expect(screen.getByRole('radio', { name: '摇滚' }).getAttribute('aria-checked')).toBe('true');
  });

  // Three answers that must stay distinct: null adds no toast here, a rejected call shows the
  // network message, and an empty id counts as accepted, so the user is pointed to the works list
  // instead. None of them opens the wait page, as there is no id to open it with.
  it.each([
    { case: 'a refusal', create: () => Promise.resolve(null), toasts: [] },
    { case: 'a reply the client cannot read', create: () => Promise.reject(new SyntaxError('Unexpected token <')), toasts: ['网络异常，请稍候重试'] },
    { case: 'an acceptance without an id', create: () => Promise.resolve(''), toasts: ['已提交，稍后可在【我的作品】中查看'] },
  ])('after $case the overlay is down, nothing opens and the input stays', async ({ create, toasts: expected }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    api.musicCreate.mockImplementation(create);
    await open();
    type('歌名', '春日');
    type('歌词', '春风');
    await tap('生成音乐');
    expect(Loading.isShowing).toBe(false);
    expect(toasts).toEqual(expected);
    expect(openSonvaroWaitPage).not.toHaveBeenCalled();
    expect(field('歌词').value).toBe('春风');
  });

  it('asks for a login only after the text checks, and sends nothing', async () => {
    UserModel.instance.uid = undefined;
    await open();
    // With both fields empty the title check answers first, and the login page must not come up
    // for a form that could not be sent anyway.
    await tap('生成音乐');
    expect(toasts).toEqual(['请输入歌名']);
    expect(PhoneLoginPage.login).not.toHaveBeenCalled();
    type('歌名', '春日');
    type('歌词', '春风');
    await tap('生成音乐');
    expect(PhoneLoginPage.login).toHaveBeenCalledTimes(1);
    // Opening the login ends the submit. The create is not resumed afterwards; the user has to tap
    // again.
    expect(api.musicCreate).not.toHaveBeenCalled();
  });

  it('paste replaces the whole text only when the clipboard holds text; clear empties it', async () => {
    const read = vi.spyOn(AppClipboard, 'readText');
    await open();
    expect(field('歌词').getAttribute('placeholder')).toBe('写下完整的歌词');
    type('歌词', '旧的');
    // An empty string stands for a clipboard without text, and it must not wipe what was typed.
    read.mockResolvedValueOnce('');
    await tap('粘贴');
    expect(field('歌词').value).toBe('旧的');
    read.mockResolvedValueOnce(han(2500));
    await tap('粘贴');
    // All 2500 characters stay although the limit is 2000: pasting does not cut, the length is
    // judged on submit.
    expect(field('歌词').value).toBe(han(2500));
    await tap('清空文本');
    expect(field('歌词').value).toBe('');
  });

  it('the help picture opens its address as a picture page; its close icon hides it for good', async () => {
    await open();
    await tap('帮助');
    // The capital extension .PNG must still be recognised as a picture, and the address must be
    // handed on with its case unchanged.
    expect(pushPage).toHaveBeenCalledWith('HelpPage', { url: 'https://cdn.example.com/GUIDE.PNG' });
    await tap('关闭帮助');
    await waitFor(() => expect(screen.queryByRole('button', { name: '帮助' })).toBeNull());
  });
});
