/*
 * Drives the two correction pages, title and timed lyrics, as a user would: a page is pushed over
 * a first page, its fields are typed into and the submit button is tapped. The service is replaced
 * by mocks, so a test decides whether an update succeeds, fails or stays unanswered. What is
 * checked is the outcome outside the fields: the arguments sent, the toast shown, the callback to
 * the opener and whether the route is still active. Both toast channels are recorded in lists that
 * start empty for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transitionMs, type AnyRoute } from '../../../public/navigator/navigator';
import type { PageArgs } from '../../../public/navigator/page_kinds';
import { pushPage } from '../../../public/navigator/pages';
import { renderApp } from '../../../testing/render';
import { Loading } from '../../../widgets/loading/loading';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { ZoToast } from '../../../widgets/toast/zo_toast';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModel } from '../models/sonvaro_model';

// Vitest lifts this call above the imports, so the pages under test receive the same two mocks. A
// page that called another request method would fail here, because the replacement object has just
// these two.
vi.mock('../http/sonvaro_http_request', () => ({
  SonvaroHttpRequest: { musicUpdateNameAndAuthor: vi.fn(), musicUpdateCaptions: vi.fn() },
}));

/**
 * The cast changes only the type: this is the very object the pages call, so answers set on it
 * reach them.
 */
const api = vi.mocked(SonvaroHttpRequest);
/**
 * Two lists keep the toast channels apart. The empty-title message is expected in this one, the
 * results of a submit in the other.
 */
let toasts: string[];
let systemToasts: string[];

beforeEach(() => {
  // The fake clock also moves along with real time, so code that waits on a timer does not hang,
  // while a test can still jump over a page transition at once.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  toasts = [];
  systemToasts = [];
  vi.spyOn(PictavoToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(ZoToast, 'showToast').mockImplementation(async (m: string) => {
    systemToasts.push(m);
    return true;
  });
});

afterEach(() => {
  // The request mocks are created once for the module and outlive a test. Without clearing their
  // call records, a count such as toHaveBeenCalledTimes(1) would include the calls of earlier
  // tests.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The loading state is read from Loading itself and not from the rendered page, so a test that
  // stops in the middle of a request must not leave it showing for the next one.
  Loading.dismiss();
});

/** The page opened by its kind over a first page, as the player pages open it; its route. */
function openPage<K extends 'SonvaroCorrectTitlePage' | 'SonvaroCorrectLyricsPage'>(kind: K, args: PageArgs[K]): AnyRoute {
  // The clock is moved by the length of the transition after the push, so that the page has
  // finished opening before a test touches it. The returned route lets a test tell a closed page
  // from an open one through isActive.
  const { nav } = renderApp();
  act(() => void pushPage(kind, args));
  act(() => vi.advanceTimersByTime(transitionMs));
  return nav.top!;
}

/**
 * The selector limits the match to the input itself, and the query throws when no field or more
 * than one carries the label.
 */
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name, { selector: 'input' });
/**
 * The async act lets promises that are already settled run on after the click, so a mocked answer
 * has been handled by the time this resolves. An answer still pending leaves the page in its
 * loading state.
 */
const tapSubmit = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: '提交' })));

/** An input method's road: letters while composing, then what it commits. */
function compose(el: HTMLInputElement, letters: string[], committed: string) {
  // The committed text arrives before compositionEnd, so the field first sees it while still
  // composing and has to apply its limit when the composition ends.
  fireEvent.compositionStart(el);
  for (const l of letters) fireEvent.change(el, { target: { value: l } });
  fireEvent.change(el, { target: { value: committed } });
  fireEvent.compositionEnd(el);
}

/**
 * The given members are spread last and so replace the defaults, for example a null musicAuthor or
 * added captions.
 */
const work = (json: Record<string, unknown> = {}) =>
  SonvaroModel.fromJson({ musicName: '春日', musicAuthor: '小明', childMusicId: 'c-1', musicId: 'm-1', ...json });

