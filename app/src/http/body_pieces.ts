// A request body that carries a whole file (a device song's Base64 text, a hundred megabytes and
// more) is encrypted, encoded and signed a few megabytes at a time: the file's text is the one
// full copy held, and the wire body goes into a Blob piece by piece. The bytes on the wire are the
// ones the whole-text road makes.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AesUtil } from '../utils/aes_util';
import type { JsonMap } from '../utils/json';
import { asciiInto, base64Ascii, utf8Bytes } from '../utils/string_util';

/** A text member at least this long is taken in pieces, when JSON writes it as it is. */
export const PIECE_MEMBER_CHARS = 1 << 20;
/** Plain bytes per piece: whole AES blocks that make whole Base64 groups (a multiple of 48). */
export const PIECE_BYTES = 3 << 20;

// Printable ASCII but the quote and the backslash: JSON writes such a text as it is, a byte a character.
const VERBATIM = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** The JSON text of a body, in order: its own bytes, and its long texts as the caller's strings. */
export type JsonParts = Array<Uint8Array | string>;

/**
 * `JSON.stringify(body)` as parts, each verbatim text of the top level of `minChars` or more left
 * as it is; null when the body has none.
 */
export function jsonParts(body: JsonMap, minChars = PIECE_MEMBER_CHARS): JsonParts | null {
  const parts: JsonParts = [];
  let text = '{';
  let first = true;
  for (const [key, value] of Object.entries(body)) {
    const long = typeof value === 'string' && value.length >= minChars && VERBATIM.test(value);
    const json = long ? '' : (JSON.stringify(value) as string | undefined);
    // Members that JSON leaves out (undefined, functions, symbols) are left out here too.
    if (json === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (long) {
      parts.push(utf8Bytes(`${text}"`), value as string);
      text = '"';
    } else {
      text += json;
    }
  }
  if (parts.length === 0) return null;
  parts.push(utf8Bytes(`${text}}`));
  return parts;
}

export interface SealedPieces {
  /** `{"data":"` + body text + `"}`, as the transport sends it. */
  wire: Blob;
  /** Lowercase hexadecimal SHA-1 of the sign prefix followed by the body text. */
  sign: string;
}

/**
 * Encrypts the JSON text given in parts under the key and IV texts, Base64-encodes the cipher text
 * and hashes `signPrefix` + that body text, all piece by piece.
 */
export async function sealParts(parts: JsonParts, key: string, iv: string, signPrefix: string, pieceBytes = PIECE_BYTES): Promise<SealedPieces> {
  if (pieceBytes <= 0 || pieceBytes % 48 !== 0) throw new Error('a piece must be a multiple of 48 bytes');
  const total = parts.reduce((n, p) => n + p.length, 0);
  const encrypt = AesUtil.cbcPieces(key, iv, total);
  const hash = sha1.create().update(utf8Bytes(signPrefix));
  const pieces: Blob[] = [];
  const plain = new Uint8Array(Math.min(pieceBytes, total));
  let filled = 0;
  let taken = 0;
  const flush = async (last: boolean) => {
    const text = base64Ascii(await encrypt(plain.subarray(0, filled), last));
    hash.update(text);
    // Handed to the platform's blob store at once, so that no piece waits in this page's memory.
    pieces.push(new Blob([text as Uint8Array<ArrayBuffer>]));
    filled = 0;
  };
  for (const part of parts) {
    for (let at = 0; at < part.length;) {
      const room = plain.subarray(filled);
      let n: number;
      if (typeof part === 'string') {
        n = asciiInto(part, at, room);
      } else {
        n = Math.min(room.length, part.length - at);
        room.set(part.subarray(at, at + n));
      }
      at += n;
      filled += n;
      taken += n;
      if (filled === plain.length && taken < total) await flush(false);
    }
  }
  await flush(true);
  return { wire: new Blob(['{"data":"', ...pieces, '"}'], { type: 'text/plain; charset=utf-8' }), sign: bytesToHex(hash.digest()) };
}
