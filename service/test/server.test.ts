/*
 * Runs the service against a temporary data folder and a small hand-made app build, and checks its
 * answers over HTTP. Most groups share one service, started after the build files are written and
 * closed before the folder is removed. Tests that need other settings, a restart or a broken
 * folder start a service of their own, and the last one runs the real entry point as a child
 * process. The shared database keeps its rows between tests, so the first report test must run
 * before the others that store reports.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FINGERPRINT_FILE, settingsFingerprint, settingsUnlikeBuild } from '../src/app_build.js';
import { loadConfig } from '../src/config.js';
import { formatLogLine } from '../src/log.js';
import { smsLine } from '../src/sms.js';
import { REPORT_BYTES } from '../src/routes/reports.js';
import { signedHeaders } from './envelope_client.js';
import { startTestService, type TestService } from './helpers.js';

/**
 * The random suffix keeps parallel runs apart; later tests put their own data folders below this
 * one, so a single removal clears them.
 */
const tmp = mkdtempSync(join(tmpdir(), 'sonvaro-service-'));
const builtApp = join(tmp, 'dist');
mkdirSync(join(builtApp, 'assets'), { recursive: true });
writeFileSync(join(builtApp, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(builtApp, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
// As the build leaves them: compressed copies beside the file, pictures in folders of their own.
const SCRIPT = 'console.log("声缘");\n'.repeat(200);
// The script is 200 copies of a 19-character line, 3,800 characters in all, repetitive enough for
// the compression check further down.
writeFileSync(join(builtApp, 'assets', 'main-Ab12Cd34.js'), SCRIPT);
writeFileSync(join(builtApp, 'assets', 'main-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT));
writeFileSync(join(builtApp, 'assets', 'main-Ab12Cd34.js.gz'), gzipSync(SCRIPT));
mkdirSync(join(builtApp, 'assets', 'images'));
// The name ends in a hyphen and a word, much like a hashed name, yet the picture must not get the
// long cache lifetime.
writeFileSync(join(builtApp, 'assets', 'images', 'logo-small.png'), 'png');
// A dot file in the served folder, there to prove that it can't be fetched.
writeFileSync(join(builtApp, '.service-settings.json'), '{}');

let server: TestService;
let client: TestService['client'];

beforeAll(async () => {
  server = await startTestService({ dataDir: join(tmp, 'data'), appDir: builtApp });
  client = server.client;
});

afterAll(async () => {
  // The service must let go of its database before the folder beneath it is deleted.
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('system endpoints', () => {
  it('lists the online parameters with addresses on the caller origin', async () => {
    // The doubled slash is deliberate input: the restart test asks for the same route with a
    // single slash, and both must be answered.
    const r = await client.post('/common//sys/key-value', { uid: '' });
    expect(r.business?.busCode).toBe('0');
    const list = r.business?.onlineParamList as Array<{ key: string; value: string }>;
    expect(list.map((p) => p.key)).toEqual(['shareH5', 'helpH5', 'notice', 'businessH5']);
    const byKey = Object.fromEntries(list.map((p) => [p.key, p.value]));
    expect(byKey.shareH5).toBe(`${server.url}/h5/share.html`);
    expect(byKey.helpH5).toBe(`${server.url}/h5/help.html`);
    expect(byKey.businessH5).toBe(`${server.url}/h5/business.html`);
    // The notice is text rather than an address, so it is enough that it holds a Han character.
    expect(byKey.notice).toMatch(/\p{Script=Han}/u);
  });

  it('generates ids for feedback and videos only', async () => {
    const a = await client.post('/common//uuid/generate', { uid: '', type: 'feedback' });
    const b = await client.post('/common//uuid/generate', { uid: '', type: 'mv' });
    const ids = [a, b].map((r) => (r.business?.data as { uuid: string }).uuid);
    // The ids are 32 hex digits without the hyphens of the usual UUID form.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[0]).not.toBe(ids[1]);
    // An unlisted type and an undefined one must both be refused.
    for (const type of ['avatar', undefined]) {
      const r = await client.post('/common//uuid/generate', { uid: '', type });
      expect(r.business).toMatchObject({ busCode: '400' });
    }
  });

  it('answers member info with the user JSON, or data null for an unknown user', async () => {
    const user = server.user('13912345678');
    const token = user.token;
    const r = await client.post('/common//member/info', { uid: user.uid }, { token });
    // The whole object is compared, so an added or missing field fails here. The default name ends
    // in the last four digits of the phone number: 13912345678 gives 5678.
    expect(r.business).toEqual({
      busCode: '0',
      data: { userId: user.uid, userDesc: '', userName: '用户5678', userImg: '', sex: '', isCare: 0, careNum: 0, fansNum: 0 },
    });
    expect(user.uid).toMatch(/^[0-9a-f]{32}$/);
    const unknown = await client.post('/common//member/info', { uid: 'f'.repeat(32) }, { token });
    // An unknown user is a success with null data, not an error code, so the outer envelope is
    // checked instead of the business part.
    expect(unknown.envelope).toEqual({ reCode: '0', reMsg: '', encode: false, data: null });
  });
});

describe('reports', () => {
  // Reports go out through plain fetch, without the signed client used for the other routes. The
  // content type can be changed because a JSON body labelled as plain text must be accepted too.
  const post = (path: string, body: string, type = 'application/json; charset=utf-8') =>
    fetch(server.url + path, { method: 'POST', headers: { 'content-type': type }, body });

  it('stores start and data reports and always answers the same JSON', async () => {
    const appInfo = { pkg: 'com.sonvaro.music', ver: '1.2.3', uid: 'd1', deviceId: 'd1', oaid: '' };
    const start = await post('/openapi/send/start', JSON.stringify(appInfo));
    expect([start.status, await start.json()]).toEqual([200, { reCode: '0', reMsg: '' }]);
    const data = await post('/openapi/send/data', JSON.stringify({ appInfo, isFirstSend: true }), 'text/plain');
    expect(await data.json()).toEqual({ reCode: '0', reMsg: '' });

    const listed = await (await fetch(`${server.url}/dev/reports`)).json() as { reports: Array<{ kind: string; body: unknown }> };
    // The full list is compared in order, oldest first, so any report stored earlier in this
    // service would break the test.
    expect(listed.reports.map((r) => [r.kind, r.body])).toEqual([
      ['start', appInfo],
      ['data', { appInfo, isFirstSend: true }],
    ]);
  });

  it.each([
    ['not JSON', '{oops'], ['empty', ''], ['a JSON list', '[1]'],
    ['nested 5,000 deep', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`],
  ])('answers a body that is %s with 400 JSON', async (_n, body) => {
    // The deeply nested body is about 10,000 bytes, below the size limit, so it must be turned
    // down for its shape with 400 and not for its size with 413.
    const res = await post('/openapi/send/data', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ reCode: '400' });
  });

  it('refuses bodies over 16 KB and keeps the stored reports within their byte cap', async () => {
    // The padding alone is 16,384 bytes, and the JSON around it adds 10, which takes the body just
    // over the limit.
    const big = await post('/openapi/send/data', JSON.stringify({ pad: 'x'.repeat(16 * 1024) }));
    expect(big.status).toBe(413);
    expect(await big.json()).toMatchObject({ reCode: '413' });

    // COALESCE turns the null sum of an empty table into 0. LENGTH counts characters in text,
    // which equals bytes here because these bodies are ASCII.
    const sizeOf = () => (server.ctx.db.prepare('SELECT COALESCE(SUM(LENGTH(body)), 0) AS n FROM reports').get() as { n: number }).n;
    // 15 KB of padding leaves 1 KB for the counter and the JSON around it, so each body is
    // accepted.
    const pad = 'y'.repeat(15 * 1024);
    // The loop sends about 20 bodies more than the cap can hold, so older rows have to make way.
    for (let i = 0; i < REPORT_BYTES / pad.length + 20; i++) {
      expect((await post('/openapi/send/data', JSON.stringify({ last: i, pad }))).status).toBe(200);
    }
    expect(sizeOf()).toBeLessThanOrEqual(REPORT_BYTES);
    const newest = server.ctx.db.prepare('SELECT body FROM reports ORDER BY id DESC LIMIT 1').get() as { body: string };
    // The bound may be fractional: with 36.3 the last index is 36, which is ceil(36.3) - 1, and
    // with 30 it is 29. The newest report must survive the trimming.
    expect(JSON.parse(newest.body).last).toBe(Math.ceil(REPORT_BYTES / pad.length + 20) - 1);
  });
});

describe('pages and the app', () => {
  it('serves the built app with isolation headers and long cache for hashed files', async () => {
    const index = await fetch(`${server.url}/`);
    expect(await index.text()).toContain('<title>app</title>');
    // Together with the embedder policy below, this makes the page cross-origin isolated, which
    // browsers require for SharedArrayBuffer.
    expect(index.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(index.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(index.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // The page's own name doesn't change between builds, so browsers must revalidate it to find
    // the newer hashed files.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(`${server.url}/assets/index-3f2a1b.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  it.each<[string, string | undefined, string | null]>([
    ['br, gzip', 'br, gzip', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing', undefined, null],
  ])('serves the precompressed copy a client accepting %s asks for, the same bytes once decoded', async (_n, accept, encoding) => {
    // The plain HTTP client is used because fetch sends its own accept-encoding and decodes the
    // body, which would hide the bytes under test.
    const { request } = await import('node:http');
    const res = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      request(`${server.url}/assets/main-Ab12Cd34.js`, { headers }, resolve).on('error', reject).end();
    });
    const chunks: Buffer[] = [];
    for await (const c of res) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    // Node leaves an absent header undefined, so the null of the uncompressed case is converted
    // before comparing.
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
    // Vary is expected on the uncompressed answer as well, or a shared cache could hand one
    // client's encoding to another.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toContain('immutable');
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe(SCRIPT);
    // The compressed body must stay under 380 bytes, a tenth of the script's 3,800 characters.
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('revalidates unhashed files and sends the content policy, nosniff and isolation on the app', async () => {
    const picture = await fetch(`${server.url}/assets/images/logo-small.png`);
    expect(picture.headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${server.url}/.service-settings.json`)).status).toBe(404);
    const index = await fetch(`${server.url}/`);
    const csp = index.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain('frame-src http: https:');
    // The quote before "unsafe" keeps the permitted 'wasm-unsafe-eval' from matching, and [^;]*
    // keeps the search inside one directive.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(index.headers.get('x-content-type-options')).toBe('nosniff');
    // The framed pages' stylesheet loads in a sandboxed frame, whose origin is opaque.
    const css = await fetch(`${server.url}/h5/page.css`);
    expect(css.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(await css.text()).toContain('#0c1018');
  });

  it.each(['/agreement/privacy_sonvaro.html', '/agreement/agreement_sonvaro.html', '/h5/help.html',
    '/h5/business.html', '/h5/share.html?musicId=0'])('serves %s, framable by the same origin only', async (path) => {
    const res = await fetch(server.url + path);
    // A shared link whose work is gone still gets its page.
    expect(res.status).toBe(path.startsWith('/h5/share.html') ? 404 : 200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // Both headers state the same framing rule; browsers that support frame-ancestors follow it in
    // preference to X-Frame-Options.
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(await res.text()).toMatch(/<html lang="zh-CN">/);
  });

  it('logs request paths without their query, so that signed media addresses stay out of the log', async () => {
    const lines: string[] = [];
    // push returns the new length, so the comparison yields true, the value a stream's write gives
    // when it can take more.
    const logStream = { write: (line: string) => lines.push(line) > 0 };
    const logged = await startTestService({ logLevel: 'info', logRequests: true, logStream });
    try {
      // No such file needs to exist: the request only has to reach the log with a query attached.
      await fetch(`${logged.url}/media/${'a'.repeat(32)}.png?exp=1&sig=${'b'.repeat(64)}`);
      const text = lines.join('');
      // Finding the path proves that the request was logged, without which the two absence checks
      // below would mean nothing.
      expect(text).toContain(`/media/${'a'.repeat(32)}.png`);
      expect(text).not.toContain('sig=');
      expect(text).not.toContain('b'.repeat(64));
    } finally {
      await logged.close();
    }
  });

  it('names the data folder when it cannot hold the database', async () => {
    const dataDir = join(tmp, 'unusable');
    // A directory sits where the database file belongs, so opening the database fails whatever
    // rights the user running the tests has.
    mkdirSync(join(dataDir, 'sonvaro.db'), { recursive: true });
    await expect(startTestService({ dataDir })).rejects.toThrow(new RegExp(`数据目录不可用.*${dataDir}`));
  });

  it('says how to build when there is no build, and keeps the seeded parameters across restarts', async () => {
    const dataDir = join(tmp, 'restart');
    // With dev off, the /dev routes must be absent, which the 404 for the report list confirms.
    const first = await startTestService({ dataDir, appDir: join(tmp, 'nothing'), dev: false });
    const fallback = await fetch(`${first.url}/`);
    expect(fallback.status).toBe(200);
    expect(await fallback.text()).toContain('npm run build');
    expect((await fetch(`${first.url}/dev/reports`)).status).toBe(404);
    // The stored value is changed directly, so that seeding at the next start would show if it
    // overwrote existing rows.
    first.ctx.db.prepare("UPDATE online_params SET value = '新的公告' WHERE key = 'notice'").run();
    // The first service must close before another opens the same data folder.
    await first.close();

    const second = await startTestService({ dataDir, appDir: join(tmp, 'nothing') });
    try {
      const r = await second.client.post('/common/sys/key-value', { uid: '' });
      const list = r.business?.onlineParamList as Array<{ key: string; value: string }>;
      // Still four entries: the second start neither duplicated the seeded rows nor dropped any.
      expect(list).toHaveLength(4);
      expect(list.find((p) => p.key === 'notice')?.value).toBe('新的公告');
    } finally {
      await second.close();
    }
  });
});

describe('console and settings', () => {
  it('prints readable log lines, with an error\'s stack indented below', () => {
    // The date is built from local parts, so the expected 03:04:05 holds in any time zone. Month 0
    // is January.
    const time = new Date(2026, 0, 2, 3, 4, 5).getTime();
    expect(formatLogLine(JSON.stringify({ level: 30, time, pid: 1, hostname: 'h', msg: 'listening', port: 8803 })))
      .toBe('03:04:05 INFO  listening  port=8803\n');
    // A value with a space is quoted, and each line of the stack moves four spaces to the right,
    // on top of its own indentation.
    const line = formatLogLine(JSON.stringify({ level: 50, time, msg: 'failed', path: '/a b', err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at x' } }));
    expect(line).toBe('03:04:05 ERROR failed  path="/a b"\n    Error: boom\n        at x\n');
    // Input that isn't JSON passes through unchanged, with a line break added.
    expect(formatLogLine('plain text')).toBe('plain text\n');
  });

  it('delivers an SMS code as one line with the masked number, the code and its expiry', () => {
    const expires = new Date(2026, 0, 2, 3, 9, 5).getTime();
    const line = smsLine('13912345678', '042917', expires);
    expect(line).toContain('139****5678');
    expect(line).toContain('042917');
    expect(line).toContain('03:09:05');
    expect(line).not.toContain('13912345678');
  });

  it('names the shared settings that differ from those the app was built with', () => {
    const dir = join(tmp, 'fingerprinted');
    mkdirSync(dir);
    // Passing an empty environment keeps the variables of the machine running the tests out of the
    // settings.
    const config = { ...loadConfig({}), appDir: dir };
    expect(settingsUnlikeBuild(config)).toEqual([]); // no build
    writeFileSync(join(dir, FINGERPRINT_FILE), JSON.stringify(settingsFingerprint({
      BODY_KEY: config.bodyKey, BODY_IV: config.bodyIv, SIGN_SECRET: 'another secret', REPORT_KEY: config.reportKey,
    })));
    expect(settingsUnlikeBuild(config)).toEqual(['SIGN_SECRET']);
    // The recorded build stays the same and the running secret now matches it, so no difference
    // remains.
    expect(settingsUnlikeBuild({ ...config, signSecret: 'another secret' })).toEqual([]);
  });
});

describe('stopping', () => {
  it('ends on SIGTERM while a client holds a request open', async () => {
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    // The tsx loader lets Node run the TypeScript entry point directly. Port 0 asks the system for
    // a free port, so the real address has to be read from the child's output.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(tmp, 'stopping'), APP_DIR: join(tmp, 'nothing'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts before the signal is sent, so the exit can't be missed. A process killed by
    // a signal reports null, so the 0 expected below means that it ended by itself.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const url = await new Promise<string>((resolve) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString('utf8');
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) resolve(m[1]!);
        });
      });
      // A body that never ends, as a stalled upload sends it.
      const held = httpRequest(`${url}/common/music/create-action`, {
        method: 'POST', headers: { ...signedHeaders(loadConfig({}), 'x'), 'content-type': 'text/plain', 'content-length': '500000' },
      });
      // The stopping service may cut this connection, and an error event without a listener would
      // be thrown as an uncaught exception.
      held.on('error', () => undefined);
      // Just 9 of the 500,000 announced bytes are sent, so the service keeps waiting for the rest.
      held.write('{"data":"');
      // The pause gives the request time to arrive, so that it is open when the signal comes.
      await new Promise((resolve) => setTimeout(resolve, 200));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      held.destroy();
    } finally {
      // This has no effect on a child that has already exited, but stops one left running by a
      // failed check.
      child.kill('SIGKILL');
    }
  });
});
