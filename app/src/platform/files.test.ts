/*
 * Checks the path rules first, then drives AppFiles through its public methods against one shared
 * store. These tests do not reset that store themselves, so a path expected to be missing, such as
 * "/tmp/none", must not be written by another test.
 */
import { describe, expect, it } from 'vitest';
import { AppFiles, FilePathError, pathSegments } from './files';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('file paths', () => {
  // A doubled or trailing slash leaves an empty segment after splitting, which is refused;
  // "/etc/passwd" has plain segments but starts under neither root.
  it.each(['/tmp/../documents/x', '/tmp//x', '/tmp/./x', 'tmp/x', '/etc/passwd', '/tmp/a\\b', '/tmp/x/', '/', '/tmp/a\u0000b'])(
    'refuses %j', (path) => {
      expect(() => pathSegments(path)).toThrow(FilePathError);
    });

  it('accepts plain names under the two roots', () => {
    expect(pathSegments('/documents/music/歌 1.mp3')).toEqual(['documents', 'music', '歌 1.mp3']);
  });
});

describe('AppFiles (memory)', () => {

  it('writes with parents, reads, sizes, lists, renames and deletes', async () => {
    const dir = await AppFiles.temporaryDirectory();
    await AppFiles.writeFile(`${dir}/a/b/one.txt`, bytes('hello'));
    expect(await AppFiles.exists(`${dir}/a/b`)).toBe(true);
    expect(new TextDecoder().decode(await AppFiles.readFile(`${dir}/a/b/one.txt`))).toBe('hello');
    expect(await AppFiles.size(`${dir}/a/b/one.txt`)).toBe(5);
    await AppFiles.writeFile(`${dir}/a/two.txt`, bytes('x'));
    // Only direct children are listed, so one.txt inside "b" does not appear.
    expect(await AppFiles.list(`${dir}/a`)).toEqual(['b', 'two.txt']);
    // The destination already holds "hello", so reading "x" back proves that it was replaced.
    await AppFiles.rename(`${dir}/a/two.txt`, `${dir}/a/b/one.txt`);
    expect(await AppFiles.readFile(`${dir}/a/b/one.txt`)).toEqual(bytes('x'));
    expect(await AppFiles.exists(`${dir}/a/two.txt`)).toBe(false);
    await AppFiles.deleteFile(`${dir}/a/b/one.txt`);
    // The repeated delete must resolve, since a file already gone is no error.
    await AppFiles.deleteFile(`${dir}/a/b/one.txt`);
    expect(await AppFiles.exists(`${dir}/a/b/one.txt`)).toBe(false);
  });

  it('does not let a caller change stored bytes through its own array', async () => {
    const data = bytes('abc');
    await AppFiles.writeFile('/tmp/f', data);
    // This edit tests the copy made on writing, and the next one the copy made on reading.
    data[0] = 0;
    (await AppFiles.readFile('/tmp/f'))[1] = 0;
    expect(await AppFiles.readFile('/tmp/f')).toEqual(bytes('abc'));
  });

  it('fails clearly on missing files', async () => {
    await expect(AppFiles.readFile('/tmp/none')).rejects.toThrow('no such file');
    await expect(AppFiles.size('/tmp/none')).rejects.toThrow('no such file');
    await expect(AppFiles.rename('/tmp/none', '/tmp/b')).rejects.toThrow('no such file');
    await expect(AppFiles.list('/tmp/none')).rejects.toThrow('no such folder');
  });
});
