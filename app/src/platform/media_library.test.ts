/*
 * Exercises cache clearing on an in-memory file store: a song is copied into the library, more
 * temporary files are written at different depths, and the library's copy must outlive them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFiles } from './files';
import { MediaLibrary } from './media_library';

describe('MediaLibrary.clearFileCache', () => {
  beforeEach(() => {
    AppFiles.useMemoryForTests();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it("removes the temporary directory's files at any depth and keeps the library's", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    await AppFiles.writeFile('/tmp/src.mp3', bytes);
    const song = await MediaLibrary.addFile('audio', '/tmp/src.mp3', '春日.mp3');
    for (const path of ['/tmp/w1/春日-音频1.mp3', '/tmp/w1/mv/out.mp4', '/tmp/maskImage_a.png']) await AppFiles.writeFile(path, bytes);

    // Four is the song's source, which addFile copies rather than moves, plus the three files from
    // the loop.
    expect(await MediaLibrary.clearFileCache()).toBe(4);
    for (const path of ['/tmp/src.mp3', '/tmp/w1/春日-音频1.mp3', '/tmp/w1/mv/out.mp4', '/tmp/maskImage_a.png']) {
      expect(await AppFiles.exists(path), path).toBe(false);
    }
    expect(await AppFiles.readFile(song.path)).toEqual(bytes);
    // Entries come from the index under /documents, so this shows that the index survived as well.
    expect((await MediaLibrary.list('audio', 0, 10)).map((e) => e.title)).toEqual(['春日']);
    expect(await MediaLibrary.clearFileCache()).toBe(0);
  });
});
