/*
 * Checks the business layer from outside: real HTTP requests go to a running service whose
 * endpoints come from `echoArea`, and assertions read the envelope, the business reply inside it,
 * or the requests a handler received. One service is started for the whole run, so its database,
 * used nonces and the `seen` list carry over from test to test. Tests stay apart by taking their
 * own phone numbers, nonces and body keys, since `findOrCreateUserByPhone` returns the existing
 * user for a number already used. The test that shuts the envelope workers starts a service of its
 * own.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerBusiness, registerDevRoute, UPLOADS_PER_USER, type BusinessRequest } from '../src/business.js';
import type { ServiceConfig } from '../src/config.js';
import type { ServiceContext } from '../src/context.js';
import type { Db } from '../src/db.js';
import { issueSession, revokeSessions } from '../src/sessions.js';
import { deleteUser, findOrCreateUserByPhone } from '../src/users.js';
import { encryptBody, signedHeaders, type TestClient } from './envelope_client.js';
import { startTestService, type TestService } from './helpers.js';

let service: TestService;
let config: ServiceConfig;
let db: Db;
let url: string;
let client: TestClient;
/**
 * Filled by the echo handler and not cleared between tests, so a test must look for a body it
 * alone sends, or at the last entry.
 */
const seen: BusinessRequest[] = [];

/** Endpoints that show what the business layer hands a handler. */
function echoArea(app: Parameters<typeof registerBusiness>[0], ctx: ServiceContext): void {
  // `req.uid` is what the business layer concluded about the caller, while `req.body` still holds
  // the uid the caller claimed; returning both lets a test tell them apart.
  const echo = (req: BusinessRequest) => {
    seen.push(req);
    return { busCode: '0', data: { uid: req.uid, echo: req.body } };
  };
  registerBusiness(app, ctx, '/common/echo', echo);
  registerBusiness(app, ctx, '/common/mine', echo, { auth: 'required' });
  registerBusiness(app, ctx, '/common/open', echo, { auth: 'none' });
  registerBusiness(app, ctx, '/common/info', (req) => ({ busCode: '0', data: { uid: req.uid } }), { memberInfo: true });
  registerBusiness(app, ctx, '/common/boom', () => { throw new Error('boom'); });
  registerBusiness(app, ctx, '/common/busy', () => ({ busCode: '12', busMsg: '稍后再试' }));
  registerDevRoute(app, ctx, 'GET', '/dev/hidden', async () => ({ ok: true }));
  // The 8 MiB limit lies above the 2, 3 and 4 MiB uploads used below, so a refusal of one of those
  // cannot come from this route's own limit.
  registerBusiness(app, ctx, '/common/upload', (req) => ({ busCode: '0', data: { uid: req.uid, size: String(req.body.file).length } }), {
    auth: 'required', upload: { limit: 8 * 1024 * 1024 },
  });
}

beforeAll(async () => {
  // `echoArea` registers `/dev/hidden` regardless, so the switch being off is what makes the 404
  // test below meaningful.
  service = await startTestService({ areas: [echoArea], dev: false });
  ({ url, client } = service);
  ({ config, db } = service.ctx);
});

afterAll(async () => {
  await service.close();
});

// Runs even after a failed assertion; a clock left faked would give later tests wrong timestamps
// and session ages.
afterEach(() => { vi.useRealTimers(); });

