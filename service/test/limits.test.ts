// What one user may send in an hour: picture bytes through the storage's PUTs, feedback messages.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { objectKey, startTestService, TINY_JPEG, type TestService, type TestUser } from './helpers.js';

let service: TestService;
/**
 * Counts on through the whole file, so each test gets a user with nothing used up. The first
 * number is 136 followed by 00000001.
 */
let phones = 0;
const nextUser = () => service.user(`136${String(++phones).padStart(8, '0')}`);

beforeAll(async () => {
  // One megabyte is 1024 KB; the picture sizes below are chosen to add up to exactly that.
  service = await startTestService({ uploadMbPerHour: 1 });
});

afterAll(async () => {
  await service.close();
});

afterEach(() => { vi.useRealTimers(); });

const HOUR_MS = 3_600_000;
const KB = 1024;

/** A picture of `size` bytes (a JPEG's first bytes, then padding). */
const picture = (size: number) => Buffer.concat([TINY_JPEG, Buffer.alloc(size - TINY_JPEG.length)]);

let batches = 0;
async function sign(user: TestUser) {
  // The Date is faked and stands still, so the time in the key's name repeats between calls. The
  // counter, as 32 hex digits in the batch, is what keeps the keys apart.
  const key = objectKey(user, 'mv', (++batches).toString(16).padStart(32, '0'));
  const r = await service.client.post('/common/obs/signature', { fileName: key, uid: user.uid }, { token: user.token });
  return r.business as { busCode: string; busMsg?: string; data?: { headers: Record<string, string>; uploadUrl: string } };
}

async function put(signed: Awaited<ReturnType<typeof sign>>, size: number): Promise<[number, string]> {
  const res = await fetch(signed.data!.uploadUrl, { method: 'PUT', headers: signed.data!.headers, body: picture(size) });
  return [res.status, await res.text()];
}

describe('limits per user and hour', () => {
  const tooMuch = '每小时最多上传1MB图片，请稍后再试';

  it('stores the pictures of an hour up to the limit, counting PUTs that arrive together, and signs no more once it is used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = nextUser();
    const signed = [await sign(user), await sign(user), await sign(user)];
    // All three were signed while nothing was stored yet. Two make 800 KB; a third would make
    // 1200, over 1024. Which one loses depends on arrival, so the statuses are sorted before they
    // are compared.
    const together = await Promise.all(signed.map((s) => put(s, 400 * KB)));
    expect(together.map(([status]) => status).sort()).toEqual([200, 200, 429]);
    expect(together.find(([status]) => status === 429)![1]).toBe(tooMuch);

    // 800 + 224 = 1024 KB fills the limit exactly and is still stored; from then on even the
    // signature is refused.
    expect(await put(await sign(user), 224 * KB)).toEqual([200, 'OK']);
    expect(await sign(user)).toMatchObject({ busCode: '4003', busMsg: tooMuch });
    expect((await sign(nextUser())).busCode).toBe('0');

    // A full hour later the earlier bytes no longer count.
    vi.setSystemTime(Date.now() + HOUR_MS);
    expect(await put(await sign(user), 400 * KB)).toEqual([200, 'OK']);
  });

  it('keeps twenty feedback messages an hour, counting only those it would keep', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = nextUser();
    const send = (content: string, as = user) =>
      service.client.post('/common/feedback/add', { uid: as.uid, content, img: '', relaType: '', relaId: '' }, { token: as.token })
        .then((r) => r.business as { busCode: string; busMsg?: string });
    // The refused empty message must not use up a place: the twenty after it are all kept, and
    // only the next one is turned away.
    expect((await send('')).busCode).toBe('4101');
    for (let i = 0; i < 20; i++) expect((await send(`第${i}条`)).busCode).toBe('0');
    expect(await send('再一条')).toEqual({ busCode: '4105', busMsg: '每小时最多反馈20条，请稍后再试' });
    expect((await send('别人的', nextUser())).busCode).toBe('0');

    vi.setSystemTime(Date.now() + HOUR_MS);
    expect((await send('一小时后')).busCode).toBe('0');
  });
});
