import { cbc } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './string_util';

/** AES-128-CBC with PKCS7 padding; key and IV texts are used as their UTF-8 bytes. */
export class AesUtil {
  /** Plain text → Base64 cipher text. */
  static aesEncrypt(text: string, key: string, iv: string): string {
    return bytesToBase64(cbc(utf8Bytes(key), utf8Bytes(iv)).encrypt(utf8Bytes(text)));
  }

  /** Base64 cipher text → plain text. Throws on text that is not Base64 or on bad padding. */
  static aesDecrypt(base64Text: string, key: string, iv: string): string {
    return utf8Text(cbc(utf8Bytes(key), utf8Bytes(iv)).decrypt(base64ToBytes(base64Text)));
  }
}
