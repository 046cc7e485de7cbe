/*
 * Drives the account endpoints over HTTP: login by SMS code, by carrier token and by device, and
 * account deletion. One service runs with the development switch and one without, and both live
 * for the whole run, so users, sent codes and rate limits carry over from test to test. Tests
 * therefore take a new number from nextPhone, and move a faked Date forward where a limit or an
 * expiry has to pass. signIn strings the usual path together: send a code, read it through the
 * development route, log in with it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ALL_HOURLY_SENDS, CLIENT_HOURLY_SENDS } from '../src/routes/account.js';
import { findUser } from '../src/users.js';
import type { TestClient } from './envelope_client.js';
import { startTestService, type TestService } from './helpers.js';

let dev: TestService;
let prod: TestService;
let client: TestClient;
let prodClient: TestClient;
let phoneSeq = 0;

/** A fresh number for each test, so that rate limits do not leak between them. */
function nextPhone(): string {
  // The counter fills eight digits after 139, so the first call gives 13900000001, a valid
  // eleven-digit number.
  phoneSeq += 1;
  return `139${String(phoneSeq).padStart(8, '0')}`;
}

/**
 * Reads the code from the development route, so it works against dev alone; the service without
 * the switch answers that route with 404.
 */
async function devCode(phone: string): Promise<string> {
  const res = await fetch(`${dev.url}/dev/sms-code?phone=${phone}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Hands back the raw response, since callers check refusals (400 for a bad number, 404 without the
 * switch) as well as the token.
 */
async function carrierToken(server: TestService, phone: string): Promise<Response> {
  return fetch(`${server.url}/dev/carrier/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
}

/**
 * Sends a fresh code each time, so a second call for the same number within a minute fails at the
 * first expectation. Tests that sign in twice move the clock 61 seconds in between.
 */
async function signIn(phone: string): Promise<{ uid: string; token: string; data: Record<string, unknown> }> {
  expect((await client.post('/common//login/send-msg', { phoneNum: phone })).business?.busCode).toBe('0');
  const r = await client.post('/common//login/login-phone', { phoneNum: phone, verifyCode: await devCode(phone) });
  expect(r.business?.busCode).toBe('0');
  const data = r.business!.data as Record<string, unknown>;
  return { uid: data.userId as string, token: data.token as string, data };
}

beforeAll(async () => {
  dev = await startTestService();
  prod = await startTestService({ dev: false });
  client = dev.client;
  prodClient = prod.client;
});

afterAll(async () => {
  await dev.close();
  await prod.close();
});

afterEach(() => {
  // Several tests leave Date faked and moved forward; without this reset the later ones would
  // start in that shifted time.
  vi.useRealTimers();
});

describe('SMS code login', () => {
  it('signs in with the code that was sent, registering the number, and the session token works', async () => {
    const phone = nextPhone();
    const sent = await client.post('/common//login/send-msg', { phoneNum: phone });
    expect(sent.business).toMatchObject({ busCode: '0' });
    const code = await devCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // The reply to the sender must not give the code away, or anyone could log in with any number.
    expect(sent.text).not.toContain(code);

    const r = await client.post('/common//login/login-phone', { phoneNum: phone, verifyCode: code });
    const data = r.business?.data as Record<string, unknown>;
    // Comparing the key list pins the exact set of fields and their order, so adding, dropping or
    // moving one fails here.
    expect(Object.keys(data)).toEqual(['userId', 'userDesc', 'userName', 'userImg', 'sex', 'isCare', 'careNum', 'fansNum', 'token']);
    // A new user is named after the last four digits: 13900000001 becomes 用户0001.
    expect(data.userName).toBe(`用户${phone.slice(-4)}`);
    expect(data.token).toMatch(/^[\w-]{40,}$/);

    const info = await client.post('/common//member/info', { uid: data.userId }, { token: data.token as string });
    expect((info.business?.data as Record<string, unknown>).userId).toBe(data.userId);

    // the code is spent, and a later login of the same number finds the same user
    const again = await client.post('/common//login/login-phone', { phoneNum: phone, verifyCode: code });
    expect(again.business).toMatchObject({ busCode: '2003' });
    // Fakes Date alone, so the timers that fetch and the server depend on keep running. The 61
    // seconds then pass the limit of one send a minute, which signIn would otherwise hit.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await signIn(phone)).uid).toBe(data.userId);
  });

  it.each([
    ['empty', ''],
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['not starting with 1', '23800138000'],
    ['a letter', '1380013800a'],
    ['a number, not text', 13800138000],
  ])('refuses a phone number that is %s', async (_name, phoneNum) => {
    // Both endpoints check the number before anything else: no code was sent, yet login-phone
    // answers 2001 and not the 2003 of a wrong code.
    for (const path of ['/common//login/send-msg', '/common//login/login-phone']) {
      const r = await client.post(path, { phoneNum, verifyCode: '123456' });
      expect(r.business).toEqual({ busCode: '2001', busMsg: '请输入正确的手机号' });
    }
  });

  it('allows one send per number per minute and a daily cap', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = nextPhone();
    const send = async () => (await client.post('/common//login/send-msg', { phoneNum: phone })).business;
    expect(await send()).toMatchObject({ busCode: '0' });
    // One second short of the minute, so this send is refused for its frequency.
    vi.setSystemTime(Date.now() + 59_000);
    expect(await send()).toMatchObject({ busCode: '2002', busMsg: expect.stringContaining('频繁') });
    // Nine more sends, 61 seconds apart, bring the accepted ones to ten. The refused send above
    // does not count towards the cap, or the last round would fail.
    for (let i = 1; i < 10; i++) {
      vi.setSystemTime(Date.now() + 61_000);
      expect(await send()).toMatchObject({ busCode: '0' });
    }
    // The minute has passed again, so only the daily cap can refuse this eleventh send; the text
    // 上限 tells it from the per-minute refusal.
    vi.setSystemTime(Date.now() + 61_000);
    expect(await send()).toMatchObject({ busCode: '2002', busMsg: expect.stringContaining('上限') });
    // another number is not affected
    expect((await client.post('/common//login/send-msg', { phoneNum: nextPhone() })).business?.busCode).toBe('0');
  });

  it('limits the sends of one client across numbers, and of all clients together', async () => {
    // Uses a service of its own, because filling the client's hourly allowance on dev would make
    // sends in other tests fail.
    const own = await startTestService();
    try {
      const send = async (phoneNum: string) => (await own.client.post('/common//login/send-msg', { phoneNum })).business;
      // Each number is used once (13700000000, 13700000001 and so on), which keeps the per-number
      // limit out of play and leaves the client limit to refuse the next send.
      for (let i = 0; i < CLIENT_HOURLY_SENDS; i++) expect(await send(`1370000${String(i).padStart(4, '0')}`)).toMatchObject({ busCode: '0' });
      expect(await send('13799999999')).toMatchObject({ busCode: '2002', busMsg: expect.stringContaining('频繁') });

      const other = await startTestService();
      try {
        // Rows go straight into the table because real sends from one client would meet the client
        // limit before the overall one.
        const add = other.ctx.db.prepare("INSERT INTO sms_sends (phone, sent_at, client) VALUES ('13600000000', ?, ?)");
        // Spreads the rows over different client addresses by splitting i into two bytes: i = 300
        // ends in 1.44.
        for (let i = 0; i < ALL_HOURLY_SENDS; i++) add.run(Date.now(), `10.0.${i >> 8}.${i & 255}`);
        const r = await other.client.post('/common//login/send-msg', { phoneNum: '13799999999' });
        expect(r.business).toMatchObject({ busCode: '2002', busMsg: expect.stringContaining('繁忙') });
      } finally {
        await other.close();
      }
    } finally {
      await own.close();
    }
  });

  it('locks the code after five wrong attempts', async () => {
    const phone = nextPhone();
    await client.post('/common//login/send-msg', { phoneNum: phone });
    const code = await devCode(phone);
    // Picks a guess that surely differs from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const tries = [];
    for (let i = 0; i < 5; i++) {
      tries.push((await client.post('/common//login/login-phone', { phoneNum: phone, verifyCode: wrong })).business?.busCode);
    }
    // The fifth wrong try gets its own answer, 2004. After it the right code is refused with 2003,
    // so the lock cannot be waited out by guessing on.
    expect(tries).toEqual(['2003', '2003', '2003', '2003', '2004']);
    const right = await client.post('/common//login/login-phone', { phoneNum: phone, verifyCode: code });
    expect(right.business?.busCode).toBe('2003');
  });

  it('refuses a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = nextPhone();
    await client.post('/common//login/send-msg', { phoneNum: phone });
    const code = await devCode(phone);
    // One millisecond past the five minutes. The match on 过期 separates expiry from a wrong code,
    // which shares the number 2003.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
    const r = await client.post('/common//login/login-phone', { phoneNum: phone, verifyCode: code });
    expect(r.business).toMatchObject({ busCode: '2003', busMsg: expect.stringMatching(/过期/) });
  });

  it('is not blocked by a stale signed-in uid in the body', async () => {
    const phone = nextPhone();
    // The app may still send the uid of a lost session. Elsewhere a uid without its live token
    // gets 401; the login endpoints must ignore it, or the user could not sign in again.
    await client.post('/common//login/send-msg', { phoneNum: phone, uid: 'stale-uid' });
    const r = await client.post('/common//login/login-phone', { phoneNum: phone, verifyCode: await devCode(phone), uid: 'stale-uid' });
    expect(r.business?.busCode).toBe('0');
  });
});

