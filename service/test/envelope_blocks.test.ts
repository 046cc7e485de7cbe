/*
 * Checks that an encrypted body opened from its blocks gives the same result as one opened from
 * the whole text. Each case builds a wire text, and bothRoads sends it through openEnvelope and
 * through openEnvelopeBlocks, then decodes the file member on both sides so that the results can
 * be compared as they stand. No expected values are written out: the text road is the reference,
 * for accepted bodies and for refusals alike. The last test looks at memory, at what is left of
 * the blocks and at where the file bytes lie.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { bodyKeys, encryptText, openEnvelope, sign } from '../src/envelope.js';
import { openEnvelopeBlocks } from '../src/envelope_blocks.js';
import { decodeBase64Field } from '../src/envelope_tasks.js';

const cfg = loadConfig({});
const keys = bodyKeys(cfg);
/**
 * The signature covers the data text together with this timestamp and nonce, so a case that
 * changes the data must sign the changed text to get past the signature.
 */
const signed = (data: string) => ({ timestamp: '1700000000', nonce: 'Ab3dE5gH7j', sign: sign(cfg.signSecret, '1700000000', 'Ab3dE5gH7j', data) });

/** A wire body in blocks of `size` bytes, the way the upload reader hands them over. */
function inBlocks(wire: string, size: number): Uint8Array[] {
  const bytes = Buffer.from(wire, 'utf8');
  const out: Uint8Array[] = [];
  // Uint8Array.from copies, so no block shares memory with the wire buffer. subarray stops at the
  // end, which leaves a shorter last block: 10 bytes in blocks of 4 give 4, 4 and 2.
  for (let at = 0; at < bytes.length; at += size) out.push(Uint8Array.from(bytes.subarray(at, at + size)));
  return out;
}

/** Both roads, each followed by the file member's decoding, as the envelope task runs them. */
function bothRoads(wire: string, s: ReturnType<typeof signed>, blockSize: number) {
  const text = openEnvelope(wire, s, cfg.signSecret, keys);
  if (text.ok) decodeBase64Field(text.body, 'musicData');
  // The blocks are made anew for this call, because opening empties the array it is given.
  const blocks = openEnvelopeBlocks(inBlocks(wire, blockSize), s, cfg.signSecret, keys, 'musicData');
  if (blocks.ok) decodeBase64Field(blocks.body, 'musicData');
  return { text, blocks };
}

/**
 * Multiplying and keeping the top byte of the low 32 bits spreads the values over 0 to 255; i = 1
 * gives 158. 3000 bytes divide by 3, so the Base64 is 4000 characters with no padding.
 */
const file = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 2654435761) >>> 24));
const b64 = file.toString('base64');
const wireOf = (plain: string) => {
  const data = encryptText(plain, keys);
  return { wire: `{"data":"${data}"}`, data };
};

describe('a large body opened from its blocks', () => {
  it.each([
    ['a file member', `{"musicId":null,"musicData":"${b64}","action":"vocal","名":"歌","uid":"u1"}`],
    ['a file member at the end', `{"action":"acc","musicData":"${b64}"}`],
    ['a file member without padding', `{"musicData":"${b64.slice(0, 4001)}"}`],
    ['a file member that is not Base64', `{"musicData":"${b64.slice(0, 100)}=A${b64.slice(0, 100)}"}`],
    ['a file member of length 1 mod 4', `{"musicData":"${b64.slice(0, 4001 + 4)}"}`],
    ['an empty file member', '{"musicData":"","a":1}'],
    ['an escaped file member', `{"musicData":"${b64.slice(0, 40)}\\/${b64.slice(0, 40)}"}`],
    ['a repeated key, the later one holding', `{"musicData":"${b64}","musicData":"QUJD"}`],
    ['the key inside another text', `{"note":"\\"musicData\\":\\"${b64}","musicData":"QUJD"}`],
    ['the key nested', `{"x":{"musicData":"${b64}"}}`],
    ['no file member', '{"a":[1,2,{"b":"c"}]}'],
    ['JSON that is not an object', '[1,2]'],
    ['no JSON at all', `musicData":"${b64}`],
  ])('gives what the whole text gives for %s', (_name, plain) => {
    const { wire, data } = wireOf(plain);
    // Blocks of 7 bytes cut the Base64 groups of four at shifting places, and 1 << 20 holds each
    // of these bodies in a single block.
    for (const size of [7, 4096, 1 << 20]) {
      const { text, blocks } = bothRoads(wire, signed(data), size);
      expect(blocks).toEqual(text);
    }
  });

  it.each([
    ['a bad signature', (w: string) => w, (s: ReturnType<typeof signed>) => ({ ...s, sign: '0'.repeat(40) })],
    ['a cipher text with a wrong last block', (w: string) => w.replace(/.{6}"\}$/, 'AAAAAA"}')],
    ['a cipher text that is not Base64', (w: string) => w.replace(/^(\{"data":".{8})..../, '$1%%%%')],
    ['a cipher text cut short', (w: string) => w.replace(/.{4}"\}$/, '"}')],
    ['another wire form', (w: string) => w.replace('{"data":', '{ "data": ')],
    ['another member in the wire form', (w: string) => w.replace(/"\}$/, '","x":1}')],
  ])('refuses as the whole text does %s', (_name, mangle, resign = (s: ReturnType<typeof signed>) => s) => {
    const { data } = wireOf(`{"musicData":"${b64}"}`);
    const wire = mangle(`{"data":"${data}"}`);
    // Signs the data as it stands after the change, so that the refusal comes from the damage
    // itself and not from a signature that no longer fits.
    const inner = (JSON.parse(wire.startsWith('{') ? wire : '{}') as { data?: string }).data ?? data;
    const { text, blocks } = bothRoads(wire, resign(signed(inner)), 4096);
    expect(blocks).toEqual(text);
  });

  it('lets the blocks go and keeps the file bytes in memory of their own', () => {
    const { wire, data } = wireOf(`{"musicData":"${b64}"}`);
    const blocks = inBlocks(wire, 1024);
    const opened = openEnvelopeBlocks(blocks, signed(data), cfg.signSecret, keys, 'musicData');
    expect(blocks).toHaveLength(0);
    if (!opened.ok) throw new Error('refused');
    const bytes = opened.body.musicData as Uint8Array;
    expect(Buffer.from(bytes).equals(file)).toBe(true);
    // Moved to the render worker as its buffer: that buffer holds no other request's memory.
    expect(bytes.byteOffset).toBe(0);
  });
});
