/*
 * Holds the request envelope and the reply rule to results worked out separately with node:crypto,
 * so a mistake in the app's own ciphers cannot cancel itself out. The request tests encrypt a
 * body, sign the resulting Base64 text and compare both with the independent values, then check
 * the header and report maps built around them. The reply tests run one table of raw texts through
 * the synchronous and the asynchronous reader and expect the same outcome from both. Settings and
 * host state are shared module objects that some tests write to directly.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { hostUserInfoWebState } from '../platform/host_user_info';
import { Parameters } from './parameters';

// Independent of the app's crypto: the key and IV settings are Base64 of 16-character texts.
const keyBytes = (b64: string) => Buffer.from(Buffer.from(b64, 'base64').toString('utf8'), 'utf8');
/**
 * Node pads to the 16-byte block by default (PKCS#7) and the two buffers are joined before Base64,
 * so the text has padding characters only at its end. AES-128 needs a key and an IV of exactly 16
 * bytes; other lengths throw here.
 */
function nodeEncrypt(text: string): string {
  const c = createCipheriv('aes-128-cbc', keyBytes(config.bodyKey), keyBytes(config.bodyIv));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
const nodeSha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('request envelope', () => {
  // Brings back the real clock after tests that fix Date.now. It does not undo stubbed globals or
  // assignments to config, so tests that make those restore them in their own finally.
  afterEach(() => vi.restoreAllMocks());

  // Native WebCrypto where the page has it, the JS ciphers where it does not (plain-http pages).
  it.each([['native', false], ['JS', true]])('encrypts and signs exactly as an independent AES/SHA-1 does (%s)', async (_name, withoutNative) => {
    const real = globalThis.crypto;
    // The replacement has no `subtle`, which is what a page without native WebCrypto sees.
    // getRandomValues is bound to the real object because it throws when called with another
    // receiver.
    if (withoutNative) vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    try {
      // The Chinese text makes the byte length differ from the string length: 80,000 characters
      // take 240,000 bytes in UTF-8, so code that counts characters instead of bytes fails here.
      const body = { phoneNum: '13800000000', content: '中文内容'.repeat(20_000), page: 1, nested: { a: [1, 2] } };
      const text = await Parameters.encryptBodyString(body);
      expect(text).toBe(nodeEncrypt(JSON.stringify(body)));
      expect(await Parameters.getSign(text, '1700000000', 'Ab3dE5gH9k'))
        .toBe(nodeSha1(`${config.signSecret}1700000000Ab3dE5gH9k${text}`));
      // "{}" is 2 bytes, padded to one 16-byte block, and 16 bytes make 24 Base64 characters.
      expect(await Parameters.encryptBodyString({})).toHaveLength(24);
      expect(Parameters.decryptDataString(text)).toBe(JSON.stringify(body));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('stays exact from body to body on the JS road, across the sizes that fit its scratch memory and those that do not', async () => {
    // Long and short bodies alternate, so bytes left over from a longer one would show in the next.
    const lengths = [5461, 3, 5462, 0, 4095, 12_000, 1, 4096, 16_383];
    for (const n of lengths) {
      for (const fill of ['a', '词', '😀']) {
        const body = { n, text: fill.repeat(Math.ceil(n / fill.length)).slice(0, n) };
        const text = await Parameters.encryptBodyString(body);
        expect(text).toBe(nodeEncrypt(JSON.stringify(body)));
        expect(await Parameters.getSign(text, '1700000000', 'Ab3dE5gH9k')).toBe(nodeSha1(`${config.signSecret}1700000000Ab3dE5gH9k${text}`));
        expect(Parameters.decryptDataString(text)).toBe(JSON.stringify(body));
      }
    }
  });

  it('signs the Base64 text exactly as sent', async () => {
    const text = await Parameters.encryptBodyString({ content: 'x'.repeat(100) });
    // The JSON is 114 bytes, padded to 128, so its Base64 has 172 characters and gets two line
    // breaks. It still decodes to the same bytes, yet the signature must differ because it covers
    // the characters themselves.
    const wrapped = text.replace(/(.{76})/g, '$1\n');
    expect(await Parameters.getSign(wrapped, '1', 'n')).not.toBe(await Parameters.getSign(text, '1', 'n'));
  });

  it.each([
    ['1.2.3', '1230'],
    ['2.0', '2000'],
    ['1.10.2', '1102'],
    ['7', '7000'],
    ['12345', '12345'],
  ])('getVersion(%j) is %j', (name, ver) => {
    // Zeros are added on the right and nothing is cut: "2.0" becomes "20" and then "2000", while
    // "12345" stays at five characters.
    expect(Parameters.getVersion(name)).toBe(ver);
  });

  it('builds the headers in wire order, with a sign that covers this very timestamp and nonce', async () => {
    // The 900 ms show that the seconds are rounded down: rounding to the nearest would give
    // 1700000001.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_900);
    hostUserInfoWebState.androidId = 'android-1';
    const body = await Parameters.encryptBodyString({ a: 1 });
    const h = await Parameters.getGeneralParameter(body);
    // Comparing the key list checks the order, which toMatchObject below ignores.
    expect(Object.keys(h)).toEqual(['pkg', 'ver', 'app', 'timestamp', 'nonce', 'lang', 'sign', 'did', 'phone', 'chn', 'os']);
    expect(h).toMatchObject({
      pkg: config.packageName, ver: Parameters.getVersion(config.versionName), app: 'sonvaro', timestamp: '1700000000',
      lang: 'simp', did: createHash('md5').update('android-1').digest('hex'), phone: 'web browser', chn: 'web', os: 'Android',
    });
    // Recomputed from the returned timestamp and nonce, so signing one pair and sending another
    // would fail.
    expect(h.sign).toBe(nodeSha1(config.signSecret + h.timestamp + h.nonce + body));
    // Each value must be printable ASCII to be sent as a header; an empty one is allowed.
    for (const value of Object.values(h)) expect(value).toMatch(/^[\x20-\x7e]*$/);
  });

  it('gives two requests of the same second the same timestamp but new nonces and signs', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const body = await Parameters.encryptBodyString({ a: 1 });
    // Both calls run at once under a fixed clock, so the nonce alone has to make the signatures
    // differ.
    const [a, b] = await Promise.all([Parameters.getGeneralParameter(body), Parameters.getGeneralParameter(body)]);
    expect(a.timestamp).toBe(b.timestamp);
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.sign).not.toBe(b.sign);
    expect(a.did).toBe(b.did);
  });

  it('lets a failing host channel reach the caller of the headers', async () => {
    hostUserInfoWebState.failing.add('getIdfaOrAnId');
    // The header builder awaits the host lookups without catching, so a failure rejects the whole
    // promise instead of leaving a header blank.
    await expect(Parameters.getGeneralParameter('x')).rejects.toThrow();
  });

  it('builds the report map in order, with the version dots, the same id twice and an empty OAID', async () => {
    const saved = config.versionName;
    // Three parts with dots tell the report's plain version name from the headers' "1230" form.
    config.versionName = '1.2.3';
    hostUserInfoWebState.userAgent = 'UA/1';
    try {
      const map = await Parameters.getReportParameter();
      expect(Object.keys(map)).toEqual(['pkg', 'ver', 'uid', 'dev', 'os', 'deviceId', 'chn', 'ua', 'key', 'storeChn', 'androidId', 'oaid']);
      expect(map).toMatchObject({ pkg: config.packageName, ver: '1.2.3', dev: 'web browser', os: 'android 0', chn: 'Android',
        ua: 'UA/1', key: config.reportKey, storeChn: 'web', androidId: '', oaid: '' });
      expect(map.uid).toBe(map.deviceId);
      // Two empty ids would also be equal, so the check above needs this one.
      expect(map.uid).not.toBe('');
    } finally {
      // config is one object for the whole module graph; without this a failed expectation would
      // leave the changed version to later tests.
      config.versionName = saved;
    }
  });
});

describe('reply rule', () => {
  const enc = (o: unknown) => nodeEncrypt(JSON.stringify(o));
  // `data` is left out of a row when only the outcome matters; a row that expects null must state
  // it.
  const cases: Array<[string, string | null, { success: boolean; code: number; message: string | null; data?: unknown }]> = [
    ['plain accepted', '{"reCode":"0","encode":false,"data":{"busCode":"0","data":{"x":1}}}',
      { success: true, code: 200, message: '', data: { busCode: '0', data: { x: 1 } } }],
    ['encoded accepted', JSON.stringify({ reCode: '0', encode: true, data: enc({ busCode: '0', data: { 名: 1 } }) }),
      { success: true, code: 200, message: '', data: { busCode: '0', data: { 名: 1 } } }],
    ['business refusal', '{"reCode":"0","data":{"busCode":"12","busMsg":"m"}}',
      { success: false, code: 12, message: 'm', data: { busCode: '12', busMsg: 'm' } }],
    ['business refusal without message', '{"reCode":"0","data":{"busCode":"12"}}', { success: false, code: 12, message: null }],
    ['numeric business code', '{"reCode":"0","data":{"busCode":12,"busMsg":"m"}}', { success: false, code: 12, message: 'm' }],
    ['numeric business zero', '{"reCode":"0","data":{"busCode":0}}', { success: true, code: 200, message: '' }],
    ['no business object', '{"reCode":"0","data":null}', { success: true, code: 200, message: '', data: null }],
    ['business object without busCode', '{"reCode":"0","data":{"list":[]}}', { success: true, code: 200, message: '' }],
    ['top-level busCode 0', '{"busCode":0,"data":{"y":2}}', { success: true, code: 200, message: '', data: { y: 2 } }],
    ['envelope refusal', '{"reCode":"5","reMsg":"bad sign"}',
      { success: false, code: 5, message: 'bad sign', data: '{"reCode":"5","reMsg":"bad sign"}' }],
    ['numeric reCode 0 is not accepted', '{"reCode":0,"reMsg":"r","data":{"busCode":"0"}}', { success: false, code: 0, message: 'r' }],
    ['refusal by top-level busCode', '{"busCode":"7","busMsg":"b"}', { success: false, code: 7, message: 'b' }],
    ['empty body', '', { success: false, code: 100, message: '', data: null }],
    ['no body', null, { success: false, code: 100, message: '', data: null }],
    ['not JSON', '<html>502</html>', { success: false, code: 101, message: '服务器返回数据异常', data: '<html>502</html>' }],
    ['not an object', '[1,2]', { success: false, code: 101, message: '服务器返回数据异常' }],
    ['undecryptable data', '{"reCode":"0","encode":true,"data":"bm90IGNpcGhlcg=="}', { success: false, code: 101, message: '服务器返回数据异常' }],
    ['encoded data not Base64', '{"reCode":"0","encode":true,"data":"%%%"}', { success: false, code: 101, message: '服务器返回数据异常' }],
    ['business code of a wrong type', '{"reCode":"0","data":{"busCode":true}}', { success: false, code: 101, message: '服务器返回数据异常' }],
    ['business code not decimal', '{"reCode":"0","data":{"busCode":"x1"}}', { success: false, code: 101, message: '服务器返回数据异常' }],
    ['refusal with no code', '{"reMsg":"no code"}', { success: false, code: 101, message: '服务器返回数据异常' }],
    // Large payloads go through the platform's native AES on the asynchronous road.
    ['large encoded accepted', JSON.stringify({ reCode: '0', encode: true, data: enc({ busCode: '0', data: { text: '词'.repeat(20_000) } }) }),
      { success: true, code: 200, message: '', data: { busCode: '0', data: { text: '词'.repeat(20_000) } } }],
    ['large undecryptable data', JSON.stringify({ reCode: '0', encode: true, data: Buffer.alloc(48_000, 7).toString('base64') }),
      { success: false, code: 101, message: '服务器返回数据异常' }],
  ];

  it.each(cases)('%s', async (_name, raw, expected) => {
    // Unreadable replies log their reason, which would clutter the output of the many failing
    // rows.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The two readers share the envelope and business steps and differ in how they decrypt. The
    // 200 passed in comes back as the code of accepted replies, while refusals carry their own
    // code, such as 12 from busCode "12".
    for (const r of [Parameters.analysisData(raw, 200), await Parameters.analysisDataAsync(raw, 200)]) {
      expect({ success: r.success, code: r.code, message: r.message }).toEqual(
        { success: expected.success, code: expected.code, message: expected.message });
      // Tests for the key, not the value, so an expected null is still compared.
      if ('data' in expected) expect(r.data).toEqual(expected.data);
    }
  });
});
