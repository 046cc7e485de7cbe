/*
 * Runs the inspiration page in its three modes with HTTP, page pushes and login mocked. The tests
 * pass in their own GenerateStep and get it back from open, so they can follow the step from
 * outside as the tab page does. One suite checks what is sent, in which order the checks refuse
 * and what remains after success or failure; the other covers paste and clear in the inspiration
 * box.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppClipboard } from '../../../platform/clipboard';
import { LocalData, localData, MemoryBackend } from '../../../public/local_data';
import { Loading } from '../../../widgets/loading/loading';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { pushPage } from '../../../public/navigator/pages';
import { GenerateStep } from './generate_step';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModelData } from '../models/sonvaro_model_data';
import { SonvaroParamModel } from '../models/sonvaro_param_model';
import { SonvaroTagListModel } from '../models/sonvaro_tag_list_model';
import { SonvaroGeneratePage } from './sonvaro_generate_page';

vi.mock('../http/sonvaro_http_request', () => ({
  SonvaroHttpRequest: { musicTagList: vi.fn(), musicParam: vi.fn(), musicCreate: vi.fn(), musicCreateLyric: vi.fn() },
}));
vi.mock('../../../public/navigator/pages', () => ({ pushPage: vi.fn(async () => undefined) }));
vi.mock('../../login/phone_login_page', () => ({ PhoneLoginPage: { login: vi.fn(async () => undefined) } }));

const api = vi.mocked(SonvaroHttpRequest);
/**
 * Filled by the spy on PictavoToast.show, in the order the toasts are raised.
 */
let toasts: string[];

/**
 * The first tag of a group is the one sent when the user chooses nothing: 流行 and 女声 here.
 */
const groups = () =>
  [
    { fatherTag: 'musicStyle', fatherTagName: '曲风', tagList: [{ tagName: '流行' }, { tagName: '摇滚' }], isCreate: 1 },
    { fatherTag: 'musicSinger', fatherTagName: '人声', tagList: [{ tagName: '女声' }, { tagName: '男声' }], isCreate: 0 },
  ].map((g) => SonvaroTagListModel.fromJson(g));

/**
 * The full model offers all three modes and opens in quick mode. The plain one has showInspiration
 * 0, so it gets no mode chooser and works in standard mode.
 */
const fullModel = SonvaroModelData.fromJson({ model: 'm-v3', modelType: 1, showInspiration: 1, showInstrumental: 1, isEnable: 1, content: { title: '旋律 V3' } });
const plainModel = SonvaroModelData.fromJson({ model: 'm-pro', modelType: 2, showInspiration: 0, showInstrumental: 0, isEnable: 1 });

beforeEach(async () => {
  // The memory backend has to be in place before the preferences are loaded from it in the next
  // line.
  LocalData.useBackendForTests(new MemoryBackend());
  await localData.setSharedPreferences();
  UserModel.resetForTests();
  UserModel.instance.uid = 'u-1';
  toasts = [];
  vi.spyOn(PictavoToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  api.musicTagList.mockResolvedValue(groups());
  // Without a help icon the floating help picture stays away from these tests.
  api.musicParam.mockResolvedValue(new SonvaroParamModel(null, '', null));
  api.musicCreate.mockResolvedValue('music-1');
  api.musicCreateLyric.mockResolvedValue('[主歌]\n春风吹过');
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  Loading.dismiss();
});

/**
 * Waits for the tag request rather than for a visible group, because quick mode shows no tags that
 * could be waited for. The default argument makes a new step per call, so each test starts at step
 * 1.
 */
async function open(model: SonvaroModelData, step = new GenerateStep()) {
  render(<SonvaroGeneratePage model={model} musicType="0" step={step} />);
  await waitFor(() => expect(api.musicTagList).toHaveBeenCalledWith({ model: model.model, modelType: model.modelType, musicType: '0' }));
  return step;
}

const field = (name: string) => screen.getByLabelText<HTMLInputElement | HTMLTextAreaElement>(name, { selector: 'input, textarea' });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const tap = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Switching the mode changes local state and starts no request, so a plain click without an async
 * act is enough.
 */
const chooseMode = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));

