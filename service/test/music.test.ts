/*
 * Drives the music endpoints of one running test service through its encrypted wire format and
 * fetches the media files they hand out. Requests go through call, which checks the envelope, and
 * okData, which also demands success and unwraps the data. Jobs wait on two things: a clock, which
 * advance moves by faking Date, and the making of files, which takes real time and is polled for
 * by until. finishedWork joins the two and is the starting point of many tests. The server and its
 * users alice and bob are shared, so works pile up and tests find theirs by musicId.
 */
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeMp3, encodeWav, decodeMp3, parseWav, type PcmAudio } from '../src/media/mp3.js';
import { mediaExpiry, signMediaPath } from '../src/media/store.js';
import { COVER_SIZE } from '../src/music/store.js';
import { CREATE_ACTION_BODY_LIMIT, deviceFileRefusal, MAX_MUSIC_DATA_BYTES, MSG_FILE_TOO_LARGE } from '../src/routes/music.js';
import type { TestClient } from './envelope_client.js';
import { startTestService, uploadPicture, type TestService, type TestUser as User } from './helpers.js';

const SONG_SECONDS = 4;
/**
 * Given to the service as its job length. Tests move the clock JOB_SECONDS + 1 = 21 s to be past
 * the end of a job and not right on it.
 */
const JOB_SECONDS = 20;
/**
 * Known to the tests so that they can sign media addresses themselves, such as one whose signature
 * is right and only its time has passed.
 */
const SECRET = 'media-test-secret';

let server: TestService;
let client: TestClient;
let alice: User;
let bob: User;

/**
 * An answer carries its payload under data or, for the lists, under list and bannerList beside
 * busCode; callers cast what they read.
 */
type Biz = Record<string, unknown> & { busCode: string; busMsg?: string };

/**
 * Returns refusals as well as successes: a business refusal still comes with HTTP 200 and reCode
 * 0. A request refused at the envelope level would fail here and has to be sent with client.post.
 * The uid in the body and the token in the header come from the same user.
 */
async function call(path: string, body: Record<string, unknown>, as?: User): Promise<Biz> {
  const r = await client.post(`/common/music/${path}`, as ? { ...body, uid: as.uid } : body, as ? { token: as.token } : {});
  expect(r.status).toBe(200);
  expect(r.envelope.reCode).toBe('0');
  const biz = r.business as Biz;
  expect(typeof biz.busCode).toBe('string');
  // A refusal without a message fails whichever test met it, so the texts need no check of their
  // own everywhere.
  if (biz.busCode !== '0') expect(biz.busMsg).toBeTruthy();
  return biz;
}

/**
 * Gives only the data member. The list endpoints have no use for it, because their rows sit beside
 * data; use call for those.
 */
async function okData<T = Record<string, unknown>>(path: string, body: Record<string, unknown>, as?: User): Promise<T> {
  const biz = await call(path, body, as);
  expect(biz).toMatchObject({ busCode: '0' });
  return biz.data as T;
}

/** Moves the service's clock on; jobs are computed from stored times. */
function advance(seconds: number): void {
  // Date.now() is the faked clock here, so steps add up within a test. Timers and sockets are not
  // faked, and moving the clock does not make a render finish sooner.
  vi.setSystemTime(Date.now() + seconds * 1000);
}

async function create(as: User, fields: Record<string, unknown> = {}): Promise<string> {
  // The data of a create is the bare musicId. The fields are spread last, so a test replaces just
  // what it is about. Caption tests rely on the default lyrics: a section label first, then a line
  // of five Chinese characters, then one mixing Chinese and Latin words.
  return okData<string>('create', {
    musicName: '测试之歌', prompt: '[Verse]\n冬天的夜晚\n孤独环绕 hello world\n\n[Chorus]\n我们一起唱', inspiration: '',
    musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0, musicStyle: '流行', musicSinger: '女声', ...fields,
  }, as);
}

async function worksOf(as: User, musicId: string): Promise<Record<string, unknown>[]> {
  // Reads the first page of 20 only. A work that is no longer on that page gives an empty array,
  // so call this soon after making the work.
  const biz = await call('work-list', { page: 1, pageSize: 20 }, as);
  return (biz.list as Record<string, unknown>[]).filter((w) => w.musicId === musicId);
}

/** The data of `path` once `done` holds for it: jobs end when their files are made, in real time. */
async function until<T = Record<string, unknown>>(
  path: string, body: Record<string, unknown>, as: User, done: (data: T) => boolean,
): Promise<T> {
  // Throwing is what makes waitFor try again, every 100 ms for up to 20 s. A refusal throws inside
  // okData and is retried in the same way, so an endpoint that keeps refusing shows up only after
  // the full wait.
  return vi.waitFor(async () => {
    const data = await okData<T>(path, body, as);
    if (!done(data)) throw new Error(`${path} is not done yet`);
    return data;
  }, { timeout: 20_000, interval: 100 });
}

/** A finished work of `as`: its clock has run and its files are made. */
async function finishedWork(as: User, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const musicId = await create(as, fields);
  // The order matters: the job's start is stored by create, so the clock must move after it.
  // Polling then covers the files, which the clock alone does not produce.
  advance(JOB_SECONDS + 1);
  await until('detail', { musicId }, as, (w) => w.isFinish === 1);
  // Returns the row of the work list, not the answer of detail, and only the first of the
  // siblings; its childMusicId is the one later requests name.
  const [first] = await worksOf(as, musicId);
  return first!;
}

/**
 * Sends no token: a media address carries its own permission in the query. The body is read in
 * full here, so callers can use only the status and headers of res.
 */
async function fetchBytes(url: string, headers: Record<string, string> = {}): Promise<{ res: Response; bytes: Buffer }> {
  const res = await fetch(url, { headers });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Length of an MP3 from its frame headers (MPEG-1 Layer III, as lamejs writes at 44.1 kHz). */
function mp3Seconds(bytes: Buffer): number {
  // Bit rates in kbit/s, looked up by the four rate bits of a frame header; index 9 is 128.
  const rates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const srs = [44100, 48000, 32000];
  let at = 0;
  let frames = 0;
  let sampleRate = 0;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') {
    // The tag's size is stored with seven bits to a byte, and its own header of 10 bytes is not
    // included. Size bytes 0, 0, 1, 0 mean 128, so the first frame starts at 138.
    at = 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);
  }
  while (at + 4 <= bytes.length) {
    const h = bytes.readUInt32BE(at);
    // The bitwise and gives a signed number; without >>> 0 it would be negative and never equal
    // the constant. Because each frame must begin right where the last one ended, stray bytes
    // between frames fail as well.
    if ((h & 0xffe00000) >>> 0 !== 0xffe00000) throw new Error(`no frame sync at ${at}`);
    expect((h >> 19) & 3).toBe(3); // MPEG-1
    expect((h >> 17) & 3).toBe(1); // Layer III
    const kbps = rates[(h >> 12) & 15]!;
    sampleRate = srs[(h >> 10) & 3]!;
    const padding = (h >> 9) & 1;
    // Length of a frame in bytes, rounded down, plus one when the padding bit is set: 128 kbit/s
    // at 44100 Hz is 417 or 418. A wrong length would make the next sync check throw.
    at += Math.floor((144000 * kbps) / sampleRate) + padding;
    frames += 1;
  }
  // A frame holds 1152 samples, about 26 ms at 44.1 kHz, so a 4 s song cannot come out exact and
  // callers compare with a tolerance. With no frame at all this is 0 / 0, NaN, which toBeCloseTo
  // rejects.
  return (frames * 1152) / sampleRate;
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with these eight bytes. The IHDR chunk must come first, with its length at 8, its
  // type at 12, the width at 16 and the height at 20, all big-endian.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

