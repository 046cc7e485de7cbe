/*
 * Checks how the signed-in user is read from service replies, kept in the settings store and
 * cleared at sign-out. Each test starts on an empty in-memory disk; building the user again from
 * that same disk stands for an app restart. Writes are started without being awaited by the model,
 * so tests that read the disk or restart after one wait for `flushed` first. Several cases follow
 * the session token, which has to survive storage yet stay out of printed output.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inspect } from 'node:util';
import { LocalData, localData, loginUserKey, MemoryBackend } from '../../../public/local_data';
import { UserModel } from './user_model';

/**
 * Carries no token, like a member-info refresh; tests that need one add it. The fractional counts
 * are there for the integer reading.
 */
const reply = { userId: 'u1', userDesc: 'd', userName: 'n', userImg: 'https://i/a.png', sex: '1', isCare: 1, careNum: 12.0, fansNum: 3.7 };

/** A restart: the store is read again and the user is rebuilt on first use. */
async function restart(disk: MemoryBackend): Promise<UserModel> {
  // The order matters: the backend is swapped before the store is read again, and the old instance
  // is dropped last, so that the next use of `instance` builds from the freshly read data.
  LocalData.useBackendForTests(disk);
  await localData.setSharedPreferences();
  UserModel.resetForTests();
  return UserModel.instance;
}

describe('UserModel', () => {
  let disk: MemoryBackend;
  beforeEach(async () => {
    disk = new MemoryBackend();
    await restart(disk);
  });

  it('reads a reply, dropping fractions, and writes the eight keys in order with nulls', () => {
    const user = UserModel.fromJson(reply);
    expect(user.careNum).toBe(12);
    // 3.7 becomes 3: the fraction is cut off, not rounded.
    expect(user.fansNum).toBe(3);
    // `toEqual` ignores keys that are undefined but not ones that are null, so a field left out of
    // the map would fail here.
    expect(UserModel.fromJson({ userName: 'x' }).toJson()).toEqual({
      userId: null, userDesc: null, userName: 'x', userImg: null, sex: null, isCare: null, careNum: null, fansNum: null,
    });
    // Compares the key order too, which `toEqual` on the maps themselves would not.
    expect(Object.keys(user.toJson())).toEqual(['userId', 'userDesc', 'userName', 'userImg', 'sex', 'isCare', 'careNum', 'fansNum']);
  });

  it.each([
    ['numeric userId', { userId: 12345678901 }, { uid: '12345678901' }],
    ['wrong-typed texts', { userName: 5, userImg: {}, sex: true }, { userName: undefined, userImg: undefined, sex: undefined }],
    ['wrong-typed integers', { careNum: '12', isCare: null }, { careNum: undefined, isCare: undefined }],
    ['object userId', { userId: { a: 1 } }, { uid: undefined }],
  ])('reads %s without failing', (_name, json, expected) => {
    // A numeric id becomes its decimal text, whereas the text '12' is not turned into a count: it
    // reads as absent.
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });

  it('counts an empty uid as signed out', () => {
    expect(UserModel.fromJson({ userId: '' }).loginFlag).toBe(false);
    expect(UserModel.fromJson({ userId: 'u' }).loginFlag).toBe(true);
  });

  it('survives a restart after saveUser, with its token', async () => {
    UserModel.instance.saveUser(UserModel.fromJson({ ...reply, token: 'secret-token' }));
    await localData.flushed();
    // The stored value is JSON text wrapped in a JSON string, hence two parses.
    const stored = JSON.parse(JSON.parse(disk.data.get(loginUserKey)!));
    expect(Object.keys(stored).at(-1)).toBe('token');
    const again = await restart(disk);
    // The reply has no token of its own, so it is added to the expected map by hand.
    expect(again.toJson()).toEqual({ ...UserModel.fromJson(reply).toJson(), token: 'secret-token' });
    expect(again.token).toBe('secret-token');
  });

  it('reads an older stored user without a token', async () => {
    // Writes the map straight to the store, bypassing `saveUser`, to get an entry that has no
    // token key.
    await localData.setMap(loginUserKey, UserModel.fromJson(reply).toJson());
    const again = await restart(disk);
    expect(again.uid).toBe('u1');
    expect(again.token).toBeUndefined();
  });

  it('keeps the token over a member-info refresh of the same user only', () => {
    const me = UserModel.instance;
    me.saveUser(UserModel.fromJson({ ...reply, token: 't1' }));
    // No token in this user, but the uid is still 'u1', so 't1' is carried over. With 'other'
    // below the uid differs and the token is dropped.
    me.saveUser(UserModel.fromJson({ ...reply, userName: 'renamed' }));
    expect(me.token).toBe('t1');
    me.saveUser(UserModel.fromJson({ ...reply, userId: 'other' }));
    expect(me.token).toBeUndefined();
  });

  it('never shows the token when the user is printed or serialised by hand', () => {
    const user = UserModel.fromJson({ ...reply, token: 'secret-token' });
    expect(inspect(user)).not.toContain('secret-token');
    expect(JSON.stringify(user)).not.toContain('secret-token');
    // `toJson` includes the token for the store, while `JSON.stringify` goes through `toJSON`,
    // which removes it. The undefined `token` in the expectation matches a missing key.
    expect(JSON.parse(JSON.stringify(user))).toEqual({ ...user.toJson(), token: undefined });
  });

  it('signs out for good: fields cleared, counts 0, token and store key gone', async () => {
    const me = UserModel.instance;
    me.saveUser(UserModel.fromJson({ ...reply, token: 't1' }));
    me.logOut();
    await localData.flushed();
    // Sign-out sets the counts to 0, while a user built from an empty store has them undefined.
    expect(me).toMatchObject({ uid: undefined, userName: undefined, userDesc: undefined, userImg: undefined,
      sex: undefined, isCare: undefined, careNum: 0, fansNum: 0 });
    expect(me.token).toBeUndefined();
    expect(me.loginFlag).toBe(false);
    // Restarting shows that the sign-out reached the disk and not just the object in memory.
    const again = await restart(disk);
    expect(again.loginFlag).toBe(false);
    expect(disk.data.has(loginUserKey)).toBe(false);
  });
});
