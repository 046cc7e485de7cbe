// The app's music client against the real stand-in: a song is made, finished, downloaded and
// checked as media, its video captions and separations are made, and nobody else may touch it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the array they push to has to be hoisted with
 * them. It is not emptied between tests: it must be empty after the creation and hold two messages
 * after the two refusals at the end.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../app/src/widgets/toast/pictavo_toast', () => ({
  PictavoToast: { show: (message: string) => toasts.push(message) },
}));
vi.mock('../app/src/widgets/loading/loading', () => ({ Loading: { show: () => {}, dismiss: () => {} } }));

import { config } from '../app/src/config';
import { UserModel } from '../app/src/pages/login/models/user_model';
import { SonvaroHttpRequest } from '../app/src/pages/sonvaro/http/sonvaro_http_request';
import type { SonvaroModel } from '../app/src/pages/sonvaro/models/sonvaro_model';
import { SonvaroUtterancesModel } from '../app/src/pages/sonvaro/models/sonvaro_utterances_model';
import { startServer, type RunningServer } from '../service/src/server';
import { issueSession } from '../service/src/sessions';
import { findOrCreateUserByPhone, userJson } from '../service/src/users';

/**
 * Given to the service as songSeconds and used again as the expected length of each audio file and
 * the upper bound of the caption times.
 */
const SONG_SECONDS = 4;

// ---- media probes -------------------------------------------------------------------------

const MP3_KBPS = [
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
/**
 * Keyed by the two-bit version field of the frame header. Version 1 has no entry and rate index 3
 * has no value; both give undefined, which mp3Seconds rejects.
 */
const MP3_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Seconds of an MP3 (Layer III) by walking its frame headers; throws unless the whole file is frames. */
function mp3Seconds(bytes: Uint8Array): number {
  let i = 0;
  // The stored size leaves out the 10-byte header, hence the 10 added below. Each size byte
  // carries 7 bits: 0, 0, 2, 1 means 2 * 128 + 1 = 257, so the first frame is looked for at byte
  // 267.
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // ID3v2: a 10-byte header and a size of four 7-bit bytes.
    i = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  let samples = 0;
  let rate = 0;
  let frames = 0;
  while (i + 4 <= bytes.length) {
    if (bytes[i] === 0x54 && bytes[i + 1] === 0x41 && bytes[i + 2] === 0x47) break; // ID3v1 trailer
    // The first shift can make the number negative, so the fields are taken out with `>>>`. A
    // signed shift would turn the eleven set sync bits into -1 instead of 0x7ff.
    const h = (bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3];
    const version = (h >>> 19) & 3;
    const layer = (h >>> 17) & 3;
    // Version 3 uses the first row, the others the second. Index 0 gives 0 and index 15 gives
    // undefined, and the check below refuses both.
    const kbps = MP3_KBPS[version === 3 ? 0 : 1][(h >>> 12) & 15];
    const sr = MP3_RATES[version]?.[(h >>> 10) & 3];
    if ((h >>> 21) !== 0x7ff || layer !== 1 || !kbps || !sr) throw new Error(`no MP3 frame at byte ${i}`);
    const padding = (h >>> 9) & 1;
    const perFrame = version === 3 ? 1152 : 576;
    // The frame length in bytes, rounded down before the padding byte is added. At 128 kbps and
    // 44100 Hz with 1152 samples it is 144 * 128000 / 44100 = 417.96, so 417, or 418 with padding.
    // The next header must start exactly there.
    i += Math.floor(((perFrame / 8) * kbps * 1000) / sr) + padding;
    samples += perFrame;
    rate = sr;
    frames++;
  }
  if (frames === 0) throw new Error('no MP3 frames');
  // Divides by the rate of the last frame, so it presumes one rate throughout. For example, 154
  // frames of 1152 samples at 44100 Hz are 177408 / 44100 = 4.02 s.
  return samples / rate;
}

/** Seconds of a PCM WAV from its fmt and data chunks. */
function wavSeconds(bytes: Uint8Array): number {
  // The array may be a window into a larger buffer, so the view takes its offset and length too.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let byteRate = 0;
  // Chunks start after the 12 bytes of RIFF, size and WAVE. The fmt chunk has to come before data,
  // since its byte rate divides the data size: 705600 bytes at 176400 per second are 4 s.
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === 'fmt ') byteRate = view.getUint32(at + 16, true);
    if (tag(at) === 'data') return size / byteRate;
    // Chunks are padded to an even length and the stored size does not count the pad byte: a size
    // of 5 moves on by 8 + 5 + 1 = 14.
    at += 8 + size + (size & 1);
  }
  throw new Error('WAV without data');
}

