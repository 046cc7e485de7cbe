import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { UserModel } from '../pages/login/models/user_model';
import { hostUserInfoWebState } from '../platform/host_user_info';
import { LocalData, localData, MemoryBackend } from '../public/local_data';
import { CommonUtil } from '../utils/common_util';
import { bytesToBase64 } from '../utils/string_util';
import { HttpManager } from './http_manager';
import { Parameters } from './parameters';

beforeAll(async () => {
  hostUserInfoWebState.reset();
  LocalData.useBackendForTests(new MemoryBackend());
  await localData.setSharedPreferences();
  UserModel.resetForTests();
});

// Over XHR the time-outs are idle times: a reply that keeps coming succeeds however long it takes,
// a silent server fails once the receive time-out has passed without a byte. (The test server, like
// the stand-in, sends "nosniff": without it Chromium holds back a short text reply until its end.)
describe('HttpManager over XHR', () => {
  it.concurrent('takes a reply trickling one byte a second for 40 s', async () => {
    const started = performance.now();
    const r = await HttpManager.getInstance().post(`${inject('testServer')}/trickle?seconds=40`, {});
    expect(r).toMatchObject({ success: true, code: 200, data: { busCode: '0' } });
    expect(performance.now() - started).toBeGreaterThan(38_000);
  });

  it.concurrent('gives -2 for a silent server at the receive time-out, not before', async () => {
    const started = performance.now();
    const r = await HttpManager.getInstance().post(`${inject('testServer')}/silent`, {});
    const elapsed = performance.now() - started;
    expect(r).toMatchObject({ success: false, code: -2 });
    expect(elapsed).toBeGreaterThan(29_000);
    expect(elapsed).toBeLessThan(36_000);
  });
});

describe('HttpManager over XHR, a body that carries a file', () => {
  afterEach(() => vi.restoreAllMocks());

  it('goes out sealed in pieces as the very bytes and headers of the whole text', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    vi.spyOn(CommonUtil, 'getRandomCode').mockReturnValue('Ab3dE5gH9k');
    const file = new Uint8Array((5 << 20) + 2).map((_, i) => (i * 2654435761) >>> 24);
    const body = { musicId: null, musicData: bytesToBase64(file), action: 'vocal', duration: 600 };
    const pieces = await HttpManager.getInstance().post(`${inject('testServer')}/echo`, body);
    vi.spyOn(Parameters, 'bodyParts').mockReturnValue(null);
    const whole = await HttpManager.getInstance().post(`${inject('testServer')}/echo`, body);
    expect(pieces.success).toBe(true);
    expect(pieces.data).toEqual(whole.data);
    expect((pieces.data as { length: number }).length).toBeGreaterThan(7 << 20);
  });
});
