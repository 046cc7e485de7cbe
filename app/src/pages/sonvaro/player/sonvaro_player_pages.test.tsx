/*
 * Runs the player's pages inside the real navigator, overlay and toast hosts, with a
 * `SonvaroAudioPlayer` over a fake engine in place of the app's player. Every test gets a new
 * engine, player and memory storage from `beforeEach`; `openPlayer` then plays a work and pushes
 * the tab page over a start page holding the play menu. Service, download, share and picker calls
 * are spied on where a test reaches them. Checks read the screen, the player's state, the engine
 * and the work objects themselves, since many changes are made to a work in place.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoutes, navigatorKey } from '../../../public/navigator/navigator';
import { NavigatorHost } from '../../../public/navigator/navigator_host';
import { pushPage } from '../../../public/navigator/pages';
import { OverlayHost } from '../../../widgets/overlay/overlay_host';
import { PictavoToastHost } from '../../../widgets/toast/toast_hosts';
import { pageBuilders } from '../../../page_builders';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModel } from '../models/sonvaro_model';
import { SonvaroAudioPlayer } from './sonvaro_audio_player';
import { FakeAudioEngine } from './testing/fake_audio_engine';
import { SonvaroPlayMenu } from '../widgets/sonvaro_play_menu';
import { ShareTool } from '../../../public/share_tool';
import { PlayMode } from './play_mode';
import { SonvaroDownloadTool } from '../sonvaro_download_tool';
import { SonvaroFFmpegTool } from '../mv/sonvaro_ffmpeg_tool';
import { Share } from '../../../platform/share';
import { ImageCompress } from '../../../platform/image_compress';
import { localData, localOnlineParamList, LocalData, MemoryBackend } from '../../../public/local_data';
import { GalleryImagePicker } from '../../../utils/fileUpload/gallery_image_picker';
import { UploadFileTool } from '../../../utils/fileUpload/upload_file_tool';

/**
 * One utterance of one word is enough: any non-empty captions string makes the MV page draw its
 * karaoke box.
 */
const captions = JSON.stringify({ utterances: [{ start_time: 0, end_time: 1000, text: '一', words: [{ start_time: 0, end_time: 1000, text: '一' }] }] });

/**
 * `init` is spread last, so a test can override any default. The non-empty `prompt` matters:
 * without it the music page drops its copy-lyrics button.
 */
const work = (id: string, init: Partial<SonvaroModel> = {}) =>
  new SonvaroModel({ childMusicId: id, musicId: `m-${id}`, musicName: `歌${id}`, isFinish: 1, musicUrl: `https://m.test/${id}.mp3`, prompt: '词', ...init });

let engine: FakeAudioEngine;
let player: SonvaroAudioPlayer;

/**
 * Lets chains of promises and zero timers run out: five turns of the timer queue, all inside `act`
 * so that React applies the updates they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** The app's navigator with the player tab page open on `w` (played from `beFrom`). */
async function openPlayer(w: SonvaroModel, beFrom?: number) {
  const routes = createRoutes({ '/': { kind: 'Start', build: () => <SonvaroPlayMenu /> } });
  render(
    <>
      <NavigatorHost routes={routes} pages={pageBuilders} initialRoute="/" browserHistory={false} />
      <OverlayHost />
      <PictavoToastHost />
    </>,
  );
  // The work is played before the page is pushed, so the player already has a current work at the
  // first draw. An undefined `beFrom` leaves the work's own value alone.
  await act(async () => {
    await player.play({ musicModel: w, beFrom });
    void pushPage('SonvaroPlayerTabPage', {});
  });
  await settle();
}

/**
 * Tab labels in order, the selected one marked with a star, as in `['音乐*', 'MV']`; an empty array
 * means that no tabs are drawn.
 */
const tabs = () => screen.queryAllByRole('tab').map((t) => `${t.textContent}${t.getAttribute('aria-selected') === 'true' ? '*' : ''}`);
/**
 * Buttons without text, and those whose text starts with a digit, are left out, so only the
 * labelled actions remain.
 */
const sideButtons = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('button')].map((b) => b.textContent).filter((t) => t && !/^\d/.test(t));