function audioSeconds(bytes: Uint8Array): number {
  // 0x52 is the R of RIFF. Anything else goes to the MP3 walk, which throws when it finds no frame
  // header.
  return bytes[0] === 0x52 ? wavSeconds(bytes) : mp3Seconds(bytes);
}

/** Width and height of a PNG whose pixel data inflates to exactly its rows, or of a JPEG's frame. */
function imageSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (Buffer.from(bytes.subarray(0, 8)).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) {
    // IHDR is the first chunk of a PNG: 8 signature bytes, 4 of length and 4 of type put the width
    // at byte 16.
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    const depth = bytes[24];
    // Samples per pixel by colour type; a palette image stores one index per pixel. An unknown
    // type counts as 0, which leaves one expected byte per row in the length check below.
    const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[bytes[25]] ?? 0;
    const idat: Uint8Array[] = [];
    for (let at = 8; at + 8 <= bytes.length; ) {
      const len = view.getUint32(at);
      if (String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + len));
      // Length, type and checksum take 4 bytes each around the chunk's data.
      at += 12 + len;
    }
    // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating; a
    // single piece need not inflate alone.
    const pixels = inflateSync(Buffer.concat(idat));
    // Each row has a filter byte in front of its pixels. An image of 128 by 128 in 8-bit RGB gives
    // 128 * (1 + 384) = 49280 bytes. The sum holds for images that are not interlaced.
    expect(pixels.length).toBe(height * (1 + Math.ceil((width * channels * depth) / 8)));
    return { width, height };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Walks the segments after the two start bytes until a frame header turns up. A segment's
    // length counts its own two bytes but not the two of the marker, hence the 2 added to each
    // step.
    for (let at = 2; at + 9 < bytes.length; ) {
      const marker = bytes[at + 1];
      // Marker, length and a precision byte come first, and a JPEG frame stores the height before
      // the width.
      if (marker >= 0xc0 && marker <= 0xc3) return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      at += 2 + view.getUint16(at + 2);
    }
  }
  throw new Error('neither a PNG nor a JPEG');
}

