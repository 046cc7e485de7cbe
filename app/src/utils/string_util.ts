const asciiLetters = /^[A-Za-z]+$/;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// ASCII codes of the alphabet; the output is built as bytes and turned into text in one native call.
const CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
// Two output characters per 12 input bits, written as one 16-bit store.
const PAIRS = (() => {
  const t = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    const a = CODES[i >> 6];
    const b = CODES[i & 63];
    t[i] = LITTLE_ENDIAN ? a | (b << 8) : (a << 8) | b;
  }
  return t;
})();

const SEXTET = (() => {
  const t = new Int16Array(256).fill(-1);
  for (let i = 0; i < 64; i++) t[B64.charCodeAt(i)] = i;
  return t;
})();

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');
// Only ASCII bytes are fed to it, where every single-byte decoding agrees.
const ascii = new TextDecoder('latin1');

type NativeBase64 = {
  toBase64?: (this: Uint8Array) => string;
};
type NativeBase64Ctor = {
  fromBase64?: (text: string) => Uint8Array;
};

// Scratch memory for the small texts of every request: allocating a typed array costs more than
// encoding a kilobyte into it. Each is filled and read within one synchronous call.
const SCRATCH_BYTES = 16 * 1024;
let base64Scratch: Uint16Array | null = null;
let utf8Scratch: Uint8Array | null = null;

/** Standard Base64 (with "=" padding) of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const size = Math.ceil(bytes.length / 3) * 4;
  if (size > SCRATCH_BYTES) return ascii.decode(base64Ascii(bytes));
  base64Scratch ??= new Uint16Array(SCRATCH_BYTES / 2);
  return ascii.decode(base64Ascii(bytes, new Uint8Array(base64Scratch.buffer, 0, size)));
}

/**
 * The Base64 text of bytes as its ASCII bytes, written into `out` (whose length must be the text's,
 * at an even offset) or into new memory.
 */
export function base64Ascii(bytes: Uint8Array, out: Uint8Array = new Uint8Array(Math.ceil(bytes.length / 3) * 4)): Uint8Array {
  const len = bytes.length;
  const full = len - (len % 3);
  const pairs = new Uint16Array(out.buffer, out.byteOffset, out.length >> 1);
  let o = 0;
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pairs[o] = PAIRS[n >> 12];
    pairs[o + 1] = PAIRS[n & 4095];
    o += 2;
  }
  o *= 2;
  if (len - full > 0) {
    const n = (bytes[full] << 16) | (len - full === 2 ? bytes[full + 1] << 8 : 0);
    out[o] = CODES[n >> 18];
    out[o + 1] = CODES[(n >> 12) & 63];
    out[o + 2] = len - full === 2 ? CODES[(n >> 6) & 63] : 61;
    out[o + 3] = 61;
  }
  return out;
}

/**
 * Writes the text's characters from `from` on into `out` as UTF-8 until `out` is full; gives how
 * many characters went in. For texts of ASCII only, where each character is one byte.
 */
export function asciiInto(text: string, from: number, out: Uint8Array): number {
  return encoder.encodeInto(from === 0 && text.length <= out.length ? text : text.substring(from, from + out.length), out).read;
}

/** Bytes of a standard Base64 text; throws on any character outside the alphabet or bad padding. */
export function base64ToBytes(text: string): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) throw new Error('Base64 text length is not a multiple of 4');
  const native = (Uint8Array as unknown as NativeBase64Ctor).fromBase64;
  if (typeof native === 'function') return native(text);
  // Base64 is ASCII, so its UTF-8 bytes are its character codes; any other character fails below.
  const src = transientUtf8(text);
  if (src.length !== len) throw new Error('not a Base64 text');
  let pad = 0;
  if (len > 0 && src[len - 1] === 61) pad = src[len - 2] === 61 ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const body = pad > 0 ? len - 4 : len;
  let o = 0;
  for (let i = 0; i < body; i += 4) {
    const n = (SEXTET[src[i]] << 18) | (SEXTET[src[i + 1]] << 12) | (SEXTET[src[i + 2]] << 6) | SEXTET[src[i + 3]];
    if (n < 0) throw new Error('not a Base64 text');
    out[o] = n >> 16;
    out[o + 1] = (n >> 8) & 255;
    out[o + 2] = n & 255;
    o += 3;
  }
  if (pad > 0) {
    const a = SEXTET[src[len - 4]];
    const b = SEXTET[src[len - 3]];
    const c = pad === 1 ? SEXTET[src[len - 2]] : 0;
    if ((a | b | c) < 0) throw new Error('not a Base64 text');
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (pad === 1) out[o] = (n >> 8) & 255;
  }
  return out;
}

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * The same bytes as `utf8Bytes`, for a caller that has read them before its next call of this:
 * a small text's bytes are written into scratch memory that the next call overwrites.
 */
export function transientUtf8(text: string): Uint8Array {
  if (text.length * 3 > SCRATCH_BYTES) return encoder.encode(text);
  utf8Scratch ??= new Uint8Array(SCRATCH_BYTES);
  return utf8Scratch.subarray(0, encoder.encodeInto(text, utf8Scratch).written);
}

/** UTF-8 bytes as text; invalid sequences become U+FFFD. */
export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export class StringUtil {
  /**
   * The word count that limits lyrics: pieces between single spaces count 1 when they are plain
   * ASCII words, otherwise their UTF-16 length (so each Chinese character counts 1).
   */
  static countWords(text: string): number {
    let count = 0;
    for (const piece of text.split(' ')) {
      if (piece.length === 0) continue;
      count += asciiLetters.test(piece) ? 1 : piece.length;
    }
    return count;
  }

  /** Runs of spaces become two spaces, then runs of "\n" become two newlines ("\r" is left as is). */
  static replaceSpacesAndNewlines(text: string): string {
    return text.replace(/ {2,}/g, '  ').replace(/\n{2,}/g, '\n\n');
  }

  /** Base64 decoded and read as UTF-8. */
  static base64Decode(text: string): string {
    return utf8Text(base64ToBytes(text));
  }
}