describe('SonvaroCorrectTitlePage', () => {
  it('sends the fields as typed, hands them to the opener and closes; a double tap sends once', async () => {
    const callback = vi.fn();
    let answer!: (ok: boolean) => void;
    // The promise stays open until answer is called, which places the second tap while the first
    // request is still running.
    api.musicUpdateNameAndAuthor.mockReturnValue(new Promise((r) => (answer = r)));
    const route = openPage('SonvaroCorrectTitlePage', { musicModel: work({ musicAuthor: null }), callback });
    expect(field('署名').value).toBe('');
    // Three spaces are not an empty title: the page compares with the empty string and does not
    // trim, so they are sent and handed back as they are.
    fireEvent.change(field('歌名'), { target: { value: '   ' } });
    fireEvent.change(field('署名'), { target: { value: '阿声' } });
    await tapSubmit();
    await tapSubmit();
    expect(Loading.isShowing).toBe(true);
    await act(async () => answer(true));
    expect(api.musicUpdateNameAndAuthor).toHaveBeenCalledTimes(1);
    expect(api.musicUpdateNameAndAuthor).toHaveBeenCalledWith({ childMusicId: 'c-1', musicId: 'm-1', musicName: '   ', musicAuthor: '阿声' });
    expect(Loading.isShowing).toBe(false);
    expect(systemToasts).toEqual(['修改成功']);
    expect(callback).toHaveBeenCalledWith('   ', '阿声');
    expect(route.isActive).toBe(false);
  });

  // A reply of false and a rejected request must end alike, since the page goes on only when the
  // result is exactly true.
  it.each([
    { case: 'refused', reply: () => Promise.resolve(false) },
    { case: 'unreadable reply', reply: () => Promise.reject(new SyntaxError('Unexpected token <')) },
  ])('a $case keeps the page open with what was typed', async ({ reply }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const callback = vi.fn();
    // Passing the function rather than a promise means the rejection is created when the page
    // asks, not earlier with nobody handling it.
    api.musicUpdateNameAndAuthor.mockImplementation(reply);
    const route = openPage('SonvaroCorrectTitlePage', { musicModel: work(), callback });
    fireEvent.change(field('歌名'), { target: { value: '夏夜' } });
    await tapSubmit();
    expect(systemToasts).toEqual(['修改失败，请稍候重试']);
    expect(Loading.isShowing).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(route.isActive).toBe(true);
    expect(field('歌名').value).toBe('夏夜');
  });

  it('refuses an empty title without asking the service, and stops both fields at 20 characters', async () => {
    openPage('SonvaroCorrectTitlePage', { musicModel: work(), callback: vi.fn() });
    fireEvent.change(field('歌名'), { target: { value: '' } });
    await tapSubmit();
    expect(toasts).toEqual(['请输入歌名']);
    expect(api.musicUpdateNameAndAuthor).not.toHaveBeenCalled();

    // This is 21 characters, twice the ten numerals and one more, so the last one is cut and 20
    // remain. The counters below then read 0/20 for the emptied title and 20/20 for the signature.
    fireEvent.change(field('署名'), { target: { value: '一二三四五六七八九十一二三四五六七八九十二' } });
    expect(field('署名').value).toBe('一二三四五六七八九十一二三四五六七八九十');
    expect(screen.getAllByTestId('word-counter').map((c) => c.textContent)).toEqual(['0/20', '20/20']);
  });
});

const captions = JSON.stringify({
  utterances: [
    { start_time: 0, end_time: 900, text: '春风吹', words: [
      { start_time: 0, end_time: 300, text: '春' },
      { start_time: 300, end_time: 600, text: '风' },
      { start_time: 600, end_time: 900, text: '吹' },
    ] },
    { start_time: 1000, end_time: 1500, text: 'hello', words: [{ start_time: 1000, end_time: 1500, text: 'hello' }] },
  ],
  message: null,
  id: 'a',
  code: 0,
  duration: 3.5,
});

/**
 * Lines and words count from 1 in the labels, so wordBox(1, 2) is utterances[0].words[1].
 */
const wordBox = (line: number, word: number) => field(`第${line}行第${word}个字`);
const isMarked = (el: HTMLElement) => el.className.includes('changed');

