// What the player and the MV page rely on: songs long enough to sing every line, caption jobs
// that can end every way the app must handle, and refusals that say a failed work failed.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildCaptions, MAX_SONG_SECONDS, MIN_SONG_SECONDS, songSecondsFor, sungLines } from '../src/media/captions.js';
import { mediaSettings } from '../src/media/store.js';
import { loadConfig } from '../src/config.js';
import { startTestService, type TestService, type TestUser as User } from './helpers.js';

/**
 * How long a job lasts on the service's clock. The tests move the faked date one second beyond it
 * instead of waiting.
 */
const JOB_SECONDS = 20;

/**
 * Builds a section header and n different lines. The header is not sung, so lyricsOf(16) has 17
 * lines of text but gives 16 captions.
 */
const lyricsOf = (n: number) => ['[主歌]', ...Array.from({ length: n }, (_, i) => `第${i + 1}句歌词在这里唱`)].join('\n');

describe('song length', () => {
  it.each([
    ['sixteen lines', 16],
    ['sixty lines', 60],
    ['one line', 1],
  ])('by default a song of %s sings and captions every line', (_name, n) => {
    const lyrics = lyricsOf(n);
    // The length depends on the seed as well as the lyrics, so the captions below are built with
    // the same seed; otherwise they might be laid out for a song of another length.
    const seconds = songSecondsFor(lyrics, `seed-${n}`);
    expect(seconds).toBeGreaterThanOrEqual(MIN_SONG_SECONDS);
    const lines = buildCaptions(lyrics, seconds * 1000, `seed-${n}`).utterances;
    expect(lines.map((l) => l.text)).toEqual(sungLines(lyrics));
    // Caption times are in milliseconds and song lengths in seconds, hence the factor of 1000.
    expect(lines.at(-1)!.end_time).toBeLessThanOrEqual(seconds * 1000);
  });

  it('spaces Latin words for the views that draw a line from its words', () => {
    const [line] = buildCaptions('Driving down 夏天 the road', 150_000, 'spaced').utterances;
    // A Latin word carries a trailing space only when another Latin word follows: 'Driving '
    // before 'down', but 'down' has none before '夏', nor has 'road' at the end. Chinese is split
    // into single characters without spaces.
    expect(line!.words.map((w) => w.text)).toEqual(['Driving ', 'down', '夏', '天', 'the ', 'road']);
  });

  it('keeps an instrumental at the usual length and caps endless lyrics', () => {
    // The two ends of the range are hit exactly: empty lyrics give the minimum, and 400 lines are
    // cut to the maximum.
    expect(songSecondsFor('', 'x')).toBe(MIN_SONG_SECONDS);
    expect(songSecondsFor(lyricsOf(400), 'x')).toBe(MAX_SONG_SECONDS);
  });

  it('takes a fixed length from SONG_SECONDS, and the lyrics-led one without it', () => {
    const config = loadConfig({});
    // null stands for "let the lyrics decide", as opposed to a fixed number of seconds. A negative
    // value throws with the setting's name in the message.
    expect(mediaSettings(config, {}).songSeconds).toBeNull();
    expect(mediaSettings(config, { SONG_SECONDS: '24' }).songSeconds).toBe(24);
    expect(() => mediaSettings(config, { SONG_SECONDS: '-1' })).toThrow(/SONG_SECONDS/);
  });
});

describe('a song made without a length setting', () => {
  it('is as long as its lyrics need, on the stored work', async () => {
    // Passing null asks for the lyrics-led length, where the other service in these tests fixes it
    // at 4 seconds.
    const server = await startTestService({ jobSeconds: JOB_SECONDS, songSeconds: null });
    try {
      const user = server.user('13800000012');
      const lyrics = lyricsOf(16);
      const r = await server.client.post('/common/music/create', {
        uid: user.uid, musicName: '长歌', prompt: lyrics, inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0,
      }, { token: user.token });
      const musicId = (r.business as { data: string }).data;
      // The length is already on the rows right after create, so no job has to end before they are
      // read.
      const rows = server.ctx.db.prepare('SELECT seed, seconds FROM music_works WHERE music_id = ?').all(musicId) as { seed: string; seconds: number }[];
      // One create makes two works, each with a seed of its own, so the expected length is worked
      // out row by row and may differ between them.
      expect(rows).toHaveLength(2);
      for (const row of rows) {
        expect(row.seconds).toBe(songSecondsFor(lyrics, row.seed));
        expect(buildCaptions(lyrics, row.seconds * 1000, row.seed).utterances).toHaveLength(16);
      }
    } finally {
      await server.close();
    }
  });
});

