/*
 * Drives the professional song page through its rendered buttons and fields, with the requests,
 * the login entry and the move to the wait page mocked. The helpers find sections by their visible
 * bracketed labels, so the tests check the list as a user sees it. Toasts are collected in an
 * array that is emptied before each test, and refused actions are read from there. One group
 * covers inserting and removing sections, the other the word limits and the order of checks before
 * a song is sent.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PvCommonDialog } from '../../../widgets/dialog/pv_common_dialog';
import { Loading } from '../../../widgets/loading/loading';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { UserModel } from '../../login/models/user_model';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModelData } from '../models/sonvaro_model_data';
import { SonvaroGenerateProPage } from './sonvaro_generate_pro_page';
import { openSonvaroWaitPage } from '../widgets/generate_navigation';

vi.mock('../http/sonvaro_http_request', () => ({
  SonvaroHttpRequest: { musicTagList: vi.fn(async () => null), musicParam: vi.fn(async () => null), musicCreate: vi.fn() },
}));
vi.mock('../widgets/generate_navigation', () => ({ openSonvaroWaitPage: vi.fn(async () => undefined) }));
vi.mock('../../login/phone_login_page', () => ({ PhoneLoginPage: { login: vi.fn(async () => undefined) } }));

const api = vi.mocked(SonvaroHttpRequest);
const model = SonvaroModelData.fromJson({ model: 'm-v3', modelType: 1, isEnable: 1 });
let toasts: string[];

beforeEach(() => {
  // With a uid set the user counts as signed in, so a submit gets past the sign-in check and
  // reaches musicCreate.
  UserModel.resetForTests();
  UserModel.instance.uid = 'u-1';
  toasts = [];
  // Messages shown through toastTop land in this array too, so its order is the order of the
  // refusals.
  vi.spyOn(PictavoToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  api.musicCreate.mockResolvedValue('music-3');
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  Loading.dismiss();
});

/**
 * The empty async act lets the mocked tag and parameter requests settle, so their state updates do
 * not fall into the middle of a test.
 */
async function open() {
  render(<SonvaroGenerateProPage model={model} musicType="3" />);
  await act(async () => {});
}

const labels = () => screen.getAllByTestId('lyrics-section').map((s) => s.firstElementChild!.firstElementChild!.textContent);
/**
 * Sections of one kind share a label; nth picks among them in page order.
 */
const lyricsField = (structure: string, nth = 0) => screen.getAllByLabelText<HTMLTextAreaElement>(`${structure}歌词`)[nth]!;
const tap = (name: string, nth = 0) => act(async () => void fireEvent.click(screen.getAllByRole('button', { name })[nth]!));
/**
 * getByText compares an element's own text in full, so '桥段' finds the Chinese part of an item that
 * reads '桥段Bridge'.
 */
const pick = (name: string) => act(async () => void fireEvent.click(within(screen.getByRole('menu')).getByText(name)));
/**
 * Each of these characters counts as one word: two sections of han(600) read 1200 on the page.
 */
const han = (n: number) => '词'.repeat(n);

