/*
 * Tests the simulated carrier from SIM code to SIM key to login token, with the last step going
 * through the app's own login endpoint. The tests share one service and one client address, so
 * codes asked for early count towards the hourly client limit that a later test fills. Each takes
 * new numbers from nextPhone, which keeps the per-number limit out of the way. Codes are caught by
 * a spy, as the service has no route that shows them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SIM_SENDS_PER_CLIENT_HOUR } from '../src/carrier.js';
import { startTestService, type TestService } from './helpers.js';

// Without the development switch, as `npm start` runs it.
let server: TestService;
let seq = 0;
/**
 * Eight digits after 138, so the first number is 13800000001.
 */
const nextPhone = () => `138${String(++seq).padStart(8, '0')}`;

beforeAll(async () => {
  server = await startTestService({ dev: false });
});
afterAll(() => server.close());

function post(path: string, body: unknown): Promise<Response> {
  return fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** Asks for a SIM code and reads it where the console delivery would have printed it. */
async function simCode(phone: string): Promise<string> {
  // The spy still calls the real method and only records what it returns, so the code read here is
  // the one the service will check.
  const spy = vi.spyOn(server.ctx.carrier, 'simCode');
  try {
    const res = await post('/carrier/sim/code', { phone });
    expect(res.status).toBe(200);
    return (spy.mock.results[0].value as { code: string }).code;
  } finally {
    // Restored even when the request fails, so the next call starts with an empty record and
    // results[0] is its own code.
    spy.mockRestore();
  }
}

async function putInSim(phone: string): Promise<string> {
  const res = await post('/carrier/sim', { phone, code: await simCode(phone) });
  expect(res.status).toBe(200);
  return ((await res.json()) as { simKey: string }).simKey;
}

describe('simulated carrier', () => {
  it('puts in a SIM card proven by a code; its key alone gets tokens, which sign in its number once', async () => {
    const phone = nextPhone();
    expect((await post('/carrier/sim', { phone, code: '000000' })).status).toBe(400); // no code sent yet
    const simKey = await putInSim(phone);

    expect((await post('/carrier/token', { phone, simKey: 'forged' })).status).toBe(403);
    // The key is real but belongs to another number, so the carrier must check the pair and not
    // the key alone.
    expect((await post('/carrier/token', { phone: nextPhone(), simKey })).status).toBe(403);
    expect((await post('/dev/carrier/token', { phone })).status).toBe(404);

    const { token } = (await (await post('/carrier/token', { phone, simKey })).json()) as { token: string };
    const login = await server.client.post('/common//login/login-flash', { token });
    expect(login.business?.data).toMatchObject({ userName: `用户${phone.slice(-4)}` });
    const again = await server.client.post('/common//login/login-flash', { token });
    expect(again.business).toMatchObject({ busCode: '3001' });

    // A new card for the number replaces the old one.
    const newer = await putInSim(phone);
    // The second code came within a minute of the first, which had been spent by then; an unused
    // one blocks a new send, as the next test shows.
    expect((await post('/carrier/token', { phone, simKey })).status).toBe(403);
    expect((await post('/carrier/token', { phone, simKey: newer })).status).toBe(200);
  });

  it('limits codes: one a minute per number, a few wrong tries, a few numbers an hour per client', async () => {
    const phone = nextPhone();
    const code = await simCode(phone);
    expect((await post('/carrier/sim/code', { phone })).status).toBe(429);
    const wrong = code === '111111' ? '222222' : '111111';
    // Four wrong tries get a plain 400. The fifth reports too many, and from then on even the
    // right code fails.
    for (let i = 0; i < 4; i++) expect((await post('/carrier/sim', { phone, code: wrong })).status).toBe(400);
    const last = await post('/carrier/sim', { phone, code: wrong });
    expect(await last.json()).toMatchObject({ message: expect.stringContaining('次数过多') });
    expect((await post('/carrier/sim', { phone, code })).status).toBe(400); // the code is gone

    // Every request here comes from one client address, which has used some of its sends already.
    const statuses: number[] = [];
    // One send more than the limit, each to a new number, so the last is refused however many
    // sends were used before.
    for (let i = 0; i < SIM_SENDS_PER_CLIENT_HOUR + 1; i++) statuses.push((await post('/carrier/sim/code', { phone: nextPhone() })).status);
    expect(statuses).toContain(429);
    expect(statuses.at(-1)).toBe(429);
  });

  // null and a list are valid JSON but have no phone field, so they must be refused before one is
  // read from them.
  it.each([['a short number', { phone: '1380000' }], ['no body', null], ['a list', [1]]])('answers %s with 400', async (_n, body) => {
    expect((await post('/carrier/sim/code', body)).status).toBe(400);
  });

  it('serves its page with a policy that allows its own script only', async () => {
    const res = await fetch(`${server.url}/carrier/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<script src="/carrier/sim.js" defer></script>');
    // With this policy a browser runs no inline script, so the page's code has to stay in sim.js.
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
  });
});
