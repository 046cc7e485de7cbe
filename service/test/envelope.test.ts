/*
 * Checks the body cipher, the request signature and the reply envelope against fixed vectors and
 * by round trips. The keys are derived once from the default settings and shared by the cases,
 * which call the codec functions directly without starting a service. Encrypting and decrypting
 * are tied to known outputs first, so the later envelope cases can use decryptBody to look inside
 * an encrypted reply.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { acceptedReply, bodyKeys, decryptBody, encryptText, refusalReply, safeEqual, sign } from '../src/envelope.js';

// Vectors made with the openssl and sha1sum command-line tools under the default settings.
const cfg = loadConfig({});
const keys = bodyKeys(cfg);
/**
 * The plain text holds two Chinese characters, so its 18 characters are 22 bytes in UTF-8. Padded
 * to 32 bytes they give the 44 Base64 characters of the body. The signature covers that encrypted
 * text.
 */
const VECTOR = {
  plain: '{"uid":"","名":"歌"}',
  body: 'ryhEuLp6eiRIJMhIoifo5hgL6eq0AdxWSgOb0e9PBCk=',
  timestamp: '1700000000',
  nonce: 'Ab3dE5gH7j',
  sign: 'a290d604f06b21929cf613b0e91bd26dd876d19c',
};

describe('body cipher and signature', () => {
  it('derives key and IV from the Base64 of their texts', () => {
    expect(keys.key.toString('utf8')).toBe('Sv7kQ2mX9pLr4TbN');
    expect(keys.iv.toString('utf8')).toBe('h3Jd8WqZ1cVn6YsE');
  });

  it('matches the known-answer vectors', () => {
    expect(encryptText('{}', keys)).toBe('0ZfG1GVrLISzMjKj3/aXlA==');
    expect(encryptText(VECTOR.plain, keys)).toBe(VECTOR.body);
    expect(decryptBody(VECTOR.body, keys)).toBe(VECTOR.plain);
    expect(sign(cfg.signSecret, VECTOR.timestamp, VECTOR.nonce, VECTOR.body)).toBe(VECTOR.sign);
  });

  // Node's own Base64 decoder skips line breaks and stray characters, so these refusals need
  // stricter checks. Cutting the body to 24 characters leaves 18 bytes, which is no whole number
  // of 16-byte blocks.
  it.each([
    ['not Base64', 'not base64!'],
    ['re-wrapped Base64', VECTOR.body.slice(0, 20) + '\n' + VECTOR.body.slice(20)],
    ['empty', ''],
    ['a truncated block', VECTOR.body.slice(0, 24)],
  ])('refuses a body that is %s', (_name, text) => {
    expect(() => decryptBody(text, keys)).toThrow();
  });

  it('rejects key settings that are not 16 bytes', () => {
    expect(() => bodyKeys({ bodyKey: 'c2hvcnQ=', bodyIv: cfg.bodyIv })).toThrow(/16 bytes/);
  });

  it('compares texts of any length', () => {
    expect(safeEqual(VECTOR.sign, VECTOR.sign)).toBe(true);
    expect(safeEqual(VECTOR.sign, VECTOR.sign.toUpperCase())).toBe(false);
    // Texts of unequal length must give false and not throw.
    expect(safeEqual(VECTOR.sign, VECTOR.sign.slice(1))).toBe(false);
    expect(safeEqual('', '')).toBe(true);
  });
});

describe('reply envelope', () => {
  it('writes the accepted and refused forms', () => {
    const object = { busCode: '0', data: { x: 1 } };
    expect(JSON.parse(acceptedReply(object, false))).toEqual({ reCode: '0', reMsg: '', encode: false, data: object });
    const encoded = JSON.parse(acceptedReply(object, keys));
    expect(encoded).toMatchObject({ reCode: '0', reMsg: '', encode: true });
    expect(JSON.parse(decryptBody(encoded.data, keys))).toEqual(object);
    // A null object stays clear with encode false even when keys are given.
    expect(JSON.parse(acceptedReply(null, keys))).toEqual({ reCode: '0', reMsg: '', encode: false, data: null });
    expect(JSON.parse(refusalReply(1003, '签名错误'))).toEqual({ reCode: '1003', reMsg: '签名错误' });
  });
});
