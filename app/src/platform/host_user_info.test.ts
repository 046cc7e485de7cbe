/*
 * Drives the host channel's saveMp3 through the app's file layer: a good save copies the bytes
 * into the music library, and a refused one resolves to false and leaves the library empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFiles } from './files';
import { HostUserInfo, MUSIC_LIBRARY_DIR } from './host_user_info';

describe('host user-info channel (web)', () => {
  beforeEach(() => {
    // saveMp3 logs the error it catches, so the refusal cases would otherwise clutter the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('saveMp3 copies the file into the music library', async () => {
    await AppFiles.writeFile('/tmp/dl/song.mp3', new Uint8Array([1, 2, 3]));
    expect(await HostUserInfo.saveMp3({ filePath: '/tmp/dl/song.mp3', fileName: 'song.mp3' })).toEqual({ value: true });
    expect(await AppFiles.readFile(`${MUSIC_LIBRARY_DIR}/song.mp3`)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await AppFiles.exists('/tmp/dl/song.mp3')).toBe(true);
  });

  it.each([
    ['a missing file', '/tmp/none.mp3', 'none.mp3'],
    ['a name that climbs', '/tmp/dl/song.mp3', '../../tmp/x.mp3'],
    ['a name with a folder', '/tmp/dl/song.mp3', 'sub/x.mp3'],
    ['a path outside the app', '/etc/passwd', 'x.mp3'],
  ])('saveMp3 answers false for %s', async (_name, filePath, fileName) => {
    // The source exists here, so the two bad-name cases fail on the name and not on a missing
    // file.
    await AppFiles.writeFile('/tmp/dl/song.mp3', new Uint8Array([1]));
    expect(await HostUserInfo.saveMp3({ filePath, fileName })).toEqual({ value: false });
    // A listing that rejects counts as empty.
    expect(await AppFiles.list(MUSIC_LIBRARY_DIR).catch(() => [])).toEqual([]);
  });
});
