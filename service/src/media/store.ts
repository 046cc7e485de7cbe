// Generated media files: their rows, their files under `${dataDir}/media`, the render pool that
// makes them on first need, and the signed, expiring addresses they are served under.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceConfig } from '../config.js';
import type { Db } from '../db.js';
import { WorkerPool } from '../worker_pool.js';
import { runTask, type RenderResult, type RenderTask } from './render.js';

export type MediaFormat = 'mp3' | 'wav' | 'png';

/** What a media row renders: a render task without its output path. */
export type MediaRecipe =
  | Omit<Extract<RenderTask, { type: 'audio' }>, 'out'>
  | Omit<Extract<RenderTask, { type: 'image' }>, 'out'>;

export interface MediaSettings {
  /** Length of a generated song. */
  songSeconds: number;
  /** Key of the address signatures. */
  mediaSecret: string;
  /** How long a signed address stays valid. */
  mediaTtlSeconds: number;
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`);
  return n;
}

/**
 * Media settings from the environment (SONG_SECONDS, MEDIA_SECRET, MEDIA_TTL_SECONDS); the same
 * names given to `startServer` as overrides win. Without MEDIA_SECRET each start draws a fresh
 * key, so addresses handed out before a restart stop working and the app asks for new ones.
 */
export function mediaSettings(
  config: ServiceConfig & Partial<MediaSettings>,
  env: Record<string, string | undefined> = process.env,
): MediaSettings {
  return {
    songSeconds: config.songSeconds ?? positive('SONG_SECONDS', env.SONG_SECONDS, 30),
    mediaSecret: config.mediaSecret ?? (env.MEDIA_SECRET || randomBytes(32).toString('hex')),
    mediaTtlSeconds: config.mediaTtlSeconds ?? positive('MEDIA_TTL_SECONDS', env.MEDIA_TTL_SECONDS, 3600),
  };
}

export const MEDIA_NAME = /^([0-9a-f]{32})\.(mp3|wav|png)$/;

/**
 * The expiry of an address handed out at `nowSeconds`: at least `ttlSeconds` away, rounded up to a
 * bucket of a sixth of that (at least a minute), so that one file keeps one address for a while and
 * the browser's cache can hit.
 */
export function mediaExpiry(nowSeconds: number, ttlSeconds: number): number {
  const bucket = Math.max(60, Math.round(ttlSeconds / 6));
  return Math.ceil((Math.floor(nowSeconds) + Math.round(ttlSeconds)) / bucket) * bucket;
}

export function signMediaPath(secret: string, path: string, exp: number): string {
  return createHmac('sha256', secret).update(`${path}\n${exp}`, 'utf8').digest('hex');
}

export class MediaStore {
  readonly dir: string;
  readonly settings: MediaSettings;
  private readonly pool = new WorkerPool<RenderTask, RenderResult>(
    { url: new URL('./render.ts', import.meta.url), runTask },
    Math.max(1, Math.min(2, availableParallelism() - 1)),
  );
  private readonly inFlight = new Map<string, { task: RenderTask; done: Promise<string> }>();
  private readonly scratch: string | null;
  private closed = false;

  constructor(config: ServiceConfig, private readonly db: Db, private readonly log: FastifyBaseLogger) {
    this.settings = mediaSettings(config);
    if (config.dataDir === ':memory:') {
      this.scratch = mkdtempSync(join(tmpdir(), 'stand-in-media-'));
      this.dir = this.scratch;
    } else {
      this.scratch = null;
      this.dir = join(config.dataDir, 'media');
      mkdirSync(this.dir, { recursive: true });
    }
    db.exec(`CREATE TABLE IF NOT EXISTS music_media (
      id TEXT PRIMARY KEY,
      format TEXT NOT NULL,
      recipe TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
  }

  /** Records a file to be made; its name is a fresh random id, never any request text. */
  create(format: MediaFormat, recipe: MediaRecipe): string {
    const id = randomBytes(16).toString('hex');
    this.db.prepare('INSERT INTO music_media (id, format, recipe, created_at) VALUES (?, ?, ?, ?)')
      .run(id, format, JSON.stringify(recipe), Date.now());
    return id;
  }

  /** Starts making the file in the background, so that it is ready when it is first asked for. */
  prefetch(id: string): void {
    this.make(id, false).catch((err: unknown) => {
      if (!this.closed) this.log.error({ err, id }, 'media render failed');
    });
  }

  /** The file of a media row, made first (ahead of background work) when it is missing. */
  ensure(id: string): Promise<string> {
    return this.make(id, true);
  }

  private make(id: string, urgent: boolean): Promise<string> {
    const running = this.inFlight.get(id);
    if (running) {
      if (urgent) this.pool.promote(running.task);
      return running.done;
    }
    const row = this.db.prepare('SELECT format, recipe FROM music_media WHERE id = ?').get(id) as
      { format: MediaFormat; recipe: string } | undefined;
    if (!row) return Promise.reject(new MediaMissing(id));
    const path = join(this.dir, `${id}.${row.format}`);
    if (existsSync(path)) return Promise.resolve(path);
    const task = { ...(JSON.parse(row.recipe) as MediaRecipe), out: path } as RenderTask;
    const done = this.pool.run(task, urgent)
      .then(() => path)
      .finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, { task, done });
    return done;
  }

  formatOf(id: string): MediaFormat | null {
    const row = this.db.prepare('SELECT format FROM music_media WHERE id = ?').get(id) as { format: MediaFormat } | undefined;
    return row?.format ?? null;
  }

  /** A signed address of the file, valid for at least the configured time from now. */
  url(origin: string, id: string): string {
    const format = this.formatOf(id);
    if (!format) return '';
    const path = `/media/${id}.${format}`;
    const exp = mediaExpiry(Date.now() / 1000, this.settings.mediaTtlSeconds);
    return `${origin}${path}?exp=${exp}&sig=${signMediaPath(this.settings.mediaSecret, path, exp)}`;
  }

  /** 'ok', 'expired' or 'bad' for the signature of a request path. */
  check(path: string, exp: string | undefined, sig: string | undefined): 'ok' | 'expired' | 'bad' {
    if (!exp || !sig || !/^\d{1,12}$/.test(exp) || !/^[0-9a-f]{64}$/.test(sig)) return 'bad';
    const want = Buffer.from(signMediaPath(this.settings.mediaSecret, path, Number(exp)), 'hex');
    if (!timingSafeEqual(want, Buffer.from(sig, 'hex'))) return 'bad';
    return Number(exp) < Date.now() / 1000 ? 'expired' : 'ok';
  }

  /** Removes rows and files; a file still being made is removed once it is written. */
  async remove(ids: string[]): Promise<void> {
    for (const id of ids) {
      const format = this.formatOf(id);
      if (!format) continue;
      this.db.prepare('DELETE FROM music_media WHERE id = ?').run(id);
      const path = join(this.dir, `${id}.${format}`);
      const running = this.inFlight.get(id);
      if (running) {
        // Nothing else would ever delete it: its row is gone, so no address or render reaches it again.
        void running.done.then(() => unlink(path), () => undefined).catch(() => undefined);
      } else {
        await unlink(path).catch(() => undefined);
      }
    }
  }

  /** Runs a one-off task (a device file's separation) on the render pool, ahead of background work. */
  run(task: RenderTask): Promise<RenderResult> {
    return this.pool.run(task, true);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.pool.close();
    if (this.scratch) rmSync(this.scratch, { recursive: true, force: true });
  }
}

export class MediaMissing extends Error {
  constructor(id: string) { super(`no media ${id}`); }
}
