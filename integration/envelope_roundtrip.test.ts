// The app's real client against the real stand-in: the envelope in both reply forms, the service's
// refusals of forged, replayed and foreign requests, and the member look-up of an unknown user.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../app/src/config';
import { ApiManager } from '../app/src/http/api_manager';
import { Parameters } from '../app/src/http/parameters';
import { UserModel } from '../app/src/pages/login/models/user_model';
import { LocalData, localData, MemoryBackend } from '../app/src/public/local_data';
import { CommonUtil } from '../app/src/utils/common_util';
import { startServer } from '../service/src/server';

type Running = Awaited<ReturnType<typeof startServer>>;

let encoded: Running;
let plain: Running;
/**
 * The config object is shared with the client code, so afterAll puts this address back once
 * useService has overwritten it.
 */
const savedBase = config.commonBase;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so both servers can run side by side; useService
  // takes the real address from `server.url`.
  const opts = { port: 0, host: '127.0.0.1', dataDir: ':memory:', dev: true };
  encoded = await startServer({ ...opts, encodeReplies: true });
  plain = await startServer({ ...opts, encodeReplies: false });
});

afterAll(async () => {
  config.commonBase = savedBase;
  // If a start in beforeAll fails, its variable is still undefined; the optional calls let the
  // teardown go on and close the other server.
  await Promise.all([encoded?.close(), plain?.close()]);
});

function useService(server: Running): void {
  config.commonBase = `${server.url}/common/`;
}

beforeEach(async () => {
  // Each test begins with an empty backend and a reset user, put in place before any request, so a
  // session saved by signIn cannot leak into the next test.
  LocalData.useBackendForTests(new MemoryBackend());
  await localData.setSharedPreferences();
  UserModel.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Replies as they came off the wire, in order. */
function watchReplies(): string[] {
  const seen: string[] = [];
  // The original is bound before the spy replaces it; calling Parameters.analysisDataAsync inside
  // the mock would call the mock again without end.
  const real = Parameters.analysisDataAsync.bind(Parameters);
  vi.spyOn(Parameters, 'analysisDataAsync').mockImplementation((raw, status) => {
    seen.push(raw ?? '');
    return real(raw, status);
  });
  return seen;
}

/**
 * Goes through the client's own login: ask for a code, read it from the server's /dev route, log
 * in with it, then save the user so that later requests carry that session.
 */
async function signIn(server: Running, phone: string): Promise<void> {
  useService(server);
  expect((await ApiManager.sendMessage(phone)).success).toBe(true);
  const { code } = await (await fetch(`${server.url}/dev/sms-code?phone=${phone}`)).json() as { code: string };
  const login = await ApiManager.loginByPhoneNumber(phone, code);
  expect(login.success).toBe(true);
  // The user sits one level down, in the `data` field of the login reply's own data.
  UserModel.instance.saveUser(UserModel.fromJson((login.data as { data: Record<string, unknown> }).data));
  expect(UserModel.instance.token).toBeTruthy();
}

describe('envelope round trip', () => {
  // The servers are passed as functions because this table is built while the tests are collected,
  // before beforeAll has assigned `encoded` and `plain`.
  it.each([
    ['encrypted', () => encoded, true],
    ['plain', () => plain, false],
  ])('reads the online parameters from a %s reply', async (_name, server, encode) => {
    useService(server());
    const replies = watchReplies();
    const r = await ApiManager.requestKeyValue();
    expect(r).toMatchObject({ success: true, code: 200, message: '' });
    // Both forms decode to the same result, so the raw reply is checked as well; otherwise a
    // server that ignored encodeReplies would still pass.
    expect(JSON.parse(replies[0]).encode).toBe(encode);
    const list = (r.data as { onlineParamList: Array<{ key: string; value: string }> }).onlineParamList;
    expect(list.map((p) => p.key)).toEqual(expect.arrayContaining(['shareH5', 'helpH5', 'notice']));
  });

  it('is refused for a bad signature', async () => {
    useService(encoded);
    // Forty characters is the length of a SHA-1 digest in hex, so the signature has the right
    // shape and a wrong value. The mock answers one call, which is this request's.
    vi.spyOn(Parameters, 'getSign').mockResolvedValueOnce('0'.repeat(40));
    const r = await ApiManager.requestKeyValue();
    expect(r.success).toBe(false);
    expect(r.code).toBe(1003);
    expect(r.message).toBeTruthy();
  });

  it('is refused when the same request is sent again', async () => {
    useService(encoded);
    // With the random code pinned, the second request repeats the first one's: the first is
    // accepted, the second gets 1005.
    vi.spyOn(CommonUtil, 'getRandomCode').mockReturnValue('Replay0001');
    const first = await ApiManager.requestKeyValue();
    const again = await ApiManager.requestKeyValue();
    expect(first.success).toBe(true);
    expect(again).toMatchObject({ success: false, code: 1005 });
  });

  it('serves the session\'s own user and refuses a token that does not match the uid', async () => {
    await signIn(encoded, '13800000001');
    expect((await ApiManager.requestKeyValue()).success).toBe(true);
    const member = await ApiManager.checkMemberInfo();
    expect(member.success).toBe(true);
    expect((member.data as { data: { userId: string } }).data.userId).toBe(UserModel.instance.uid);

    // The uid stays as it was and the token alone changes, so the 401 comes from the pair no
    // longer matching.
    UserModel.instance.token = 'not-the-session-token';
    const r = await ApiManager.requestKeyValue();
    expect(r).toMatchObject({ success: false, code: 401 });
    expect(r.message).toBeTruthy();
  });

  it.each([
    ['signed out', undefined],
    ['an unknown uid', 'no-such-user'],
  ])('answers the member look-up of %s with success and no business object', async (_name, uid) => {
    useService(plain);
    // In the signed-out row uid is undefined and nothing is saved, which leaves the reset user
    // from beforeEach.
    if (uid) UserModel.instance.saveUser(UserModel.fromJson({ userId: uid }));
    const r = await ApiManager.checkMemberInfo();
    expect(r).toMatchObject({ success: true, code: 200, data: null });
  });
});
