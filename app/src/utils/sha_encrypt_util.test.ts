/*
 * Checks the app's SHA-1 and MD5 helpers against Node's own crypto, for short texts and for files
 * written through AppFiles.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AppFiles } from '../platform/files';
import { ShaEncryptUtil } from './sha_encrypt_util';

describe('ShaEncryptUtil', () => {
  it('hashes the UTF-8 bytes of a text with SHA-1', () => {
    for (const text of ['', 'abc', '中文 body']) {
      expect(ShaEncryptUtil.sha1Encrypt(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
    }
  });

  it('gives the MD5 of a whole file that spans several read chunks', async () => {
    // The largest product is about 8.35e15, below 2^53, so it stays exact before >>> keeps the top
    // byte of its low 32 bits.
    const data = Uint8Array.from({ length: 3 * (1 << 20) + 17 }, (_, i) => (i * 2654435761) >>> 24);
    await AppFiles.writeFile('/documents/v.mp4', data);
    expect(await ShaEncryptUtil.calculateFileMD5('/documents/v.mp4')).toBe(createHash('md5').update(data).digest('hex'));
    await AppFiles.writeFile('/documents/empty', new Uint8Array());
    // An empty file still gives a digest: there are no bytes to add before digest() runs.
    expect(await ShaEncryptUtil.calculateFileMD5('/documents/empty')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });
});