beforeEach(async () => {
  LocalData.useBackendForTests(new MemoryBackend());
  await localData.setSharedPreferences();
  engine = new FakeAudioEngine();
  // Only `log` is replaced. The other services stay the app's own, so toasts reach the mounted
  // host and changed works travel over the shared `localValueChange`.
  player = SonvaroAudioPlayer._internal(engine, { log: () => {} });
  SonvaroAudioPlayer.setInstanceForTests(player);
});

afterEach(() => {
  vi.restoreAllMocks();
  // With null here, the next read of `instance` would build a player over the browser's audio
  // element, which is why `beforeEach` has to set one before anything renders.
  SonvaroAudioPlayer.setInstanceForTests(null);
});

describe('SonvaroPlayerTabPage', () => {
  it.each([
    ['a square work without a video: no tabs', work('a'), 2, []],
    ['an own work without a video: tabs, on the music page', work('a'), 3, ['音乐*', 'MV']],
    ['a square work with a video: tabs', work('a', { isMv: 1, isMvFinish: 1, captions }), 2, ['音乐*', 'MV']],
  ])('%s', async (_name, w, beFrom, expected) => {
    // `play` writes `beFrom` into the work, and that value is what makes the second row an own
    // work (3) and the others square works (2).
    await openPlayer(w, beFrom);
    expect(tabs()).toEqual(expected);
  });

  it('prepares the captions of an own work on the MV tab, then shows the MV page with its karaoke box', async () => {
    // Kept in a variable because the test later checks this very object, not the copy that the
    // query answers with.
    const w = work('a');
    const create = vi.spyOn(SonvaroHttpRequest, 'musicCreateMV').mockResolvedValue(true);
    vi.spyOn(SonvaroHttpRequest, 'musicQueryMV').mockResolvedValue(work('a', { isMv: 1, isMvFinish: 1, captions }));
    await openPlayer(w, 3);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'MV' })));
    await settle();
    expect(create).toHaveBeenCalledWith({ childMusicId: 'a', musicId: 'm-a' });
    expect(tabs()).toEqual(['音乐', 'MV*']);
    // The queue holds `w` by reference, so the fields of the query's answer must have been copied
    // into it for the page to show them.
    expect([w.isMv, w.isMvFinish, w.captions]).toEqual([1, 1, captions]);
    expect(within(screen.getByTestId('player-mv-page')).getByTestId('kf-text')).toBeTruthy();
    expect(screen.queryByTestId('mv-preparing')).toBeNull();
    expect(engine.playing).toBe(true);
  });

  // The number in each row is `isMvFinish`: 4 for a failed video, 2 for one still running. Both
  // must be answered from the work's own fields.
  it.each([
    ['failed', 4, 'MV生成失败，该歌曲暂不支持MV'],
    ['still running', 2, 'MV生成中，请稍候再试！'],
  ])('answers the MV tab of a work whose video %s with its message, without asking the service', async (_name, state, message) => {
    const create = vi.spyOn(SonvaroHttpRequest, 'musicCreateMV');
    await openPlayer(work('a', { isMv: 1, isMvFinish: state }), 3);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'MV' })));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(tabs()).toEqual(['音乐*', 'MV']);
    expect(create).not.toHaveBeenCalled();
  });

  it('opens the MV page of an instrumental at once', async () => {
    const create = vi.spyOn(SonvaroHttpRequest, 'musicCreateMV');
    await openPlayer(work('a', { musicSinger: '纯音乐' }), 3);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'MV' })));
    expect(tabs()).toEqual(['音乐', 'MV*']);
    expect(create).not.toHaveBeenCalled();
  });

  // Each row gives a way of leaving and the route stack expected afterwards: back only takes the
  // overlay away, so the player page stays, while a pop removes the page itself.
  it.each([
    ['the system back cancels it (closing the overlay, not the page)', () => void navigatorKey.currentState!.handleBack(), ['Start', 'SonvaroPlayerTabPage']],
    ['the page closes', () => void navigatorKey.currentState!.pop(), ['Start']],
  ])('stops the preparation with its overlay when %s, and plays on', async (_name, leave, stack) => {
    vi.spyOn(SonvaroHttpRequest, 'musicCreateMV').mockResolvedValue(true);
    // The answer stays at `isMvFinish` 2, so the preparation never finishes by itself and is still
    // open when the test leaves it.
    const query = vi.spyOn(SonvaroHttpRequest, 'musicQueryMV').mockResolvedValue(work('a', { isMv: 1, isMvFinish: 2 }));
    await openPlayer(work('a'), 3);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'MV' })));
    await settle();
    expect(screen.getByTestId('mv-preparing')).toBeTruthy();
    // The song is paused during the preparation; the last check of this test shows that leaving
    // starts it again.
    expect(engine.playing).toBe(false);
    act(leave);
    await settle();
    expect(navigatorKey.currentState!.stack.map((r) => r.kind)).toEqual(stack);
    const asked = query.mock.calls.length;
    // A real wait of just over three seconds: a query still scheduled within that time would raise
    // the count taken before it.
    await new Promise((r) => setTimeout(r, 3100));
    expect(query.mock.calls.length).toBe(asked);
    expect(screen.queryByTestId('mv-preparing')).toBeNull();
    expect(engine.playing).toBe(true);
  });
});

