/*
 * Follows a picture through its whole life: the service signs an address for a key, the client
 * PUTs the bytes there, the picture is served under the public base, and it goes when its owner's
 * account does. Refusals are checked at both steps, first when signing and again at the PUT. The
 * tests share one service and two users, and each upload uses a key of its own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectKey, startTestService, TINY_JPEG, uploadPicture, type TestService, type TestUser } from './helpers.js';

let server: TestService;
let alice: TestUser;
let bob: TestUser;

type Signature = { headers: Record<string, string>; imgUrl: string; uploadUrl: string };

async function sign(key: string, as: TestUser | null): Promise<{ busCode: string; data?: Signature }> {
  // Without a user, both the uid and the token are left out, which is how a caller who is not
  // signed in looks to the service.
  const r = await server.client.post('/common/obs/signature', as ? { fileName: key, uid: as.uid } : { fileName: key }, as ? { token: as.token } : {});
  return r.business as { busCode: string; data?: Signature };
}

beforeAll(async () => {
  server = await startTestService();
  alice = server.user('13700000001');
  bob = server.user('13700000002');
});

afterAll(async () => {
  // The optional call matters when startup failed: server is then unset, and a second error here
  // would hide the first.
  await server?.close();
});

describe('signatures', () => {
  it('hands out a PUT address, its header and the public base for the caller\'s own key', async () => {
    const biz = await sign(objectKey(alice), alice);
    expect(biz.busCode).toBe('0');
    expect(biz.data).toEqual({
      headers: { 'Content-Type': 'image/jpeg' },
      imgUrl: `${server.url}/files`,
      uploadUrl: expect.stringMatching(new RegExp(`^${server.url}/upload/user/${alice.uid}/mv/[0-9a-f]{32}/abc\\d{13}\\.jpg\\?exp=\\d+&sig=[0-9a-f]{64}$`)),
    });
  });

  // The keys are functions because the table is built when the tests are collected, before
  // beforeAll has created alice and bob.
  it.each([
    ['another user\'s prefix', () => objectKey(bob)],
    ['a climbing key', () => `user/${alice.uid}/mv/${'ab'.repeat(16)}/../../${bob.uid}/x.jpg`],
    ['an unknown type', () => objectKey(alice, 'avatar')],
    ['a malformed batch', () => objectKey(alice, 'mv', 'not-a-batch')],
    ['another name pattern', () => `user/${alice.uid}/mv/${'ab'.repeat(16)}/cover.png`],
  ])('refuses %s', async (_what, key) => {
    expect((await sign(key(), alice)).busCode).toBe('4002');
  });

  it('refuses a caller who is not signed in', async () => {
    expect((await sign(objectKey(alice), null)).busCode).toBe('401');
  });
});

describe('the signed PUT', () => {
  async function signed(): Promise<{ key: string; data: Signature }> {
    const key = objectKey(alice);
    return { key, data: (await sign(key, alice)).data! };
  }

  function stored(key: string): boolean {
    // Looks on the disk and not over HTTP, so bytes that were written but not served would show up
    // too.
    return existsSync(join(server.ctx.uploadStore.dir, ...key.split('/')));
  }

  it('stores the bytes once, answers 200 OK, and serves them as a picture only', async () => {
    const { key, data } = await signed();
    const put = await fetch(data.uploadUrl, { method: 'PUT', headers: data.headers, body: TINY_JPEG });
    expect([put.status, put.statusText, await put.text()]).toEqual([200, 'OK', 'OK']);
    // The address is still validly signed, but its key is taken. A 409 means that a stored picture
    // cannot be replaced through it.
    const again = await fetch(data.uploadUrl, { method: 'PUT', headers: data.headers, body: TINY_JPEG });
    expect(again.status).toBe(409);

    const got = await fetch(`${data.imgUrl}/${key}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(TINY_JPEG);
    // objectKey gives another key on this call, one nothing was put under, so the answer is 404.
    expect((await fetch(`${data.imgUrl}/${objectKey(alice)}`)).status).toBe(404);
  });

  // Each row spoils one thing and leaves the rest valid. The first swaps the signature's leading
  // digit for a different one: 0 becomes 1, and anything else becomes 0. The last has a proper
  // signature and type, so only a look at the bytes can refuse it, with 415.
  it.each([
    ['a tampered signature', (u: string) => u.replace(/sig=([0-9a-f])/, (_m, c: string) => `sig=${c === '0' ? '1' : '0'}`), {}, TINY_JPEG, 403],
    ['a past expiry', (u: string) => u.replace(/exp=\d+/, 'exp=1000'), {}, TINY_JPEG, 403],
    ['another key under the signature', (u: string) => u.replace(/abc(\d{13})/, 'xyz$1'), {}, TINY_JPEG, 403],
    ['another content type', (u: string) => u, { 'Content-Type': 'text/html' }, TINY_JPEG, 403],
    ['bytes that are no picture', (u: string) => u, {}, Buffer.from('<html><script>alert(1)</script></html>'), 415],
  ])('refuses %s and writes nothing', async (_what, change, headers, body, status) => {
    const { key, data } = await signed();
    // The row's headers are spread last so that they override the signed ones.
    const res = await fetch(change(data.uploadUrl), { method: 'PUT', headers: { ...data.headers, ...headers }, body });
    expect(res.status).toBe(status);
    expect(res.statusText).not.toBe('');
    expect(stored(key)).toBe(false);
  });

  it('goes with the account', async () => {
    // Uses an account of its own, since logging off deletes it and the other tests still need
    // alice and bob.
    const carol = server.user('13700000003');
    const url = await uploadPicture(server, carol);
    expect((await fetch(url)).status).toBe(200);
    const r = await server.client.post('/common//login/logoff', { uid: carol.uid }, { token: carol.token });
    expect((r.business as { busCode: string }).busCode).toBe('0');
    expect((await fetch(url)).status).toBe(404);
  });
});
