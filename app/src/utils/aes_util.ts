import { cbc } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64, transientUtf8, utf8Bytes, utf8Text } from './string_util';
import { bufferOf, nativeSubtle } from './web_crypto';

// Imported native keys, per key text and use: importing costs more than encrypting a small body.
const nativeKeys = new Map<string, Promise<CryptoKey>>();

function nativeKey(subtle: SubtleCrypto, key: string, use: 'encrypt' | 'decrypt' = 'encrypt'): Promise<CryptoKey> {
  const id = `${use}:${key}`;
  let k = nativeKeys.get(id);
  if (!k) {
    k = subtle.importKey('raw', bufferOf(utf8Bytes(key)), { name: 'AES-CBC' }, false, [use]);
    nativeKeys.set(id, k);
  }
  return k;
}

// The bytes of key and IV texts: encoding them took as long as a third of a small body's AES. The
// cipher only reads them. Texts are settings, so the map stays small; it is emptied if it is not.
const textBytes = new Map<string, Uint8Array>();

function bytesOf(text: string): Uint8Array {
  let bytes = textBytes.get(text);
  if (!bytes) {
    if (textBytes.size >= 16) textBytes.clear();
    bytes = utf8Bytes(text);
    textBytes.set(text, bytes);
  }
  return bytes;
}

/** AES-128-CBC with PKCS7 padding; key and IV texts are used as their UTF-8 bytes. */
export class AesUtil {
  /** Plain text → Base64 cipher text. */
  static aesEncrypt(text: string, key: string, iv: string): string {
    return bytesToBase64(cbc(bytesOf(key), bytesOf(iv)).encrypt(transientUtf8(text)));
  }

  /**
   * The same as `aesEncrypt`, on the platform's native AES where there is one: request bodies can
   * carry whole audio files, and native AES is many times faster than the JS one.
   */
  static async aesEncryptAsync(text: string, key: string, iv: string): Promise<string> {
    const subtle = nativeSubtle(text.length);
    if (!subtle) return AesUtil.aesEncrypt(text, key, iv);
    const cipher = await subtle.encrypt(
      { name: 'AES-CBC', iv: bufferOf(utf8Bytes(iv)) },
      await nativeKey(subtle, key),
      bufferOf(utf8Bytes(text)),
    );
    return bytesToBase64(new Uint8Array(cipher));
  }

  /**
   * CBC encryption of a plain text handed over in pieces, for bodies too large to hold more than once:
   * every piece but the last is a multiple of 16 bytes, and the cipher pieces, joined, are the bytes
   * `aesEncrypt` gives for the whole text. Native AES where the platform has it; it pads every call,
   * so the padding block of a middle piece is dropped and the piece's last block chains the next.
   */
  static cbcPieces(key: string, iv: string, textLength: number): (piece: Uint8Array, last: boolean) => Promise<Uint8Array> {
    const subtle = nativeSubtle(textLength);
    let chain = bytesOf(iv);
    return async (piece, last) => {
      if (!last && piece.length % 16 !== 0) throw new Error('a middle piece must be whole AES blocks');
      let out: Uint8Array;
      if (subtle) {
        const all = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: bufferOf(chain) }, await nativeKey(subtle, key), bufferOf(piece)));
        out = last ? all : all.subarray(0, piece.length);
      } else {
        out = cbc(bytesOf(key), chain, { disablePadding: !last }).encrypt(piece);
      }
      if (out.length >= 16) chain = out.slice(out.length - 16);
      return out;
    };
  }

  /** Base64 cipher text → plain text. Throws on text that is not Base64 or on bad padding. */
  static aesDecrypt(base64Text: string, key: string, iv: string): string {
    return utf8Text(cbc(bytesOf(key), bytesOf(iv)).decrypt(base64ToBytes(base64Text)));
  }

  /**
   * The same as `aesDecrypt`, on the platform's native AES where there is one: a page of works
   * with their captions is hundreds of kilobytes, which the JS AES takes tens of milliseconds for.
   */
  static async aesDecryptAsync(base64Text: string, key: string, iv: string): Promise<string> {
    const subtle = nativeSubtle(base64Text.length);
    if (!subtle) return AesUtil.aesDecrypt(base64Text, key, iv);
    const plain = await subtle.decrypt(
      { name: 'AES-CBC', iv: bufferOf(utf8Bytes(iv)) },
      await nativeKey(subtle, key, 'decrypt'),
      bufferOf(base64ToBytes(base64Text)),
    );
    return utf8Text(new Uint8Array(plain));
  }
}
