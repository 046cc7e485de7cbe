/*
 * Renders the MV feed page and its list page with the HTTP service, the login and the video
 * composer replaced by spies, then checks what a tap sends, what it changes in the work and what
 * is drawn afterwards. Taps run the real page handlers, which change the work object itself, so
 * tests read both that object and the button text. The play tests drive the player singleton over
 * a fake engine and wait for its position ticks. The list tests hold or queue the answers of
 * mvHomeList to decide the order in which pages arrive.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kZSNUserInfo, localValueChange } from '../../../public/value_change';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModel } from '../models/sonvaro_model';
import { SonvaroAudioPlayer } from '../player/sonvaro_audio_player';
import { useFakePlayer } from '../player/testing/fake_player';
import { SonvaroHomeMVListPage } from './sonvaro_home_mv_list_page';
import { SonvaroHomeMVPage } from './sonvaro_home_mv_page';
import { SonvaroFFmpegTool } from '../mv/sonvaro_ffmpeg_tool';

/**
 * `init` is spread last, so a test can override any default, even with null.
 */
const work = (id: string, init: Partial<SonvaroModel> = {}) =>
  new SonvaroModel({ childMusicId: id, musicId: `m-${id}`, musicName: `歌${id}`, isFinish: 1, isMv: 1, isMvFinish: 1, musicUrl: `https://m.test/${id}.mp3`, ...init });

const player = useFakePlayer();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Puts the spied static methods back, so an answer stubbed in one test cannot leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Praise and share stop at the loginFlag check unless this runs before the tap.
 */
const signIn = () => {
  UserModel.instance.uid = '42';
};

/**
 * Each zero-delay timer lets the promises already resolved run on, so five rounds carry a tap
 * through its awaited calls to the redraw. It is far too short to wait for a player tick.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

// A count button's name is its action and its count ("点赞 8").
const named = (name: string) => new RegExp(`^${name}( |$)`);
/**
 * The pattern is anchored and ends at a space or the end of the name, so a longer name with the
 * same beginning does not match. getByRole throws on two matches, hence getAllByRole where two
 * pages are drawn.
 */
const button = (name: string) => screen.getByRole('button', { name: named(name) });