describe('one-tap login', () => {
  it('accepts a token of the simulated carrier once', async () => {
    const phone = nextPhone();
    const res = await carrierToken(dev, phone);
    const { token } = (await res.json()) as { token: string };
    const r = await client.post('/common//login/login-flash', { token });
    expect(r.business?.busCode).toBe('0');
    const data = r.business?.data as Record<string, unknown>;
    expect(data.userName).toBe(`用户${phone.slice(-4)}`);
    expect(typeof data.token).toBe('string');
    // The first login spent the token, so the same one is now refused like an unknown one.
    expect((await client.post('/common//login/login-flash', { token })).business?.busCode).toBe('3001');
  });

  it('refuses a made-up, empty or expired token', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { token } = (await (await carrierToken(dev, nextPhone())).json()) as { token: string };
    // One millisecond past the token's two minutes, so the real token joins the made-up ones in
    // the list below.
    vi.setSystemTime(Date.now() + 2 * 60_000 + 1);
    // The number 42 checks that a token of the wrong type gets the ordinary refusal and not a
    // server error.
    for (const t of [token, 'made-up', '', 42]) {
      const r = await client.post('/common//login/login-flash', { token: t });
      expect(r.business).toMatchObject({ busCode: '3001', busMsg: expect.any(String) });
    }
    expect((await carrierToken(dev, '12345')).status).toBe(400);
  });
});

