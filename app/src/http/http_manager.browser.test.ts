import { beforeAll, describe, expect, inject, it } from 'vitest';
import { UserModel } from '../pages/login/models/user_model';
import { hostUserInfoWebState } from '../platform/host_user_info';
import { LocalData, localData, MemoryBackend } from '../public/local_data';
import { HttpManager } from './http_manager';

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
