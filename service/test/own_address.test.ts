// The addresses the service hands out and accepts as its own come from its settings, never from
// what a request says its host is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, publicOrigin, publicUrlOf } from '../src/config.js';
import { startTestService, uploadPicture, type TestService, type TestUser } from './helpers.js';

type Biz = Record<string, unknown> & { busCode: string };

/**
 * Here `path` includes the part after /common, as both music and other endpoints are called.
 * `headers` lets a test send a Host of its choosing with otherwise valid credentials.
 */
async function call(service: TestService, path: string, body: Record<string, unknown>, as: TestUser, headers?: Record<string, string>): Promise<Biz> {
  const r = await service.client.post(`/common${path}`, { ...body, uid: as.uid }, { token: as.token, headers });
  return r.business as Biz;
}

/** A finished work of `as`: its ids. */
async function work(service: TestService, as: TestUser): Promise<{ musicId: string; childMusicId: string }> {
  // Does not wait for the generation: the ids are in the work list as soon as the work is created,
  // and a cover can be changed with them.
  const created = await call(service, '/music/create', {
    musicName: '地址之歌', prompt: '[Verse]\n风吹过山岗', inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0,
  }, as);
  const list = (await call(service, '/music/work-list', { page: 1, pageSize: 20 }, as)).list as Array<Record<string, string>>;
  const row = list.find((w) => w.musicId === created.data)!;
  return { musicId: row.musicId!, childMusicId: row.childMusicId! };
}

describe('a request naming another host', () => {
  let service: TestService;
  let me: TestUser;
  let tracker: Record<string, string>;

  beforeAll(async () => {
    service = await startTestService();
    me = service.user('13600000001');
    // Keeps the service's real port, so the false host differs from the true one in its name only.
    tracker = { host: `tracker.example:${new URL(service.url).port}` };
  });
  afterAll(() => service.close());

  it('is handed addresses on the service itself', async () => {
    // The key holds the caller's uid, the kind of upload, 32 hexadecimal characters, and a name
    // ending in a millisecond time of 13 digits.
    const key = `user/${me.uid}/mv/${'cd'.repeat(16)}/abc${String(Date.now()).padStart(13, '0')}.jpg`;
    const signed = (await call(service, '/obs/signature', { fileName: key }, me, tracker)).data as Record<string, string>;
    expect(signed.imgUrl).toBe(`${service.url}/files`);
    expect(signed.uploadUrl.startsWith(`${service.url}/upload/`)).toBe(true);
    const param = (await call(service, '/music/param', { musicType: '2' }, me, tracker)).data as Record<string, string>;
    expect(param.helpUrl).toBe(`${service.url}/h5/help.html`);
  });

  it('cannot make a cover or a feedback picture of its own host\'s address', async () => {
    const ids = await work(service, me);
    // Both endpoints that take a picture address go through the same steps, each with its own body
    // and its own refusal code.
    for (const [type, path, body, refused] of [
      ['mv', '/music/update-image', (img: string) => ({ ...ids, imageUrl: img }), '5003'],
      ['feedback', '/feedback/add', (img: string) => ({ content: '看这张图', img }), '4103'],
    ] as const) {
      // The picture is really uploaded and only the origin is swapped afterwards, so the refusal
      // cannot be due to a missing file or a wrong path.
      const own = await uploadPicture(service, me, type);
      const spoofed = own.replace(service.url, `http://${tracker.host}`);
      // The picture's host and the Host header agree here, so a service that took its own name
      // from the request would accept it.
      expect((await call(service, path, body(spoofed), me, tracker)).busCode, path).toBe(refused);
      // The true address passes under the same false Host, which shows that the picture was
      // refused for its address and not for the header.
      expect((await call(service, path, body(own), me, tracker)).busCode, path).toBe('0');
    }
  });
});

describe('the public address setting', () => {
  it('is what addresses are built on and what a cover must be on', async () => {
    // The service still listens on its local address; only the addresses it hands out and accepts
    // move to the public one.
    const service = await startTestService({ publicUrl: 'https://music.example' });
    try {
      const me = service.user('13600000002');
      const ids = await work(service, me);
      // The upload address names the public origin, which this test cannot reach: it is put by hand.
      const key = `user/${me.uid}/mv/${'ef'.repeat(16)}/abc${String(Date.now()).padStart(13, '0')}.jpg`;
      const signed = (await call(service, '/obs/signature', { fileName: key }, me)).data as Record<string, string>;
      expect(signed.imgUrl).toBe('https://music.example/files');
      // Only the origin is replaced; the path and the returned headers are sent as they were
      // signed.
      const put = await fetch(signed.uploadUrl.replace('https://music.example', service.url), {
        method: 'PUT', headers: signed.headers as unknown as Record<string, string>, body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      });
      expect(put.status).toBe(200);
      const update = (imageUrl: string) => call(service, '/music/update-image', { ...ids, imageUrl }, me);
      // The same file at the address the service really listens on is refused: once a public
      // address is set, it is the only origin that counts for a cover.
      expect((await update(`${service.url}/files/${key}`)).busCode).toBe('5003');
      expect((await update(`https://music.example/files/${key}`)).busCode).toBe('0');
      const list = (await call(service, '/music/work-list', { page: 1, pageSize: 20 }, me)).list as Array<Record<string, string>>;
      // Checks the whole list, so works whose cover was never changed must also have it on the
      // public origin.
      expect(list.every((w) => w.imageUrl!.startsWith('https://music.example/'))).toBe(true);
    } finally {
      await service.close();
    }
  });

  // A trailing slash is dropped so that paths can be appended, a port is kept, and a blank value
  // counts as not set.
  it.each([
    ['https://music.example/', 'https://music.example'],
    ['http://192.168.1.5:8787', 'http://192.168.1.5:8787'],
    ['  ', null],
  ])('reads %j as %j', (value, origin) => {
    expect(publicUrlOf(value)).toBe(origin);
  });

  // One reason each: no scheme, a scheme other than http or https, a path, a user and password, a
  // query. The error has to name the setting.
  it.each(['music.example', 'ftp://music.example', 'https://music.example/app', 'https://u:p@music.example', 'https://music.example/?a=1'])(
    'refuses %j at start', (value) => {
      expect(() => publicUrlOf(value)).toThrow(/PUBLIC_URL/);
    },
  );

  it.each([
    ['127.0.0.1', null, '127.0.0.1', 'http://127.0.0.1:8821'],
    ['localhost', null, '127.0.0.1', 'http://localhost:8821'],
    ['0.0.0.0', null, '::ffff:192.168.1.5', 'http://192.168.1.5:8821'],
    ['::', null, '::1', 'http://[::1]:8821'],
    ['0.0.0.0', 'https://music.example', '192.168.1.5', 'https://music.example'],
  ])('names a service on %s (public address %s) reached at %s %s', (host, publicUrl, localAddress, origin) => {
    // Only the settings and the socket's local end go in, so no request header has a part in the
    // result.
    expect(publicOrigin({ ...loadConfig({}), host, publicUrl }, { localAddress, localPort: 8821 })).toBe(origin);
  });
});
