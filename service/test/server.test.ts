import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';

const tmp = mkdtempSync(join(tmpdir(), 'sonvaro-service-'));
const builtApp = join(tmp, 'dist');
mkdirSync(join(builtApp, 'assets'), { recursive: true });
writeFileSync(join(builtApp, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(builtApp, 'assets', 'index-3f2a1b.js'), 'console.log(1)');

let server: TestService;
let client: TestService['client'];

beforeAll(async () => {
  server = await startTestService({ dataDir: join(tmp, 'data'), appDir: builtApp });
  client = server.client;
});

afterAll(async () => {
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('system endpoints', () => {
  it('lists the online parameters with addresses on the caller origin', async () => {
    const r = await client.post('/common//sys/key-value', { uid: '' });
    expect(r.business?.busCode).toBe('0');
    const list = r.business?.onlineParamList as Array<{ key: string; value: string }>;
    expect(list.map((p) => p.key)).toEqual(['shareH5', 'helpH5', 'notice', 'businessH5']);
    const byKey = Object.fromEntries(list.map((p) => [p.key, p.value]));
    expect(byKey.shareH5).toBe(`${server.url}/h5/share.html`);
    expect(byKey.helpH5).toBe(`${server.url}/h5/help.html`);
    expect(byKey.businessH5).toBe(`${server.url}/h5/business.html`);
    expect(byKey.notice).toMatch(/\p{Script=Han}/u);
  });

  it('generates ids for feedback and videos only', async () => {
    const a = await client.post('/common//uuid/generate', { uid: '', type: 'feedback' });
    const b = await client.post('/common//uuid/generate', { uid: '', type: 'mv' });
    const ids = [a, b].map((r) => (r.business?.data as { uuid: string }).uuid);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[0]).not.toBe(ids[1]);
    for (const type of ['avatar', undefined]) {
      const r = await client.post('/common//uuid/generate', { uid: '', type });
      expect(r.business).toMatchObject({ busCode: '400' });
    }
  });

  it('answers member info with the user JSON, or data null for an unknown user', async () => {
    const user = server.user('13912345678');
    const token = user.token;
    const r = await client.post('/common//member/info', { uid: user.uid }, { token });
    expect(r.business).toEqual({
      busCode: '0',
      data: { userId: user.uid, userDesc: '', userName: '用户5678', userImg: '', sex: '', isCare: 0, careNum: 0, fansNum: 0 },
    });
    expect(user.uid).toMatch(/^[0-9a-f]{32}$/);
    const unknown = await client.post('/common//member/info', { uid: 'f'.repeat(32) }, { token });
    expect(unknown.envelope).toEqual({ reCode: '0', reMsg: '', encode: false, data: null });
  });
});

describe('reports', () => {
  const post = (path: string, body: string, type = 'application/json; charset=utf-8') =>
    fetch(server.url + path, { method: 'POST', headers: { 'content-type': type }, body });

  it('stores start and data reports and always answers the same JSON', async () => {
    const appInfo = { pkg: 'com.sonvaro.music', ver: '1.2.3', uid: 'd1', deviceId: 'd1', oaid: '' };
    const start = await post('/openapi/send/start', JSON.stringify(appInfo));
    expect([start.status, await start.json()]).toEqual([200, { reCode: '0', reMsg: '' }]);
    const data = await post('/openapi/send/data', JSON.stringify({ appInfo, isFirstSend: true }), 'text/plain');
    expect(await data.json()).toEqual({ reCode: '0', reMsg: '' });

    const listed = await (await fetch(`${server.url}/dev/reports`)).json() as { reports: Array<{ kind: string; body: unknown }> };
    expect(listed.reports.map((r) => [r.kind, r.body])).toEqual([
      ['start', appInfo],
      ['data', { appInfo, isFirstSend: true }],
    ]);
  });

  it.each([['not JSON', '{oops'], ['empty', ''], ['a JSON list', '[1]']])('answers a body that is %s with 400 JSON', async (_n, body) => {
    const res = await post('/openapi/send/data', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ reCode: '400' });
  });
});

describe('pages and the app', () => {
  it('serves the built app with isolation headers and long cache for hashed files', async () => {
    const index = await fetch(`${server.url}/`);
    expect(await index.text()).toContain('<title>app</title>');
    expect(index.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(index.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(index.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(`${server.url}/assets/index-3f2a1b.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  it.each(['/agreement/privacy_sonvaro.html', '/agreement/agreement_sonvaro.html', '/h5/help.html',
    '/h5/business.html', '/h5/share.html'])('serves %s, framable by the same origin only', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(await res.text()).toMatch(/<html lang="zh-CN">/);
  });

  it('shows the shared music id as text only', async () => {
    const html = await (await fetch(`${server.url}/h5/share.html?musicId=<b>x</b>`)).text();
    expect(html).toContain('textContent');
    expect(html).not.toContain('innerHTML');
  });

  it('says how to build when there is no build, and keeps the seeded parameters across restarts', async () => {
    const dataDir = join(tmp, 'restart');
    const first = await startTestService({ dataDir, appDir: join(tmp, 'nothing'), dev: false });
    const fallback = await fetch(`${first.url}/`);
    expect(fallback.status).toBe(200);
    expect(await fallback.text()).toContain('npm run build');
    expect((await fetch(`${first.url}/dev/reports`)).status).toBe(404);
    first.ctx.db.prepare("UPDATE online_params SET value = '新的公告' WHERE key = 'notice'").run();
    await first.close();

    const second = await startTestService({ dataDir, appDir: join(tmp, 'nothing') });
    try {
      const r = await second.client.post('/common/sys/key-value', { uid: '' });
      const list = r.business?.onlineParamList as Array<{ key: string; value: string }>;
      expect(list).toHaveLength(4);
      expect(list.find((p) => p.key === 'notice')?.value).toBe('新的公告');
    } finally {
      await second.close();
    }
  });
});
