/*
 * Seals the same body twice, once as one whole text and once piece by piece, and requires
 * identical wire text and headers from both. The headers depend on the clock and a random code, so
 * a comparing test pins both before it seals anything. The remaining cases check which bodies are
 * refused for pieces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonUtil } from '../utils/common_util';
import { jsonParts } from './body_pieces';
import { Parameters } from './parameters';

/** The whole-text road: the wire body and headers HttpManager.post sends for a body without parts. */
async function whole(body: Record<string, unknown>) {
  const bodyText = await Parameters.encryptBodyString(body);
  return { wire: `{"data":"${bodyText}"}`, headers: await Parameters.getGeneralParameter(bodyText) };
}

async function inPieces(body: Record<string, unknown>, minChars: number, pieceBytes?: number) {
  const parts = jsonParts(body, minChars);
  // Null means that the body has nothing to take in pieces; throwing keeps such a case from
  // passing unnoticed.
  if (!parts) throw new Error('no parts');
  const sealed = await Parameters.sealBodyParts(parts, pieceBytes);
  return { wire: await sealed.wire.text(), headers: sealed.headers, type: sealed.wire.type };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Since 37 is odd, 64 characters in a row use the whole alphabet, and the shift by i >> 7 makes
 * neighbouring 128-character stretches differ. base64Of(2) is "Al" (indexes 0 and 37).
 */
const base64Of = (n: number) => Array.from({ length: n }, (_, i) => B64[(i * 37 + (i >> 7)) % 64]).join('');

describe('a body sealed piece by piece', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function sameClock(): void {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    vi.spyOn(CommonUtil, 'getRandomCode').mockReturnValue('Ab3dE5gH9k');
  }

  it('sends the bytes and headers of the whole text, at every length around its AES blocks and pieces', async () => {
    sameClock();
    // Pieces of 48 and 96 bytes: every residue of the plain text's length against the AES block, the
    // Base64 group and the piece comes round, the last piece full or short, one piece or several.
    for (const pieceBytes of [48, 96]) {
      for (let n = 0; n <= 2 * pieceBytes + 17; n++) {
        const body = { musicId: null, 名: '中文', musicData: base64Of(n), action: 'vocal', duration: 600, uid: 'u-1' };
        const expected = await whole(body);
        const got = await inPieces(body, 0, pieceBytes);
        expect(got.wire, `${n} characters in pieces of ${pieceBytes}`).toBe(expected.wire);
        expect(got.headers).toEqual(expected.headers);
      }
    }
  });

  // Native AES where the platform has it, the JS cipher where it does not (plain-http pages).
  it.each([['native', false], ['JS', true]])('matches the whole text for a file over several pieces of the real size (%s)', async (_name, withoutNative) => {
    sameClock();
    const real = globalThis.crypto;
    // Only getRandomValues is left, so there is no native AES to find; it is bound because it
    // throws when called on another object.
    if (withoutNative) vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    // 7,340,034 characters fill two pieces of 3,145,728 bytes and part of a third.
    const body = { musicId: null, childMusicId: null, musicData: `${base64Of(7 << 20)}==`, action: 'acc', duration: 61, uid: 'u-1' };
    const expected = await whole(body);
    const got = await inPieces(body, 1 << 20);
    expect(got.wire.length).toBe(expected.wire.length);
    // Comparing to a boolean keeps a mismatch from printing two texts of millions of characters.
    expect(got.wire === expected.wire).toBe(true);
    expect(got.headers).toEqual(expected.headers);
    expect(got.type).toBe('text/plain; charset=utf-8');
  });

  it.each([
    ['no long text', { a: 'x'.repeat(10) }],
    ['a long text JSON must escape', { a: `${'x'.repeat(40)}"` }],
    ['a long text beyond ASCII', { a: `${'x'.repeat(40)}词` }],
    ['a long text that is not at the top level', { a: { b: 'x'.repeat(40) } }],
  ])('takes the whole-text road for %s', (_name, body) => {
    expect(jsonParts(body, 32)).toBeNull();
  });

  it('leaves out what JSON leaves out and keeps the order of the members', async () => {
    sameClock();
    // Integer-like keys come first in ascending order, so the wire order is 1, 2, b, c, d; b is
    // exactly at the 64-character minimum and still counts as long.
    const body = { 2: 'two', a: undefined, b: 'x'.repeat(64), f: () => 1, 1: 'one', c: [undefined, 1], d: new Date(0) };
    expect(await inPieces(body, 64)).toMatchObject({ wire: (await whole(body)).wire });
  });
});
