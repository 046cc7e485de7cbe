/*
 * Pins down how a work becomes a music video without running FFmpeg: the arguments of both passes,
 * the reading of durations, the reuse of earlier outputs, the gallery permission and the values
 * taken from the work. Durations come from a fake put into the shared static platform instance, so
 * it has to be restored after each test. The last two groups call genAndSaveMV itself and end it
 * early, by a refused permission or a rejected subtitle step, so neither pass starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MetadataRetriver, MetadataRetriverPlatform } from '../../../metadata_retriver/metadata_retriver';
import { HttpManager } from '../../../http/http_manager';
import { keyStorageAuthorized, localData } from '../../../public/local_data';
import { AppFiles } from '../../../platform/files';
import { permissionWebState } from '../../../platform/permissions';
import { SonvaroModel } from '../models/sonvaro_model';
import { SonvaroGenerateAssTool } from './sonvaro_ass_writer';
import { SonvaroDownloadTool } from '../sonvaro_download_tool';
import { pass1Args, pass2Args, SonvaroFFmpegTool } from './sonvaro_ffmpeg_tool';

/**
 * Because getDetails is async, an `answer` that throws turns into a rejected promise, the failure
 * calculateTotalDuration catches.
 */
class FakePlatform extends MetadataRetriverPlatform {
  constructor(private readonly answer: (path: string) => unknown) {
    super();
  }
  async getDetails(path: string): Promise<unknown> {
    return this.answer(path);
  }
}

const original = MetadataRetriverPlatform.instance;
afterEach(() => {
  MetadataRetriverPlatform.instance = original;
});

describe('the two passes', () => {
  // In the first list, order matters: FFmpeg applies `-loop 1` to the input that follows it, the
  // picture. Padding 1080 to 1400 at offset 0:0 leaves a 320 pixel band below the picture.
  it('hold the arguments of the composition, the filter with "1080.0"', () => {
    expect(pass1Args('/tmp/p.jpg', '/tmp/a.mp3', '/tmp/o.mp4')).toEqual(['-loop', '1', '-i', '/tmp/p.jpg', '-i', '/tmp/a.mp3', '-vf',
      'scale=720:1080.0,pad=720:1400:0:0:#0C1218', '-c:v', 'libx264', '-crf', '28', '-tune', 'stillimage', '-preset', 'ultrafast',
      '-c:a', 'aac', '-b:a', '192k', '-pix_fmt', 'yuv420p', '-shortest', '/tmp/o.mp4']);
    expect(pass2Args('/tmp/o.mp4', '/tmp/lyrics.ass', '/tmp/f.mp4')).toEqual(['-i', '/tmp/o.mp4', '-vf', 'subtitles=/tmp/lyrics.ass',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'copy', '/tmp/f.mp4']);
  });
});

describe('durations and the reuse rule', () => {
  // Playing time answers by path. A path without an entry counts as unreadable and throws, unlike
  // a stored answer that merely lacks a duration.
  const lengths = new Map<string, unknown>();
  beforeEach(() => {
    AppFiles.useMemoryForTests();
    lengths.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    MetadataRetriverPlatform.instance = new FakePlatform((path) => {
      if (!lengths.has(path)) throw new Error('unreadable');
      return lengths.get(path);
    });
  });

  it('asks the channel with the file path and reads the duration', async () => {
    lengths.set('/tmp/a.mp3', { duration: '180040', title: 'a.mp3' });
    expect((await new MetadataRetriver().getDetails('/tmp/a.mp3')).duration).toBe('180040');
    expect(await SonvaroFFmpegTool.calculateTotalDuration('/tmp/a.mp3')).toBe(180040);
  });

  // A missing duration falls back to the text "0", while "12abc" becomes NaN and is turned down as
  // not finite.
  it.each([
    ['no duration', {}],
    ['a duration that is not a number', { duration: '12abc' }],
    ['an answer that is not a map', 'x'],
  ])('counts %s as 0', async (_what, answer) => {
    lengths.set('/tmp/a.mp3', answer);
    expect(await SonvaroFFmpegTool.calculateTotalDuration('/tmp/a.mp3')).toBe(0);
  });

  it('gives 0 and a debug line when the file cannot be read', async () => {
    expect(await SonvaroFFmpegTool.calculateTotalDuration('/tmp/none.mp4')).toBe(0);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Failed to read \/tmp\/none\.mp4: /));
  });

  // Both bounds are inclusive: for 60 000 ms, outputs from 50 000 to 70 000 stay, so 70 000 is
  // kept while 70 001 and 49 999 are not. The null row has no stored length, so it reads as 0 and
  // falls below the lower bound.
  it.each([
    [60_000 + 9_999, true],
    [60_000 + 10_000, true],
    [60_000 + 10_001, false],
    [60_000 - 10_001, false],
    [null, false],
  ])('an output of %s ms for an input of 60 s is reused: %s', async (outMs, kept) => {
    lengths.set('/tmp/in.mp3', { duration: 60_000 });
    if (outMs !== null) lengths.set('/tmp/out.mp4', { duration: outMs });
    // The output must exist, or keepIfFits returns false before comparing lengths. One byte is
    // enough, since the lengths come from the map.
    await AppFiles.writeFile('/tmp/out.mp4', new Uint8Array([1]));
    const keep = (SonvaroFFmpegTool as unknown as { keepIfFits(i: string, o: string): Promise<boolean> }).keepIfFits.bind(SonvaroFFmpegTool);
    expect(await keep('/tmp/in.mp3', '/tmp/out.mp4')).toBe(kept);
    // An output that does not fit must also be gone, not just reported as unusable.
    expect(await AppFiles.exists('/tmp/out.mp4')).toBe(kept);
  });
});