async function download(url: string | null): Promise<Uint8Array> {
  // A null address fails here, which is what allows the `url!` below.
  expect(url).toMatch(/^https?:\/\//);
  const res = await fetch(url!);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

// ---- the road -----------------------------------------------------------------------------

let server: RunningServer;
let dataDir: string;
/** The stored user JSON (with its session token) of each person. */
const users = new Map<'owner' | 'other', Record<string, unknown>>();

/**
 * Switches the person for all later requests by replacing the user in the shared UserModel; no
 * login request is sent. The users map must have been filled by beforeAll.
 */
function signIn(who: 'owner' | 'other'): void {
  UserModel.instance.saveUser(UserModel.fromJson(users.get(who)!));
}

/** Asks again every quarter second until `done`, for at most 30 s. */
async function pollUntil<T>(ask: () => Promise<T>, done: (answer: T) => boolean): Promise<T> {
  for (let i = 0; i < 120; i++) {
    const answer = await ask();
    if (done(answer)) return answer;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the job did not finish in time');
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sonvaro-music-'));
  // The media settings are read from the same overrides.
  const overrides = { port: 0, host: '127.0.0.1', dataDir, jobSeconds: 1, logLevel: 'silent', songSeconds: SONG_SECONDS };
  server = await startServer(overrides);
  // The port is known once the server has started, so the client's two base addresses are set
  // after that and before any request.
  config.commonBase = `${server.url}/common/`;
  config.musicBase = `${server.url}/common/music/`;
  for (const [who, phone] of [['owner', '13800000001'], ['other', '13800000002']] as const) {
    // Both people are written straight to the server's database and given a session there, so
    // these tests do not depend on the login by code.
    const row = findOrCreateUserByPhone(server.ctx.db, phone);
    users.set(who, { ...userJson(row), token: issueSession(server.ctx.db, row.uid) });
  }
});

afterAll(async () => {
  UserModel.instance.logOut();
  // The server is closed before its data directory is removed, because it may hold files in there
  // open until then.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// These tests build on each other in order: the first fills `work` and `siblings`, and the later
// ones use that same song.
describe('a song from request to video captions', () => {
  let work: SonvaroModel;
  let siblings: SonvaroModel[];

  it('is created with the chosen model and tags and finishes as two sibling works', async () => {
    signIn('owner');
    const models = await SonvaroHttpRequest.musicModel();
    const model = models?.find((m) => m.isEnable === 1 && m.model !== 'm-wav');
    expect(model).toBeDefined();
    const groups = await SonvaroHttpRequest.musicTagList({ model: model!.model, modelType: model!.modelType, musicType: '1' });
    expect(groups?.length).toBeGreaterThan(0);
    const tagFields: Record<string, unknown> = {};
    // Picks the first tag of each group under the group's fatherTag; groups without tags are left
    // out of the request.
    for (const g of groups!) if (g.tagList.length > 0) tagFields[g.fatherTag] = g.tagList[0].tagName;

    const musicId = await SonvaroHttpRequest.musicCreate({
      isInspiration: 0,
      model: model!.model,
      modelType: model!.modelType,
      musicName: '海边的夏天',
      musicType: '1',
      prompt: '[主歌]\n海风吹过   我的脸\n\n\n\n[副歌]\n夏天的歌 唱给你听',
      tagFields,
    });
    expect(toasts).toEqual([]);
    expect(musicId).toMatch(/\S/);

    // A value of 4 ends the wait too, so a song that stops there fails the next assertion at once
    // instead of running into the time limit.
    const detail = await pollUntil(() => SonvaroHttpRequest.musicDetail(musicId!), (w) => w?.isFinish === 1 || w?.isFinish === 4);
    expect(detail?.isFinish).toBe(1);

    const list = await SonvaroHttpRequest.musicWorkList(1);
    // The two works of one request share a musicId and differ in childMusicId, so both ids are
    // needed to name one of them.
    siblings = (list ?? []).filter((w) => w.musicId === musicId);
    expect(siblings).toHaveLength(2);
    expect(new Set(siblings.map((w) => w.childMusicId)).size).toBe(2);
    work = siblings[0];
    // The prompt comes back tidied: the run of three spaces sent above is now two, and the four
    // line breaks are two.
    expect([work.musicName, work.isFinish, work.prompt]).toEqual(['海边的夏天', 1, '[主歌]\n海风吹过  我的脸\n\n[副歌]\n夏天的歌 唱给你听']);
  });

  it('has audio of the song length and a cover that decodes', async () => {
    for (const w of siblings) {
      const seconds = audioSeconds(await download(w.musicUrl));
      // The length is checked within 0.2 s, so 3.8 to 4.2 s. An MP3 consists of whole frames,
      // about 26 ms each at 44100 Hz, and cannot hit an arbitrary length exactly.
      expect(seconds).toBeGreaterThan(SONG_SECONDS - 0.2);
      expect(seconds).toBeLessThan(SONG_SECONDS + 0.2);
      const { width, height } = imageSize(await download(w.imageUrl));
      expect(width).toBeGreaterThanOrEqual(128);
      expect(height).toBeGreaterThanOrEqual(128);
    }
  });

  it('gets video captions that the timed-lyrics model reads, inside the audio', async () => {
    const ids = { musicId: work.musicId!, childMusicId: work.childMusicId! };
    expect(await SonvaroHttpRequest.musicCreateMV(ids)).toBe(true);
    // Waits while the state is 2 or 3. A null answer also ends the wait, so a failed query shows
    // up in the next assertion.
    const done = await pollUntil(() => SonvaroHttpRequest.musicQueryMV(ids), (w) => w === null || ![2, 3].includes(w.isMvFinish));
    expect(done?.isMvFinish).toBe(1);
    const captions = SonvaroUtterancesModel.parse(done!.captions);
    expect(captions.utterances.length).toBeGreaterThan(0);
    const words = captions.utterances.flatMap((l) => l.words);
    // The text is split over timed words, so a phrase of the lyrics is looked for in the words
    // joined together.
    expect(words.map((w) => w.text).join('')).toContain('海风吹过');
    for (const w of words) {
      expect(w.start_time).toBeGreaterThanOrEqual(0);
      expect(w.end_time).toBeGreaterThan(w.start_time);
      // Caption times are in milliseconds: for the 4 s song no word may end after 4000.
      expect(w.end_time).toBeLessThanOrEqual(SONG_SECONDS * 1000);
    }
    // What the lyrics correction page sends back is accepted and read again unchanged.
    words[0].text = '晚';
    expect(await SonvaroHttpRequest.musicUpdateCaptions({ ...ids, captions: captions.toText() })).toBe(true);
    const again = await SonvaroHttpRequest.musicQueryMV(ids);
    expect(SonvaroUtterancesModel.parse(again!.captions).toText()).toBe(captions.toText());
  });

  it('separates vocals and accompaniment into audio of the same length', async () => {
    const ids = { musicId: work.musicId!, childMusicId: work.childMusicId! };
    for (const action of ['vocal', 'acc'] as const) {
      expect(await SonvaroHttpRequest.musicCreateAction(action, ids)).not.toBeNull();
      const state = (w: SonvaroModel | null) => (action === 'vocal' ? w?.isVocalFinish : w?.isAccFinish);
      // Here 0 counts as unfinished as well, unlike in the caption poll. A null work is caught
      // first, so state() is read from a real one.
      const done = await pollUntil(() => SonvaroHttpRequest.musicQueryAction(ids), (w) => w === null || ![0, 2, 3].includes(state(w)!));
      expect(state(done)).toBe(1);
      const url = action === 'vocal' ? done!.vocalUrl : done!.accUrl;
      // With 0 digits toBeCloseTo accepts a difference below half a second, a wider margin than
      // for the song itself.
      expect(audioSeconds(await download(url))).toBeCloseTo(SONG_SECONDS, 0);
    }
  });

  it('cannot be renamed or deleted by another user', async () => {
    signIn('other');
    const ids = { musicId: work.musicId!, childMusicId: work.childMusicId! };
    expect(await SonvaroHttpRequest.musicUpdateNameAndAuthor({ ...ids, musicName: '抢来的歌', musicAuthor: '别人' })).toBe(false);
    expect(await SonvaroHttpRequest.musicDelete([work.childMusicId!])).toBe(false);
    // One message for each refusal. The list has been filling since the start of the file, so a
    // toast from any test in between would break this count as well.
    expect(toasts).toHaveLength(2);
    expect(await SonvaroHttpRequest.musicWorkList(1)).toEqual([]);

    signIn('owner');
    // A false answer alone would not prove that nothing changed, so the owner's list is read
    // again: the old name and both works must still be there.
    const mine = await SonvaroHttpRequest.musicWorkList(1);
    const kept = mine?.find((w) => w.childMusicId === work.childMusicId);
    expect([kept?.musicName, mine?.length]).toEqual(['海边的夏天', 2]);
  });
});
