/*
 * Renders the music square inside the app with a few stub pages and checks what it loads, shows
 * and opens. The requests are mocked on `SonvaroHttpRequest`, and this must happen before `mount`,
 * because the page asks for its first page as soon as it is laid out. `twoPagesInView` holds back
 * two answers to test the order of loading, while the other tests answer at once. Titles, footer
 * text and stub marks are read from the DOM, so the tests follow the path from reply to drawn
 * cell.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localData, localOnlineParamList } from '../../../public/local_data';
import type { PageTable } from '../../../public/navigator/navigator';
import { renderApp } from '../../../testing/render';
import { triggerOffset } from '../../../widgets/refresh/ai_refresh';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroHomeModel } from '../models/sonvaro_home_model';
import { SonvaroModel } from '../models/sonvaro_model';
import { SonvaroAudioPlayer } from '../player/sonvaro_audio_player';
import { useFakePlayer } from '../player/testing/fake_player';
import { shownPrompt, SonvaroHomeMusicPage } from './sonvaro_home_music_page';

/**
 * The title starts with 歌 and the prompt with 词, so a search in a cell can tell them apart.
 */
const work = (id: string) =>
  new SonvaroModel({ childMusicId: id, musicId: `m-${id}`, musicName: `歌${id}`, prompt: `词${id}`, isFinish: 1, musicUrl: `https://m.test/${id}.mp3`, imageUrl: `https://m.test/${id}.png` });
const page = (...ids: string[]) => new SonvaroHomeModel(ids.map(work), []);

/** Pages opened by kind, drawn as plain marks of their kind and arguments. */
const stubPages: PageTable = {
  HelpPage: ({ url }) => <div data-testid="help-page">{url}</div>,
  WebViewPage: ({ url }) => <div data-testid="webview-page">{url}</div>,
  SonvaroAudioTabPage: ({ type }) => <div data-testid="audio-tab-page">{type}</div>,
  SonvaroPlayerTabPage: () => <div data-testid="player-tab-page" />,
};

async function mount() {
  const app = renderApp({ home: <SonvaroHomeMusicPage />, pages: stubPages });
  // The empty `act` lets promises that are already settled run on and their redraws commit before
  // the test looks.
  await act(async () => {});
  return app;
}

const titles = () => screen.queryAllByTestId('square-cell').map((cell) => within(cell).getByText(/^歌/).textContent);
const footer = () => screen.getByTestId('refresh-footer').textContent;

/** Drags the list down past the trigger distance and lets go (the header resists fourfold). */
function pull() {
  const list = screen.getByText('一键写歌');
  const end = triggerOffset * 4;
  const at = (clientY: number, buttons = 1) => ({ pointerId: 1, pointerType: 'touch', buttons, clientX: 0, clientY });
  // The drag is a full touch gesture: press, two moves and a release with no button held. The
  // refresh can only start once the finger has let go beyond the trigger.
  fireEvent.pointerDown(list, at(0));
  for (const y of [end / 2, end]) fireEvent.pointerMove(list, at(y));
  fireEvent.pointerUp(list, at(end, 0));
}

function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

useFakePlayer();

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The first two pages answered when the test says, with the pages asked for in order; the list is
 * tall, so its end is in view from the start.
 */
function twoPagesInView() {
  const answers = [deferred<SonvaroHomeModel>(), deferred<SonvaroHomeModel>()];
  const pages: number[] = [];
  vi.spyOn(SonvaroHttpRequest, 'musicHomeList').mockImplementation((p) => {
    pages.push(p);
    // Answers go by the order of requests, not by page number; a third request would find no entry
    // and throw.
    return answers[pages.length - 1].promise;
  });
  // Every element reports the same 800 px box, so the list's end counts as visible without any
  // scrolling.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 800, height: 800 } as DOMRect);
  return { answers, pages };
}

