// The service side of the wire format: AES-128-CBC/PKCS7 bodies, the SHA-1 request signature and
// the reply envelope.
import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';
import { isJsonMap, nestingDepth, type JsonMap } from './json.js';

export interface BodyKeys { key: Buffer; iv: Buffer }

/** Envelope refusal codes ("reCode"). */
export const EnvelopeCode = {
  malformed: 1001,
  badApp: 1002,
  badSign: 1003,
  expired: 1004,
  replayed: 1005,
  undecryptable: 1006,
  busy: 1007,
  tooLarge: 1008,
} as const;

export interface Refusal { code: number; msg: string }

/** The signed headers of a request. */
export interface Signed { timestamp: string; nonce: string; sign: string }

export type Opened = { ok: true; body: JsonMap } | ({ ok: false } & Refusal);

/** Business object of an accepted reply; null answers "data": null. */
export type ReplyObject = Record<string, unknown> | null;

/**
 * A key or IV setting is Base64 of a 16-character text; the cipher uses that text's UTF-8 bytes.
 */
export function deriveKeyBytes(base64Text: string): Buffer {
  const bytes = Buffer.from(Buffer.from(base64Text, 'base64').toString('utf8'), 'utf8');
  if (bytes.length !== 16) throw new Error('body key and IV must each decode to 16 bytes');
  return bytes;
}

export function bodyKeys(cfg: { bodyKey: string; bodyIv: string }): BodyKeys {
  return { key: deriveKeyBytes(cfg.bodyKey), iv: deriveKeyBytes(cfg.bodyIv) };
}

// No repeated group: a backtracking pattern overflows the regex stack on bodies of a few megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 cipher text → plain text. Throws on anything but canonical Base64 or on bad padding. */
export function decryptBody(base64Text: string, keys: BodyKeys): string {
  if (base64Text.length === 0 || base64Text.length % 4 !== 0 || !BASE64.test(base64Text)) {
    throw new Error('body is not Base64');
  }
  const decipher = createDecipheriv('aes-128-cbc', keys.key, keys.iv);
  const plain = Buffer.concat([decipher.update(Buffer.from(base64Text, 'base64')), decipher.final()]);
  return plain.toString('utf8');
}

/**
 * Deepest nesting of a request body: every request of this service keeps to a few levels, and a
 * far deeper value overflows the stack of whatever walks it (a copy to another thread, JSON.stringify).
 */
export const MAX_BODY_DEPTH = 64;

/**
 * The checks of a request that need its body: the wire form {"data": body text}, the signature over
 * that text, and its decryption to a JSON object.
 */
export function openEnvelope(raw: string, signed: Signed, signSecret: string, keys: BodyKeys): Opened {
  let wire: unknown;
  try { wire = JSON.parse(raw); } catch { wire = undefined; }
  const data = isJsonMap(wire) ? wire.data : undefined;
  if (typeof data !== 'string') return { ok: false, code: EnvelopeCode.malformed, msg: '请求格式错误' };
  if (!safeEqual(sign(signSecret, signed.timestamp, signed.nonce, data), signed.sign)) {
    return { ok: false, code: EnvelopeCode.badSign, msg: '签名错误' };
  }
  let plain: string;
  try {
    plain = decryptBody(data, keys);
  } catch {
    return { ok: false, code: EnvelopeCode.undecryptable, msg: '请求内容无法解密' };
  }
  // Refused before it is parsed, as any malformed body is.
  if (nestingDepth(plain) > MAX_BODY_DEPTH) return { ok: false, code: EnvelopeCode.malformed, msg: '请求格式错误' };
  let body: unknown;
  try {
    body = JSON.parse(plain);
  } catch {
    body = undefined;
  }
  return isJsonMap(body) ? { ok: true, body } : { ok: false, code: EnvelopeCode.undecryptable, msg: '请求内容无法解密' };
}

/** Plain text → Base64 cipher text (standard alphabet, padded). */
export function encryptText(text: string, keys: BodyKeys): string {
  const cipher = createCipheriv('aes-128-cbc', keys.key, keys.iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** Lowercase hex SHA-1 of secret + timestamp + nonce + body text. */
export function sign(secret: string, timestamp: string, nonce: string, bodyText: string): string {
  return createHash('sha1').update(secret + timestamp + nonce + bodyText, 'utf8').digest('hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function safeEqual(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the length of the secret side does not leak either.
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}

/**
 * The accepted envelope. With keys, "data" is the encrypted JSON text of the business object;
 * without, the object itself. A null object is always sent in the clear: there is nothing to hide
 * and a client reads "data": null the same either way.
 */
export function acceptedReply(businessObject: ReplyObject, encode: BodyKeys | false): string {
  if (encode && businessObject !== null) {
    return JSON.stringify({ reCode: '0', reMsg: '', encode: true, data: encryptText(JSON.stringify(businessObject), encode) });
  }
  return JSON.stringify({ reCode: '0', reMsg: '', encode: false, data: businessObject });
}

/** An envelope refusal; the code goes out as decimal text. */
export function refusalReply(code: number | string, msg: string): string {
  return JSON.stringify({ reCode: String(code), reMsg: msg });
}