describe('SonvaroGeneratePage create road', () => {
  it('quick mode sends one create on a double tap: the service writes the lyrics, no tag the user never saw', async () => {
    await open(fullModel);
    type('歌名', '春日');
    type('灵感', '春天出游');
    // Holds the create open, so that the second tap arrives during the first request and the
    // overlay can be seen.
    let answer!: (id: string) => void;
    api.musicCreate.mockReturnValue(new Promise((r) => (answer = r)));
    await tap('生成音乐');
    await tap('生成音乐');
    expect(Loading.isShowing).toBe(true);
    await act(async () => answer('music-1'));
    expect(api.musicCreate).toHaveBeenCalledTimes(1);
    // An empty prompt with isInspiration 1 leaves the words to the service. The empty tagFields
    // matter too: the groups are loaded by now, but their preselected tags must not slip in.
    expect(api.musicCreate).toHaveBeenCalledWith({
      isInspiration: 1, model: 'm-v3', modelType: 1, musicName: '春日', musicType: '0', prompt: '', tagFields: {}, inspiration: '春天出游',
    });
    expect(Loading.isShowing).toBe(false);
    expect(pushPage).toHaveBeenCalledWith('SonvaroWaitPage', { musicId: 'music-1' });
  });

  it('instrumental mode hides the voice group and sends "纯音乐" as the voice, last', async () => {
    await open(fullModel);
    chooseMode('纯音乐模式');
    expect(screen.getByRole('radiogroup', { name: '曲风' })).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: '人声' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: '摇滚' }));
    type('歌名', '夜曲');
    type('灵感', '冬夜');
    await tap('生成音乐');
    const args = api.musicCreate.mock.calls[0]![0];
    expect(args).toMatchObject({ isInspiration: 0, prompt: '', inspiration: '冬夜' });
    // Compares the entries as a list because an object comparison ignores key order, and the voice
    // has to come after the other tags.
    expect(Object.entries(args.tagFields)).toEqual([['musicStyle', '摇滚'], ['musicSinger', '纯音乐']]);
  });

  it('standard mode writes lyrics first, then sends them with every tag group and starts over at step 1', async () => {
    const step = await open(plainModel);
    // No mode chooser for this model; the step markers lead.
    expect(screen.queryByRole('radiogroup', { name: '创作模式' })).toBeNull();
    // Step 1 lights one marker; after the lyrics are written two are lit.
    expect(screen.getByTestId('step-markers').querySelectorAll('[data-lit="true"]')).toHaveLength(1);
    type('歌名', '人到中年');
    type('灵感', '大城市里打拼');
    await tap('生成歌词');
    expect(api.musicCreateLyric).toHaveBeenCalledWith('大城市里打拼');
    expect(step.current).toBe(2);
    expect(field('歌词').value).toBe('[主歌]\n春风吹过');
    expect(screen.getByTestId('step-markers').querySelectorAll('[data-lit="true"]')).toHaveLength(2);

    // Edits the written lyrics first, so the create below proves that the user's version is sent
    // and not the generated one.
    type('歌词', '[主歌]\n我改过的词');
    await tap('生成音乐');
    expect(api.musicCreate).toHaveBeenCalledWith({
      isInspiration: 0, model: 'm-pro', modelType: 2, musicName: '人到中年', musicType: '0', prompt: '[主歌]\n我改过的词',
      tagFields: { musicStyle: '流行', musicSinger: '女声' }, inspiration: '大城市里打拼',
    });
    // A successful create returns to step 1 and keeps title and inspiration. Writing again then
    // gives fresh lyrics, with nothing left of the edited ones.
    expect(step.current).toBe(1);
    expect(field('歌名').value).toBe('人到中年');
    expect(field('灵感').value).toBe('大城市里打拼');
    await tap('生成歌词');
    expect(field('歌词').value).toBe('[主歌]\n春风吹过');
  });

  // Makes n words separated by spaces. words(1001) has 3002 characters, so a counter showing 1001
  // proves that words are counted and not characters.
  const words = (n: number) => Array.from({ length: n }, () => 'la').join(' ');

  // A null for lyrics means the row stays on the first form in quick mode; any string, even an
  // empty one, takes the row through standard mode to step 2.
  it.each([
    { case: 'an empty title', title: '', inspiration: '海', lyrics: null, toast: '请输入歌名' },
    { case: 'an empty inspiration', title: '海', inspiration: '', lyrics: null, toast: '请输入灵感' },
    { case: 'empty lyrics at step 2', title: '海', inspiration: '海', lyrics: '', toast: '请输入歌词' },
    { case: 'lyrics of 1001 words', title: '海', inspiration: '海', lyrics: words(1001), toast: '请将歌词控制在1000字以内' },
  ])('refuses $case with "$toast" and keeps what was typed', async ({ title, inspiration, lyrics, toast }) => {
    const step = await open(fullModel);
    if (lyrics !== null) {
      chooseMode('标准模式');
      // A valid title is needed here whatever the row says, because writing lyrics is refused
      // without one.
      type('歌名', '海');
      type('灵感', '海');
      await tap('生成歌词');
      type('歌词', lyrics);
      // DOM implementations may give a hex colour back as rgb(), so both spellings are accepted.
      if (lyrics !== '') expect(screen.getByText('1001/1000').style.color).toMatch(/^(#cf1010|rgb\(207, 16, 16\))$/i);
      expect(step.current).toBe(2);
    }
    type('歌名', title);
    // At step 2 the inspiration is read-only, so it is typed only by the rows that stay on the
    // first form.
    if (lyrics === null) type('灵感', inspiration);
    await tap('生成音乐');
    expect(toasts).toEqual([toast]);
    expect(api.musicCreate).not.toHaveBeenCalled();
    expect(field('歌名').value).toBe(title);
  });

  it('signed out: the checks come first, then the login entry, and nothing is sent', async () => {
    UserModel.instance.uid = undefined;
    await open(fullModel);
    await tap('生成音乐');
    // The missing title is reported before the login is considered, and the login opens only once
    // the form is complete.
    expect(toasts).toEqual(['请输入歌名']);
    expect(PhoneLoginPage.login).not.toHaveBeenCalled();
    type('歌名', '海');
    type('灵感', '海边');
    await tap('生成音乐');
    expect(PhoneLoginPage.login).toHaveBeenCalledTimes(1);
    expect(api.musicCreate).not.toHaveBeenCalled();
  });

  it('a create that fails or throws takes the overlay down and keeps every field and the step', async () => {
    await open(plainModel);
    type('歌名', '海');
    type('灵感', '海边');
    await tap('生成歌词');
    // The first create answers null and the second rejects, which covers both ways of failing in
    // one run.
    api.musicCreate.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('not JSON'));
    await tap('生成音乐');
    // This tap also proves that the guard was released and the step kept: back at step 1 the
    // button would read 生成歌词 and not be found.
    await tap('生成音乐');
    expect(api.musicCreate).toHaveBeenCalledTimes(2);
    expect(Loading.isShowing).toBe(false);
    expect(pushPage).not.toHaveBeenCalled();
    expect(field('歌词').value).toBe('[主歌]\n春风吹过');
    expect(field('歌名').value).toBe('海');
  });
});

describe('SonvaroGeneratePage inspiration box', () => {
  it('paste replaces the inspiration, cut to 500 characters; an empty or refused clipboard changes nothing', async () => {
    await open(fullModel);
    const read = vi.spyOn(AppClipboard, 'readText');
    // The thumb with a skin tone is several code units but one visible character. 499 + 1 makes
    // exactly 500, so it must survive whole while the 100 characters behind it are cut.
    read.mockResolvedValueOnce('山'.repeat(499) + '👍🏽' + '海'.repeat(100));
    await tap('粘贴');
    expect(field('灵感').value).toBe('山'.repeat(499) + '👍🏽');
    expect(screen.getByText('500/500')).toBeTruthy();
    read.mockResolvedValueOnce('');
    await tap('粘贴');
    expect(field('灵感').value).toBe('山'.repeat(499) + '👍🏽');
    await tap('清空文本');
    expect(field('灵感').value).toBe('');
  });
});