beforeAll(async () => {
  // Set before the server starts, so that the times it stores for its seed come from the same
  // clock as later ones. Only Date is faked; with faked timers the requests and the polling would
  // depend on being stepped by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  server = await startTestService({ jobSeconds: JOB_SECONDS, songSeconds: SONG_SECONDS, mediaSecret: SECRET, mediaTtlSeconds: 600 });
  client = server.client;
  alice = server.user('13800000001');
  bob = server.user('13800000002');
});

afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

afterEach(() => {
  // Keep the fake clock, but let it start from the real time again for the next test.
  vi.setSystemTime(Date.now());
});

describe('generation', () => {
  it('makes two sibling works that run on the clock and then finish with their files', async () => {
    const musicId = await create(alice);
    expect(musicId).toMatch(/^[0-9a-f]{32}$/);

    const running = await okData('detail', { musicId }, alice);
    // 2 and 3 both stand for a job still running, and which one is seen depends on timing. 1 is
    // finished and 4 is failed in the tests below.
    expect([2, 3]).toContain(running.isFinish);
    expect(running.musicUrl).toBeNull();

    const siblings = await worksOf(alice, musicId);
    expect(siblings).toHaveLength(2);
    // One create gives two works under a single musicId. childMusicId tells them apart, which is
    // why per-work requests send both ids.
    expect(siblings[0]!.childMusicId).not.toBe(siblings[1]!.childMusicId);
    // Pins the number of fields in a row, so adding or losing one is noticed here.
    expect(Object.keys(siblings[0]!)).toHaveLength(26);

    advance(JOB_SECONDS + 1);
    const done = await until('detail', { musicId }, alice, (w) => w.isFinish === 1);
    expect(done).toMatchObject({ isFinish: 1, musicName: '测试之歌', musicSinger: '女声', musicStyle: '流行', musicType: 1 });
    expect(done.tags).toBe('流行 · 女声');
    // The file's id is 32 hex digits, exp is a time in seconds and sig is 64 hex digits.
    expect(String(done.musicUrl)).toMatch(/\/media\/[0-9a-f]{32}\.mp3\?exp=\d+&sig=[0-9a-f]{64}$/);
    expect(String(done.imageUrl)).toMatch(/\.jpg\?/);
  });

  it('writes the lyrics itself in one-click mode and leaves instrumentals without lyrics', async () => {
    const oneClick = await finishedWork(alice, {
      musicType: '0', prompt: '', inspiration: '海边的日落，温柔', isInspiration: 1,
    });
    expect(String(oneClick.prompt)).toContain('[Verse]');
    expect(String(oneClick.prompt)).toContain('[Chorus]');
    // The written lyrics must take up some of the inspiration: the first four characters of its
    // first part, or its second part. Either is enough, since the test does not fix which one is
    // used.
    expect(String(oneClick.prompt)).toMatch(/海边的日|温柔/);

    const instrumental = await finishedWork(alice, { musicType: '0', prompt: '', inspiration: '安静', musicSinger: '纯音乐' });
    expect(instrumental).toMatchObject({ prompt: '', musicSinger: '纯音乐', isFinish: 1 });
  });

  // An undefined field drops out when the body becomes JSON, so the first case really sends no
  // style and no singer instead of the defaults of create. Tags join just the values that are
  // there: in the second case the style and the singer end up null and only the language remains.
  it.each([
    {
      case: 'a one-click inspiration without any tag field',
      fields: { musicType: '0', prompt: '', inspiration: '春天出游', isInspiration: 1, musicStyle: undefined, musicSinger: undefined },
      expected: { musicType: 0, musicStyle: null, musicSinger: null, tags: '' },
    },
    {
      case: 'own lyrics whose tags are the custom chip untyped and an empty custom text',
      fields: { musicType: '1', musicStyle: '自定义', musicSinger: '', musicLang: '粤语' },
      expected: { musicType: 1, musicStyle: null, musicSinger: null, musicLang: '粤语', tags: '粤语' },
    },
    {
      case: 'a confession text',
      fields: { musicType: '2', prompt: '想对你说谢谢你一直都在', musicMood: '温柔' },
      expected: { musicType: 2, tags: '流行 · 女声 · 温柔' },
    },
    { case: 'the professional form', fields: { musicType: '3', prompt: '[Verse]\n第一段' }, expected: { musicType: 3, prompt: '[Verse]\n第一段' } },
  ])('finishes $case', async ({ fields, expected }) => {
    const work = await finishedWork(alice, fields);
    expect(work).toMatchObject({ isFinish: 1, ...expected });
    expect(String(work.prompt)).not.toBe('');
  });

  // These requests are accepted by create and fail only once the clock has run. No files are made
  // for them, so the answer is read at once, without polling.
  it.each([
    ['a refused word', { prompt: '[Verse]\n这里有违禁词' }, '内容包含不当词语，生成失败'],
    ['a disabled model', { model: 'm-lite', modelType: 3 }, '该模型正在维护升级，暂不可用'],
  ])('lets a request with %s fail after the clock', async (_name, fields, reason) => {
    const musicId = await create(alice, fields);
    advance(JOB_SECONDS + 1);
    const work = await okData('detail', { musicId }, alice);
    expect(work).toMatchObject({ isFinish: 4, failReason: reason, musicUrl: null });
  });

  // Each case breaks one field of a request that is otherwise complete. The long title has 21
  // characters, one over the limit, and lyrics of two spaces count as none.
  it.each([
    ['no title', { musicName: '' }, '5003'],
    ['a title over 20 characters', { musicName: '一二三四五六七八九十一二三四五六七八九十一' }, '5003'],
    ['an unknown model', { model: 'nope' }, '5001'],
    ['no lyrics for own lyrics', { prompt: '  ' }, '5003'],
    ['an unknown music type', { musicType: '9' }, '5003'],
  ])('refuses a create with %s', async (_name, fields, code) => {
    const biz = await call('create', {
      musicName: '歌', prompt: '你好', inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0, ...fields,
    }, alice);
    expect(biz.busCode).toBe(code);
  });

  it('refuses generation and lyrics writing without a signed-in user', async () => {
    expect((await call('create', { musicName: '歌', prompt: '你好', musicType: '1', model: 'm-v3' })).busCode).not.toBe('0');
    expect((await call('create-lyric', { prompt: '夜晚', musicType: '0' })).busCode).not.toBe('0');
  });

  it('writes lyrics from an inspiration, refusing empty and improper texts', async () => {
    const lyrics = await okData<string>('create-lyric', { prompt: '冬天的夜晚，伤感', musicType: '0' }, alice);
    expect(lyrics).toMatch(/^\[Verse\]\n/);
    // As with one-click songs, only a fragment is looked for: four characters of the first part,
    // or the second part.
    expect(lyrics).toMatch(/冬天的夜|伤感/);
    expect((await call('create-lyric', { prompt: '', musicType: '0' }, alice)).busCode).toBe('5003');
    expect((await call('create-lyric', { prompt: '赌博', musicType: '0' }, alice)).busCode).toBe('5003');
  });
});

