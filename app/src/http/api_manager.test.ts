/*
 * Checks what ApiManager really puts on the wire. A local HTTP server stands in for the service,
 * and config's base addresses are pointed at it, so each call runs through the real client and its
 * request is read back from the server's list. Ordinary calls arrive in an envelope that has to be
 * opened first, while the usage reports are plain JSON. The request list is emptied before each
 * test, which the lookups by position rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { UserModel } from '../pages/login/models/user_model';
import { ApiManager } from './api_manager';
import type { ResultData } from './result_data';
import { openEnvelope, reply, startTestServer, type TestServer } from './testing/envelope_server';

let server: TestServer;
/**
 * Copied before beforeAll overwrites the shared config object, so that afterAll can put the values
 * back.
 */
const saved = { commonBase: config.commonBase, reportBase: config.reportBase };

beforeAll(async () => {
  server = await startTestServer((_req, res, seen) => {
    // The account deletion gets a reply with reCode "0" but busCode "3", which the client must
    // count as failure. Other paths get a reply without data.
    reply(res, seen.path.endsWith('/login/logoff') ? '{"reCode":"0","data":{"busCode":"3","busMsg":"no"}}' : '{"reCode":"0","data":null}');
  });
  // The base ends in a slash and the paths begin with one, hence the doubled slash in the expected
  // paths.
  config.commonBase = `${server.url}/common/`;
  config.reportBase = `${server.url}/openapi`;
});
afterAll(async () => {
  Object.assign(config, saved);
  await server.close();
});

beforeEach(async () => {
  server.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const signIn = () => UserModel.instance.saveUser(UserModel.fromJson({ userId: 'u-9', token: 't' }));

/**
 * Runs a call and returns the last request received. The body comes back as a list of entries
 * because toEqual ignores the key order of objects but not the order of arrays, so field order is
 * checked too.
 */
async function sent(call: () => Promise<unknown>): Promise<{ path: string; body: [string, unknown][] }> {
  await call();
  const r = server.requests.at(-1)!;
  return { path: r.path, body: Object.entries(openEnvelope(r.body)) };
}

describe('ApiManager bodies', () => {
  // Columns: test name, whether to sign in first, the call, the expected path and the expected
  // body. The calls are functions so that they run after the sign-in. Signed out, requestKeyValue
  // sends an empty uid where checkMemberInfo sends null.
  it.each<[string, boolean, () => Promise<ResultData>, string, [string, unknown][]]>([
    ['requestKeyValue signed out', false, () => ApiManager.requestKeyValue(), '/common//sys/key-value', [['uid', '']]],
    ['requestKeyValue signed in', true, () => ApiManager.requestKeyValue(), '/common//sys/key-value', [['uid', 'u-9']]],
    ['checkMemberInfo signed out', false, () => ApiManager.checkMemberInfo(), '/common//member/info', [['uid', null]]],
    ['sendMessage', false, () => ApiManager.sendMessage('138'), '/common//login/send-msg', [['phoneNum', '138']]],
    ['loginByPhoneNumber', false, () => ApiManager.loginByPhoneNumber('138', '1234'), '/common//login/login-phone',
      [['phoneNum', '138'], ['verifyCode', '1234']]],
    ['oneKeyLogin', false, () => ApiManager.oneKeyLogin('carrier'), '/common//login/login-flash', [['token', 'carrier']]],
    ['loginThird', false, () => ApiManager.loginThird('nick', 'o', 'u'), '/common//login/login-third',
      [['loginType', 'quick'], ['openId', 'o'], ['unionId', 'u'], ['nick', 'nick'], ['header', ''], ['sex', '']]],
    ['feedbackAdd without a picture', true, () => ApiManager.feedbackAdd('text', null, 'img', 'name'), '/common//feedback/add',
      [['uid', 'u-9'], ['userName', 'name'], ['userImg', 'img'], ['relaType', ''], ['relaId', ''], ['content', 'text'], ['img', '']]],
    ['feedbackList', false, () => ApiManager.feedbackList(), '/common//feedback/list',
      [['uid', ''], ['page', 1], ['pageSize', 60], ['relaType', '']]],
    ['feedbackUnreadNum', true, () => ApiManager.feedbackUnreadNum(), '/common//feedback/unread-num', [['uid', 'u-9']]],
  ])('%s', async (_name, signedIn, call, path, body) => {
    if (signedIn) signIn();
    expect(await sent(call)).toEqual({ path, body });
  });
});

describe('ApiManager.logOut (account deletion)', () => {
  it('sends nothing and answers false while signed out', async () => {
    // False comes from the login check, before anything is posted, so the request list must stay
    // empty.
    expect(await ApiManager.logOut()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('posts the uid to "/login/logoff" and answers the result\'s success', async () => {
    signIn();
    expect(await ApiManager.logOut()).toBe(false);
    // The empty call sends nothing; it only lets sent read the request that logOut made one line
    // earlier.
    expect(await sent(async () => undefined)).toEqual({ path: '/common//login/logoff', body: [['uid', 'u-9']] });
    // The local session survives, since logOut talks to the service and leaves UserModel as it
    // was.
    expect(UserModel.instance.loginFlag).toBe(true);
  });
});

describe('usage reports', () => {
  it('posts the parameter map to /send/start and wraps it for /send/data', async () => {
    await ApiManager.startReportData();
    await ApiManager.reportData(true);
    const [start, data] = server.requests;
    expect(start.path).toBe('/openapi/send/start');
    const map = JSON.parse(start.body);
    // Pins the size of the parameter map: adding or removing a report parameter must be matched
    // here.
    expect(Object.keys(map)).toHaveLength(12);
    expect(data.path).toBe('/openapi/send/data');
    const wrapped = JSON.parse(data.body);
    // Compared separately because the toEqual below would accept the keys in either order.
    expect(Object.keys(wrapped)).toEqual(['appInfo', 'isFirstSend']);
    // The map is built anew for each report, so this also requires both builds to give equal
    // values.
    expect(wrapped).toEqual({ appInfo: map, isFirstSend: true });
  });
});
