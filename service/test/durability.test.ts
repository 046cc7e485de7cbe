// Job states follow the files, and neither a crash nor a deletion leaves media behind.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { MSG_RENDER_FAILED } from '../src/music/replies.js';
import { MAX_RUNNING_GENERATIONS } from '../src/routes/music.js';
import { startTestService, type TestService, type TestUser } from './helpers.js';

// Lets a test hold a deletion between its commit and the unlinking of its files.
const unlinks = vi.hoisted(() => ({ hold: false, held: [] as Array<() => void> }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    unlink: (path: string) => (unlinks.hold
      ? new Promise<void>((resolve) => unlinks.held.push(() => { void real.unlink(path).catch(() => undefined).then(resolve); }))
      : real.unlink(path)),
  };
});

const tmp = mkdtempSync(join(tmpdir(), 'sonvaro-durability-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

type Biz = Record<string, unknown> & { busCode: string; busMsg?: string };

async function call(service: TestService, path: string, body: Record<string, unknown>, as: TestUser): Promise<Biz> {
  const r = await service.client.post(`/common/music/${path}`, { ...body, uid: as.uid }, { token: as.token });
  return r.business as Biz;
}

async function create(service: TestService, as: TestUser): Promise<string> {
  const biz = await call(service, 'create', {
    musicName: '耐久之歌', prompt: '[Verse]\n风吹过山岗', inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0,
  }, as);
  expect(biz).toMatchObject({ busCode: '0' });
  return biz.data as string;
}

async function detail(service: TestService, musicId: string, as: TestUser): Promise<Record<string, unknown>> {
  return (await call(service, 'detail', { musicId }, as)).data as Record<string, unknown>;
}

function fileOf(url: unknown): string {
  return /\/media\/([0-9a-f]{32}\.\w+)\?/.exec(String(url))![1]!;
}

const slow = { timeout: 30_000, interval: 100 };

describe('job states', () => {
  it('reads a song finished only once its files exist, whatever its clock says', async () => {
    const service = await startTestService({ jobSeconds: 0 });
    try {
      const me = service.user('13700000001');
      const musicId = await create(service, me);
      const early = await detail(service, musicId, me);
      expect(early).toMatchObject({ isFinish: 3, musicUrl: null });

      const done = await vi.waitFor(async () => {
        const work = await detail(service, musicId, me);
        expect(work.isFinish).toBe(1);
        return work;
      }, slow);
      expect(readdirSync(service.ctx.media.dir)).toContain(fileOf(done.musicUrl));
    } finally {
      await service.close();
    }
  });

  it('fails a song whose files cannot be made, with a reason, and offers no audio', async () => {
    const service = await startTestService({ jobSeconds: 0 });
    const dir = service.ctx.media.dir;
    try {
      rmSync(dir, { recursive: true, force: true });
      writeFileSync(dir, 'not a folder');
      const me = service.user('13700000002');
      const musicId = await create(service, me);
      const failed = await vi.waitFor(async () => {
        const work = await detail(service, musicId, me);
        expect(work.isFinish).toBe(4);
        return work;
      }, slow);
      expect(failed).toMatchObject({ failReason: MSG_RENDER_FAILED, musicUrl: null });
      const [work] = ((await call(service, 'work-list', { page: 1, pageSize: 20 }, me)).list as Record<string, unknown>[]);
      expect(work).toMatchObject({ isFinish: 4, failReason: MSG_RENDER_FAILED });
    } finally {
      rmSync(dir, { force: true });
      mkdirSync(dir);
      await service.close();
    }
  });

  it('keeps a song whose files found the disk full running, and finishes it once space comes back', async () => {
    const service = await startTestService({ jobSeconds: 0 });
    const media = service.ctx.media;
    media.retryMs = { first: 20, most: 50 };
    const render = media.render;
    let full = true;
    let refused = 0;
    media.render = (task, urgent) => {
      if (!full || task.type === 'separate') return render(task, urgent);
      refused += 1;
      return Promise.reject(new Error(`ENOSPC: no space left on device, write '${task.out}.part'`));
    };
    try {
      const me = service.user('13700000008');
      const musicId = await create(service, me);
      await vi.waitFor(() => expect(refused).toBeGreaterThan(2), slow);
      expect(await detail(service, musicId, me)).toMatchObject({ isFinish: 3, failReason: null });
      const [work] = (await call(service, 'work-list', { page: 1, pageSize: 1 }, me)).list as Array<{ musicUrl: string | null; imageUrl: string }>;
      expect(work!.musicUrl).toBeNull();
      // A cover asked for meanwhile is not there yet, rather than broken.
      const cover = await fetch(work!.imageUrl);
      expect([cover.status, await cover.text()]).toEqual([503, 'media not ready']);
      full = false;
      await vi.waitFor(async () => expect((await detail(service, musicId, me)).isFinish).toBe(1), slow);
    } finally {
      await service.close();
    }
  });

  it('queues the renders a stop cut off again at the next start', async () => {
    const dataDir = join(tmp, 'restart');
    const first = await startTestService({ dataDir, jobSeconds: 0 });
    const musicId = await create(first, first.user('13700000003'));
    const row = first.ctx.db.prepare('SELECT audio_id AS audio FROM music_works WHERE music_id = ? AND child_index = 0')
      .get(musicId) as { audio: string };
    await first.close();
    // As after a kill: whatever was written, the song file is missing.
    rmSync(join(dataDir, 'media', `${row.audio}.mp3`), { force: true });

    const second = await startTestService({ dataDir, jobSeconds: 0 });
    try {
      await vi.waitFor(() => expect(existsSync(join(dataDir, 'media', `${row.audio}.mp3`))).toBe(true), slow);
      const me = second.user('13700000003');
      await vi.waitFor(async () => expect((await detail(second, musicId, me)).isFinish).toBe(1), slow);
    } finally {
      await second.close();
    }
  });

  it(`refuses a ${MAX_RUNNING_GENERATIONS + 1}th generation while ${MAX_RUNNING_GENERATIONS} run, with a message`, async () => {
    const service = await startTestService({ jobSeconds: 60 });
    try {
      const me = service.user('13700000004');
      for (let i = 0; i < MAX_RUNNING_GENERATIONS; i++) await create(service, me);
      const refused = await call(service, 'create', {
        musicName: '再来一首', prompt: '你好', inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0,
      }, me);
      expect(refused).toMatchObject({ busCode: '5006', busMsg: expect.stringContaining('正在生成') });
      await create(service, service.user('13700000005'));
    } finally {
      await service.close();
    }
  });
});

describe('deletion', () => {
  it('drops the media rows with the works in one transaction, before any file is unlinked', async () => {
    const service = await startTestService({ jobSeconds: 60 });
    try {
      const me = service.user('13700000006');
      const musicId = await create(service, me);
      const works = ((await call(service, 'work-list', { page: 1, pageSize: 20 }, me)).list as Record<string, unknown>[])
        .filter((w) => w.musicId === musicId);
      const media = service.ctx.db.prepare('SELECT audio_id, cover_id FROM music_works WHERE music_id = ?').all(musicId) as
        Array<{ audio_id: string; cover_id: string }>;
      const ids = media.flatMap((m) => [m.audio_id, m.cover_id]);

      unlinks.hold = true;
      const deleting = call(service, 'delete', { childMusicIds: works.map((w) => w.childMusicId) }, me);
      await vi.waitFor(() => expect(unlinks.held.length).toBeGreaterThan(0));
      const left = service.ctx.db.prepare(`SELECT COUNT(*) AS n FROM music_media WHERE id IN (${ids.map(() => '?').join(',')})`)
        .get(...ids) as { n: number };
      expect(left.n).toBe(0);
      unlinks.hold = false;
      for (const release of unlinks.held.splice(0)) release();
      expect(await deleting).toMatchObject({ busCode: '0' });
    } finally {
      unlinks.hold = false;
      await service.close();
    }
  });

  it('sweeps files without a row and stray part files at start, and keeps the rest', async () => {
    const dataDir = join(tmp, 'sweep');
    const first = await startTestService({ dataDir, jobSeconds: 0 });
    const me = first.user('13700000007');
    const kept = await create(first, me);
    const dropped = await create(first, me);
    for (const musicId of [kept, dropped]) {
      await vi.waitFor(async () => expect((await detail(first, musicId, me)).isFinish).toBe(1), slow);
    }
    const keptFile = fileOf((await detail(first, kept, me)).musicUrl);
    const droppedFile = fileOf((await detail(first, dropped, me)).musicUrl);
    await first.close();

    // As after a kill between a deletion's commit and its unlinking, and in the middle of a render.
    const db = new Database(join(dataDir, 'sonvaro.db'));
    db.prepare('DELETE FROM music_media WHERE id = ?').run(droppedFile.split('.')[0]);
    db.close();
    const media = join(dataDir, 'media');
    writeFileSync(join(media, `${keptFile}.4242.k2j3.part`), 'half a song');
    writeFileSync(join(media, `${'e'.repeat(32)}.png`), 'no row');

    const second = await startTestService({ dataDir, jobSeconds: 0 });
    try {
      const files = readdirSync(media);
      expect(files).toContain(keptFile);
      expect(files).not.toContain(droppedFile);
      expect(files.filter((f) => f.endsWith('.part') || f.startsWith('e'.repeat(32)))).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
