/*
 * Exercises the queue arithmetic and the audio player against a fake engine, so that loads, seeks
 * and playback can be read back without real audio. Each test builds its own player through
 * `setup`, whose recording services stand in for toasts, overlay, change notices and the
 * fresh-address request. `play` resolves before the started playback or a retry has run its
 * course, so tests call `settle` before they read what those leave behind. The later groups force
 * engine failures, end reports and fake time to pin down the completion guard, the error road and
 * the tick streams.
 */
import { describe, expect, it, vi } from 'vitest';
import { SonvaroModel } from '../models/sonvaro_model';
import { modeCycle, nextIndex, PlayMode, playModeText, previousIndex, randomIndex } from './play_mode';
import { badAddressToast, changeUrlOverlay, SonvaroAudioPlayer, type PlayerServices } from './sonvaro_audio_player';
import { FakeAudioEngine } from './testing/fake_audio_engine';

/**
 * `init` is spread last, so a test can override any default, even with null. The id doubles as the
 * `childMusicId`, by which the player decides whether two objects are the same work.
 */
function work(id: string, init: Partial<SonvaroModel> = {}): SonvaroModel {
  return new SonvaroModel({ childMusicId: id, musicId: `m-${id}`, musicName: id, musicUrl: `https://media.test/${id}.mp3`, isFinish: 1, ...init });
}