describe('media files', () => {
  it('removes a file that was still being made once it is written', async () => {
    const store = server.ctx.media;
    const id = store.create('png', { type: 'image', seed: 'removed-while-rendering', width: 64, height: 64 });
    // Not awaited, so that the render is still under way when the id is forgotten. Awaiting it
    // here would turn this into a plain deletion of a finished file.
    const rendering = store.ensure(id);
    // forget drops the record and returns the paths, and unlinkFiles then works on those paths.
    // The render may write its file after that, which is the case this test is about.
    const [path] = store.forget([id]);
    await store.unlinkFiles([path!]);
    // Waiting for the rejection also makes sure the render is over before the directory is read; a
    // look at the directory any earlier could miss a file written late.
    await expect(rendering).rejects.toThrow();
    expect(readdirSync(store.dir)).not.toContain(basename(path!));
    await expect(store.ensure(id)).rejects.toThrow();
  });

  it('serves the song with byte ranges, and it decodes as audio of the song length', async () => {
    const work = await finishedWork(alice);
    const url = String(work.musicUrl);

    const whole = await fetchBytes(url);
    expect(whole.res.status).toBe(200);
    expect(whole.res.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.res.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.res.headers.get('access-control-allow-origin')).toBe('*');
    expect(whole.res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(whole.res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(mp3Seconds(whole.bytes)).toBeCloseTo(SONG_SECONDS, 1);
    const size = whole.bytes.length;

    // Both ends of a byte range are included, so 100-199 is 100 bytes and matches subarray(100,
    // 200), whose end is not.
    const part = await fetchBytes(url, { range: 'bytes=100-199' });
    expect(part.res.status).toBe(206);
    expect(part.res.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect(part.bytes).toEqual(whole.bytes.subarray(100, 200));

    // A range without a start counts from the end: the last 10 bytes.
    const tail = await fetchBytes(url, { range: 'bytes=-10' });
    expect(tail.res.headers.get('content-range')).toBe(`bytes ${size - 10}-${size - 1}/${size}`);
    expect(tail.bytes).toEqual(whole.bytes.subarray(size - 10));

    // The last byte is at size - 1, so a range starting at size lies just outside. The 416 then
    // names the size with a star in place of a range.
    const beyond = await fetchBytes(url, { range: `bytes=${size}-` });
    expect(beyond.res.status).toBe(416);
    expect(beyond.res.headers.get('content-range')).toBe(`bytes */${size}`);

    // An invalid range is ignored (RFC 9110): the whole file, not an error.
    for (const range of ['bytes=5-2', 'bytes=x-1', 'items=0-1']) {
      const ignored = await fetchBytes(url, { range });
      // The range is part of the compared array so that a failure shows which of the three it was.
      expect([range, ignored.res.status, ignored.bytes.length]).toEqual([range, 200, size]);
    }
  });

  it('delivers WAV for the lossless model and a JPEG cover as large as the video\'s picture', async () => {
    const work = await finishedWork(alice, { model: 'm-wav', modelType: 4 });
    expect(work.model).toBe('m-wav');
    const audio = await fetchBytes(String(work.musicUrl));
    expect(audio.res.headers.get('content-type')).toBe('audio/wav');
    const pcm = parseWav(audio.bytes);
    expect(pcm.sampleRate).toBe(44100);
    expect(pcm.channels).toHaveLength(2);
    // WAV has no frames to fill up, so the length is exact here, where the MP3 tests need a
    // tolerance.
    expect(pcm.channels[0]!.length / pcm.sampleRate).toBe(SONG_SECONDS);

    const cover = await fetchBytes(String(work.imageUrl));
    expect(cover.res.headers.get('content-type')).toBe('image/jpeg');
    const picture = jpeg.decode(cover.bytes);
    expect({ width: picture.width, height: picture.height }).toEqual({ width: COVER_SIZE, height: COVER_SIZE });
  });

  it('rounds the expiry up to a bucket, so that addresses handed out a little apart are the same', () => {
    for (const now of [1_000_000, 1_000_001, 1_000_599.9, 1_234_567]) {
      const exp = mediaExpiry(now, 3600);
      // The checks pin the result without repeating its formula: a multiple of 600 that lies at
      // least 3600 s and less than 4200 s ahead. For 1,000,001 that leaves only 1,003,800.
      expect(exp % 600).toBe(0);
      expect(exp - Math.floor(now)).toBeGreaterThanOrEqual(3600);
      expect(exp - Math.floor(now)).toBeLessThan(4200);
    }
    // Both times round up to 1,003,800, so the two addresses would be equal and a cached file can
    // be used again.
    expect(mediaExpiry(1_000_001, 3600)).toBe(mediaExpiry(1_000_150, 3600));
    // The bucket shrinks with the lifetime: for 30 s the expiry falls on a multiple of 60.
    expect(mediaExpiry(1_000, 30) % 60).toBe(0);
  });

  it('answers 403 to an expired, a forged or a moved address, and change hands out a fresh one', async () => {
    const work = await finishedWork(alice);
    const url = new URL(String(work.musicUrl));
    const path = url.pathname;
    const past = Math.floor(Date.now() / 1000) - 1;
    const origin = url.origin;
    // In turn: rightly signed but a second too late, a made-up signature, a signature under
    // another secret, a good query moved to another extension, and no query at all. The fourth
    // shows that the extension is covered by the signature.
    const cases = [
      `${origin}${path}?exp=${past}&sig=${signMediaPath(SECRET, path, past)}`,
      `${origin}${path}?exp=${url.searchParams.get('exp')}&sig=${'0'.repeat(64)}`,
      `${origin}${path}?exp=${url.searchParams.get('exp')}&sig=${signMediaPath('other-secret', path, Number(url.searchParams.get('exp')))}`,
      `${origin}${path.replace('.mp3', '.wav')}?${url.searchParams}`,
      `${origin}${path}`,
    ];
    for (const bad of cases) expect((await fetch(bad)).status, bad).toBe(403);

    // valid for the 600 s asked for, and at most one bucket (100 s) longer
    advance(599);
    expect((await fetch(url)).status).toBe(200);
    // 599 + 102 = 701 s, past the lifetime of 600 and the longest rounding of 100.
    advance(102);
    expect((await fetch(url)).status).toBe(403);
    // The file is the same; its address differs because the expiry is worked out again from the
    // later time.
    const fresh = await okData('change', { musicId: work.musicId, childMusicId: work.childMusicId }, alice);
    expect(fresh.musicUrl).not.toBe(String(work.musicUrl));
    expect((await fetch(String(fresh.musicUrl))).status).toBe(200);
  });
});

describe('music video and separation jobs', () => {
  it('prepares captions that follow the lyrics and lie within the audio', async () => {
    const work = await finishedWork(alice);
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    expect(work.isMvFinish).toBe(0);
    expect(await call('create-mv', ids, alice)).toMatchObject({ busCode: '0' });
    const running = await okData('query-mv', ids, alice);
    // isMv says that a video was asked for and isMvFinish how far it is, so isMv is already 1
    // while the captions are still null.
    expect(running).toMatchObject({ isMv: 1, captions: null });
    expect([2, 3]).toContain(running.isMvFinish);

    advance(JOB_SECONDS + 1);
    // Read once without polling: the captions must be there as soon as the clock has run.
    const done = await okData('query-mv', ids, alice);
    expect(done).toMatchObject({ isMv: 1, isMvFinish: 1 });
    const captions = JSON.parse(String(done.captions)) as {
      utterances: { start_time: number; end_time: number; text: string; words: { start_time: number; end_time: number; text: string }[] }[];
    } & Record<string, unknown>;
    // Object.keys keeps the order, so this pins the order of the members too. Other tests compare
    // captions as JSON text, where a changed order would show as a difference.
    expect(Object.keys(captions)).toEqual(['utterances', 'message', 'id', 'code', 'duration']);
    const lines = captions.utterances;
    expect(lines.length).toBeGreaterThan(0);
    // Section labels are not sung; one word per Chinese character or Latin word.
    expect(lines[0]!.text).toBe('冬天的夜晚');
    expect(lines[0]!.words.map((w) => w.text)).toEqual(['冬', '天', '的', '夜', '晚']);
    // The second line is checked only when the captions reach that far in this short song. It
    // shows the mixed case: one entry per character, but one for a whole Latin word.
    if (lines[1]) expect(lines[1].words.map((w) => w.text)).toEqual(['孤', '独', '环', '绕', 'hello', 'world']);
    // Carried across lines and not reset, so a line may not begin before the last word of the line
    // above has ended. Times are whole milliseconds, and the last one may be at most 4000.
    let last = 0;
    for (const line of lines) {
      expect(Object.keys(line)).toEqual(['start_time', 'end_time', 'text', 'words']);
      for (const w of line.words) {
        expect(Number.isInteger(w.start_time) && Number.isInteger(w.end_time)).toBe(true);
        expect(w.start_time).toBeGreaterThanOrEqual(last);
        expect(w.end_time).toBeGreaterThan(w.start_time);
        last = w.end_time;
      }
    }
    expect(last).toBeLessThanOrEqual(SONG_SECONDS * 1000);
  });

  it('fails the music video of an instrumental work', async () => {
    const work = await finishedWork(alice, { musicSinger: '纯音乐', prompt: '' });
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    await okData('create-mv', ids, alice);
    advance(JOB_SECONDS + 1);
    const done = await okData('query-mv', ids, alice);
    // 4 is the failed state. The request itself was accepted, so the failure is seen only here,
    // with its reason and without captions.
    expect(done).toMatchObject({ isMv: 1, isMvFinish: 4, captions: null });
    expect(done.failReason).toBeTruthy();
  });

  it('separates the vocals and the accompaniment of a work into their own files', async () => {
    const work = await finishedWork(alice);
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    for (const action of ['vocal', 'acc'] as const) {
      // With musicData null the stored work is separated. Both parts are asked for one right after
      // the other, so the second request arrives while the first job is running.
      expect(await call('create-action', { ...ids, musicData: null, action, duration: 0 }, alice)).toMatchObject({ busCode: '0' });
    }
    const running = await okData('query-action', ids, alice);
    expect([2, 3]).toContain(running.isVocalFinish);
    expect(running.vocalUrl).toBe('');

    advance(JOB_SECONDS + 1);
    // Each part has its own state, so both must be 1 before either address is used.
    const done = await until('query-action', ids, alice, (w) => w.isVocalFinish === 1 && w.isAccFinish === 1);
    for (const key of ['vocalUrl', 'accUrl']) {
      const file = await fetchBytes(String(done[key]));
      expect(file.res.headers.get('content-type')).toBe('audio/mpeg');
      expect(mp3Seconds(file.bytes)).toBeCloseTo(SONG_SECONDS, 1);
    }
  });

  /** Energy of a frequency in a signal (Goertzel). */
  function tone(samples: Float32Array, sampleRate: number, hz: number): number {
    // The recurrence resonates at hz, and what is left in s1 and s2 after the last sample gives
    // the strength of that frequency alone.
    const k = 2 * Math.cos((2 * Math.PI * hz) / sampleRate);
    let s1 = 0;
    let s2 = 0;
    for (const x of samples) {
      const s = x + k * s1 - s2;
      s2 = s1;
      s1 = s;
    }
    // Divided by the length, a steady sine gives half its amplitude: 0.3 gives about 0.15. The
    // limits used below, 0.05 for present and 0.01 for gone, lie well to either side of what a
    // kept and a removed tone give.
    return Math.sqrt(s1 * s1 + s2 * s2 - k * s1 * s2) / samples.length;
  }

  it.each([['WAV', 'wav'], ['MP3', 'mp3']] as const)('keeps or removes the centre of a device %s file', async (_name, kind) => {
    // Centre: 440 Hz on both sides; sides: 660 Hz in opposite phase.
    const sr = 44100;
    const n = sr;
    const left = new Float32Array(n);
    const right = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const c = 0.3 * Math.sin((2 * Math.PI * 440 * i) / sr);
      const s = 0.3 * Math.sin((2 * Math.PI * 660 * i) / sr);
      // Adding the channels cancels s and subtracting them cancels c, which is what lets the two
      // tones tell the parts apart. The peak is at most 0.6, so nothing is clipped on encoding.
      left[i] = c + s;
      right[i] = c - s;
    }
    const audio: PcmAudio = { sampleRate: sr, channels: [left, right] };
    const file = kind === 'wav' ? encodeWav(audio) : encodeMp3(audio);
    // The part called vocal is the centre, so it keeps 440 Hz and loses 660; acc is the other way
    // round.
    for (const [action, kept, removed] of [['vocal', 440, 660], ['acc', 660, 440]] as const) {
      // For a device file the ids are null and the result comes back in the same answer, as the
      // Base64 of an MP3, with no job to wait for.
      const data = await okData<string>('create-action', { musicId: null, childMusicId: null, musicData: file.toString('base64'), action, duration: 1 }, alice);
      const out = await decodeMp3(Buffer.from(data, 'base64'));
      const ch = out.channels[0]!;
      // A stem as long as its song, give or take the MP3 encoder's frame.
      expect(Math.abs(ch.length / out.sampleRate - 1)).toBeLessThan(0.1);
      // Leaves out 4410 samples, 0.1 s at 44.1 kHz, at each end, so that the encoder's silence and
      // the abrupt start and stop of the tones do not blur the measurement.
      const middle = ch.subarray(4410, ch.length - 4410);
      expect(tone(middle, out.sampleRate, kept)).toBeGreaterThan(0.05);
      expect(tone(middle, out.sampleRate, removed)).toBeLessThan(0.01);
    }
  });

  it('separates a WAV at a rate MP3 has not, as long as it is', async () => {
    // MP3 stops at 48 kHz, so the output must be resampled to half this rate. If only the rate
    // were relabelled, the length would come out as 4 s and the tone an octave lower; the checks
    // below catch both.
    const sr = 96000;
    const n = sr * 2;
    const left = new Float32Array(n).map((_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / sr));
    const file = encodeWav({ sampleRate: sr, channels: [left, left.slice()] });
    const data = await okData<string>('create-action', { musicId: null, childMusicId: null, musicData: file.toString('base64'), action: 'vocal', duration: 2 }, alice);
    const out = await decodeMp3(Buffer.from(data, 'base64'));
    expect(out.sampleRate).toBe(48000);
    expect(Math.abs(out.channels[0]!.length / out.sampleRate - 2)).toBeLessThan(0.1);
    // Samples 4800 to 48000 are the stretch from 0.1 s to 1 s at the new rate.
    expect(tone(out.channels[0]!.subarray(4800, 48000), out.sampleRate, 440)).toBeGreaterThan(0.05);
  });

  it('takes ten minutes of 48 kHz stereo WAV and refuses more bytes or more time before decoding', () => {
    // A header of 44 bytes, then 48000 samples a second at 4 bytes for both channels over 600 s:
    // 115,200,044 bytes.
    const tenMinutes = 44 + 48000 * 4 * 600;
    expect(deviceFileRefusal(tenMinutes, 600)).toBeNull();
    // The whole request: the file's Base64 in the JSON body, in AES blocks, in Base64 once more, in the envelope.
    const json = Math.ceil(tenMinutes / 3) * 4 + 300;
    // With these numbers: 153,600,360 characters of JSON, 153,600,368 bytes in whole blocks, about
    // 204.8 million characters on the wire. If the body limit were lower, a file that
    // deviceFileRefusal accepts could never arrive.
    expect(Math.ceil(json / 16) * 16 * 4 / 3 + 20).toBeLessThan(CREATE_ACTION_BODY_LIMIT);
    // One byte too many with a short time, then a small size with one second too many, so each
    // limit is seen to refuse by itself.
    expect(deviceFileRefusal(MAX_MUSIC_DATA_BYTES + 1, 10)).toEqual({ busCode: '5004', busMsg: MSG_FILE_TOO_LARGE });
    expect(deviceFileRefusal(1000, 601)?.busCode).toBe('5004');
  });

  it.each([
    ['ten minutes', 600, '0'],
    ['half a second more', 600.5, '5004'],
  ])('takes a device WAV of %s or refuses it, whatever length the app says', async (_what, seconds, busCode) => {
    const rate = 8000;
    // One channel of 8 bits at 8000 Hz is one byte per sample, so 600 s are 4,800,000 bytes and
    // half a second more adds 4000. The value 128 is silence, because 8-bit WAV samples are
    // unsigned.
    const file = Buffer.alloc(44 + rate * seconds, 128);
    file.write('RIFF', 0, 'ascii');
    // The RIFF size leaves out the first 8 bytes, the name and the size itself.
    file.writeUInt32LE(file.length - 8, 4);
    file.write('WAVEfmt ', 8, 'ascii');
    file.writeUInt32LE(16, 16);
    // From here on: uncompressed PCM, one channel, the sample rate, the bytes per second, the
    // bytes per sample frame and the bits per sample. With one byte per sample the two rates are
    // equal.
    file.writeUInt16LE(1, 20);
    file.writeUInt16LE(1, 22);
    file.writeUInt32LE(rate, 24);
    file.writeUInt32LE(rate, 28);
    file.writeUInt16LE(1, 32);
    file.writeUInt16LE(8, 34);
    file.write('data', 36, 'ascii');
    file.writeUInt32LE(rate * seconds, 40);
    // The stated 599 s is within the limit in both cases, so the refusal can only come from the
    // length found in the file.
    const biz = await call('create-action', { musicId: null, childMusicId: null, musicData: file.toString('base64'), action: 'vocal', duration: 599 }, alice);
    expect(biz.busCode).toBe(busCode);
  });

  it('refuses an over-long MP3 once decoding passes ten minutes, without reading the rest', async () => {
    const rate = 8000;
    const tenSeconds = encodeMp3({ sampleRate: rate, channels: [new Float32Array(rate * 10).map((_, i) => 0.2 * Math.sin(i / 3))] }, 8);
    // The same ten seconds 200 times over make 2000 s. MP3 frames follow one another with no
    // header for the whole, so joined files decode as one long one.
    const long = Buffer.concat(Array.from({ length: 200 }, () => tenSeconds));
    let readTo = 0;
    // Notes how far into the input views are asked for, which shows what the decoder has touched.
    // This works as long as decodeMp3 takes its input through subarray; reads by index would go
    // unseen.
    class Watched extends Uint8Array {
      override subarray(begin?: number, end?: number): Uint8Array<ArrayBuffer> {
        readTo = Math.max(readTo, Math.min(end ?? this.length, this.length));
        return super.subarray(begin, end);
      }
    }
    const input = new Watched(long.length);
    input.set(long);
    await expect(decodeMp3(input, 600)).rejects.toThrow(/longer than 600 s/);
    // 600 of 2000 s is 30 % of the bytes. The bound of half leaves room for reading ahead but not
    // for reading everything.
    expect(readTo).toBeLessThan(long.length / 2);
    // What it takes is decoded whole.
    const short = await decodeMp3(tenSeconds, 600);
    expect(short.channels[0]!.length / short.sampleRate).toBeCloseTo(10, 0);
  });

  it('refuses a request body over the route\'s limit in an envelope the app can show', async () => {
    // The raw text takes the place of the encrypted body and is one byte over the limit. Sent with
    // client.post because call insists on reCode 0, and this refusal is made in the envelope
    // itself.
    const r = await client.post('/common/music/create-action', {}, { token: alice.token, rawBody: 'x'.repeat(CREATE_ACTION_BODY_LIMIT + 1) });
    expect(r.status).toBe(200);
    expect(r.envelope).toEqual({ reCode: '1008', reMsg: MSG_FILE_TOO_LARGE });
  });

  it('refuses device files that are too large, too long or not audio', async () => {
    const base = { musicId: null, childMusicId: null, action: 'acc' };
    // 800 samples at 8000 Hz are a tenth of a second, so the first refusal rests only on the
    // stated 601 s.
    const wav = encodeWav({ sampleRate: 8000, channels: [new Float32Array(800)] }).toString('base64');
    expect((await call('create-action', { ...base, musicData: wav, duration: 601 }, alice)).busCode).toBe('5004');
    // Valid Base64 whose bytes are not audio; the case after it is not even Base64. Both get the
    // same code.
    const text = Buffer.from('this is not audio at all').toString('base64');
    expect((await call('create-action', { ...base, musicData: text, duration: 1 }, alice)).busCode).toBe('5003');
    expect((await call('create-action', { ...base, musicData: '***', duration: 1 }, alice)).busCode).toBe('5003');
  });
});

describe('ownership', () => {
  it("refuses every per-work request on someone else's work and leaves it as it was", async () => {
    const work = await finishedWork(alice);
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    // Some of these bodies would be refused for the owner too: an outside cover address gives 5003
    // in the next test. Here the answer must be 5002 every time, so ownership has to be checked
    // before the content.
    const attempts: [string, Record<string, unknown>][] = [
      ['delete', { childMusicIds: [work.childMusicId] }],
      ['update-name', { ...ids, musicName: '别人的', musicAuthor: 'bob' }],
      ['update-image', { ...ids, imageUrl: 'https://example.com/x.png' }],
      ['update-captions', { ...ids, captions: '' }],
      ['query-mv', ids],
      ['create-mv', ids],
      ['query-action', ids],
      ['create-action', { ...ids, musicData: null, action: 'vocal', duration: 0 }],
      ['change', ids],
      ['detail', { musicId: work.musicId }],
    ];
    for (const [path, body] of attempts) {
      const biz = await call(path, body, bob);
      expect(biz.busCode, path).toBe('5002');
      expect(biz.busMsg).toBe('作品不存在或无权操作');
    }
    // A delete naming one own and one foreign work removes nothing.
    const own = await finishedWork(bob);
    // All or nothing: the ids are checked together before any is removed, and bob's own two works
    // are both still listed.
    expect((await call('delete', { childMusicIds: [own.childMusicId, work.childMusicId] }, bob)).busCode).toBe('5002');
    expect(await worksOf(bob, String(own.musicId))).toHaveLength(2);

    const still = (await worksOf(alice, String(work.musicId))).find((w) => w.childMusicId === work.childMusicId)!;
    // The old name shows that the rename had no effect, and the two zeros that neither a video nor
    // a separation was started for bob.
    expect(still).toMatchObject({ musicName: '测试之歌', isMv: 0, isVocalFinish: 0 });
  });

  it('lets the owner rename, recover, caption and delete a work', async () => {
    const work = await finishedWork(alice);
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    await okData('update-name', { ...ids, musicName: '新名字', musicAuthor: '小明' }, alice);
    const cover = await uploadPicture(server, alice);
    await okData('update-image', { ...ids, imageUrl: cover }, alice);
    // Only a cover of the caller's own in this service's storage: no outside or foreign address.
    const bobs = await uploadPicture(server, bob);
    // A script address, another host, bob's own upload, alice's upload under another folder, and
    // her accepted cover with a query added. The last shows that the address must match exactly.
    for (const imageUrl of ['javascript:alert(1)', 'https://cdn.example.com/c.png', bobs, cover.replace('/mv/', '/feedback/'), `${cover}?x=1`]) {
      expect((await call('update-image', { ...ids, imageUrl }, alice)).busCode, imageUrl).toBe('5003');
    }
    expect((await call('update-name', { ...ids, musicName: '', musicAuthor: '' }, alice)).busCode).toBe('5003');
    expect((await call('update-captions', { ...ids, captions: 'not json' }, alice)).busCode).toBe('5003');

    await okData('create-mv', ids, alice);
    advance(JOB_SECONDS + 1);
    // Captions exist by now, so this is refused for its form and not because there is nothing to
    // correct.
    expect((await call('update-captions', { ...ids, captions: '{"utterances":[{"start_time":"x"}]}' }, alice)).busCode).toBe('5003');
    const made = JSON.parse(String((await okData('query-mv', ids, alice)).captions));
    // Joining without spaces gives back the lyrics line only because this one is all Chinese
    // characters. A line with Latin words would lose its spaces and not be found below.
    const firstLine = (made.utterances[0].words as { text: string }[]).map((w) => w.text).join('');
    // Only the word is changed; the text of its line stays as it was. The service must still store
    // the captions exactly as sent, which the comparison with edited checks.
    made.utterances[0].words[0].text = '改';
    const edited = JSON.stringify(made);
    await okData('update-captions', { ...ids, captions: edited }, alice);
    const after = await okData('query-mv', ids, alice);
    expect(after).toMatchObject({ musicName: '新名字', musicAuthor: '小明', imageUrl: cover, captions: edited });
    // The lyrics text carries the corrected word in its line.
    const lines = String(work.prompt).split('\n');
    // Expects the first character replaced inside the matching line and everything else untouched,
    // section labels and blank lines included.
    lines[lines.indexOf(firstLine)] = `改${[...firstLine].slice(1).join('')}`;
    expect(after.prompt).toBe(lines.join('\n'));

    await okData('delete', { childMusicIds: [work.childMusicId] }, alice);
    expect((await call('query-mv', ids, alice)).busCode).toBe('5002');
    // Deleting by childMusicId removes one of the two siblings; the other stays.
    expect(await worksOf(alice, String(work.musicId))).toHaveLength(1);
  });
});

describe('account deletion', () => {
  it("takes the works' files with the account and leaves other users' works alone", async () => {
    // A user of its own, because the account is gone afterwards and later tests still need alice
    // and bob.
    const carol = server.user('13800000003');
    const work = await finishedWork(carol);
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    await okData('create-action', { ...ids, musicData: null, action: 'vocal', duration: 0 }, carol);
    advance(JOB_SECONDS + 1);
    const done = await until('query-action', ids, carol, (w) => w.isVocalFinish === 1);
    const urls = [String(done.musicUrl), String(done.imageUrl), String(done.vocalUrl)];
    // Fetched once before the deletion, so that the 404 later is known to come from it.
    for (const url of urls) expect((await fetchBytes(url)).res.status).toBe(200);
    const kept = await finishedWork(alice);

    const off = await client.post('/common//login/logoff', { uid: carol.uid }, { token: carol.token });
    expect(off.business?.busCode).toBe('0');
    // 404 and not 403: the addresses are still rightly signed and in time, but there is no file
    // behind them any more.
    for (const url of urls) expect((await fetchBytes(url)).res.status).toBe(404);
    const fileIds = urls.map((u) => /\/media\/([0-9a-f]{32})\./.exec(u)![1]);
    const store = server.ctx.media;
    for (const id of fileIds) {
      // Compared by the start of the name, so a file under the same id with another ending would
      // be found as well.
      expect(readdirSync(store.dir).filter((f) => f.startsWith(id))).toEqual([]);
    }
    expect((await fetchBytes(String(kept.musicUrl))).res.status).toBe(200);
  });
});

describe('public lists', () => {
  it('show only finished public works, with banners and prepared videos', async () => {
    const mine = await finishedWork(alice);
    const home = await call('home-list', { page: 1, pageSize: 20 });
    const list = home.list as Record<string, unknown>[];
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(list.every((w) => w.isFinish === 1 && w.musicAuthor === '官方' && String(w.musicUrl).includes('/media/'))).toBe(true);
    // The work is finished, yet it must stay out of the public list.
    expect(list.some((w) => w.childMusicId === mine.childMusicId)).toBe(false);
    const banners = home.bannerList as Record<string, unknown>[];
    expect(banners.map((b) => b.relaId)).toContain('2');
    const banner = await fetchBytes(String(banners[0]!.img));
    expect(pngSize(banner.bytes).width).toBeGreaterThan(pngSize(banner.bytes).height);

    const second = await call('home-list', { page: 2, pageSize: 3 });
    expect((second.list as unknown[]).length).toBeLessThanOrEqual(3);
    // With three to a page, the second page must not repeat any of the first three rows of the
    // longer list.
    expect((second.list as Record<string, unknown>[]).some((w) => list.slice(0, 3).some((f) => f.childMusicId === w.childMusicId))).toBe(false);

    const mv = (await call('mv-list', { page: 1, pageSize: 20 })).list as Record<string, unknown>[];
    expect(mv.length).toBeGreaterThan(0);
    // Some public work has no video; otherwise the video list could be the whole list and the
    // checks below would prove nothing about its selection.
    expect(list.some((w) => w.isMv === 0)).toBe(true);
    for (const w of mv) {
      expect(w).toMatchObject({ isMv: 1, isMvFinish: 1, isFinish: 1 });
      expect((JSON.parse(String(w.captions)) as { utterances: unknown[] }).utterances.length).toBeGreaterThan(0);
    }
  });

  it('counts praise once per user as a toggle, and counts shares', async () => {
    const [work] = (await call('mv-list', { page: 1, pageSize: 1 })).list as Record<string, unknown>[];
    const id = work!.childMusicId;
    // The seeded works may already have praise, so the counts are compared with the starting value
    // and not with zero.
    const base = Number(work!.praiseNum);
    // Reads the same first row again for a given viewer: praiseNum is shared by all, isPraise
    // belongs to the one who asks.
    const view = async (as?: User) => ((await call('mv-list', { page: 1, pageSize: 1 }, as)).list as Record<string, unknown>[])[0]!;

    // Type 1 is praise, where value 0 gives it and 1 takes it back. The count goes base + 1 for
    // alice, stays there when she repeats it, rises to base + 2 with bob and returns to base + 1
    // when alice withdraws.
    await okData('operate', { childMusicId: id, operateType: 1, operateValue: 0 }, alice);
    await okData('operate', { childMusicId: id, operateType: 1, operateValue: 0 }, alice);
    expect(await view(alice)).toMatchObject({ praiseNum: base + 1, isPraise: 1 });
    expect(await view(bob)).toMatchObject({ praiseNum: base + 1, isPraise: 0 });
    await okData('operate', { childMusicId: id, operateType: 1, operateValue: 0 }, bob);
    await okData('operate', { childMusicId: id, operateType: 1, operateValue: 1 }, alice);
    expect(await view(alice)).toMatchObject({ praiseNum: base + 1, isPraise: 0 });
    expect(await view(bob)).toMatchObject({ isPraise: 1 });

    const shares = Number(work!.shareNum);
    // Type 2 counts a share.
    await okData('operate', { childMusicId: id, operateType: 2, operateValue: 0 }, bob);
    expect((await view()).shareNum).toBe(shares + 1);
    expect((await call('operate', { childMusicId: id, operateType: 1, operateValue: 0 })).busCode).not.toBe('0');
  });
});

describe('catalog', () => {
  it('offers model cards, tag groups and page parameters', async () => {
    const models = (await call('model', {})).list as Record<string, unknown>[];
    expect(models.length).toBeGreaterThanOrEqual(4);
    // Asks for one card of each kind and not for a fixed list, so cards can be added without
    // touching this test.
    expect(models.some((m) => m.showInspiration === 1 && m.showInstrumental === 1 && m.isEnable === 1)).toBe(true);
    expect(models.some((m) => m.showInspiration === 1 && m.showInstrumental === 0 && m.isEnable === 1)).toBe(true);
    expect(models.some((m) => m.showInspiration === 0 && m.isEnable === 1)).toBe(true);
    expect(models.some((m) => m.needLogin === 1)).toBe(true);
    expect(models.some((m) => m.isEnable === 0 && m.message !== '')).toBe(true);
    expect(models.some((m) => m.model === 'm-wav')).toBe(true);

    const groups = (await call('tag-list', { musicType: '0', model: 'm-v3', modelType: 1 })).list as Record<string, unknown>[];
    expect(groups.some((g) => g.fatherTag === 'musicSinger')).toBe(true);
    expect(groups.some((g) => g.isCreate === 1)).toBe(true);
    expect(Object.keys(groups[0]!)).toEqual(['fatherTag', 'fatherTagName', 'fatherTagId', 'fatherTagImage', 'tagList', 'isCreate']);

    const param = await okData('param', { musicType: '2' });
    expect(param.helpUrl).toBe(`${server.url}/h5/help.html`);
    expect(String(param.tips)).not.toBe('');
    expect((await fetch(String(param.helpIcon))).headers.get('content-type')).toBe('image/png');
  });
  // These names exist on every plain object through its prototype. A bare lookup would find an
  // inherited member and not the missing entry, so the fallback groups and the empty tips would
  // not be used.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'reads the catalogue by its own keys only, for the music type %s', async (musicType) => {
      const groups = (await call('tag-list', { musicType, model: 'm-v3', modelType: 1 })).list as Record<string, unknown>[];
      expect(groups.map((g) => g.fatherTag)).toEqual(['musicStyle', 'musicSinger', 'musicLang']);
      expect(await okData('param', { musicType })).toMatchObject({ tips: null });
    },
  );
});