describe('SonvaroHomeMusicPage', () => {
  // The last address ends in ".png" but is not a web address, so it must open neither page and
  // show the toast instead.
  it.each([
    ['no "helpH5"', undefined, null],
    ['an empty "helpH5"', '', null],
    ['a picture address in capitals', 'HTTP://help.test/GUIDE.PNG', 'help-page'],
    ['a ".gif" address', 'https://help.test/guide.gif', 'webview-page'],
    ['a script address', 'javascript:alert(1)//.png', 'none'],
  ])('the tutorial button with %s', async (_, helpH5, opens) => {
    vi.spyOn(SonvaroHttpRequest, 'musicHomeList').mockResolvedValue(page());
    if (helpH5 !== undefined) await localData.setMap(localOnlineParamList, { helpH5 });
    await mount();
    const button = screen.queryByRole('button', { name: '视频教程' });
    if (opens === null) {
      expect(button).toBeNull();
      return;
    }
    await act(async () => fireEvent.click(button!));
    // Both marks are checked each time, so opening the wrong page fails as well as opening none;
    // the id is the message shown on failure.
    for (const id of ['help-page', 'webview-page']) expect(screen.queryByTestId(id) !== null, id).toBe(id === opens);
    if (opens === 'none') expect(screen.getByText('无法打开该地址')).toBeTruthy();
    else expect(screen.getByTestId(opens).textContent).toBe(helpH5);
  });

  it('asks for one page at a time: a short first page, then an empty one ends the list', async () => {
    const { answers, pages } = twoPagesInView();
    await mount();
    expect(pages).toEqual([1]);
    expect(footer()).toBe('加载中...');
    await act(async () => answers[0].resolve(page('a', 'b', 'c')));
    expect(titles()).toEqual(['歌a', '歌b', '歌c']);
    expect(screen.getByText('音乐广场')).toBeTruthy();
    // Page 2 is asked for without a gesture, as the end is still in view once the short first page
    // is drawn.
    expect(pages).toEqual([1, 2]);
    await act(async () => answers[1].resolve(page()));
    expect(titles()).toEqual(['歌a', '歌b', '歌c']);
    // An empty page is what marks the end of the list; the works already shown stay.
    expect(footer()).toBe('我是有底线的~');
    expect(pages).toEqual([1, 2]);
  });

  it('a later page of many works comes onto the grid in order, and its load then ends', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `p${i}`);
    const { answers, pages } = twoPagesInView();
    await mount();
    await act(async () => answers[0].resolve(page('a', 'b', 'c')));
    await act(async () => answers[1].resolve(page(...ids)));
    // Cells arrive five to a step: of the 15 works 3 are shown, then 8, 13 and 15, each further
    // step in its own animation frame. Hence the wait instead of a single flush.
    await vi.waitFor(() => expect(titles()).toEqual(['歌a', '歌b', '歌c', ...ids.map((id) => `歌${id}`)]));
    await act(async () => {});
    // The footer is blank, not the end text, because the page brought works and more may follow.
    expect(footer()).toBe('');
    expect(pages).toEqual([1, 2]);
  });

  it('a cell shows the start of a long prompt, never half a character', () => {
    const long = '词'.repeat(300);
    expect(shownPrompt(long)).toBe('词'.repeat(120));
    // The emoji takes two code units, 119 and 120, so a cut at 120 would split it; the cut moves
    // back to 119.
    expect(shownPrompt(`${'a'.repeat(119)}😀tail`)).toBe('a'.repeat(119));
    expect(shownPrompt('短')).toBe('短');
    expect(shownPrompt(null)).toBe('');
  });

  it('a failed first page on a pull empties the grid and its heading but keeps the menu', async () => {
    // The second reply is a model made without works: as page 1 it replaces the list, so the old
    // cells go instead of staying beside the failure.
    vi.spyOn(SonvaroHttpRequest, 'musicHomeList').mockResolvedValueOnce(page('a', 'b')).mockResolvedValueOnce(new SonvaroHomeModel());
    await mount();
    expect(titles()).toEqual(['歌a', '歌b']);
    pull();
    await act(async () => {});
    expect(titles()).toEqual([]);
    expect(screen.queryByText('音乐广场')).toBeNull();
    expect(screen.getByText('一键写歌')).toBeTruthy();
    expect(screen.getByRole('button', { name: '人声分离' })).toBeTruthy();
    expect(footer()).toBe('我是有底线的~');
  });

  it('signed out, the separation tools call the login entry and open nothing; signed in, they open with their type', async () => {
    vi.spyOn(SonvaroHttpRequest, 'musicHomeList').mockResolvedValue(page());
    const login = vi.spyOn(PhoneLoginPage, 'login').mockResolvedValue(undefined as never);
    await mount();
    // Two taps while signed out must give two login calls, one for each tool.
    for (const name of ['人声分离', '伴奏提取']) await act(async () => fireEvent.click(screen.getByRole('button', { name })));
    expect(login).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('audio-tab-page')).toBeNull();

    // Signing in after the page was drawn is enough, because the tap handler reads the login flag
    // at the moment of the tap.
    UserModel.instance.saveUser(UserModel.fromJson({ userId: 'u-1', token: 't' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '伴奏提取' })));
    expect(screen.getByTestId('audio-tab-page').textContent).toBe('1');
    // Still 2: the signed-in tap went straight to the page without asking for login.
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('a tap on a cell plays its work from the square and opens the player; the mini player then shows; closing pauses', async () => {
    vi.spyOn(SonvaroHttpRequest, 'musicHomeList').mockResolvedValue(page('a', 'b'));
    const player = SonvaroAudioPlayer.instance;
    // `spyOn` without a mock implementation still runs the real method, so the player takes up the
    // work and the mini player can appear.
    const play = vi.spyOn(player, 'play');
    const pause = vi.spyOn(player, 'pause');
    const app = await mount();
    expect(screen.queryByTestId('play-menu')).toBeNull();
    await act(async () => fireEvent.click(screen.getAllByTestId('square-cell')[1]));
    expect(play).toHaveBeenCalledWith({ musicModel: expect.objectContaining({ childMusicId: 'b' }), beFrom: 2 });
    expect(screen.getByTestId('player-tab-page')).toBeTruthy();
    expect(screen.getByTestId('play-menu').textContent).toContain('歌b');
    // Counted just before closing, so pauses made earlier do not matter and only the one from
    // unmounting is tested.
    const paused = pause.mock.calls.length;
    app.unmount();
    expect(pause.mock.calls.length).toBe(paused + 1);
  });
});
