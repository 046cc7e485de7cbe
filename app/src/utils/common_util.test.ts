/*
 * Checks how CommonUtil obtains, caches and shares the device's identifiers, and that its random
 * codes are evenly spread. The web halves of the host services are steered through their state
 * objects, while storage is an in-memory backend that outlives a simulated restart. Comparing
 * answers before and after that restart separates values that were really stored from values
 * merely held in memory.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceIdentityWebState } from '../platform/device_identity';
import { hostUserInfoWeb, hostUserInfoWebState } from '../platform/host_user_info';
import { LocalData, localAnIdOrIdfa, localData, localOAIDOrIDFV, localUUIDKey, MemoryBackend } from '../public/local_data';
import { CommonUtil } from './common_util';

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * variant; an MD5 text has no hyphens and cannot match.
 */
const V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let disk: MemoryBackend;
/**
 * Reopens the settings on the same disk. CommonUtil starts its cache writes without awaiting them,
 * so they are flushed before the backend is set again.
 */
async function restart(): Promise<void> {
  await localData.flushed();
  LocalData.useBackendForTests(disk);
  await localData.setSharedPreferences();
}

describe('CommonUtil identifiers', () => {
  beforeEach(async () => {
    disk = new MemoryBackend();
    await restart();
  });

  it('derives the UUID from a non-empty Android id and keeps it when the host later answers another', async () => {
    hostUserInfoWebState.androidId = 'a1b2c3';
    const uuid = await CommonUtil.getDeviceUUID();
    expect(uuid).toBe(createHash('md5').update('a1b2c3', 'utf8').digest('hex'));
    await restart();
    hostUserInfoWebState.androidId = 'another';
    // The stored UUID is returned before the host is asked, so the changed Android id has no
    // effect.
    expect(await CommonUtil.getDeviceUUID()).toBe(uuid);
    expect(localData.getString(localAnIdOrIdfa)).toBe('a1b2c3');
  });

  it('falls back to a v1 UUID on an empty Android id and does not cache the empty id', async () => {
    const ask = vi.spyOn(hostUserInfoWeb, 'getIdfaOrAnId');
    const uuid = await CommonUtil.getDeviceUUID();
    expect(uuid).toMatch(V1);
    expect(localData.getString(localUUIDKey)).toBe(uuid);
    await CommonUtil.getIDFAOrAndroidId();
    // One call comes from inside `getDeviceUUID`, the other from the direct request, since an
    // empty id leaves nothing cached to answer with.
    expect(ask).toHaveBeenCalledTimes(2);
    ask.mockRestore();
  });

  it('gives concurrent first callers one and the same UUID', async () => {
    // All three calls start before the first look-up settles, so the later two receive its pending
    // promise; separate v1 UUIDs would differ.
    const ids = await Promise.all([CommonUtil.getDeviceUUID(), CommonUtil.getDeviceUUID(), CommonUtil.getDeviceUUID()]);
    expect(new Set(ids).size).toBe(1);
    await restart();
    expect(await CommonUtil.getDeviceUUID()).toBe(ids[0]);
  });

  it('lets a failing Android-id look-up reach the caller and caches nothing', async () => {
    hostUserInfoWebState.failing.add('getIdfaOrAnId');
    await expect(CommonUtil.getDeviceUUID()).rejects.toThrow();
    expect(localData.getString(localUUIDKey)).toBe('');
    hostUserInfoWebState.failing.clear();
    // The retry can succeed because a failed look-up also clears its shared promise; otherwise the
    // old rejection would be handed out again.
    expect(await CommonUtil.getDeviceUUID()).toMatch(V1);
  });

  it('gives "" for a missing or failing OAID service, caching only a real answer', async () => {
    expect(await CommonUtil.getOAIDOrIDFV()).toBe('');
    deviceIdentityWebState.fail = true;
    expect(await CommonUtil.getOAIDOrIDFV()).toBe('');
    // Neither empty answer may be stored, and the next call has to reach the service again to find
    // "oaid-1".
    expect(localData.getString(localOAIDOrIDFV)).toBe('');
    deviceIdentityWebState.fail = false;
    deviceIdentityWebState.oaid = 'oaid-1';
    expect(await CommonUtil.getOAIDOrIDFV()).toBe('oaid-1');
    expect(localData.getString(localOAIDOrIDFV)).toBe('oaid-1');
  });

  it('asks the store channel each time and gives "" for a failure or a non-text answer', async () => {
    expect(await CommonUtil.getStoreChannel()).toBe('web');
    hostUserInfoWebState.channel = 42;
    expect(await CommonUtil.getStoreChannel()).toBe('');
    hostUserInfoWebState.failing.add('getChannel');
    expect(await CommonUtil.getStoreChannel()).toBe('');
  });

  it('asks the user agent each time and lets a failure through', async () => {
    hostUserInfoWebState.userAgent = 'UA/1';
    expect(await CommonUtil.getUA()).toBe('UA/1');
    hostUserInfoWebState.userAgent = 'UA/2';
    expect(await CommonUtil.getUA()).toBe('UA/2');
    hostUserInfoWebState.failing.add('getUa');
    // Unlike the store channel, `getUA` has no catch, so its callers must handle the rejection.
    await expect(CommonUtil.getUA()).rejects.toThrow();
  });
});

describe('CommonUtil.getRandomCode', () => {
  it('gives 10 letters or digits, covering both kinds evenly', () => {
    const seen = new Set<string>();
    let digits = 0;
    for (let i = 0; i < 2000; i++) {
      const code = CommonUtil.getRandomCode();
      expect(code).toMatch(/^[A-Za-z0-9]{10}$/);
      for (const c of code) {
        seen.add(c);
        if (c >= '0' && c <= '9') digits++;
      }
    }
    // 26 lower-case letters, 26 upper-case ones and 10 digits make 62. With 20000 draws a given
    // letter is expected about 192 times, so a missing character points to a fault, not to chance.
    expect(seen.size).toBe(62);
    // 20000 draws of a fair coin: far outside 45..55 % would mean a biased choice.
    expect(digits / 20000).toBeGreaterThan(0.45);
    expect(digits / 20000).toBeLessThan(0.55);
  });
});