describe('development route', () => {
  it('finishes every running job at once', async () => {
    const musicId = await create(bob);
    const res = await fetch(`${server.url}/dev/music/finish-jobs`, { method: 'POST' });
    expect(res.status).toBe(200);
    // Read at once, with no clock moved and no polling: the route answers only after the files are
    // made.
    expect((await okData('detail', { musicId }, bob)).isFinish).toBe(1);
  });

  it('finishes one user\'s jobs without waiting for the seed\'s renders', async () => {
    // A server of its own, because its render function is replaced below. Jobs of 600 s cannot end
    // by the clock during the test, so only the route can finish them.
    const own = await startTestService({ jobSeconds: 600 });
    try {
      // The seed's renders from now on never end.
      const db = own.ctx.db;
      const seedUid = db.prepare("SELECT value FROM music_meta WHERE key = 'seedUid'").pluck().get();
      // Collects the ids of the audio and the cover of every seeded work, to recognise their
      // renders by.
      const seed = new Set((db.prepare('SELECT audio_id, cover_id FROM music_works WHERE uid = ?').all(seedUid) as
        Array<{ audio_id: string; cover_id: string }>).flatMap((r) => [r.audio_id, r.cover_id]));
      const render = own.ctx.media.render;
      // The first 32 characters of the output file's name are the id. Renders for the seed get a
      // promise that never settles, so a route that waited for them would hang until the test
      // times out; all others go to the real function.
      own.ctx.media.render = (task, urgent) => (task.type !== 'separate' && seed.has(basename(task.out).slice(0, 32))
        ? new Promise(() => {}) : render(task, urgent));
      const me = own.user('13700000099');
      const created = await own.client.post('/common/music/create', {
        uid: me.uid, musicName: '先来的歌', prompt: '[Verse]\n第一首歌', inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0,
      }, { token: me.token });
      const musicId = (created.business as { data: string }).data;
      const res = await fetch(`${own.url}/dev/music/finish-jobs`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: me.uid }),
      });
      // One create makes two works with an audio and a cover each: 2 finished, 4 files.
      expect(await res.json()).toEqual({ finished: 2, files: 4 });
      const detail = await own.client.post('/common/music/detail', { uid: me.uid, musicId }, { token: me.token });
      expect((detail.business as { data: { isFinish: number } }).data.isFinish).toBe(1);
    } finally {
      // In finally, so that a failed check does not leave this second server running.
      await own.close();
    }
  });
});


