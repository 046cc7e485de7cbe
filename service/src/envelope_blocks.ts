// Opening a large request body from its blocks: a file upload's body is a hundred megabytes and
// more, and the text road holds it several times over (as text, its JSON member, the decoded and
// decrypted bytes, the business request's text and its file member).
import { createDecipheriv, createHash, randomUUID } from 'node:crypto';
import { EnvelopeCode, MAX_BODY_DEPTH, openEnvelope, safeEqual, type BodyKeys, type Opened, type Signed } from './envelope.js';
import { isJsonMap, nestingDepth } from './json.js';

const WIRE_HEAD = Buffer.from('{"data":"');
const WIRE_TAIL = Buffer.from('"}');
/** Base64 characters per decoding step: whole groups of four. */
const BASE64_STEP = 4 * 1024 * 1024;
const ALPHABET = /^[A-Za-z0-9+/]*$/;
const ALPHABET_END = /^[A-Za-z0-9+/]*={0,2}$/;

/** The Base64 text in `parts` (latin1 bytes) decoded step by step, each decoded piece handed to `take`. */
function decodeBase64Steps(parts: Iterable<Uint8Array>, total: number, take: (bytes: Buffer) => void): boolean {
  let carry = '';
  let seen = 0;
  for (const part of parts) {
    for (let at = 0; at < part.length;) {
      const n = Math.min(part.length - at, BASE64_STEP);
      let text = carry + Buffer.from(part.buffer, part.byteOffset + at, n).toString('latin1');
      at += n;
      seen += n;
      const end = seen === total;
      const whole = end ? text.length : text.length - (text.length % 4);
      carry = text.slice(whole);
      text = text.slice(0, whole);
      if (!(end ? ALPHABET_END : ALPHABET).test(text)) return false;
      take(Buffer.from(text, 'base64'));
    }
  }
  return carry === '';
}

/**
 * `openEnvelope` for a body in blocks, the form a file upload takes. For the client's own wire form
 * the body is never held as text: the signature is computed over the blocks, which are then
 * decoded and decrypted one step at a time (in place for a body in one block; several blocks are
 * let go as they are read, and the blocks array is emptied), and the file member `field`, when it
 * is canonical Base64, is decoded to its bytes in place in the plain text's memory. Anything else
 * takes the text road, which leaves `field` as text.
 */
export function openEnvelopeBlocks(blocks: Uint8Array[], signed: Signed, signSecret: string, keys: BodyKeys, field?: string): Opened {
  const total = blocks.reduce((n, b) => n + b.length, 0);
  const dataLength = total - WIRE_HEAD.length - WIRE_TAIL.length;
  if (dataLength <= 0 || dataLength % 4 !== 0 || !WIRE_HEAD.equals(span(blocks, 0, WIRE_HEAD.length))
    || !WIRE_TAIL.equals(span(blocks, total - WIRE_TAIL.length, WIRE_TAIL.length))) {
    return openAsText(blocks, signed, signSecret, keys);
  }
  // The Base64 text of the body, block by block.
  const data = (): Uint8Array[] => {
    const out: Uint8Array[] = [];
    let at = 0;
    for (const b of blocks) {
      const from = Math.max(0, WIRE_HEAD.length - at);
      const to = Math.min(b.length, total - WIRE_TAIL.length - at);
      if (to > from) out.push(b.subarray(from, to));
      at += b.length;
    }
    return out;
  };
  const hash = createHash('sha1').update(signSecret + signed.timestamp + signed.nonce, 'utf8');
  for (const piece of data()) hash.update(piece);
  // The text road's own comparison, on this digest.
  if (!safeEqual(hash.digest('hex'), signed.sign)) return { ok: false, code: EnvelopeCode.badSign, msg: '签名错误' };

  const undecryptable: Opened = { ok: false, code: EnvelopeCode.undecryptable, msg: '请求内容无法解密' };
  const decipher = createDecipheriv('aes-128-cbc', keys.key, keys.iv);
  // A body in one block (the reader sizes it by the declared length) is decrypted in place: each
  // step's plain bytes are written behind the characters it has read. Freed blocks would wait for
  // the worker's collector, which does not count memory moved in from another thread.
  const plain = blocks.length === 1 ? Buffer.from(blocks[0]!.buffer, blocks[0]!.byteOffset, blocks[0]!.length) : Buffer.allocUnsafeSlow((dataLength / 4) * 3);
  let filled = 0;
  const put = (bytes: Buffer) => { filled += bytes.copy(plain, filled); };
  const pieces = data();
  blocks.length = 0;
  function* letGo(): Generator<Uint8Array> {
    for (let i = 0; i < pieces.length; i++) {
      yield pieces[i]!;
      pieces[i] = new Uint8Array(0);
    }
  }
  try {
    if (!decodeBase64Steps(letGo(), dataLength, (bytes) => put(decipher.update(bytes)))) return undecryptable;
    put(decipher.final());
  } catch {
    return undecryptable;
  }
  return readPlain(plain.subarray(0, filled), field) ?? undecryptable;
}

