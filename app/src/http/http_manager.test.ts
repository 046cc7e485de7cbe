/*
 * Runs HttpManager against a local HTTP server that records what it receives, so that the tests
 * can check the request on the wire as well as the result handed back. The request path picks the
 * server's behaviour: an ordinary reply, silence, a delay, an error status or one of several file
 * transfers. Recorded requests and captured console lines are emptied before each test, which is
 * why tests can address requests by index. Error mapping is also tested directly, on hand-made
 * transport errors.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../pages/login/models/user_model';
import { AppFiles } from '../platform/files';
import { AxiosError, type AxiosResponse } from 'axios';
import { CommonUtil } from '../utils/common_util';
import { HttpManager, resultError } from './http_manager';
import { Parameters } from './parameters';
import { openEnvelope, reply, startTestServer, type TestServer } from './testing/envelope_server';

const OK = '{"reCode":"0","encode":false,"data":{"busCode":"0"}}';
/**
 * The order matters: it is compared with the header names as they arrived. The same list serves to
 * show that reports carry none of them.
 */
const SIGNED = ['pkg', 'ver', 'app', 'timestamp', 'nonce', 'lang', 'sign', 'did', 'phone', 'chn', 'os'];

let server: TestServer;
let logs: string[];
const http = HttpManager.getInstance();

beforeAll(async () => {
  server = await startTestServer((req, res, seen) => {
    const path = seen.path;
    if (path === '/silent') return; // never answers
    if (path === '/slow') { setTimeout(() => reply(res, OK), 300); return; }
    // The body has its own "reCode" of 9, so a result code of 500 can only have come from the HTTP
    // status.
    if (path === '/500') { reply(res, '{"reCode":"9","reMsg":"oops"}', 500); return; }
    if (path.startsWith('/file/')) return serveFile(path, res);
    reply(res, OK);
  });
});
afterAll(() => server.close());

const FILE = Buffer.from('0123456789'.repeat(5000));

function serveFile(path: string, res: import('node:http').ServerResponse): void {
  switch (path) {
    case '/file/sized':
      res.writeHead(200, { 'content-length': FILE.length });
      res.write(FILE.subarray(0, 20000));
      // The pause lets the client see 20,000 of 50,000 bytes first, a progress of 0.4, before the
      // rest arrives.
      setTimeout(() => res.end(FILE.subarray(20000)), 20);
      return;
    case '/file/unsized':
      // Without a content-length the client has no total, so no fraction can be worked out during
      // the transfer.
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.end(FILE);
      return;
    case '/file/missing':
      res.writeHead(404);
      res.end('not here');
      return;
    case '/file/nocontent':
      // A 204 counts as success for axios and does not throw; only downloadFile's own check for
      // status 200 turns it down.
      res.writeHead(204);
      res.end();
      return;
    case '/file/cut':
      res.writeHead(200, { 'content-length': FILE.length });
      // The connection is broken once the first 1,000 of the 50,000 declared bytes are written, so
      // the client gets a broken transfer after a good status.
      res.write(FILE.subarray(0, 1000), () => res.destroy());
      return;
  }
}

async function signIn(uid: string, token?: string): Promise<void> {
  UserModel.instance.saveUser(UserModel.fromJson({ userId: uid, token }));
}

beforeEach(async () => {
  server.requests.length = 0;
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { logs.push(args.map(String).join(' ')); });
});
afterEach(() => vi.restoreAllMocks());