describe('corrections', () => {
  type Captions = { utterances: { start_time: number; end_time: number; text: string; words: { start_time: number; end_time: number; text: string }[] }[] } & Record<string, unknown>;

  /** A finished work of alice with its video made, its ids and its captions as served. */
  async function captioned(): Promise<{ ids: Record<string, unknown>; captions: Captions }> {
    const work = await finishedWork(alice);
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    await okData('create-mv', ids, alice);
    advance(JOB_SECONDS + 1);
    return { ids, captions: JSON.parse(String((await okData('query-mv', ids, alice)).captions)) as Captions };
  }

  it('stores a word correction as the service\'s own captions with the new texts', async () => {
    const { ids, captions } = await captioned();
    // A deep copy, so that editing the words does not change the captions that were read.
    const sent = structuredClone(captions);
    sent.utterances[0]!.words[1]!.text = '甜';
    // An emptied word keeps its place and its times, so the number of words is unchanged. The
    // line's text is then the remaining ones joined: 冬, 甜, 的, 夜.
    sent.utterances[0]!.words[4]!.text = '';
    sent.utterances[0]!.text = '冬甜的夜';
    await okData('update-captions', { ...ids, captions: JSON.stringify(sent) }, alice);
    // Compared as text, so order, times and members must all come back exactly as sent.
    expect((await okData('query-mv', ids, alice)).captions).toBe(JSON.stringify(sent));
  });

  // Each change edits the copy in place and its result is dropped with void. The cases follow
  // three rules: lines, words and times may not change; a word may hold no line breaks or subtitle
  // control characters and at most 13 characters; the whole must be well formed and not too long.
  it.each<[string, (c: Captions) => unknown, string]>([
    ['a moved word', (c) => void (c.utterances[0]!.words[0]!.end_time += 10), '只能修改歌词的文字，不能改动行、字和时间'],
    ['a dropped word', (c) => void c.utterances[0]!.words.pop(), '只能修改歌词的文字，不能改动行、字和时间'],
    ['an added line', (c) => void c.utterances.push(structuredClone(c.utterances[0]!)), '只能修改歌词的文字，不能改动行、字和时间'],
    ['a changed duration', (c) => void (c.duration = 1), '只能修改歌词的文字，不能改动行、字和时间'],
    ['subtitle commands in a word', (c) => void (c.utterances[0]!.words[0]!.text = '{\\fs90}冬'), '歌词中不能包含换行或{}\\等特殊字符'],
    ['a line break in a word', (c) => void (c.utterances[0]!.words[0]!.text = '冬\n天'), '歌词中不能包含换行或{}\\等特殊字符'],
    ['a line separator in a word', (c) => void (c.utterances[0]!.words[0]!.text = '冬\u2028天'), '歌词中不能包含换行或{}\\等特殊字符'],
    ['a next-line character in a word', (c) => void (c.utterances[0]!.words[0]!.text = '冬\u0085天'), '歌词中不能包含换行或{}\\等特殊字符'],
    ['a word of 14 letters', (c) => void (c.utterances[0]!.words[0]!.text = 'abcdefghijklmn'), '每个字最多13个字符'],
    ['a number for a text', (c) => void ((c.utterances[0]!.words[0]! as Record<string, unknown>).text = 7), '字幕格式错误'],
    ['no lines at all', (c) => void delete (c as Record<string, unknown>).utterances, '字幕格式错误'],
    ['a huge text', (c) => void (c.message = 'x'.repeat(300 * 1024)), '字幕内容过长'],
  ])('refuses %s and keeps the captions', async (_name, change, message) => {
    const { ids, captions } = await captioned();
    const sent = structuredClone(captions);
    change(sent);
    const biz = await call('update-captions', { ...ids, captions: JSON.stringify(sent) }, alice);
    expect(biz).toMatchObject({ busCode: '5003', busMsg: message });
    // A refusal must leave nothing half stored, so the captions are read back and compared with
    // those from before.
    expect(JSON.parse(String((await okData('query-mv', ids, alice)).captions))).toEqual(captions);
  });

  it('takes no lines for a work without captions, and refuses lines it never made', async () => {
    const work = await finishedWork(alice);
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    // Zero lines are accepted for a work that has no captions, so a client that sends its empty
    // form along is not refused. A single line for the same work is.
    const empty = '{"utterances":[],"message":null,"id":null,"code":null,"duration":null}';
    await okData('update-captions', { ...ids, captions: empty }, alice);
    const lines = '{"utterances":[{"start_time":0,"end_time":900,"text":"改","words":[{"start_time":0,"end_time":900,"text":"改"}]}]}';
    expect(await call('update-captions', { ...ids, captions: lines }, alice)).toMatchObject({ busCode: '5005', busMsg: '字幕尚未生成，暂不能修改' });
    expect(await okData('query-mv', ids, alice)).toMatchObject({ isMv: 0, captions: null });
  });

  it('renames only the named audio, keeping the texts as typed', async () => {
    const work = await finishedWork(alice);
    const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
    // A family emoji is one character of the 20.
    const name = ' 春日 ' + '花'.repeat(13) + '👨‍👩‍👧';
    await okData('update-name', { ...ids, musicName: name, musicAuthor: '' }, alice);
    // Both lists are in the same order, so first is the work that was renamed, and its sibling
    // must keep the old title.
    const [first, second] = await worksOf(alice, String(work.musicId));
    expect(first).toMatchObject({ childMusicId: work.childMusicId, musicName: name, musicAuthor: '' });
    expect(second).toMatchObject({ musicName: '测试之歌' });
  });

  it.each([
    ['a blank title', { musicName: '   ' }, '请输入歌名'],
    ['a title of 21 characters', { musicName: '一'.repeat(21) }, '歌名不能超过20个字'],
    ['a signature of 21 characters', { musicAuthor: '一'.repeat(21) }, '署名不能超过20个字'],
    ['a line break in the signature', { musicAuthor: '小明\n[Events]' }, '歌名和署名不能包含换行等特殊字符'],
    ['a line separator in the title', { musicName: '新\u2028歌' }, '歌名和署名不能包含换行等特殊字符'],
    ['a paragraph separator in the signature', { musicAuthor: '小明\u2029' }, '歌名和署名不能包含换行等特殊字符'],
    ['a next-line character in the title', { musicName: '新\u0085歌' }, '歌名和署名不能包含换行等特殊字符'],
  ])('refuses a rename with %s', async (_name, fields, message) => {
    const work = await finishedWork(alice);
    // A valid title and signature stand first and the case replaces one of them, so each message
    // belongs to a single fault.
    const biz = await call('update-name', { musicId: work.musicId, childMusicId: work.childMusicId, musicName: '新歌', musicAuthor: '小明', ...fields }, alice);
    expect(biz).toMatchObject({ busCode: '5003', busMsg: message });
  });

  let writers = 0;
  // 2000 of these are 9999 characters with their spaces. They pass, which shows that the limit
  // counts a Latin word as one.
  const words = (n: number) => Array.from({ length: n }, () => 'love').join(' ');
  const sections = (n: number) => Array.from({ length: n }, () => '[Intro]').join('\n');
  // Type 1 allows 2000 words and type 3 allows 1000 over all its sections. 600 + 400 passes
  // although two labels stand in the text, so labels are not counted; one more word is refused.
  // Type 3 also limits the number of sections to 20 and wants a label first.
  it.each([
    ['own lyrics of 2000 words', '1', '词'.repeat(2000), null],
    ['own lyrics of 2000 English words', '1', words(2000), null],
    ['own lyrics of 2001 words', '1', '词'.repeat(2001), '请将歌词控制在2000字以内'],
    ['sections of 1000 words in all', '3', `[Verse]\n${'词'.repeat(600)}\n[Chorus]\n${'词'.repeat(400)}`, null],
    ['sections of 1001 words in all', '3', `[Verse]\n${'词'.repeat(600)}\n[Chorus]\n${'词'.repeat(401)}`, '请将歌词控制在1000字以内'],
    ['20 sections', '3', sections(20), null],
    ['21 sections', '3', sections(21), '最多添加20段歌词'],
    ['lyrics before the first section', '3', '第一句\n[Verse]\n第二句', '歌词须以段落标签开头，例如[Verse]'],
  ])('%s (type %s)', async (_name, musicType, prompt, message) => {
    // A user of its own per case: each accepted create keeps running, and running creates are limited per user.
    const writer = server.user(`1390000${String(writers++).padStart(4, '0')}`);
    const biz = await call('create', {
      musicName: '歌', prompt, inspiration: '', musicType, model: 'm-v3', modelType: 1, isInspiration: 0,
    }, writer);
    if (message === null) expect(biz.busCode).toBe('0');
    else expect(biz).toMatchObject({ busCode: '5003', busMsg: message });
  });
});