describe('praise', () => {
  // The value sent is the state before the tap: 0 gives a praise, 1 takes it back. In the last row
  // the count would be 0 - 1 = -1, but it is held at 0.
  it.each([
    // isPraise, praiseNum before; the operate value sent; after success
    [0, 7, 0, { isPraise: 1, praiseNum: 8 }],
    [1, 7, 1, { isPraise: 0, praiseNum: 6 }],
    [1, 0, 1, { isPraise: 0, praiseNum: 0 }],
  ])('isPraise %i, %i praises: operate value %i, then %o', async (isPraise, praiseNum, value, after) => {
    signIn();
    const operate = vi.spyOn(SonvaroHttpRequest, 'musicOperate').mockResolvedValue(true);
    const w = work('a', { isPraise, praiseNum });
    render(<SonvaroHomeMVPage musicModel={w} />);
    fireEvent.click(button('点赞'));
    await settle();
    expect(operate).toHaveBeenCalledWith({ childMusicId: 'a', operateType: 1, operateValue: value });
    expect({ isPraise: w.isPraise, praiseNum: w.praiseNum }).toEqual(after);
    expect(button('点赞').textContent).toBe(String(after.praiseNum));
    expect(button('点赞').querySelector('img')!.getAttribute('src')).toContain(after.isPraise ? 'zan_higlight' : 'zan_normal');
  });

  it('a refused praise changes nothing; a second tap while one is under way sends nothing', async () => {
    signIn();
    // Holds the resolver of the pending request, so the second tap falls while the first is
    // unanswered and the page's `praising` flag is still set.
    let answer!: (ok: boolean) => void;
    const operate = vi.spyOn(SonvaroHttpRequest, 'musicOperate').mockImplementation(() => new Promise((r) => (answer = r)));
    const w = work('a', { isPraise: 0, praiseNum: 1200 });
    render(<SonvaroHomeMVPage musicModel={w} />);
    expect(button('点赞').textContent).toBe('1.2k');
    fireEvent.click(button('点赞'));
    fireEvent.click(button('点赞'));
    await act(async () => answer(false));
    await settle();
    expect(operate).toHaveBeenCalledTimes(1);
    expect([w.isPraise, w.praiseNum]).toEqual([0, 1200]);
    expect(button('点赞').textContent).toBe('1.2k');
  });

  it('asks for a login first, and neither praise nor share reach the service', async () => {
    const login = vi.spyOn(PhoneLoginPage, 'login').mockResolvedValue();
    // This spy has no stubbed answer, so a call would run the real method; the test relies on
    // praise and share returning before they get here.
    const operate = vi.spyOn(SonvaroHttpRequest, 'musicOperate');
    const compose = vi.spyOn(SonvaroFFmpegTool, 'genAndSaveMV');
    render(<SonvaroHomeMVPage musicModel={work('a')} />);
    fireEvent.click(button('点赞'));
    fireEvent.click(button('分享'));
    await settle();
    // One login for each tap. Neither action resumes after the login, so the user has to tap
    // again.
    expect(login).toHaveBeenCalledTimes(2);
    expect(operate).not.toHaveBeenCalled();
    expect(compose).not.toHaveBeenCalled();
  });

  it('redraws the other page of the same work', async () => {
    signIn();
    vi.spyOn(SonvaroHttpRequest, 'musicOperate').mockResolvedValue(true);
    const w = work('a', { praiseNum: 3 });
    // Both pages hold the same work object. Only the first is tapped; the second goes from 3 to 4
    // because notifyChanged redraws whatever follows that work.
    render(<><SonvaroHomeMVPage musicModel={w} /><SonvaroHomeMVPage musicModel={w} /></>);
    fireEvent.click(screen.getAllByRole('button', { name: named('点赞') })[0]);
    await settle();
    expect(screen.getAllByRole('button', { name: named('点赞') }).map((b) => b.textContent)).toEqual(['4', '4']);
  });
});

describe('share and download', () => {
  // In the second row `counted` has no effect, since sharing returns before the count is sent. In
  // the third the video was composed, but the refused count leaves 5 as it is.
  it.each([
    { name: 'shared', composed: true, counted: true, growth: 1 },
    { name: 'the composition failed or was cancelled', composed: false, counted: true, growth: 0 },
    { name: 'the count was refused', composed: true, counted: false, growth: 0 },
  ])('$name: the share count grows by $growth', async ({ composed, counted, growth }) => {
    signIn();
    const compose = vi.spyOn(SonvaroFFmpegTool, 'genAndSaveMV').mockResolvedValue(composed);
    const operate = vi.spyOn(SonvaroHttpRequest, 'musicOperate').mockResolvedValue(counted);
    const w = work('a', { shareNum: 5, imageUrl: 'https://m.test/a.jpg', captions: '{}', musicAuthor: '我' });
    render(<SonvaroHomeMVPage musicModel={w} />);
    fireEvent.click(button('分享'));
    await settle();
    expect(compose).toHaveBeenCalledWith(w, { isShare: true });
    if (composed) expect(operate).toHaveBeenCalledWith({ childMusicId: 'a', operateType: 2, operateValue: 0 });
    else expect(operate).not.toHaveBeenCalled();
    expect(w.shareNum).toBe(5 + growth);
    expect(button('分享').textContent).toBe(String(5 + growth));
  });

  it('downloads without a login and counts nothing', async () => {
    const compose = vi.spyOn(SonvaroFFmpegTool, 'genAndSaveMV').mockResolvedValue(true);
    const operate = vi.spyOn(SonvaroHttpRequest, 'musicOperate');
    // The null name also checks that the page draws a work without a title.
    const w = work('a', { model: 'm-wav', musicName: null });
    render(<SonvaroHomeMVPage musicModel={w} />);
    fireEvent.click(button('下载视频'));
    await settle();
    // The match covers the whole argument list, so passing share options here would fail the test.
    expect(compose).toHaveBeenCalledWith(w);
    expect(operate).not.toHaveBeenCalled();
  });
});