describe('HttpManager.post', () => {
  it('puts the uid in place of a caller\'s "uid", else at the end, and nothing when signed out', async () => {
    await http.post(`${server.url}/a`, { a: 1, uid: '' , b: 2 });
    await signIn('u-42');
    await http.post(`${server.url}/a`, { a: 1, uid: '', b: 2 });
    await http.post(`${server.url}/a`, { a: 1, b: 2 });
    const bodies = server.requests.map((r) => openEnvelope(r.body));
    expect(bodies[0]).toEqual({ a: 1, uid: '', b: 2 });
    // Entries are compared because toEqual on objects ignores key order, and the place of "uid" is
    // the point here.
    expect(Object.entries(bodies[1])).toEqual([['a', 1], ['uid', 'u-42'], ['b', 2]]);
    expect(Object.entries(bodies[2])).toEqual([['a', 1], ['b', 2], ['uid', 'u-42']]);
  });

  it('sends the wire body as text with the signed headers, then the session token', async () => {
    await signIn('u-1', 'tok-secret');
    const r = await http.post(`${server.url}/a`, {});
    expect(r).toMatchObject({ success: true, code: 200 });
    const seen = server.requests[0];
    expect(seen.body).toMatch(/^\{"data":"[A-Za-z0-9+/]+={0,2}"\}$/);
    expect(seen.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(seen.headers.token).toBe('tok-secret');
    // Headers added by the transport itself are filtered out first; what remains must match in
    // order, with the token last.
    const custom = seen.headerNames.filter((n) => [...SIGNED, 'token'].includes(n));
    expect(custom).toEqual([...SIGNED, 'token']);
  });

  it('sends a body that carries a file, sealed in pieces, as the same request the whole text makes', async () => {
    await signIn('u-1', 'tok-secret');
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    vi.spyOn(CommonUtil, 'getRandomCode').mockReturnValue('Ab3dE5gH9k');
    // 4,194,305 bytes make 5,592,408 Base64 characters, well above the 1,048,576 at which a text
    // is taken in pieces, and enough for two pieces.
    const body = { musicId: null, musicData: Buffer.alloc((4 << 20) + 1, 0x5a).toString('base64'), action: 'vocal', duration: 600 };
    await http.post(`${server.url}/a`, body);
    // With null from bodyParts, post takes its other branch and encrypts the same body as one
    // text. The fixed time and random code above keep the two signatures comparable.
    vi.spyOn(Parameters, 'bodyParts').mockReturnValue(null);
    await http.post(`${server.url}/a`, body);
    const [pieces, whole] = server.requests;
    expect(pieces.body.length).toBe(whole.body.length);
    expect(pieces.body === whole.body).toBe(true);
    expect(pieces.headerNames).toEqual(whole.headerNames);
    expect(pieces.headers).toEqual(whole.headers);
    expect(openEnvelope(pieces.body)).toEqual({ ...body, uid: 'u-1' });
  });

  it('keeps the session of the user it was called for when a sign-out follows at once', async () => {
    await signIn('u-1', 'tok-secret');
    const sent = http.post(`${server.url}/a`, {});
    // The post is deliberately not awaited before this: it runs up to its first await at once, and
    // by then it has copied the uid and token. Reading either after the encryption would lose them
    // here.
    UserModel.instance.logOut();
    await sent;
    expect(openEnvelope(server.requests[0].body)).toEqual({ uid: 'u-1' });
    expect(server.requests[0].headers.token).toBe('tok-secret');
  });

  it('carries no token while signed out, and reports carry no business headers at all', async () => {
    await http.post(`${server.url}/a`, {});
    await signIn('u-1', 'tok-secret');
    await http.post(`${server.url}/a`, {});
    await http.reportPost(`${server.url}/report`, { k: 'v' });
    expect(server.requests[0].headers.token).toBeUndefined();
    const report = server.requests[2];
    expect(report.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(report.body)).toEqual({ k: 'v' });
    for (const name of [...SIGNED, 'token']) expect(report.headers[name], name).toBeUndefined();
  });

  it('gives -2 for a silent server under a per-call time-out that does not touch other calls', async () => {
    // Both calls share one transport. The slow reply takes 300 ms, so it would fail too if the 100
    // ms limit were set on the transport and not on the single call.
    const [timedOut, slow] = await Promise.all([
      http.post(`${server.url}/silent`, {}, { receiveTimeoutMs: 100 }),
      http.post(`${server.url}/slow`, {}),
    ]);
    expect(timedOut).toMatchObject({ success: false, code: -2, message: null });
    expect(slow).toMatchObject({ success: true, code: 200 });
  });

  it('gives 999 without a reply and logs one error frame that names the error kind', async () => {
    const closed = await startTestServer(() => undefined);
    // Closing the server leaves an address where nobody listens: the connection is refused, which
    // is an error without a reply and not a time-out.
    await closed.close();
    await signIn('u-1', 'tok-secret');
    const r = await http.post(`${closed.url}/x`, { phone: '13800000000' });
    expect(r).toMatchObject({ success: false, code: 999, message: null, data: null });
    const frames = logs.filter((l) => l.includes('==================== RESPONSE ERROR ===================='));
    expect(frames).toHaveLength(1);
    expect(frames[0]).toContain(`- URL:\n${closed.url}/x\n- METHOD: POST\n- HEADER:\nnull\n- ERRORTYPE: `);
    expect(frames[0]).toContain('- MSG: ');
    expect(logs.join('\n')).not.toMatch(/tok-secret|13800000000/);
  });

  it('gives the status of an error reply and logs its headers and body, never the request', async () => {
    await signIn('u-1', 'tok-secret');
    const r = await http.post(`${server.url}/500`, { phone: '13800000000' });
    // The data is the status text, not the reply's body; the body shows up only in the log frame
    // checked below.
    expect(r).toMatchObject({ success: false, code: 500, data: 'Internal Server Error', message: null });
    expect(logs).toContain('╔ ERR_BAD_RESPONSE');
    const frame = logs.find((l) => l.includes('RESPONSE ERROR'))!;
    expect(frame).toContain('"content-type" : "text/plain; charset=utf-8"');
    expect(frame).toContain('- ERROR:\n{\n  "reCode" : "9",\n  "reMsg" : "oops"\n}\n');
    expect(logs.join('\n')).not.toMatch(/tok-secret|13800000000|"sign"/);
  });
});

describe('resultError', () => {
  const partial = { status: 503, statusText: 'Service Unavailable' } as AxiosResponse;
  // The time-out code is tested before the reply, so the second row gives -2 although a 503 is
  // attached, and only its status text survives as data. The aborted and cancelled rows have no
  // reply and fall through to 999.
  it.each<[string, AxiosError, number, string | null]>([
    ['a time-out', new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT), -2, null],
    ['a time-out after a partial reply', new AxiosError('timeout', AxiosError.ETIMEDOUT, undefined, undefined, partial), -2, 'Service Unavailable'],
    ['a request the browser aborted', new AxiosError('Request aborted', AxiosError.ECONNABORTED), 999, null],
    ['a cancelled request', new AxiosError('canceled', AxiosError.ERR_CANCELED), 999, null],
    ['an error reply', new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, undefined, undefined, partial), 503, 'Service Unavailable'],
  ])('%s', (_name, err, code, data) => {
    expect(resultError(err)).toMatchObject({ success: false, code, data, message: null });
  });
});

