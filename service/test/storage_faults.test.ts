// A full disk, a full database or a crash beneath the storage: clients get the route's usual
// refusal and nothing broken is left behind.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { routeAreas } from '../src/routes/index.js';
import { objectKey, startTestService, TINY_JPEG, uploadPicture, type TestService, type TestUser } from './helpers.js';

const tmp = mkdtempSync(join(tmpdir(), 'sonvaro-storage-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * The message carries a path besides the error code, so a route that passed it on to the client
 * would be caught by expectNoDetail.
 */
function noSpace(): Error {
  return Object.assign(new Error(`ENOSPC: no space left on device, write '${tmp}/media/uploads/x.part'`), { code: 'ENOSPC', errno: -28 });
}

function databaseFull(): Error {
  return Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
}

/** No errno, SQLite code, path or stack in what a client reads. */
function expectNoDetail(text: string): void {
  // The last alternative matches a stack frame such as "at write (", and the others match parts of
  // the simulated errors.
  expect(text).not.toMatch(/ENOSPC|SQLITE|errno|no space|disk is full|\/tmp|\bat \S+ \(/i);
}

type Signature = { headers: Record<string, string>; imgUrl: string; uploadUrl: string };

/**
 * Asks for permission to upload under a key, a new one unless the caller names it, and returns the
 * key with the signed headers and addresses that put and the later reads need.
 */
async function sign(service: TestService, user: TestUser, key = objectKey(user)): Promise<Signature & { key: string }> {
  const r = await service.client.post('/common/obs/signature', { fileName: key, uid: user.uid }, { token: user.token });
  return { key, ...(r.business as { data: Signature }).data };
}

const put = (s: Signature) => fetch(s.uploadUrl, { method: 'PUT', headers: s.headers, body: TINY_JPEG });

/** Files under the uploads folder, as paths relative to it. */
function uploadFiles(service: TestService): string[] {
  // Adding 1 to the folder's length also drops the separator, so "/d/uploads/user/a.jpg" becomes
  // "user/a.jpg". Sorting makes two listings comparable.
  return readdirSync(service.ctx.uploadStore.dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(service.ctx.uploadStore.dir.length + 1)).sort();
}

describe('an upload the storage cannot hold', () => {
  let service: TestService;
  let me: TestUser;
  beforeAll(async () => {
    service = await startTestService();
    me = service.user('13500000001');
  });
  afterAll(() => service.close());

  it.each([
    ['the disk fills while the bytes are written', () => {
      // The real function is kept so that the replacement can put it back.
      const write = service.ctx.uploadStore.io.write;
      service.ctx.uploadStore.io.write = async (path, bytes) => {
        // Restoring it before failing limits the fault to one write, so the second upload in the
        // test can succeed.
        service.ctx.uploadStore.io.write = write;
        // Five bytes reach the disk first, which leaves a partial file for the service to clear
        // away.
        writeFileSync(path, bytes.subarray(0, 5));
        throw noSpace();
      };
    }],
    ['the database is full when the row is written', () => {
      const db = service.ctx.db;
      // The method is bound to its database because it is called on its own below, when the spy
      // stands in its place.
      const prepare = db.prepare.bind(db);
      const spy = vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
        // Other statements go through to the real database; just the insert of the upload row
        // meets the fault.
        if (!sql.startsWith('INSERT INTO uploads')) return prepare(sql);
        spy.mockRestore();
        // Preparing succeeds and running fails, by which time the bytes have already been sent to
        // the service.
        return { run: () => { throw databaseFull(); } };
      }) as typeof db.prepare);
    }],
  ])('answers 507 when %s, keeps nothing, and takes the key again', async (_when, fail) => {
    const signed = await sign(service, me);
    // Both cases share one service, so files from the first are still there and the listing is
    // compared with this one, not with an empty folder.
    const before = uploadFiles(service);
    fail();
    const refused = await put(signed);
    expect(refused.status).toBe(507);
    expectNoDetail(await refused.text());
    expect(uploadFiles(service)).toEqual(before);
    expect((await fetch(`${signed.imgUrl}/${signed.key}`)).status).toBe(404);

    // The same signed request is sent again: the failed attempt must not have used up the key.
    const again = await put(signed);
    expect(again.status).toBe(200);
    expect(Buffer.from(await (await fetch(`${signed.imgUrl}/${signed.key}`)).arrayBuffer())).toEqual(TINY_JPEG);
  });
});

