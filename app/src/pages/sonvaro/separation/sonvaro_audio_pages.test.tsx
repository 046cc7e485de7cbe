/*
 * Drives the local list page and the tab page through the rendered app, with the song source, the
 * works request and the audio permission simulated. A case first stubs what the lists will fetch,
 * then renders, flushes pending promises and compares the text of whole rows. The tab cases stub
 * both sources, because the tab page mounts the phone list at once and the works list only after
 * its tab is opened. Permission state and spies are shared across cases, so the hooks reset them
 * around every test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaLibrary } from '../../../platform/media_library';
import { permissionWebState } from '../../../platform/permissions';
import { renderApp } from '../../../testing/render';
import { PhotoManagerTool, type AudioEntry } from '../../../utils/fileUpload/photo_manager_tool';
import { Loading } from '../../../widgets/loading/loading';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModel } from '../models/sonvaro_model';
import { SonvaroAudioLocalPage } from './sonvaro_audio_local_page';
import { SonvaroAudioTabPage } from './sonvaro_audio_tab_page';

function render(node: ReactNode): void {
  renderApp({ home: node, pages: {} });
}
const click = (el: Element) => fireEvent.click(el);
const flush = () => act(async () => {
  // Each turn lets one more link of a promise chain run, so the page's awaits settle without
  // timers; act then applies the resulting state updates.
  for (let i = 0; i < 20; i++) await Promise.resolve();
});

beforeEach(() => {
  // Starting from an allowed permission keeps the prompt out of the list cases; the permission
  // case resets it again.
  permissionWebState.reset();
  permissionWebState.set('audio', 'authorized');
});

afterEach(() => {
  vi.restoreAllMocks();
  Loading.dismiss();
  permissionWebState.useScreens(null);
  permissionWebState.reset();
});

function entry(path: string, title: string, durationMs = 185_000): AudioEntry {
  // The month is zero-based, so 4 is May. The date is built in local time, which lets the rows
  // expect 2024-05-09 08:05 in whatever time zone the tests run.
  return { id: path, type: 'audio', title, path, mimeType: 'audio/mpeg', size: 1, durationMs, addedAt: 1, modifiedAt: new Date(2024, 4, 9, 8, 5).getTime() };
}

/**
 * The random childMusicId keeps the React keys distinct, since the list keys its rows by it first.
 * The shared musicId m1 makes works belong to one generation unless a case overrides it.
 */
const work = (init: Partial<SonvaroModel>) => new SonvaroModel({
  musicName: '夏夜', musicId: 'm1', childMusicId: `c${Math.random()}`, musicUrl: 'http://svc/a.mp3', imageUrl: 'http://svc/c.png', isFinish: 1, ...init,
});

describe('the phone\'s audio list', () => {
  it('lists the MP3 and WAV files with their length and date, and on its own has the "说明" bar', async () => {
    // The upper-case .MP3 must be listed and the .m4a dropped. 185,000 ms is 185 s, shown as
    // 03:05; 3,900,000 ms is 65 minutes, and the row shows only 05:00.
    vi.spyOn(PhotoManagerTool, 'pickAssets').mockResolvedValueOnce([
      entry('/documents/music/a.MP3', '晴天'), entry('/documents/music/b.m4a', '不列出'), entry('/documents/music/c.wav', '雨天', 3_900_000),
    ]);
    render(<SonvaroAudioLocalPage type={2} />);
    await flush();
    expect(screen.getAllByTestId('audio-item').map((row) => row.textContent)).toEqual([
      '晴天03:05  |  2024-05-09 08:05分享',
      '雨天05:00  |  2024-05-09 08:05分享',
    ]);
    click(screen.getByText('说明'));
    await waitFor(() => expect(screen.getByText('温馨提示')).toBeTruthy());
  });

  it('says when nothing was found, and "重新搜索" asks again from the first page', async () => {
    const pick = vi.spyOn(PhotoManagerTool, 'pickAssets').mockResolvedValueOnce([]).mockResolvedValueOnce([entry('/documents/music/a.mp3', '晴天')]);
    render(<SonvaroAudioLocalPage type={0} />);
    await flush();
    expect(screen.queryByText('说明')).toBeNull();
    click(screen.getByText('重新搜索'));
    await flush();
    // Both calls ask for page 1: the retry replaces the list instead of continuing to page 2.
    expect(pick.mock.calls).toEqual([[1], [1]]);
    expect(screen.getByText('分离人声')).toBeTruthy();
  });
});