describe('HttpManager.downloadFile', () => {
  const target = '/tmp/dl/song.mp3';

  it('writes the whole file, reporting progress only with a known length, ending at 1.0', async () => {
    const sized: number[] = [];
    expect(await http.downloadFile(target, `${server.url}/file/sized`, (p) => sized.push(p))).toBe(true);
    expect(Buffer.from(await AppFiles.readFile(target)).equals(FILE)).toBe(true);
    expect(sized.at(-1)).toBe(1);
    // Fractions may repeat but must never go back or leave the range 0 to 1.
    expect(sized.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= sized[i - 1]))).toBe(true);
    expect(await AppFiles.exists(`${target}.part`)).toBe(false);

    const unsized: number[] = [];
    expect(await http.downloadFile(target, `${server.url}/file/unsized`, (p) => unsized.push(p))).toBe(true);
    // The single 1 is the closing call that downloadFile makes after the rename, not a measured
    // fraction.
    expect(unsized).toEqual([1]);
  });

  it.each(['missing', 'nocontent', 'cut'])('leaves neither the file nor a part file for /%s', async (kind) => {
    // A leftover part file from an earlier attempt is planted first, so the check below also fails
    // if downloadFile does not clear it.
    await AppFiles.writeFile(`${target}.part`, new Uint8Array([1, 2]));
    const progress = vi.fn();
    expect(await http.downloadFile(target, `${server.url}/file/${kind}`, progress)).toBe(false);
    expect(await AppFiles.exists(target)).toBe(false);
    expect(await AppFiles.exists(`${target}.part`)).toBe(false);
    // Smaller fractions are allowed, since the cut transfer may report 1,000 / 50,000 = 0.02
    // before it breaks; 1 is kept for a finished file.
    expect(progress).not.toHaveBeenCalledWith(1);
  });

  it('refuses a path outside the app\'s folders', async () => {
    // The path begins with "/tmp/" but resolves to /etc/x. downloadFile does not examine paths
    // itself, so it relies on the file layer to refuse, and the caller gets false and no
    // exception.
    expect(await http.downloadFile('/tmp/../etc/x', `${server.url}/file/sized`)).toBe(false);
  });
});
