/*
 * Pins the word count, whitespace collapsing and Base64 helpers with input and output tables,
 * using Node's Buffer as the reference for Base64.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, StringUtil } from './string_util';

describe('StringUtil.countWords', () => {
  // One character outside A-Z and a-z makes the whole piece count by length: "don't" gives 5, and
  // "a\nb" gives 3 because only spaces split.
  it.each([
    ['hello world', 2],
    ['你好 world', 3],
    ['hello  world', 2],
    ["don't", 5],
    ['a\nb', 3],
    ['', 0],
    ['😀', 2],
    ['abc123', 6],
  ])('%j counts %i', (text, n) => {
    expect(StringUtil.countWords(text)).toBe(n);
  });
});

describe('StringUtil.replaceSpacesAndNewlines', () => {
  // In "\r\n\r\n" each "\n" stands alone between "\r"s, so no run is found and the text is
  // unchanged.
  it.each([
    ['a     b', 'a  b'],
    ['a\n\n\n\nb', 'a\n\nb'],
    ['a b\nc', 'a b\nc'],
    ['a  \n\n\n  b', 'a  \n\n  b'],
    ['a\r\n\r\nb', 'a\r\n\r\nb'],
  ])('%j gives %j', (text, out) => {
    expect(StringUtil.replaceSpacesAndNewlines(text)).toBe(out);
  });
});

describe('Base64', () => {
  it('matches Node for every length around the padding boundaries and for random bytes', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + n * 7) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(text);
      expect(base64ToBytes(text)).toEqual(bytes);
    }
    // 60001 leaves remainder 1 when divided by 3, so this long input also ends in "==".
    const big = Uint8Array.from({ length: 60001 }, (_, i) => (i * 2654435761) >>> 24);
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  // 'abc' and 'ab\ncd==' (7 characters) fail the length check, which runs before any native
  // decoder; the other three have length 4 and fail on their characters or padding.
  it.each(['abc', 'ab=c', 'a===', 'ab\ncd==', 'ab-_'])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });

  it('decodes to UTF-8 text', () => {
    expect(StringUtil.base64Decode(Buffer.from('密钥abc', 'utf8').toString('base64'))).toBe('密钥abc');
  });
});