describe('play and pause', () => {
  it('a tap plays the work, the next pauses it and shows the play icon; a page whose work is not current shows it too', async () => {
    const a = work('a');
    const b = work('b');
    render(<><div data-testid="pa"><SonvaroHomeMVPage musicModel={a} /></div><div data-testid="pb"><SonvaroHomeMVPage musicModel={b} /></div></>);
    const page = (id: string) => within(screen.getByTestId(id)).getByTestId('mv-feed-page');
    const icon = (id: string) => within(screen.getByTestId(id)).queryByAltText('播放');
    // Has to outlast a position tick plus the animation frame in which the page sets its icon.
    const tick = () => act(() => new Promise((r) => setTimeout(r, 450)));
    // Within a tick both learn that their work is not the one playing.
    await tick();
    expect([icon('pa'), icon('pb')].map(Boolean)).toEqual([true, true]);

    // The tick above has already set the page to paused, so this tap means play. Without that wait
    // the page would still count as playing and the first tap would pause.
    fireEvent.click(page('pa'));
    await settle();
    expect(SonvaroAudioPlayer.instance.currentModel?.childMusicId).toBe('a');
    expect(player.engine.playing).toBe(true);
    await tick();
    expect(icon('pa')).toBeNull();
    expect(icon('pb')).not.toBeNull();

    // The tap sets the icon itself, so settle is enough here and no tick is needed.
    fireEvent.click(page('pa'));
    await settle();
    expect(player.engine.playing).toBe(false);
    expect(icon('pa')).not.toBeNull();
    // Paused elsewhere (the mini player): the icon stays; played elsewhere: it goes.
    await act(async () => {
      // Plays through the singleton and not the page, so only the next tick can tell the page to
      // drop its icon.
      await SonvaroAudioPlayer.instance.play();
      await new Promise((r) => setTimeout(r, 450));
    });
    expect(icon('pa')).toBeNull();
  });
});

describe('SonvaroHomeMVListPage', () => {
  it('shows the circle until works arrive; a login reloads page 1 and an older answer never replaces it', async () => {
    // Resolvers in the order of the requests: answers[0] belongs to the first load, answers[1] to
    // the reload after the login event.
    const answers: ((list: SonvaroModel[]) => void)[] = [];
    const list = vi.spyOn(SonvaroHttpRequest, 'mvHomeList').mockImplementation(() => new Promise((r) => answers.push(r)));
    render(<SonvaroHomeMVListPage />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(list).toHaveBeenLastCalledWith(1);

    act(() => localValueChange.emit(kZSNUserInfo));
    expect(list).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]([work('x'), work('y')]));
    const shown = () => screen.getAllByTestId('mv-feed-page').map((p) => p.getAttribute('data-work'));
    // The list mirrors around its first work, so x, y is laid out as y, x, y.
    expect(shown()).toEqual(['y', 'x', 'y']);
    // The first load answers last. The reload has made its tag outdated, so a, b, c are dropped.
    await act(async () => answers[0]([work('a'), work('b'), work('c')]));
    expect(shown()).toEqual(['y', 'x', 'y']);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('an empty first page leaves the circle; the next load of page 1 brings the pager', async () => {
    // The empty answer creates no pager controller, so the circle stays. The second answer holds a
    // single work, which has nothing to mirror and gives one page.
    const list = vi.spyOn(SonvaroHttpRequest, 'mvHomeList').mockResolvedValueOnce([]).mockResolvedValueOnce([work('a')]);
    render(<SonvaroHomeMVListPage />);
    await settle();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    act(() => localValueChange.emit(kZSNUserInfo));
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('mv-feed-page').map((p) => p.getAttribute('data-work'))).toEqual(['a']);
  });
});