/** Lets the player's un-awaited steps (retries, started playback) run. */
async function settle(): Promise<void> {
  // Each zero-delay timer lets the pending promise callbacks drain first, so ten rounds cover a
  // chain such as failed load, retry, fresh address and reload. Under fake timers these timeouts
  // would not fire by themselves and the wait would hang.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

function setup(services: Partial<PlayerServices> = {}) {
  const engine = new FakeAudioEngine();
  const toasts: string[] = [];
  const overlay: string[] = [];
  const changed: SonvaroModel[] = [];
  // The spy wraps a given `changeUrl` and is placed after the spread of `services` below; the
  // other way round, the plain function would replace it and calls could not be counted.
  const changeUrl = vi.fn(services.changeUrl ?? (async () => null));
  const player = SonvaroAudioPlayer._internal(engine, {
    toast: (m) => toasts.push(m),
    showOverlay: (t) => overlay.push(`show ${t}`),
    dismissOverlay: () => overlay.push('dismiss'),
    // Records the work instead of emitting on the shared change channel, to which every player
    // subscribes when it is made.
    musicInfoChanged: (w) => changed.push(w),
    log: () => {},
    debugLog: () => {},
    ...services,
    changeUrl,
  });
  const ids = () => player.playList.map((w) => w.childMusicId);
  return { engine, player, toasts, overlay, changed, changeUrl, ids };
}

describe('queue arithmetic', () => {
  it.each([
    // length, current, next, previous
    [3, 0, 1, 2],
    [3, 1, 2, 0],
    [3, 2, 0, 1],
    [1, 0, 0, 0],
    [0, 0, -1, -1],
  ])('a queue of %i at %i: next %i, previous %i', (length, current, next, previous) => {
    expect(nextIndex(length, current)).toBe(next);
    expect(previousIndex(length, current)).toBe(previous);
  });

  it('a random pick draws again until it lands off the current entry, except in a queue of one', () => {
    // 0.1 * 3 and 0.2 * 3 both floor to 0, the current entry, and are thrown away; 0.7 * 3 = 2.1
    // gives 2.
    const draws = [0.1, 0.2, 0.7]; // indexes 0, 0, 2 of three
    expect(randomIndex(3, 0, () => draws.shift()!)).toBe(2);
    // The single draw gives 0, which is the current entry. It is accepted because of the length
    // check, without which the loop would have no index to end on.
    expect(randomIndex(1, 0, () => 0.5)).toBe(0);
    expect(randomIndex(0, 0, () => 0.5)).toBe(-1);
  });

  it('the mode button cycles all, one, random and names the new mode', () => {
    expect([modeCycle.all, modeCycle.one, modeCycle.random].map((c) => [c.next, c.toast])).toEqual([
      ['one', '单曲循环'],
      ['random', '随机播放'],
      ['all', '顺序播放'],
    ]);
    expect(playModeText(PlayMode.random)).toBe('PlayMode.random');
  });
});

describe('SonvaroAudioPlayer queue', () => {
  it('puts new works first, replaces a queued work in place, and never queues a work without an address', async () => {
    const { player, engine, toasts, ids } = setup();
    const [a, b, c] = [work('a'), work('b'), work('c')];
    await player.play({ musicModel: a });
    await player.play({ musicModel: b });
    await player.play({ musicModel: c });
    expect(ids()).toEqual(['c', 'b', 'a']);

    const b2 = work('b', { musicName: 'b again' });
    // The same id in a new object: `load` finds it at index 1, swaps the object there and moves
    // the index to it, so the order stays and only the identity changes.
    await player.play({ musicModel: b2 });
    expect(ids()).toEqual(['c', 'b', 'a']);
    expect(player.currentIndex).toBe(1);
    expect(player.playList[1]).toBe(b2);
    await settle();
    expect(engine.playing).toBe(true);

    // Null and empty fail the first check, the `file:` address fails `isPlayableUrl`. `load`
    // returns before it touches the queue or pauses the engine, which is why b2 is still current
    // and playing afterwards.
    for (const bad of [work('x', { musicUrl: null }), work('y', { musicUrl: '' }), work('z', { musicUrl: 'file:///sdcard/z.mp3' })]) {
      await player.play({ musicModel: bad });
    }
    expect(toasts).toEqual([badAddressToast, badAddressToast, badAddressToast]);
    expect(ids()).toEqual(['c', 'b', 'a']);
    expect(player.currentModel).toBe(b2);
    expect(engine.playing).toBe(true);
  });

  it('playing the current work again resumes it without a reload, from zero only when asked', async () => {
    const { player, engine } = setup();
    const a = work('a');
    await player.play({ musicModel: a });
    await settle();
    await player.pause();
    engine.position = 42_000;
    // Another object with the current id counts as the current work, so `play` skips `load` and
    // only starts the engine again.
    await player.play({ musicModel: work('a') });
    expect(engine.loads).toHaveLength(1);
    expect(engine.playing).toBe(true);
    expect(engine.position).toBe(42_000);
    await player.play({ musicModel: a, zero: true });
    expect(engine.loads).toHaveLength(1);
    // A single seek also proves that the plain resume before it left the position alone.
    expect(engine.seeks).toEqual([0]);
  });

  it('keeps the origin of a work unless a play names a new one, also on the current entry', async () => {
    const { player } = setup();
    const a = work('a');
    await player.play({ musicModel: a, beFrom: 3 });
    expect(a.beFrom).toBe(3);
    await player.play({ musicModel: a });
    expect(a.beFrom).toBe(3);
    const other = work('a');
    // `other` is not queued, as the id is already current and no reload is asked for. The origin
    // is therefore written to both objects, or the queued one would keep 3.
    await player.play({ musicModel: other, beFrom: 2 });
    expect([other.beFrom, a.beFrom]).toEqual([2, 2]);
  });

  it('hands a finished video of another object for the current song to the current entry', async () => {
    const { player } = setup();
    const a = work('a');
    await player.play({ musicModel: a });
    // The three video fields are copied onto the queued object, which stays in place. The copy
    // needs both `isMv` and `isMvFinish` to be 1, so the next call, with `isMvFinish` 2, leaves
    // the captions as they are.
    await player.play({ musicModel: work('a', { isMv: 1, isMvFinish: 1, captions: '{"utterances":[]}' }) });
    expect([a.isMv, a.isMvFinish, a.captions]).toEqual([1, 1, '{"utterances":[]}']);
    await player.play({ musicModel: work('a', { isMv: 1, isMvFinish: 2, captions: 'other' }) });
    expect(a.captions).toBe('{"utterances":[]}');
  });

  it('moves next and previous around the ends of the queue, from zero', async () => {
    const { player, engine } = setup();
    for (const id of ['a', 'b', 'c']) await player.play({ musicModel: work(id) });
    // queue c b a, current c (index 0)
    expect(player.getPreviousModel()?.childMusicId).toBe('a');
    // From index 0 of three, previous wraps to 2 (a); from 2, next wraps to 0 (c). Each is a
    // different work, so each move goes through `load` and adds an address to `loads`.
    await player.seekToPrevious();
    expect(player.currentModel?.childMusicId).toBe('a');
    expect(player.getNextModel()?.childMusicId).toBe('c');
    await player.seekToNext();
    expect(player.currentModel?.childMusicId).toBe('c');
    expect(engine.loads.slice(-2)).toEqual(['https://media.test/a.mp3', 'https://media.test/c.mp3']);
  });

  it('does nothing for next and previous before anything was played', async () => {
    const { player, engine } = setup();
    // An empty queue gives index -1, and the missing entry there becomes null.
    expect(player.getNextModel()).toBeNull();
    expect(player.getPreviousModel()).toBeNull();
    await player.seekToNext();
    await player.seekToPrevious();
    expect(engine.loads).toEqual([]);
  });
});

describe('SonvaroAudioPlayer completion', () => {
  it.each([
    // mode, queue played in this order, what plays after the end of the current work
    { mode: PlayMode.one, played: ['a', 'b', 'c'], draws: [], next: 'c', reload: false },
    { mode: PlayMode.all, played: ['a'], draws: [], next: 'a', reload: false },
    { mode: PlayMode.random, played: ['a'], draws: [0.9], next: 'a', reload: false },
    { mode: PlayMode.all, played: ['a', 'b', 'c'], draws: [], next: 'b', reload: true },
    // queue c b: the first draw hits the current entry (c, index 0), the second does not
    { mode: PlayMode.random, played: ['b', 'c'], draws: [0.2, 0.6], next: 'b', reload: true },
  ])('in mode $mode with $played played, the end plays $next', async ({ mode, played, draws, next, reload }) => {
    // Once the listed draws run out, 0 is returned for good. With two or more entries and the
    // current one at index 0 that would redraw forever, so a random case must list a draw that
    // lands elsewhere.
    const { player, engine, ids } = setup({ random: () => draws.shift() ?? 0 });
    for (const id of played) await player.play({ musicModel: work(id) });
    await settle();
    player.setPlayMode(mode);
    const before = { queue: ids(), loads: engine.loads.length };
    engine.finish();
    await settle();
    expect(player.currentModel?.childMusicId).toBe(next);
    expect(ids()).toEqual(before.queue);
    expect(engine.loads.length).toBe(before.loads + (reload ? 1 : 0));
    // When the next work is the current one, `play` takes the resume branch, and without the seek
    // it would start from the end just reached.
    if (!reload) expect(engine.seeks.at(-1)).toBe(0);
    expect(engine.playing).toBe(true);
    expect(player.isHandlingCompletion).toBe(false);
  });

  it('ignores a second end report while the first is handled, and keeps moving on after a failed move', async () => {
    const { player, engine } = setup();
    for (const id of ['a', 'b', 'c']) await player.play({ musicModel: work(id) });
    await settle();
    const loadsBefore = engine.loads.length;
    let release!: () => void;
    // The first pause hangs until `release` is called, which holds `whenFinished` inside `load`.
    // `finish` runs synchronously up to that pause, so `release` is set by the time it is used.
    const pause = vi.spyOn(engine, 'pause').mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    engine.finish();
    engine.finish();
    expect(player.isHandlingCompletion).toBe(true);
    release();
    await settle();
    // Only b is loaded. Had the second report been handled too, the queue c, b, a would have moved
    // on to a as well.
    expect(engine.loads.slice(loadsBefore)).toEqual(['https://media.test/b.mp3']);
    pause.mockRestore();

    // `load` catches this rejection and sends the work down the retry road, so the completion ends
    // normally and clears its flag. The index had already moved off b before the pause was tried.
    vi.spyOn(engine, 'pause').mockRejectedValueOnce(new Error('engine gone'));
    engine.finish();
    await settle();
    expect(player.isHandlingCompletion).toBe(false);
    engine.finish();
    await settle();
    expect(player.currentModel?.childMusicId).not.toBe('b');
  });
});

describe('SonvaroAudioPlayer error road', () => {
  it('retries the same address once, then asks once for a fresh address, then gives up for the run', async () => {
    const fresh = 'https://media.test/a-fresh.mp3';
    const { player, engine, changeUrl, overlay, changed } = setup({ changeUrl: async () => work('a', { musicUrl: fresh }) });
    const a = work('a');
    // Kept aside because the error road overwrites `musicUrl` on the same object.
    const first = a.musicUrl!;
    engine.outcomes.set(first, 'fail');
    engine.outcomes.set(fresh, 'fail');
    await player.play({ musicModel: a });
    await settle();
    // The first failure sets `playRetried` and reloads, the second sets `urlChanged` and fetches,
    // the third finds both flags set and stops.
    expect(engine.loads).toEqual([first, first, fresh]);
    expect(changeUrl).toHaveBeenCalledTimes(1);
    expect(changeUrl).toHaveBeenCalledWith({ childMusicId: 'a', musicId: 'm-a' });
    expect(overlay).toEqual([`show ${changeUrlOverlay}`, 'dismiss']);
    expect(changed).toEqual([a]);
    expect([a.playRetried, a.urlChanged, a.musicUrl]).toEqual([true, true, fresh]);

    // A later failure of the same object in this run changes nothing more.
    await player.play({ musicModel: a, retry: true });
    await settle();
    expect(engine.loads).toHaveLength(4);
    expect(changeUrl).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers nothing', async () => null],
    ['answers without an address', async () => work('a', { musicUrl: '' })],
    ['throws', async () => Promise.reject(new Error('client threw'))],
  ])('when the fresh-address request %s, the overlay closes, the lists hear of it and nothing reloads', async (_name, answer) => {
    const { player, engine, overlay, changed } = setup({ changeUrl: answer });
    const a = work('a');
    engine.outcomes.set(a.musicUrl!, 'fail');
    await player.play({ musicModel: a });
    await settle();
    expect(engine.loads).toEqual([a.musicUrl, a.musicUrl]);
    // The overlay is dismissed in a `finally`, so a thrown request closes it too.
    expect(overlay).toEqual([`show ${changeUrlOverlay}`, 'dismiss']);
    expect(changed).toEqual([a]);
  });

  it('ends an interrupted load quietly, and takes a refused start for no load failure', async () => {
    const { player, engine, changeUrl } = setup();
    const [a, b] = [work('a'), work('b')];
    // Keeps a's load pending until b's load interrupts it. Awaiting `first` later shows that the
    // interrupted call still completes, without marking a as retried.
    engine.outcomes.set(a.musicUrl!, 'hang');
    const first = player.play({ musicModel: a });
    await settle();
    await player.play({ musicModel: b });
    await first;
    await settle();
    expect(a.playRetried).toBe(false);
    expect(player.currentModel).toBe(b);

    // The source loads, but starting it is refused. That rejection has its own handler outside the
    // load's try block, so neither flag is set and c is loaded just once.
    engine.refusePlay = true;
    const c = work('c');
    await player.play({ musicModel: c });
    await settle();
    expect([c.playRetried, c.urlChanged]).toEqual([false, false]);
    expect(changeUrl).not.toHaveBeenCalled();
    expect(engine.loads).toHaveLength(3);
    expect(engine.playing).toBe(false);
  });
});

describe('SonvaroAudioPlayer streams and snapshot', () => {
  it('gives every listener its own 200 ms ticks until it cancels', async () => {
    vi.useFakeTimers();
    try {
      const { player, engine } = setup();
      await player.play({ musicModel: work('a') });
      engine.position = 1234;
      const seen: number[] = [];
      // Both listeners tick at 200 and 400 ms; after the cancel only the other goes on, at 600 and
      // 800. That makes two positions and four -1 marks.
      const sub = player.positionDataStream.listen((d) => seen.push(d.position));
      const other = player.playDataStream.listen(() => seen.push(-1));
      vi.advanceTimersByTime(400);
      sub.cancel();
      vi.advanceTimersByTime(400);
      other.cancel();
      expect(seen.filter((p) => p === 1234)).toHaveLength(2);
      expect(seen.filter((p) => p === -1)).toHaveLength(4);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Must run even after a failed expectation, or later tests would wait in `settle` on timers
      // that stand still.
      vi.useRealTimers();
    }
  });

  it('publishes a new snapshot when the current work, the playing flag or the mode changes', async () => {
    const { player } = setup();
    const seen: string[] = [];
    player.subscribe(() => {
      const s = player.getSnapshot();
      seen.push(`${s.current?.childMusicId ?? '-'} ${s.playing ? 'playing' : 'paused'} ${s.playMode}`);
    });
    await player.play({ musicModel: work('a') });
    await settle();
    player.setPlayMode(PlayMode.one);
    await player.pause();
    // The first update comes from `load`, after the work is queued but before the engine starts.
    expect(seen.at(0)).toBe('a paused all');
    expect(seen).toContain('a playing all');
    expect(seen.slice(-2)).toEqual(['a playing one', 'a paused one']);
  });
});