describe('SonvaroGenerateProPage sections', () => {
  it('starts with five sections, of which verse and chorus are sung', async () => {
    await open();
    expect(labels()).toEqual(['[前奏]', '[主歌]', '[间奏]', '[副歌]', '[尾奏]']);
    expect(screen.getAllByRole('textbox', { name: /歌词$/ }).map((f) => f.getAttribute('aria-label'))).toEqual(['[主歌]歌词', '[副歌]歌词']);
  });

  it('inserts the picked kind after the tapped section, or at the top from the header', async () => {
    await open();
    await tap('在[间奏]后添加段落');
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((e) => e.textContent)).toEqual([
      '主歌Verse', '副歌Chorus', '桥段Bridge', '前奏Intro', '间奏Inst', '尾奏Outro',
    ]);
    // [间奏] sits at index 2, so its button inserts at index 3, in front of [副歌].
    await pick('桥段');
    expect(labels()).toEqual(['[前奏]', '[主歌]', '[间奏]', '[桥段]', '[副歌]', '[尾奏]']);
    expect(screen.queryByRole('menu')).toBeNull();

    await tap('在开头添加段落');
    await pick('副歌');
    expect(labels()[0]).toBe('[副歌]');

    // A tap outside the menu closes it and changes nothing.
    await tap('在开头添加段落');
    await act(async () => void fireEvent.click(screen.getByTestId('section-menu-layer')));
    expect(screen.queryByRole('menu')).toBeNull();
    // Five at the start plus one bridge and one chorus; the dismissed menu added no eighth.
    expect(labels()).toHaveLength(7);
  });

  it('opens the menu above an add button near the bottom, kept 16 from the right edge', async () => {
    await open();
    const button = screen.getByRole('button', { name: '在[尾奏]后添加段落' });
    const rect = (x: number, y: number, width: number, height: number) => ({ x, y, left: x, top: y, width, height, right: x + width, bottom: y + height, toJSON: () => ({}) });
    // This has to be a plain function, not an arrow function, because its own this tells which
    // element is measured. Everything but the button reports the 375 by 812 frame.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return (this === button ? rect(340, 600, 22, 22) : rect(0, 0, 375, 812)) as DOMRect;
    });
    await tap('在[尾奏]后添加段落');
    const group = screen.getByRole('menu').parentElement!;
    // The menu is 105 wide, so left is 375 - 16 - 105 = 254. The group starts 210 above the
    // button's top edge: 600 - 210 = 390.
    expect({ left: group.style.left, top: group.style.top }).toEqual({ left: '254px', top: '390px' });
    // Menu first, then the arrow pointing down as near the button's centre (351 - 254 - 10) as the
    // menu's width allows (105 - 20).
    expect(group.lastElementChild!.tagName.toLowerCase()).toBe('svg');
    // The button's centre asks for 87, which is past the largest offset of 105 - 20 = 85.
    expect((group.lastElementChild as SVGElement).style.marginLeft).toBe('85px');
  });

  it('stops at 20 sections with a toast and no menu', async () => {
    await open();
    // Fifteen insertions take the page from 5 to 20. They use the header's button, whose label
    // stays unique while the [前奏] sections pile up.
    for (let n = 5; n < 20; n++) {
      await tap('在开头添加段落');
      await pick('前奏');
    }
    expect(labels()).toHaveLength(20);
    await tap('在[尾奏]后添加段落');
    expect(toasts).toEqual(['最多添加20段歌词']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('removes an empty section at once and asks before removing one with lyrics', async () => {
    const confirm = vi.spyOn(PvCommonDialog, 'showCommonDialog');
    await open();
    await tap('删除[前奏]');
    expect(confirm).not.toHaveBeenCalled();
    fireEvent.change(lyricsField('[主歌]'), { target: { value: '主歌词' } });
    fireEvent.change(lyricsField('[副歌]'), { target: { value: '副歌词' } });

    // The first answer is no and must leave the list as it is; the same question is then answered
    // yes.
    confirm.mockResolvedValueOnce(false);
    await tap('删除[主歌]');
    expect(confirm).toHaveBeenCalledWith('段落中含有歌词，删除后需重新添加', '确认删除[主歌]段落？', { beSure: '确认', cancel: '取消' });
    expect(labels()).toEqual(['[主歌]', '[间奏]', '[副歌]', '[尾奏]']);

    confirm.mockResolvedValueOnce(true);
    await tap('删除[主歌]');
    expect(labels()).toEqual(['[间奏]', '[副歌]', '[尾奏]']);
    // The field now in the verse's old place shows the chorus's own text.
    expect(lyricsField('[副歌]').value).toBe('副歌词');
  });
});

describe('SonvaroGenerateProPage limits and submit', () => {
  it('refuses a keystroke, also one an input method commits, that takes a section past 1000 words', async () => {
    await open();
    const verse = lyricsField('[主歌]');
    fireEvent.change(verse, { target: { value: han(999) } });
    // A change over the limit is dropped whole: 1001 is not cut to 1000, the field stays at the
    // 999 accepted before.
    fireEvent.change(verse, { target: { value: han(1001) } });
    expect(verse.value).toBe(han(999));
    fireEvent.compositionStart(verse);
    // During composition the field keeps the interim text. What is committed at the end is checked
    // as a whole, and 1001 takes the field back to the 999 from before the composition.
    fireEvent.change(verse, { target: { value: han(999) + 'ci ci' } });
    expect(verse.value).toBe(han(999) + 'ci ci');
    fireEvent.change(verse, { target: { value: han(1001) } });
    fireEvent.compositionEnd(verse);
    expect(verse.value).toBe(han(999));
    // The limit is inclusive, so exactly 1000 is accepted.
    fireEvent.change(verse, { target: { value: han(1000) } });
    expect(verse.value).toBe(han(1000));
  });

  it('counts the whole page: 600 and 600 words read 1200 in red and are refused', async () => {
    await open();
    // Each section is under 1000 by itself, so both fields accept their text; only the sum is too
    // long.
    fireEvent.change(lyricsField('[主歌]'), { target: { value: han(600) } });
    fireEvent.change(lyricsField('[副歌]'), { target: { value: han(600) } });
    const count = screen.getByTestId('pro-word-count');
    expect(count.textContent).toBe('字数：1200 / 1000');
    expect(count.style.color).toBe('#CF1010');
    // Without a title the submit would stop at the title check and not get to the word count.
    fireEvent.change(screen.getByLabelText('歌名'), { target: { value: '长歌' } });
    await tap('生成音乐');
    expect(toasts).toEqual(['请将歌词控制在1000字以内']);
    expect(api.musicCreate).not.toHaveBeenCalled();
  });

  it('checks title, sections and sung sections in order, then sends the tagged prompt', async () => {
    await open();
    await tap('生成音乐');
    fireEvent.change(screen.getByLabelText('歌名'), { target: { value: '夏夜' } });
    await tap('生成音乐');
    // The verse is empty, so it goes without a dialog, and the next submit finds no sung section
    // lacking words.
    await tap('删除[主歌]');
    fireEvent.change(lyricsField('[副歌]'), { target: { value: '晚风轻轻\n吹过  山岗' } });
    await tap('生成音乐');
    expect(toasts).toEqual(['请输入歌名', '请在[主歌]段落输入歌词或删除该段落']);
    // Instrumental sections send a bare tag, while the line break and the double space inside the
    // lyrics go out unchanged. tagFields is empty here, where the tag list is mocked as null.
    expect(api.musicCreate).toHaveBeenCalledWith({
      musicName: '夏夜', prompt: '[Intro]\n[Inst]\n[Chorus]\n晚风轻轻\n吹过  山岗\n[Outro]', musicType: '3', model: 'm-v3', modelType: 1,
      isInspiration: 0, tagFields: {},
    });
    expect(openSonvaroWaitPage).toHaveBeenCalledWith('music-3');
    expect(labels()).toEqual(['[前奏]', '[间奏]', '[副歌]', '[尾奏]']);
  });

  it('with every section removed asks for one', async () => {
    await open();
    fireEvent.change(screen.getByLabelText('歌名'), { target: { value: '夏夜' } });
    // No section holds lyrics, so no dialog interrupts the loop. Each removal is awaited, so the
    // next tap works on the updated list.
    for (const s of ['[前奏]', '[主歌]', '[间奏]', '[副歌]', '[尾奏]']) await tap(`删除${s}`);
    await tap('生成音乐');
    expect(toasts).toEqual(['请最少添加一段歌词']);
  });
});