describe('device login and the development routes', () => {
  it('refuses the device login and has no development routes without the switch', async () => {
    const r = await prodClient.post('/common//login/login-third', {
      loginType: 'quick', openId: 'device-1', unionId: 'device-1', nick: 'device', header: '', sex: '',
    });
    // toEqual fixes the whole answer, so no user data or token may come along with the refusal.
    expect(r.business).toEqual({ busCode: '3002', busMsg: '暂不支持该登录方式，请使用手机号登录' });
    expect((await carrierToken(prod, '13800138000')).status).toBe(404);
    expect((await fetch(`${prod.url}/dev/sms-code?phone=13800138000`)).status).toBe(404);
    // codes still go out, but nothing shows them
    expect((await prodClient.post('/common//login/send-msg', { phoneNum: '13800138000' })).business?.busCode).toBe('0');
  });

  it('with the switch, signs the same device in as the same user', async () => {
    const body = { loginType: 'quick', openId: 'device-2', unionId: 'device-2', nick: 'device', header: '', sex: '' };
    // Two logins with one openId must find one user, yet each opens its own session, so the tokens
    // differ.
    const a = (await client.post('/common//login/login-third', body)).business?.data as Record<string, unknown>;
    const b = (await client.post('/common//login/login-third', body)).business?.data as Record<string, unknown>;
    expect(a.userId).toBe(b.userId);
    expect(a.userName).toBe('device');
    expect(a.token).not.toBe(b.token);
  });
});

describe('account deletion', () => {
  it('needs the session of the user it deletes', async () => {
    const victim = await signIn(nextPhone());
    const other = await signIn(nextPhone());
    // Each case lacks one part of the pair that deletion needs: a uid, and a live token belonging
    // to that same uid.
    const cases: Array<[string, Record<string, unknown>, string | undefined]> = [
      ['no token', { uid: victim.uid }, undefined],
      ["another user's token", { uid: victim.uid }, other.token],
      ['no uid', {}, victim.token],
    ];
    for (const [name, body, token] of cases) {
      const r = await client.post('/common//login/logoff', body, { token });
      // The case name is compared too, so a failure shows which case broke.
      expect([name, r.business?.busCode]).toEqual([name, '401']);
    }
    // Looks in the database itself, since a refusal code alone would not prove that the account
    // survived.
    expect(findUser(dev.ctx.db, victim.uid)).not.toBeNull();
  });

  it('deletes the account, its sessions and its rows elsewhere; the number registers anew', async () => {
    const phone = nextPhone();
    const me = await signIn(phone);
    const other = await signIn(nextPhone());
    const db = dev.ctx.db;
    // This table is created after the service has started, so the test covers rows keyed by uid in
    // a table added later. The other user's row is there to show that deletion stays within one
    // uid.
    db.exec('CREATE TABLE IF NOT EXISTS test_user_rows (id INTEGER PRIMARY KEY, uid TEXT NOT NULL)');
    db.prepare('INSERT INTO test_user_rows (uid) VALUES (?), (?)').run(me.uid, other.uid);
    const r = await client.post('/common//login/logoff', { uid: me.uid }, { token: me.token });
    expect(r.business?.busCode).toBe('0');
    expect(findUser(db, me.uid)).toBeNull();
    expect(db.prepare('SELECT uid FROM test_user_rows').all()).toEqual([{ uid: other.uid }]);
    // The old token no longer holds, and member info reports that as null data.
    const info = await client.post('/common//member/info', { uid: me.uid }, { token: me.token });
    expect(info.envelope.data).toBeNull();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Passes the minute since the first code to this number, so signIn can send another. A
    // different uid then proves a new registration, not a revived account.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await signIn(phone)).uid).not.toBe(me.uid);
  });
});