describe('the audio permission', () => {
  it('lists the songs once the user allows, without a search again', async () => {
    permissionWebState.reset();
    permissionWebState.useScreens({ prompt: async () => true, settings: async () => ({}) });
    // The library holds a song saved a moment ago.
    vi.spyOn(MediaLibrary, 'count').mockResolvedValue(1);
    // The stub sits below PhotoManagerTool, so its real access check and listing run here.
    vi.spyOn(MediaLibrary, 'list').mockResolvedValue([entry('/documents/music/a.mp3', '晴天')]);
    render(<SonvaroAudioLocalPage type={2} />);
    await flush();
    // The page's first load is still waiting for the permission at this point, so allowing it lets
    // that same load go on to list the song.
    await act(async () => click(await screen.findByRole('button', { name: '允许' })));
    await waitFor(() => expect(screen.getAllByTestId('audio-item').map((row) => row.textContent)).toEqual(['晴天03:05  |  2024-05-09 08:05分享']));
    expect(screen.queryByText('重新搜索')).toBeNull();
  });
});

describe('the own works list', () => {
  it('numbers the audios of one generation and shows the state of those not finished', async () => {
    // An empty phone list adds no rows of its own beside the works.
    vi.spyOn(PhotoManagerTool, 'pickAssets').mockResolvedValue([]);
    // The first two works share m1 and become 音频1 and 音频2; m2 and m3 stand alone and get no
    // number. Only the first has its vocals ready, so it offers the download while the second
    // offers the separation.
    vi.spyOn(SonvaroHttpRequest, 'musicWorkList').mockResolvedValueOnce([
      work({ isVocalFinish: 1, vocalUrl: 'http://svc/v.mp3' }),
      work({ isMv: 1, isMvFinish: 1 }),
      work({ musicId: 'm2', isFinish: 2 }),
      work({ musicId: 'm3', isFinish: 4, failReason: '内容不合规' }),
    ]);
    render(<SonvaroAudioTabPage type={0} />);
    await flush();
    click(screen.getByRole('tab', { name: '我的作品' }));
    await flush();
    // Both tab pages stay mounted, so rows are picked by the page that contains them.
    const rows = screen.getAllByTestId('audio-item').filter((row) => row.closest('[data-testid="audio-network-page"]'));
    expect(rows.map((row) => row.textContent)).toEqual([
      'AI深度合成夏夜音频1下载人声',
      'AI深度合成夏夜音频2 MV 分离人声',
      '夏夜生成中···\n(可下拉刷新状态)',
      '夏夜生成失败\n(内容不合规)',
    ]);
    expect(screen.getByRole('tab', { name: '我的作品' }).getAttribute('aria-selected')).toBe('true');
  });

  // Null and 3 count as still generating, 4 as failed, and 0 and 7 show no status. Without a
  // failReason the failure text has no bracketed part.
  it.each([
    { isFinish: null, status: '生成中···\n(可下拉刷新状态)' },
    { isFinish: 0, status: '' },
    { isFinish: 3, status: '生成中···\n(可下拉刷新状态)' },
    { isFinish: 4, status: '生成失败' },
    { isFinish: 7, status: '' },
  ])('a work whose isFinish is $isFinish shows the status "$status" and no button', async ({ isFinish, status }) => {
    vi.spyOn(PhotoManagerTool, 'pickAssets').mockResolvedValue([]);
    vi.spyOn(SonvaroHttpRequest, 'musicWorkList').mockResolvedValueOnce([work({ isFinish })]);
    render(<SonvaroAudioTabPage type={0} />);
    await flush();
    click(screen.getByRole('tab', { name: '我的作品' }));
    await flush();
    const row = screen.getAllByTestId('audio-item').find((r) => r.closest('[data-testid="audio-network-page"]'))!;
    // Comparing the whole row text also proves that no button is there, as its label would be part
    // of it.
    expect(row.textContent).toBe(`夏夜${status}`);
  });

  it('shows the empty text when the user has no works', async () => {
    vi.spyOn(PhotoManagerTool, 'pickAssets').mockResolvedValue([]);
    // An empty answer still marks the list as loaded, which the empty text waits for.
    vi.spyOn(SonvaroHttpRequest, 'musicWorkList').mockResolvedValueOnce([]);
    render(<SonvaroAudioTabPage type={1} />);
    await flush();
    click(screen.getByRole('tab', { name: '我的作品' }));
    await flush();
    expect(screen.getByText('暂无作品，需要先去创作哦~')).toBeTruthy();
  });
});