describe('player pages', () => {
  // The two lists are the buttons of the music page and of the MV page. An empty `prompt` removes
  // the lyrics button, and `beFrom` 2 removes the actions kept for own works.
  it.each([
    ['own work', work('a'), 3, ['复制歌词', '修改歌名', '分享音乐', '下载音乐'], ['修改封面', '修改歌名', '纠正歌词', '下载MV']],
    ['square work without lyrics', work('a', { prompt: '' }), 2, ['分享音乐', '下载音乐'], ['下载MV']],
  ])('show the side actions of an %s', async (_name, w, beFrom, audio, mv) => {
    await openPlayer(w, beFrom);
    expect(sideButtons('player-audio-page')).toEqual(audio);
    expect(sideButtons('player-mv-page')).toEqual(mv);
  });

  it('cycle the play mode with its toast', async () => {
    await openPlayer(work('a'), 3);
    const mode = within(screen.getByTestId('player-audio-page')).getByRole('button', { name: '播放模式' });
    fireEvent.click(mode);
    // A new player starts in mode `all`, so one tap leads to `one`.
    expect(player.playMode).toBe('one');
    expect(await screen.findByText('单曲循环')).toBeTruthy();
  });

  it('list the queue in a sheet whose taps play a work and keep the sheet and the one player page', async () => {
    // New works go to the front of the queue: playing c, b and then a gives a, b, c, so row 0 is
    // the current work and row 2 is c.
    for (const id of ['c', 'b']) await player.play({ musicModel: work(id) });
    await openPlayer(work('a'), 3);
    const nav = navigatorKey.currentState!;
    fireEvent.click(within(screen.getByTestId('player-audio-page')).getByRole('button', { name: '播放列表' }));
    const sheet = await screen.findByTestId('play-list');
    expect(within(sheet).getByText('当前播放列表（3）')).toBeTruthy();
    const loads = engine.loads.length;
    // The current work again: resumed, not loaded again.
    await act(async () => fireEvent.click(within(sheet).getAllByTestId('history-item')[0]));
    expect(engine.loads.length).toBe(loads);
    await act(async () => fireEvent.click(within(sheet).getAllByTestId('history-item')[2]));
    await settle();
    expect(player.currentModel?.childMusicId).toBe('c');
    // Choosing a work from the sheet must reuse the open player page; a second one would show up
    // as another entry in the stack.
    expect(nav.stack.map((r) => r.kind)).toEqual(['Start', 'SonvaroPlayerTabPage']);
    expect(screen.getByTestId('play-list')).toBeTruthy();
  });
});