describe('the music video and the refusals of a work', () => {
  let server: TestService;
  let alice: User;

  async function call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const r = await server.client.post(`/common/music/${path}`, { ...body, uid: alice.uid }, { token: alice.token });
    // Only the envelope is checked here. Refusals such as 5007 arrive in the business part under a
    // reCode of '0', so tests can read them from the returned value.
    expect(r.envelope.reCode).toBe('0');
    return r.business as Record<string, unknown>;
  }

  /** A work whose generation has ended (its files made, unless it failed). */
  async function finished(fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const created = await call('create', {
      musicName: '长歌', prompt: lyricsOf(16), inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0, ...fields,
    });
    expect(created.busCode).toBe('0');
    // Takes the service's clock 21 seconds on, past the end of the 20-second job. Only Date is
    // faked, so real timers still drive the rendering and the polling below.
    vi.setSystemTime(Date.now() + (JOB_SECONDS + 1) * 1000);
    return vi.waitFor(async () => {
      const list = (await call('work-list', { page: 1, pageSize: 20 })).list as Record<string, unknown>[];
      const works = list.filter((w) => w.musicId === created.data);
      // Waits for every work of this create to reach 1 (finished) or 4 (failed). Throwing is what
      // makes waitFor try again, until its 20 seconds run out.
      if (!works.every((w) => w.isFinish === 1 || w.isFinish === 4)) throw new Error('still being made');
      return works[0]!;
    }, { timeout: 20_000, interval: 100 });
  }

  // Runs one caption job from start to end and returns what query-mv says of it. The outcome is
  // set before create-mv, so it is in place when the job is created, and each run uses a new work.
  async function captionsJob(outcome: Record<string, unknown>): Promise<Record<string, unknown>> {
    const res = await fetch(`${server.url}/dev/music/captions-outcome`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(outcome),
    });
    expect(res.status).toBe(200);
    const work = await finished();
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    expect(await call('create-mv', ids)).toMatchObject({ busCode: '0' });
    // A second step of 21 seconds, since the video job began only after the first one. A stalled
    // job must still read as running after it.
    vi.setSystemTime(Date.now() + (JOB_SECONDS + 1) * 1000);
    return (await call('query-mv', ids)).data as Record<string, unknown>;
  }

  beforeAll(async () => {
    // Faked before the service starts, so that the service and the tests share one clock from the
    // beginning. Faking the timers too would hold up the real work of the server in this process.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Short songs render in moments; the lyrics-led length is checked on the stored work below.
    server = await startTestService({ jobSeconds: JOB_SECONDS, songSeconds: 4 });
    alice = server.user('13800000011');
  });

  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });

  afterEach(() => vi.setSystemTime(Date.now()));

  // isMvFinish is 2 while running, 1 when done and 4 when failed. Null captions alone do not mean
  // failure: the 'empty' case is done without any. A failure without a given reason gets the
  // service's own text.
  it.each([
    ['fails with the reason it was given', { outcome: 'fail', reason: '字幕服务繁忙' }, { isMvFinish: 4, captions: null, failReason: '字幕服务繁忙' }],
    ['fails with a reason of its own', { outcome: 'fail' }, { isMvFinish: 4, captions: null, failReason: '字幕生成失败，请稍后重试' }],
    ['finishes without captions', { outcome: 'empty' }, { isMvFinish: 1, captions: null }],
    ['keeps running', { outcome: 'stall' }, { isMvFinish: 2, captions: null }],
  ])('a caption job set up to %s ends so', async (_name, outcome, expected) => {
    expect(await captionsJob(outcome)).toMatchObject({ isMv: 1, ...expected });
    // Sets the shared server back to 'ok' for the next test, and shows that create-mv is still
    // accepted after a job that failed or stalled.
    await captionsJob({ outcome: 'ok' });
  });

  it('captions the lines that fit into the song, timed inside it', async () => {
    const done = await captionsJob({ outcome: 'ok' });
    expect(done).toMatchObject({ isMv: 1, isMvFinish: 1 });
    const captions = JSON.parse(String(done.captions)) as { utterances: { end_time: number }[]; duration: number };
    // The duration is in seconds and end_time in milliseconds, so 4 here and 4000 below are the
    // same moment. The 16 lines need not all fit into so short a song, so only some captions are
    // required.
    expect(captions.duration).toBe(4);
    expect(captions.utterances.length).toBeGreaterThan(0);
    expect(captions.utterances.at(-1)!.end_time).toBeLessThanOrEqual(4000);
  });

  it('refuses an unknown outcome', async () => {
    const res = await fetch(`${server.url}/dev/music/captions-outcome`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"outcome":"later"}',
    });
    // This development route answers with a plain HTTP status, not with a busCode inside a 200.
    expect(res.status).toBe(400);
  });

  it('says that a failed work failed when asked for its video, a new address or a separation', async () => {
    // Only the title differs from the works that succeed, and it is what makes this generation
    // fail.
    const work = await finished({ musicName: '暴力之歌' });
    expect(work).toMatchObject({ isFinish: 4, failReason: expect.any(String) });
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    const answers = [await call('create-mv', ids), await call('change', ids), await call('create-action', { ...ids, action: 'vocal' })];
    // The code is the same for all three requests; the message names what could not be done, so
    // both are compared, in the order of the calls.
    expect(answers.map((a) => [a.busCode, a.busMsg])).toEqual([
      ['5007', '作品生成失败，不能生成MV'],
      ['5007', '作品生成失败，无法播放'],
      ['5007', '作品生成失败，不能处理'],
    ]);
  });
});