describe('after a crash', () => {
  it('answers 404 without a path for a row whose file is gone, and sweeps the row at start', async () => {
    // A named data folder is what lets the second service find what the first one left.
    const dataDir = join(tmp, 'lost-file');
    const first = await startTestService({ dataDir });
    const me = first.user('13500000002');
    const signed = await sign(first, me);
    expect((await put(signed)).status).toBe(200);
    // As an older version left it after a kill in the middle of the write.
    unlinkSync(join(first.ctx.uploadStore.dir, ...signed.key.split('/')));
    const missing = await fetch(`${signed.imgUrl}/${signed.key}`);
    expect(missing.status).toBe(404);
    expectNoDetail(await missing.text());
    await first.close();

    const second = await startTestService({ dataDir });
    try {
      // The same key is signed again. Its upload can succeed once the row without a file no longer
      // holds the key.
      const again = await sign(second, me, signed.key);
      expect((await put(again)).status).toBe(200);
      expect((await fetch(`${again.imgUrl}/${again.key}`)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('sweeps part files and files without a row at any depth, and keeps the rest', async () => {
    const dataDir = join(tmp, 'sweep');
    const first = await startTestService({ dataDir });
    const me = first.user('13500000003');
    const kept = await uploadPicture(first, me);
    const dir = first.ctx.uploadStore.dir;
    // Adding 7 skips "/files/" itself, leaving the path relative to the uploads folder.
    const keptFile = kept.slice(kept.indexOf('/files/') + 7);
    // The stray files are planted while no service runs, so the sweep at the next start is what
    // has to find them.
    await first.close();

    // A deletion cut off after its commit, and writes cut off mid-way.
    const gone = join(dir, 'user', 'deleted-user', 'mv', 'ab'.repeat(16));
    mkdirSync(gone, { recursive: true });
    writeFileSync(join(gone, 'abc0000000000001.jpg'), TINY_JPEG);
    // This one lies beside the kept picture and starts with its full name, so the sweep has to
    // tell them apart by the ending.
    writeFileSync(join(dir, `${keptFile}.4242.a1b2c3d4.part`), 'half a picture');
    // A complete picture in the kept one's folder, under a name that has no row.
    writeFileSync(join(dir, keptFile.replace(/abc\d{13}/, 'xyz0000000000002')), TINY_JPEG);

    const second = await startTestService({ dataDir });
    try {
      expect(uploadFiles(second)).toEqual([keptFile]);
      // The folders left empty by the sweep must go too, not just the file at the bottom.
      expect(existsSync(join(dir, 'user', 'deleted-user'))).toBe(false);
      expect((await fetch(`${second.url}/files/${keptFile}`)).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('a storage failure beneath a route', () => {
  let service: TestService;
  // Collects the service's log output, so that the detail withheld from the client can be looked
  // for there.
  const logged: string[] = [];
  beforeAll(async () => {
    service = await startTestService({
      logLevel: 'error',
      logStream: { write: (line: string) => logged.push(line) > 0 },
      areas: [...routeAreas, async (app) => {
        // Two routes that do nothing but fail join the real ones, one outside /common and one
        // under it, because the two kinds of path answer in different forms.
        app.get('/test/fails', async () => { throw noSpace(); });
        app.post('/common/test/fails', async () => { throw databaseFull(); });
      }],
    });
  });
  afterAll(() => service.close());

  it('reaches the client as the route\'s usual refusal, and the console gets the detail', async () => {
    const plain = await fetch(`${service.url}/test/fails`);
    expect(plain.status).toBe(507);
    expectNoDetail(await plain.text());
    // The same failure that the client saw without detail must be written out in full here.
    expect(logged.join('')).toContain('ENOSPC: no space left on device');
    const business = await fetch(`${service.url}/common/test/fails`, { method: 'POST', body: '{}' });
    // Under /common the refusal is the JSON envelope with its own code, in which nothing of the
    // database error appears.
    expect(JSON.parse(await business.text())).toEqual({ reCode: '1007', reMsg: '服务器繁忙，请稍后重试' });
  });

  it('answers a report the full database cannot keep with 503', async () => {
    const pages = (service.ctx.db.pragma('page_count', { simple: true }) as number);
    // Capping the database at its present page count stops it from growing, so a 12,000-character
    // report that needs new pages makes SQLite report that it is full.
    service.ctx.db.pragma(`max_page_count = ${pages}`);
    try {
      const res = await fetch(`${service.url}/openapi/send/data`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pad: 'x'.repeat(12_000) }),
      });
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ reCode: '503', reMsg: '服务器繁忙，请稍后重试' });
    } finally {
      // The cap is lifted even when a check fails, so the shared service can write again.
      service.ctx.db.pragma('max_page_count = 1073741823');
    }
  });
});
