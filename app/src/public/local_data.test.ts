/*
 * Tests the contract of localData over a memory store: typed reads answer at once from memory,
 * while loads and writes reach the backend asynchronously. Tests put raw text on the disk or write
 * through localData, then install the backend again to force a new load. A gated backend holds
 * reads back, so that writes can be placed before the load ends, and a failing one covers write
 * errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type KeyValueBackend,
  LocalData,
  localData,
  localDataSchema,
  localMusicModelsData,
  localOnlineParamList,
  localPrivacyKey,
  localSonvaroChoosedIndex,
  localUUIDKey,
  loginUserKey,
  MemoryBackend,
  notRequestWorksNum,
} from './local_data';

/** A store whose reads wait until released, to put writes before the load's completion. */
class SlowBackend extends MemoryBackend {
  /**
   * Declared before `gate`, because the promise's executor assigns it while `gate` is being
   * initialised; a field declared later could be reset to undefined.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  open() { this.release(); }
  override async get(key: string) {
    await this.gate;
    return super.get(key);
  }
}

describe('LocalData', () => {
  let disk: MemoryBackend;
  beforeEach(() => {
    disk = new MemoryBackend();
    LocalData.useBackendForTests(disk);
  });

  it('reads every key of a fresh store as its absent value', async () => {
    await localData.setSharedPreferences();
    // Walks the schema itself, so a key added there is covered without a change here. `kind` picks
    // the getter, and `as never` gets past the getters' typed keys.
    for (const [key, { kind, absent }] of Object.entries(localDataSchema)) {
      const read = { bool: () => localData.getBool(key as never), int: () => localData.getInt(key as never),
        string: () => localData.getString(key as never), map: () => localData.getMap(key as never) }[kind];
      expect(read(), key).toBe(absent);
    }
  });

  it('round-trips a map through the disk, keeping integers, nesting and lists', async () => {
    const map = { n: 12, f: 1.5, s: '中文', nested: { list: [1, 'a', { b: null }] }, t: true };
    expect(await localData.setMap(localMusicModelsData, map)).toBe(true);
    // Installing the same disk again starts from an unloaded state, so the map below must come
    // from the stored text and not from memory.
    LocalData.useBackendForTests(disk);
    await localData.setSharedPreferences();
    expect(localData.getMap(localMusicModelsData)).toEqual(map);
    expect(Number.isInteger((localData.getMap(localMusicModelsData) as { n: number }).n)).toBe(true);
  });

  it('keeps each kind apart on the disk and reads a wrong kind as absent', async () => {
    // Each text is valid JSON of the wrong kind for its key. The list sits inside a JSON string,
    // as maps do, yet an array is no map; 2.5 is a number but not an integer, so it reads as 0 and
    // not as 2.
    disk.data.set(localPrivacyKey, '12');
    disk.data.set(notRequestWorksNum, 'true');
    disk.data.set(localUUIDKey, '7');
    disk.data.set(localOnlineParamList, '"[1,2]"');
    disk.data.set(localSonvaroChoosedIndex, '2.5');
    LocalData.useBackendForTests(disk);
    await localData.setSharedPreferences();
    expect(localData.getBool(localPrivacyKey)).toBe(false);
    expect(localData.getInt(notRequestWorksNum)).toBe(0);
    expect(localData.getString(localUUIDKey)).toBe('');
    expect(localData.getMap(localOnlineParamList)).toBeNull();
    expect(localData.getInt(localSonvaroChoosedIndex)).toBe(0);
  });

  // Nothing is awaited, so the load cannot finish between the lines; the gate opens only at the
  // end to let the pending reads complete.
  it('answers reads before the load without waiting, and shows a write at once', () => {
    const slow = new SlowBackend();
    slow.data.set(localPrivacyKey, 'true');
    LocalData.useBackendForTests(slow);
    expect(localData.isLoaded).toBe(false);
    expect(localData.getBool(localPrivacyKey)).toBe(false);
    expect(localData.getString(localUUIDKey)).toBe('');
    expect(localData.getMap(loginUserKey)).toBeNull();
    void localData.setInt(notRequestWorksNum, 3);
    expect(localData.getInt(notRequestWorksNum)).toBe(3);
    slow.open();
  });

  it('lets a write made before a slow load win over the older disk value', async () => {
    const slow = new SlowBackend();
    slow.data.set(localUUIDKey, '"old"');
    // Encoded twice because a map is kept as JSON text inside a JSON string.
    slow.data.set(loginUserKey, JSON.stringify(JSON.stringify({ userId: 'u1' })));
    slow.data.set(localPrivacyKey, 'true');
    LocalData.useBackendForTests(slow);
    const written = localData.setString(localUUIDKey, 'new');
    const removed = localData.remove(loginUserKey);
    // Both changes are made while the reads are still held. They are awaited only after the gate
    // opens, so the test cannot hang if a write waits for the load.
    slow.open();
    expect(await written).toBe(true);
    expect(await removed).toBe(true);
    expect(localData.getString(localUUIDKey)).toBe('new');
    expect(localData.getMap(loginUserKey)).toBeNull();
    // A key nobody wrote to still takes its disk value, so early writes win key by key and do not
    // cancel the load.
    expect(localData.getBool(localPrivacyKey)).toBe(true);
    expect(slow.data.get(localUUIDKey)).toBe('"new"');
    expect(slow.data.has(loginUserKey)).toBe(false);
  });

  it('writes to the disk in call order', async () => {
    // The first two calls are not awaited, so all three are pending together. If the removal
    // landed last, the disk would hold nothing instead of '2'.
    void localData.setInt(notRequestWorksNum, 1);
    void localData.remove(notRequestWorksNum);
    await localData.setInt(notRequestWorksNum, 2);
    expect(disk.data.get(notRequestWorksNum)).toBe('2');
  });

  it('reports a failed write through its flag and keeps the value in memory', async () => {
    // Spreading an instance copies its own fields but not its class methods, so all four
    // operations are given here.
    const failing: KeyValueBackend = { ...new MemoryBackend(), keys: async () => [], get: async () => null,
      set: async () => { throw new Error('disk full'); }, remove: async () => undefined };
    LocalData.useBackendForTests(failing);
    // The failure comes back as false, not as a rejection, so a caller that ignores the result
    // sees no error.
    expect(await localData.setBool(localPrivacyKey, true)).toBe(false);
    expect(localData.getBool(localPrivacyKey)).toBe(true);
  });

  it('reads an empty or non-object map text as none', async () => {
    disk.data.set(localOnlineParamList, '""');
    // Valid JSON on the outside, but the string within does not parse; the getter must answer null
    // instead of throwing.
    disk.data.set(localMusicModelsData, '"not json"');
    LocalData.useBackendForTests(disk);
    await localData.setSharedPreferences();
    expect(localData.getMap(localOnlineParamList)).toBeNull();
    expect(localData.getMap(localMusicModelsData)).toBeNull();
  });
});