describe('genAndSaveMV and the gallery permission', () => {
  beforeEach(async () => {
    AppFiles.useMemoryForTests();
    permissionWebState.reset();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    permissionWebState.useScreens(null);
    vi.restoreAllMocks();
  });

  it('asks before composing, and a refusal composes nothing', async () => {
    // The user allows in the app's explanation, then refuses in the system prompt.
    await localData.setBool(keyStorageAuthorized, false);
    const prompt = vi.fn(async () => false);
    permissionWebState.useScreens({ prompt, settings: async () => ({}) });
    vi.spyOn(await import('../../../utils/permission_dialogs'), 'showExplanationDialog').mockImplementation(async (_t, _c, request) => {
      await request();
      return true;
    });
    vi.spyOn(await import('../../../utils/permission_dialogs'), 'showOpenSettingsDialog').mockImplementation(() => undefined);
    const download = vi.spyOn(HttpManager.getInstance(), 'downloadFile');
    // The cover has an http address, so a composition that got past the permission would soon call
    // downloadFile; that makes the last assertion meaningful.
    const work = Object.assign(new SonvaroModel(), { imageUrl: 'http://x/c.png', captions: '{"utterances":[]}', musicAuthor: '我', childMusicId: 'w1', musicUrl: 'http://x/a.mp3' });
    expect(await SonvaroFFmpegTool.genAndSaveMV(work)).toBe(false);
    expect(prompt).toHaveBeenCalledWith('storage');
    expect(download).not.toHaveBeenCalled();
  });
});

describe('what a composition takes of its work', () => {
  afterEach(() => vi.restoreAllMocks());

  // `pass1` and `subtitles` list the expected arguments in call order. The subtitle title is the
  // file name without its extension, so "T.mp3" gives "T".
  it.each([
    {
      name: 'a work with every field',
      fields: { imageUrl: 'https://m.test/a.png', captions: '{}', musicAuthor: 'A', childMusicId: 'a', musicName: 'T', musicUrl: 'https://m.test/a.mp3' },
      pass1: ['a', 'T.mp3', 'https://m.test/a.mp3', 'https://m.test/a.png'],
      subtitles: ['A', '{}', 'T'],
    },
    {
      name: 'missing fields as empty texts, named .wav for the m-wav model',
      fields: { childMusicId: 'a', model: 'm-wav', musicName: null, musicUrl: 'https://m.test/a.mp3' },
      pass1: ['a', 'music.wav', 'https://m.test/a.mp3', ''],
      subtitles: ['', '', 'music'],
    },
  ])('$name', async ({ fields, pass1, subtitles }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(SonvaroDownloadTool, 'ensureGalleryAccess').mockResolvedValue(true);
    const merge = vi.spyOn(SonvaroFFmpegTool, 'mergeImageAndAudio').mockResolvedValue('/tmp/v.mp4');
    // The rejection is caught inside compose, which then returns false before the second pass and
    // the saving.
    const ass = vi.spyOn(SonvaroGenerateAssTool, 'genAssFromJson').mockRejectedValue(new Error('stop here'));
    const work = new SonvaroModel(fields as Partial<SonvaroModel>);
    // Deliberately not awaited: genAndSaveMV copies the fields before it returns its promise, so
    // the changes below must not reach either spy.
    const composed = SonvaroFFmpegTool.genAndSaveMV(work);
    // The work as it was at the tap, whatever it becomes meanwhile.
    work.musicName = 'later';
    work.captions = 'later';
    expect(await composed).toBe(false);
    expect(merge).toHaveBeenCalledWith(...pass1);
    expect(ass).toHaveBeenCalledWith(...subtitles);
  });
});