/** `length` bytes from `from` on, across the blocks. */
function span(blocks: Uint8Array[], from: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  let at = 0;
  for (const b of blocks) {
    const start = Math.max(from - at, 0);
    const end = Math.min(from + length - at, b.length);
    if (end > start) out.set(b.subarray(start, end), at + start - from);
    at += b.length;
  }
  return out;
}

function openAsText(blocks: Uint8Array[], signed: Signed, signSecret: string, keys: BodyKeys): Opened {
  return openEnvelope(Buffer.concat(blocks.map((b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength))).toString('utf8'), signed, signSecret, keys);
}

/**
 * The business request in a plain text's bytes; null when it is no JSON object. The file member is
 * found as the client writes it ("field":"<Base64>"), the rest parsed with a stand-in for it, and
 * kept only when the parse gives that member exactly the stand-in (so it was that member's whole
 * value, and no later repetition of the key replaced it).
 */
// Refused before it is parsed, as on the text road: a deep value cannot be cloned back from a worker.
const tooDeep: Opened = { ok: false, code: EnvelopeCode.malformed, msg: '请求格式错误' };

function readPlain(plain: Buffer, field: string | undefined): Opened | null {
  const whole = (): Opened | null => {
    const text = plain.toString('utf8');
    if (nestingDepth(text) > MAX_BODY_DEPTH) return tooDeep;
    let body: unknown;
    try { body = JSON.parse(text); } catch { return null; }
    return isJsonMap(body) ? { ok: true, body } : null;
  };
  if (field === undefined) return whole();
  const key = Buffer.from(`${JSON.stringify(field)}:"`);
  const start = plain.indexOf(key);
  if (start < 0) return whole();
  const from = start + key.length;
  const to = plain.indexOf(0x22, from);
  if (to < 0 || plain.indexOf(0x5c, from) !== -1 && plain.indexOf(0x5c, from) < to) return whole();
  const mark = `file-${randomUUID()}`;
  const rest = plain.toString('utf8', 0, from) + mark + plain.toString('utf8', to);
  if (nestingDepth(rest) > MAX_BODY_DEPTH) return tooDeep;
  let body: unknown;
  try {
    body = JSON.parse(rest);
  } catch {
    return null;
  }
  if (!isJsonMap(body) || body[field] !== mark) return whole();
  const length = to - from;
  if (length === 0 || length % 4 === 1) return whole();
  // Decoded in place: the bytes written never pass the characters still to be read.
  let written = 0;
  const ok = decodeBase64Steps([plain.subarray(from, to)], length, (bytes) => { written += bytes.copy(plain, written); });
  if (!ok) return whole();
  body[field] = new Uint8Array(plain.buffer, plain.byteOffset, written);
  return { ok: true, body };
}
