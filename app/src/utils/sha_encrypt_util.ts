import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppFiles } from '../platform/files';
import { transientUtf8, utf8Bytes } from './string_util';
import { bufferOf, nativeSubtle } from './web_crypto';

export class ShaEncryptUtil {
  /** Lowercase hexadecimal SHA-1 of the text's UTF-8 bytes. */
  static sha1Encrypt(text: string): string {
    return bytesToHex(sha1(transientUtf8(text)));
  }

  /** The same as `sha1Encrypt`, on the platform's native SHA-1 where there is one. */
  static async sha1EncryptAsync(text: string): Promise<string> {
    const subtle = nativeSubtle(text.length);
    if (!subtle) return ShaEncryptUtil.sha1Encrypt(text);
    return bytesToHex(new Uint8Array(await subtle.digest('SHA-1', bufferOf(utf8Bytes(text)))));
  }

  /** Lowercase hexadecimal MD5 of the text's UTF-8 bytes. */
  static md5Text(text: string): string {
    return bytesToHex(md5(utf8Bytes(text)));
  }

  /** Lowercase hexadecimal MD5 of a whole file, read in chunks so that large videos fit. */
  static async calculateFileMD5(path: string): Promise<string> {
    const hash = md5.create();
    for await (const chunk of AppFiles.readChunks(path)) hash.update(chunk);
    return bytesToHex(hash.digest());
  }
}
