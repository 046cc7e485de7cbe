/*
 * Checks the MV feed where scrolling and element positions are real: which work is in sight, when
 * the next page is requested and what the player loads. The test scrolls the pager, holds back the
 * second page of works and delivers it after a pause, to show that inserting works in front
 * neither moves the view nor restarts playback.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroModel } from '../models/sonvaro_model';
import { SonvaroAudioPlayer } from '../player/sonvaro_audio_player';
import { useFakePlayer } from '../player/testing/fake_player';
import { SonvaroHomeMVListPage } from './sonvaro_home_mv_list_page';

const work = (id: string) =>
  new SonvaroModel({ childMusicId: id, musicId: `m-${id}`, musicName: `歌${id}`, isFinish: 1, isMv: 1, isMvFinish: 1, musicUrl: `https://m.test/${id}.mp3` });

const player = useFakePlayer();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const pager = () => screen.getByTestId('mv-feed-pager');
/**
 * Lists the slots from top to bottom by work id, with a dot for a slot whose page is not drawn.
 */
const order = () => [...pager().querySelectorAll('[data-page]')].map((slot) => slot.querySelector('[data-testid="mv-feed-page"]')?.getAttribute('data-work') ?? '·');
/**
 * Finds the work by the element at the pager's centre point, so it reports what is visible and not
 * what the state claims.
 */
const inSight = () => {
  const box = pager().getBoundingClientRect();
  return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[data-testid="mv-feed-page"]')?.getAttribute('data-work');
};

describe('SonvaroHomeMVListPage in a real layout', () => {
  it('starts on the first work without playing; an end loads the next page, which keeps the work in sight and a pause', async () => {
    let second!: (list: SonvaroModel[]) => void;
    const list = vi.spyOn(SonvaroHttpRequest, 'mvHomeList').mockImplementation((page) =>
      page === 1 ? Promise.resolve([work('a'), work('b'), work('c')]) : new Promise((r) => (second = r)));
    // Each page is as high as this box, so scrollTop is the page index times 600.
    render(<div style={{ position: 'relative', height: 600 }}><SonvaroHomeMVListPage /></div>);
    await waitFor(() => expect(inSight()).toBe('a'));
    expect(order()).toEqual(['·', 'b', 'a', 'b', '·']);
    expect(player.engine.loads).toEqual([]);

    // The slots are c, b, a, b, c, so the top is an end: it shows c and asks for page 2.
    pager().scrollTo({ top: 0 });
    await waitFor(() => expect(list).toHaveBeenLastCalledWith(2));
    await waitFor(() => expect(SonvaroAudioPlayer.instance.currentModel?.childMusicId).toBe('c'));
    // The user pauses, then the page arrives.
    await act(() => SonvaroAudioPlayer.instance.pause());
    await act(async () => second([work('d'), work('e')]));
    expect(inSight()).toBe('c');
    // Two works went in front, giving e, d, c, b, a, b, c, d, e. The c in sight moved from index 0
    // to 2, so the offset must become 1200.
    expect(pager().scrollTop).toBe(2 * 600);
    expect(order()).toEqual(['·', 'd', 'c', 'b', '·', '·', '·', '·', '·']);
    // Leaves time for a late page report to start playback, which the next two checks would catch.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(player.engine.playing).toBe(false);
    expect(player.engine.loads).toEqual(['https://m.test/c.mp3']);

    // One page up: d plays; it is no end, so nothing more loads.
    pager().scrollTo({ top: 600 });
    await waitFor(() => expect(SonvaroAudioPlayer.instance.currentModel?.childMusicId).toBe('d'));
    expect(list).toHaveBeenCalledTimes(2);
  });
});