describe('SonvaroPlayMenu', () => {
  it('follows the player: pause image while playing, play image when paused, and next wraps to the first', async () => {
    // Played b first and a second, so the queue is a, b with a at index 0. The further `work('a')`
    // below has the same id, so it resumes the current entry instead of adding a third.
    for (const id of ['b', 'a']) await player.play({ musicModel: work(id) });
    await openPlayer(work('a'));
    // Back on the start page, whose menu has to follow the same player that the closed page was
    // driving.
    act(() => navigatorKey.currentState!.pop());
    await settle();
    const menu = screen.getByTestId('play-menu');
    expect(within(menu).getByRole('button', { name: '暂停' })).toBeTruthy();
    await act(async () => fireEvent.click(within(menu).getByRole('button', { name: '暂停' })));
    expect(within(menu).getByRole('button', { name: '播放' })).toBeTruthy();
    // queue a, b with a current: next is b, and after b (the last) the first again.
    await act(async () => fireEvent.click(within(menu).getByRole('button', { name: '下一首' })));
    // From index 1, the last of two, next wraps to index 0, so the title is a's again.
    await act(async () => fireEvent.click(within(menu).getByRole('button', { name: '下一首' })));
    expect(within(menu).getByText('歌a')).toBeTruthy();
  });
});