describe('SonvaroCorrectLyricsPage', () => {
  // The limits follow from the original words: "风" holds one Chinese character and gives a limit
  // of 1, "hello" holds none and gives 13.
  it('word boxes take a limit that waits for the input method, and mark what differs', () => {
    openPage('SonvaroCorrectLyricsPage', { musicModel: work({ captions }), callback: vi.fn() });
    const one = wordBox(1, 2);
    fireEvent.change(one, { target: { value: '' } });
    expect(isMarked(one)).toBe(true);
    // "ni" is two letters in a one-character box: it stays while composing and commits as "你".
    fireEvent.compositionStart(one);
    fireEvent.change(one, { target: { value: 'n' } });
    fireEvent.change(one, { target: { value: 'ni' } });
    expect(one.value).toBe('ni');
    fireEvent.change(one, { target: { value: '你' } });
    fireEvent.compositionEnd(one);
    expect(one.value).toBe('你');
    // A full box refuses another character, also when an input method commits it.
    compose(one, ['你h', '你hao'], '你好');
    expect(one.value).toBe('你');
    // Typing the word back turns the box back to unchanged.
    fireEvent.change(one, { target: { value: '' } });
    fireEvent.change(one, { target: { value: '风' } });
    expect(isMarked(one)).toBe(false);

    const latin = wordBox(2, 1);
    // These are 16 characters, and the box keeps the first 13.
    fireEvent.change(latin, { target: { value: 'helloabcdefghijk' } });
    expect(latin.value).toBe('helloabcdefgh');
    expect(isMarked(latin)).toBe(true);
  });

  it('sends the captions with only the edited words changed, hands them back and closes', async () => {
    const callback = vi.fn();
    api.musicUpdateCaptions.mockResolvedValue(true);
    const route = openPage('SonvaroCorrectLyricsPage', { musicModel: work({ captions }), callback });
    // The box is emptied first because its single place is taken; otherwise the composed character
    // would be refused.
    fireEvent.change(wordBox(1, 2), { target: { value: '' } });
    compose(wordBox(1, 2), ['f', 'fe'], '疯');
    await tapSubmit();

    const expected = JSON.parse(captions);
    // Just the word's own text is expected to differ. The text member of the whole line stays
    // "春风吹".
    expected.utterances[0].words[1].text = '疯';
    const sent = api.musicUpdateCaptions.mock.calls[0]![0];
    // The sent string is parsed before comparing, so this checks members and values but not the
    // order of the members.
    expect({ ...sent, captions: JSON.parse(sent.captions) }).toEqual({ childMusicId: 'c-1', musicId: 'm-1', captions: expected });
    expect(systemToasts).toEqual(['修改MV歌词成功']);
    expect(callback).toHaveBeenCalledWith(sent.captions);
    expect(route.isActive).toBe(false);
  });

  it('a failed submit keeps the page and its marked edits for another try', async () => {
    // The second tap follows without retyping. Both requests must carry the same string, because a
    // failed submit does not commit the edits and the text is built afresh from the unchanged
    // source.
    api.musicUpdateCaptions.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const callback = vi.fn();
    const route = openPage('SonvaroCorrectLyricsPage', { musicModel: work({ captions }), callback });
    fireEvent.change(wordBox(2, 1), { target: { value: 'hallo' } });
    await tapSubmit();
    expect(systemToasts).toEqual(['修改MV歌词失败，请稍候重试']);
    expect(Loading.isShowing).toBe(false);
    expect(route.isActive).toBe(true);
    expect(isMarked(wordBox(2, 1))).toBe(true);
    expect(callback).not.toHaveBeenCalled();

    await tapSubmit();
    const [first, second] = api.musicUpdateCaptions.mock.calls.map((c) => c[0].captions);
    expect(second).toBe(first);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('unreadable captions show a message and send nothing', async () => {
    // Opening captions that cannot be read logs a message, which is kept out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // This is valid JSON, but words is a string instead of a list, so the format check is what
    // rejects it and not the JSON parser.
    openPage('SonvaroCorrectLyricsPage', { musicModel: work({ captions: '{"utterances":[{"words":"x"}]}' }), callback: vi.fn() });
    expect(screen.getByRole('alert').textContent).toBe('歌词解析失败，暂时无法修改');
    expect(screen.getByText('单击-方格里的文字-可直接修改')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '提交' }).disabled).toBe(true);
    await tapSubmit();
    expect(api.musicUpdateCaptions).not.toHaveBeenCalled();
  });

  // Three ways to reach a submit with no differing word. A work without captions still opens for
  // correction, with no boxes, so its button stays enabled and the answer is the same toast.
  it.each([
    { case: 'no word changed', captions, edit: () => fireEvent.change(wordBox(1, 2), { target: { value: '风' } }) },
    { case: 'a word typed back', captions, edit: () => {
      fireEvent.change(wordBox(1, 2), { target: { value: '' } });
      fireEvent.change(wordBox(1, 2), { target: { value: '风' } });
    } },
    { case: 'a work without captions', captions: null, edit: () => expect(screen.queryAllByRole('textbox')).toEqual([]) },
  ])('"提交" with $case sends nothing, says so and stays', async ({ captions: text, edit }) => {
    const callback = vi.fn();
    const route = openPage('SonvaroCorrectLyricsPage', { musicModel: work({ captions: text }), callback });
    edit();
    await tapSubmit();
    expect(api.musicUpdateCaptions).not.toHaveBeenCalled();
    expect(systemToasts).toEqual(['歌词没有修改，无需提交']);
    expect(callback).not.toHaveBeenCalled();
    expect(route.isActive).toBe(true);
  });
});