describe('envelope checks', () => {
  it('accepts the known-answer request exactly as the client builds it', async () => {
    // Faking just `Date` leaves real timers running, which the HTTP exchange needs. The clock is
    // set to 1700000005 s, five seconds after the timestamp header, so the fixed request still
    // counts as fresh.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000 + 5_000);
    const body = 'ryhEuLp6eiRIJMhIoifo5hgL6eq0AdxWSgOb0e9PBCk=';
    // Headers and body are literal values rather than output of the test client, so a change made
    // alike to the client helper and the service would still fail here.
    const res = await fetch(`${url}/common/echo`, {
      method: 'POST',
      headers: {
        'content-type': 'text/plain; charset=utf-8', app: 'sonvaro', timestamp: '1700000000',
        nonce: 'Ab3dE5gH7j', sign: 'a290d604f06b21929cf613b0e91bd26dd876d19c', 'x-encode': '0',
      },
      body: `{"data":"${body}"}`,
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    // The body's uid is an empty string, which the layer treats as no user: the handler gets null
    // instead of the request being refused with 401.
    expect(JSON.parse(await res.text())).toEqual({
      reCode: '0', reMsg: '', encode: false, data: { busCode: '0', data: { uid: null, echo: { uid: '', 名: '歌' } } },
    });
  });

  it('refuses a bad signature, a wrong app, a stale or future timestamp and a reused nonce', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Each case is a name, the one thing made wrong, and the expected message. An offset of 310
    // seconds is outside the accepted window in both directions.
    const cases: Array<[string, Parameters<typeof client.post>[2], string]> = [
      ['bad sign', { badSign: true }, '签名错误'],
      ['wrong app', { headers: { app: 'other' } }, '应用标识错误'],
      ['old timestamp', { timestamp: now - 310 }, '请求已过期'],
      ['future timestamp', { timestamp: now + 310 }, '请求已过期'],
      ['short nonce', { nonce: 'abc' }, '请求格式错误'],
      ['not the envelope', { rawBody: '{"body":"x"}' }, '请求格式错误'],
      ['not JSON', { rawBody: 'hello' }, '请求格式错误'],
    ];
    for (const [name, opts, msg] of cases) {
      const r = await client.post('/common/echo', { a: 1 }, opts);
      // The name is part of the compared array so that a failure shows which case broke. The
      // status is 200 because refusals travel in the envelope.
      expect([name, r.status, r.envelope.reMsg]).toEqual([name, 200, msg]);
      expect(r.envelope.reCode).toMatch(/^\d+$/);
      expect(r.envelope.reCode).not.toBe('0');
    }

    const first = await client.post('/common/echo', { a: 1 }, { nonce: 'Repeat0001' });
    expect(first.envelope.reCode).toBe('0');
    const again = await client.post('/common/echo', { a: 1 }, { nonce: 'Repeat0001' });
    expect(again.envelope.reMsg).toBe('重复的请求');
    // The refused cases above sent `a: 1` as well, so a count of one shows that neither they nor
    // the repeated nonce reached the handler.
    expect(seen.filter((s) => s.body.a === 1)).toHaveLength(1);
  });

  it('spends no nonce on a forged request, a body that does not decrypt or a session that does not hold', async () => {
    // The same nonce is sent twice, first with a bad signature. If the nonce were recorded before
    // the signature check, the second, valid request would be refused as a repeat.
    await client.post('/common/echo', {}, { nonce: 'Forged0001', badSign: true });
    expect((await client.post('/common/echo', {}, { nonce: 'Forged0001' })).envelope.reCode).toBe('0');

    const junk = 'AAAAAAAAAAAAAAAAAAAAAA==';
    // The junk is signed correctly, so it passes the signature check and fails at decryption. It
    // goes through `fetch` because `client.post` is given a body object rather than ready-made
    // data.
    const headers = { ...signedHeaders(config, junk, { nonce: 'Junkbody01' }), 'content-type': 'text/plain' };
    const refused = await fetch(`${url}/common/echo`, { method: 'POST', headers, body: JSON.stringify({ data: junk }) });
    expect(JSON.parse(await refused.text()).reMsg).toBe('请求内容无法解密');
    expect((await client.post('/common/echo', {}, { nonce: 'Junkbody01' })).envelope.reCode).toBe('0');

    const alice = findOrCreateUserByPhone(db, '13800000009');
    // This refusal comes from the session check and sits in the business reply, yet the nonce must
    // remain usable: the retry with a live token succeeds.
    const lost = await client.post('/common/echo', { uid: alice.uid }, { nonce: 'Lostsess01', token: 'stale' });
    expect(lost.business).toMatchObject({ busCode: '401' });
    const again = await client.post('/common/echo', { uid: alice.uid }, { nonce: 'Lostsess01', token: issueSession(db, alice.uid) });
    expect(again.business).toMatchObject({ busCode: '0', data: { uid: alice.uid } });
  });

  it('refuses a body that does not decrypt to a JSON object', async () => {
    // The encrypted array is valid JSON but not an object, and gets the same answer as data that
    // cannot be decrypted.
    for (const data of ['AAAA', encryptBody(config, [1, 2])]) {
      const headers = { ...signedHeaders(config, data), 'content-type': 'text/plain' };
      const res = await fetch(`${url}/common/echo`, { method: 'POST', headers, body: JSON.stringify({ data }) });
      expect(JSON.parse(await res.text()).reMsg).toBe('请求内容无法解密');
    }
  });

  it('answers encrypted or clear by setting and per-request header, on the "//" path too', async () => {
    const enc = await client.post('/common//echo', { k: '中文' });
    expect(enc.envelope.encode).toBe(true);
    expect(typeof enc.envelope.data).toBe('string');
    expect(enc.business).toEqual({ busCode: '0', data: { uid: null, echo: { k: '中文' } } });
    // With encryption off, `data` is the business object itself, so it can be compared with the
    // decrypted one from the first reply.
    const clear = await client.post('/common//echo', { k: '中文' }, { encode: false });
    expect(clear.envelope).toEqual({ reCode: '0', reMsg: '', encode: false, data: enc.business });
  });

  it('gives handlers the service\'s own origin', async () => {
    await client.post('/common/echo', { o: 1 });
    expect(seen.at(-1)!.origin).toBe(url);
  });
});

describe('sessions', () => {
  it('passes a uid to the handler only with its own live token', async () => {
    const alice = findOrCreateUserByPhone(db, '13800000001');
    const bob = findOrCreateUserByPhone(db, '13800000002');
    const aliceToken = issueSession(db, alice.uid);
    const bobToken = issueSession(db, bob.uid);

    const ok = await client.post('/common/echo', { uid: alice.uid }, { token: aliceToken });
    expect(ok.business).toMatchObject({ busCode: '0', data: { uid: alice.uid } });

    const expired = { busCode: '401', busMsg: '登录已失效，请重新登录' };
    // Another user's live token, no token and an invented one get the same answer, so the reply
    // does not reveal which it was.
    for (const token of [bobToken, undefined, 'made-up']) {
      expect((await client.post('/common/echo', { uid: alice.uid }, { token })).business).toEqual(expired);
    }
    // A numeric uid is refused even though the token is live.
    expect((await client.post('/common/echo', { uid: 42 }, { token: aliceToken })).business).toEqual(expired);

    revokeSessions(db, alice.uid);
    expect((await client.post('/common/echo', { uid: alice.uid }, { token: aliceToken })).business).toEqual(expired);
  });

  it('expires a session after 30 days', async () => {
    const carol = findOrCreateUserByPhone(db, '13800000003');
    const token = issueSession(db, carol.uid);
    vi.useFakeTimers({ toFake: ['Date'] });
    // The token is issued on the real clock, then time jumps 30 days and one second. The request's
    // timestamp is taken from the moved clock; otherwise it would be refused as stale before the
    // session was looked at.
    vi.setSystemTime(Date.now() + 30 * 24 * 3600 * 1000 + 1000);
    const r = await client.post('/common/echo', { uid: carol.uid }, { token, timestamp: Math.floor(Date.now() / 1000) });
    expect(r.business).toMatchObject({ busCode: '401' });
  });

  it('applies the auth modes', async () => {
    // An empty and an absent uid both mean "not signed in", which has a different message from a
    // session that has lapsed.
    expect((await client.post('/common/mine', { uid: '' })).business).toEqual({ busCode: '401', busMsg: '请先登录' });
    expect((await client.post('/common/mine', {})).business).toEqual({ busCode: '401', busMsg: '请先登录' });
    // With auth off, neither the claimed uid nor the token is checked, and the handler is given
    // null rather than "someone".
    const open = await client.post('/common/open', { uid: 'someone' }, { token: 'x' });
    expect(open.business).toMatchObject({ busCode: '0', data: { uid: null } });
  });

  it('answers member info for a lost session with data null, so the app signs out', async () => {
    const dave = findOrCreateUserByPhone(db, '13800000004');
    const token = issueSession(db, dave.uid);
    expect((await client.post('/common/info', { uid: dave.uid }, { token })).business)
      .toEqual({ busCode: '0', data: { uid: dave.uid } });
    // Three ways to lose the session: an unknown uid and a null uid, both with Dave's live token,
    // then Dave's uid with a stale token.
    for (const body of [{ uid: 'unknown-user' }, { uid: null }, { uid: dave.uid }]) {
      const r = await client.post('/common/info', body, { token: body.uid === dave.uid ? 'stale' : token });
      // A null `data` is sent with `encode` false although this request did not ask for a clear
      // reply.
      expect(r.envelope).toEqual({ reCode: '0', reMsg: '', encode: false, data: null });
    }
    // `deleteUser` revokes the sessions together with the row, so the token that worked at the
    // start of this test now yields null.
    deleteUser(db, dave.uid);
    expect((await client.post('/common/info', { uid: dave.uid }, { token })).envelope.data).toBeNull();
  });
});

describe('handler results', () => {
  it('passes business refusals through and turns a thrown error into a 500 refusal', async () => {
    expect((await client.post('/common/busy', {})).business).toEqual({ busCode: '12', busMsg: '稍后再试' });
    // The thrown text "boom" is replaced by a general message and does not reach the client.
    expect((await client.post('/common/boom', {})).business).toEqual({ busCode: '500', busMsg: '服务器繁忙，请稍后重试' });
  });

  it('answers as a busy server when the envelope workers fail a body or a reply, in an envelope the app reads', async () => {
    // Closing the workers cannot be undone, so doing it on the shared service would break the
    // tests that follow.
    const own = await startTestService({ areas: [echoArea] });
    try {
      const user = findOrCreateUserByPhone(own.ctx.db, '13800000031');
      const token = issueSession(own.ctx.db, user.uid);
      await own.ctx.envelopeWorkers.close();
      const busy = { reCode: '1007', reMsg: '服务器繁忙，请稍后重试' };
      // The 300 KiB body and the one-character body below must both end in the same readable
      // refusal, whichever size is sent.
      const large = await own.client.post('/common/upload', { uid: user.uid, file: 'x'.repeat(300 * 1024) }, { token });
      expect([large.status, large.envelope]).toEqual([200, busy]);
      const small = await own.client.post('/common/upload', { uid: user.uid, file: 'x' }, { token });
      expect([small.status, small.envelope]).toEqual([200, busy]);
    } finally {
      await own.close();
    }
  });

  it('registers development routes only with the development switch', async () => {
    expect((await fetch(`${url}/dev/hidden`)).status).toBe(404);
  });
});

describe('upload endpoints', () => {
  /** Starts a POST of `size` bytes and sends only its headers and a first part, as a slow upload does. */
  function slowUpload(headers: Record<string, string>, size: number | 'chunked'): ClientRequest {
    // A raw request is used because it can announce a length and then stop: nine bytes are written
    // and the rest is held back. For "chunked" no length is announced, so the service has to count
    // what arrives.
    const req = httpRequest(`${url}/common/upload`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'text/plain', ...(size === 'chunked' ? {} : { 'content-length': String(size) }) },
    });
    // Destroying a half-sent request can emit an error, which Node would throw as uncaught if no
    // listener were attached.
    req.on('error', () => undefined);
    req.write('{"data":"');
    return req;
  }

  /** The status and the text of the answer, which may come before the body is all sent. */
  function answerOf(req: ClientRequest): Promise<{ status: number; text: string }> {
    return new Promise((resolve) => req.on('response', (res) => {
      let text = '';
      // Decodes across chunk borders, so a Chinese character split between two chunks stays whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    }));
  }
  // Refused in an envelope the app can show, not as an HTTP status it could only show as text.
  const tooLarge = { status: 200, text: JSON.stringify({ reCode: '1008', reMsg: '请求内容过大' }) };

  it('holds a caller without a session to the plain limit before reading the body, and takes a large one with it', async () => {
    const user = findOrCreateUserByPhone(db, '13800000021');
    const token = issueSession(db, user.uid);
    const big = 'x'.repeat(2 * 1024 * 1024);

    // No token is sent, and 3 MiB is announced but not delivered, so the answer must rest on the
    // headers alone.
    const declared = slowUpload(signedHeaders(config, 'x'), 3 * 1024 * 1024);
    expect(await answerOf(declared)).toEqual(tooLarge);
    declared.destroy();
    const chunked = slowUpload(signedHeaders(config, 'x'), 'chunked');
    // The listener is attached before the large write, so an early answer is not missed.
    const chunkedAnswer = answerOf(chunked);
    chunked.write(big);
    expect(await chunkedAnswer).toEqual(tooLarge);
    chunked.destroy();

    const r = await client.post('/common/upload', { uid: user.uid, file: big }, { token });
    expect(r.business).toEqual({ busCode: '0', data: { uid: user.uid, size: big.length } });
    const without = await client.post('/common/upload', { uid: user.uid, file: 'small' });
    expect(without.business).toMatchObject({ busCode: '401' });
  });

  it('lets one user send a few uploads at once, and frees their places when they end', async () => {
    const user = findOrCreateUserByPhone(db, '13800000022');
    const other = findOrCreateUserByPhone(db, '13800000023');
    const token = issueSession(db, user.uid);
    // Each upload stays unfinished and so keeps its place. Its body, with the uid, has not
    // arrived, so the token in the headers is what ties it to the user.
    const held = Array.from({ length: UPLOADS_PER_USER }, () => slowUpload({ ...signedHeaders(config, 'x'), token }, 4 * 1024 * 1024));
    // The places are taken once the service has handled the headers, some time after the client
    // wrote them, hence the wait before trying one more.
    await vi.waitFor(() => expect(service.ctx.uploads.get(user.uid)).toBe(UPLOADS_PER_USER));

    const refused = await client.post('/common/upload', { uid: user.uid, file: 'one more' }, { token });
    expect(refused.envelope).toMatchObject({ reCode: '1007', reMsg: expect.stringContaining('上传任务过多') });
    const otherToken = issueSession(db, other.uid);
    expect((await client.post('/common/upload', { uid: other.uid, file: 'mine' }, { token: otherToken })).business?.busCode).toBe('0');

    for (const req of held) req.destroy();
    // The user's entry must be gone from the map, not left at zero, or the map would grow with
    // each user who uploads.
    await vi.waitFor(() => expect(service.ctx.uploads.has(user.uid)).toBe(false));
    expect((await client.post('/common/upload', { uid: user.uid, file: 'now' }, { token })).business?.busCode).toBe('0');
  });
});