describe('side actions', () => {
  // Searches are limited to one page because both are mounted together and share labels such as
  // '修改歌名'.
  const mvButton = (name: string) => within(screen.getByTestId('player-mv-page')).getByRole('button', { name });
  const audioButton = (name: string) => within(screen.getByTestId('player-audio-page')).getByRole('button', { name });

  it('downloads the song under its title and label and copies it into the music library', async () => {
    const download = vi.spyOn(SonvaroDownloadTool, 'downloadFile').mockResolvedValue('/tmp/a/T-音频2.wav');
    const save = vi.spyOn(SonvaroDownloadTool, 'saveMp3ToMediaLibrary').mockResolvedValue(true);
    await openPlayer(work('a', { musicName: 'T', label: '音频2', model: 'm-wav' }), 3);
    await act(async () => fireEvent.click(audioButton('下载音乐')));
    // The file name ends in `.wav` although the address ends in `.mp3`, so the extension must not
    // be taken from the address.
    expect(download).toHaveBeenCalledWith('a', 'T-音频2.wav', 'https://m.test/a.mp3');
    expect(save).toHaveBeenCalledWith('/tmp/a/T-音频2.wav');
  });

  // The upper-case `HTTPS` row needs a scheme check that ignores case; the `httpx` row would pass
  // a check that only looked for a leading `http`. `scene` is 0 for a chat and 1 for the moments;
  // null stands for sharing the file.
  it.each([
    ['a share link: the card, to a chat', 'https://share.test/h5', '分享到聊天', 0],
    ['a share link: the card, to the moments', 'HTTPS://share.test/h5', '分享到动态', 1],
    ['no share link: the song as a file', '', null, null],
    ['a link that is not http(s): the song as a file', 'httpx://share.test/h5', null, null],
  ])('shares with %s', async (_name, link, action, scene) => {
    await localData.setMap(localOnlineParamList, link ? { shareH5: link } : {});
    const card = vi.spyOn(ShareTool, 'share').mockResolvedValue();
    vi.spyOn(SonvaroDownloadTool, 'downloadFile').mockResolvedValue('/tmp/a/歌a-.mp3');
    const file = vi.spyOn(Share, 'shareFile').mockResolvedValue('shared');
    const w = work('a');
    await openPlayer(w, 3);
    await act(async () => fireEvent.click(audioButton('分享音乐')));
    // Rows without an action expect no choice to be offered: the file is shared straight from the
    // button.
    if (action) await act(async () => fireEvent.click(await screen.findByText(action)));
    expect(card.mock.calls).toEqual(scene === null ? [] : [[w, scene]]);
    expect(file).toHaveBeenCalledTimes(scene === null ? 1 : 0);
  });

  it('pauses for the title page and plays on once it has closed, with the new title everywhere', async () => {
    await openPlayer(work('a'), 3);
    await act(async () => fireEvent.click(audioButton('修改歌名')));
    await settle();
    const nav = navigatorKey.currentState!;
    expect(nav.top?.kind).toBe('SonvaroCorrectTitlePage');
    expect(engine.playing).toBe(false);
    // The title page is not filled in by hand: its callback is taken from the route's arguments
    // and called as a saved title would call it.
    const args = nav.top!.arguments as { callback: (title: string, author: string) => void };
    act(() => args.callback('新歌名', '新署名'));
    act(() => void nav.pop());
    await settle();
    expect(engine.playing).toBe(true);
    expect([player.currentModel?.musicName, player.currentModel?.musicAuthor]).toEqual(['新歌名', '新署名']);
    expect(within(screen.getByTestId('player-audio-page')).getByText('新歌名')).toBeTruthy();
  });

  it('keeps the mode of before a cover change through a second pick, and gives it back on cancel', async () => {
    vi.spyOn(GalleryImagePicker, 'pickAssets').mockResolvedValue([{ file: new File([new Uint8Array([1])], 'a.jpg'), title: 'a.jpg', mimeType: 'image/jpeg' }]);
    vi.spyOn(ImageCompress, 'compress').mockResolvedValue(new Uint8Array([0xff, 0xd8]));
    await openPlayer(work('a', { isMv: 1, isMvFinish: 1, captions }), 3);
    // Set before the first pick, so it is the mode to be given back. During the change the player
    // repeats the one song.
    player.setPlayMode(PlayMode.random);
    await act(async () => fireEvent.click(mvButton('修改封面')));
    expect(player.playMode).toBe('one');
    expect(sideButtons('player-mv-page')).toEqual(['修改封面', '确认上传', '取消修改']);
    // By now the mode is `one`; were it saved again at this second pick, cancelling would give
    // back `one` instead of `random`.
    await act(async () => fireEvent.click(mvButton('修改封面')));
    await act(async () => fireEvent.click(mvButton('取消修改')));
    expect(player.playMode).toBe('random');
    expect(sideButtons('player-mv-page')).toEqual(['修改封面', '修改歌名', '纠正歌词', '下载MV']);
  });

  // Each row lists the service's answer, the cover the work ends with, the play mode and the MV
  // page's buttons. After a refusal the picked cover stays pending, so the mode is not restored
  // and the user can confirm again or cancel.
  it.each([
    ['the service takes the cover: shown, the mode back', true, 'https://m.test/new.jpg', 'all', ['修改封面', '修改歌名', '纠正歌词', '下载MV']],
    ['the service refuses it: pending, still repeating the song', false, 'https://m.test/a.png', 'one', ['修改封面', '确认上传', '取消修改']],
  ])('confirms a cover: %s', async (_name, taken, cover, mode, buttons) => {
    vi.spyOn(GalleryImagePicker, 'pickAssets').mockResolvedValue([{ file: new File([new Uint8Array([1])], 'a.jpg'), title: 'a.jpg', mimeType: 'image/jpeg' }]);
    vi.spyOn(ImageCompress, 'compress').mockResolvedValue(new Uint8Array([0xff, 0xd8]));
    const upload = vi.spyOn(UploadFileTool, 'uploadPicture').mockResolvedValue('https://m.test/new.jpg');
    const update = vi.spyOn(SonvaroHttpRequest, 'musicUpdateImage').mockResolvedValue(taken);
    // The old cover is set explicitly so that the refused row can show it untouched, even though
    // the upload itself succeeded.
    const w = work('a', { imageUrl: 'https://m.test/a.png' });
    await openPlayer(w, 3);
    await act(async () => fireEvent.click(mvButton('修改封面')));
    await act(async () => fireEvent.click(mvButton('确认上传')));
    expect(upload).toHaveBeenCalledWith(new Uint8Array([0xff, 0xd8]), 'mv');
    expect(update).toHaveBeenCalledWith({ childMusicId: 'a', musicId: 'm-a', imageUrl: 'https://m.test/new.jpg' });
    expect(w.imageUrl).toBe(cover);
    expect(player.playMode).toBe(mode);
    expect(sideButtons('player-mv-page')).toEqual(buttons);
  });

  it('renders the video of the current work under its title', async () => {
    const gen = vi.spyOn(SonvaroFFmpegTool, 'genAndSaveMV').mockResolvedValue(true);
    const w = work('a', { musicName: 'T', musicAuthor: 'A', imageUrl: 'https://m.test/a.png', captions, isMv: 1, isMvFinish: 1 });
    // Played as a square work (2): rendering the video is not limited to own works.
    await openPlayer(w, 2);
    await act(async () => fireEvent.click(mvButton('下载MV')));
    expect(gen).toHaveBeenCalledWith(w);
  });
});
