// Generated media files: their rows, their files under `${dataDir}/media`, the render pool that
// makes them, and the signed, expiring addresses they are served under.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceConfig } from '../config.js';
import type { Db } from '../db.js';
import { isNoSpace, isNoSpaceMessage } from '../storage_errors.js';
import { WorkerPool } from '../worker_pool.js';
import { runTask, taskTransfers, type RenderResult, type RenderTask } from './render.js';

export type MediaFormat = 'mp3' | 'wav' | 'png' | 'jpg';

/** What a media row renders: a render task without its output path. */
export type MediaRecipe =
  | Omit<Extract<RenderTask, { type: 'audio' }>, 'out'>
  | Omit<Extract<RenderTask, { type: 'image' }>, 'out'>;

export interface MediaSettings {
  /** Length of every generated song; null: each song as long as its lyrics need (see songSecondsFor). */
  songSeconds: number | null;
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

function optionalPositive(name: string, value: string | undefined): number | null {
  return value === undefined || value === '' ? null : positive(name, value, 0);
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
    songSeconds: config.songSeconds !== undefined ? config.songSeconds : optionalPositive('SONG_SECONDS', env.SONG_SECONDS),
    mediaSecret: config.mediaSecret ?? (env.MEDIA_SECRET || randomBytes(32).toString('hex')),
    mediaTtlSeconds: config.mediaTtlSeconds ?? positive('MEDIA_TTL_SECONDS', env.MEDIA_TTL_SECONDS, 3600),
  };
}

export const MEDIA_NAME = /^([0-9a-f]{32})\.(mp3|wav|png|jpg)$/;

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

const SCHEMA = `CREATE TABLE IF NOT EXISTS music_media (
  id TEXT PRIMARY KEY,
  format TEXT NOT NULL,
  recipe TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  made_at INTEGER,
  fail TEXT
)`;

function statements(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  return {
    insert: p('INSERT INTO music_media (id, format, recipe, created_at) VALUES (?, ?, ?, ?)'),
    row: p('SELECT format, recipe, made_at AS madeAt FROM music_media WHERE id = ?'),
    format: p('SELECT format FROM music_media WHERE id = ?'),
    all: p('SELECT id, format, made_at AS madeAt, fail FROM music_media'),
    made: p('UPDATE music_media SET made_at = ?, fail = NULL WHERE id = ?'),
    unmade: p('UPDATE music_media SET made_at = NULL WHERE id = ?'),
    unfailed: p('UPDATE music_media SET fail = NULL WHERE id = ?'),
    failed: p('UPDATE music_media SET fail = ? WHERE id = ?'),
    drop: p('DELETE FROM music_media WHERE id = ?'),
  };
}

/** How soon a render that found the disk full is tried again: doubling from the first, up to the last. */
export const NO_SPACE_RETRY_MS = { first: 5_000, most: 300_000 };

/** A render asked for: `urgent` is waited on by a request, `normal` is a user's job, `background` the seed's. */
type Priority = 'urgent' | 'normal' | 'background';

interface Job {
  id: string;
  task: RenderTask;
  background: boolean;
  /** Handed to the pool (else it waits in the backlog). */
  submitted: boolean;
  done: Promise<string>;
  resolve(path: string): void;
  reject(err: unknown): void;
}

/**
 * A media row is made (its file is written), failed (its render failed, `fail` says why), or
 * waiting. Files are written under a temporary ".part" name and renamed when complete, so a file
 * under its own name is whole. A render that finds no space left stays waiting and is tried again
 * later; only another failure is final.
 */
export class MediaStore {
  readonly dir: string;
  readonly settings: MediaSettings;
  private readonly poolSize = Math.max(1, Math.min(4, availableParallelism() - 1));
  private readonly pool = new WorkerPool<RenderTask, RenderResult>(
    { url: new URL('./render.ts', import.meta.url), runTask, taskTransfers }, this.poolSize,
  );
  /** Runs a task on the render pool; a test puts a failing one in its place. */
  render: (task: RenderTask, urgent: boolean) => Promise<RenderResult> = (task, urgent) => this.pool.run(task, urgent);
  /** Back-off of renders that found the disk full; a test shortens it. */
  retryMs = { ...NO_SPACE_RETRY_MS };
  private readonly inFlight = new Map<string, Job>();
  /** Background renders not yet handed to the pool, oldest first. */
  private readonly backlog: Job[] = [];
  /** Files rendered only while a worker has nothing else to do (the seed's). */
  private readonly backgroundIds = new Set<string>();
  private readonly retries = new Map<string, { attempt: number; timer: NodeJS.Timeout | null }>();
  /** Tasks handed to the pool and not yet settled, and how many of them are background renders. */
  private running = 0;
  private runningBackground = 0;
  private readonly scratch: string | null;
  private readonly q: ReturnType<typeof statements>;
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
    db.exec(SCHEMA);
    // Databases from before the render states lack their columns.
    const columns = new Set((db.pragma('table_info(music_media)') as Array<{ name: string }>).map((c) => c.name));
    if (!columns.has('made_at')) db.exec('ALTER TABLE music_media ADD COLUMN made_at INTEGER');
    if (!columns.has('fail')) db.exec('ALTER TABLE music_media ADD COLUMN fail TEXT');
    this.q = statements(db);
  }

  /** Records a file to be made; its name is a fresh random id, never any request text. */
  create(format: MediaFormat, recipe: MediaRecipe): string {
    const id = randomBytes(16).toString('hex');
    this.q.insert.run(id, format, JSON.stringify(recipe), Date.now());
    return id;
  }

  /**
   * Files to make only while no other render waits for a worker, and never on every worker at once:
   * work nobody is waiting for, which must not hold up a user's first song.
   */
  renderInBackground(ids: Iterable<string>): void {
    for (const id of ids) this.backgroundIds.add(id);
  }

  /**
   * Holds the folder against the rows, once at start: after a crash it may keep files whose rows
   * were deleted, part files of renders that were cut off, and rows whose file never came. The
   * first two go; every file still to be made is queued again, also those whose render found the
   * disk full.
   */
  start(): void {
    const rows = this.q.all.all() as Array<{ id: string; format: MediaFormat; madeAt: number | null; fail: string | null }>;
    const known = new Set(rows.map((r) => `${r.id}.${r.format}`));
    const present = new Set<string>();
    for (const entry of readdirSync(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      if (known.has(entry.name)) present.add(entry.name);
      else rmSync(join(this.dir, entry.name), { force: true });
    }
    const waiting: string[] = [];
    this.db.transaction(() => {
      const now = Date.now();
      for (const r of rows) {
        const here = present.has(`${r.id}.${r.format}`);
        if (here && r.madeAt === null) this.q.made.run(now, r.id);
        if (!here && r.madeAt !== null) this.q.unmade.run(r.id);
        // Older versions failed a render for good when the disk was full.
        if (!here && r.fail !== null && isNoSpaceMessage(r.fail)) this.q.unfailed.run(r.id);
        if (!here && (r.fail === null || isNoSpaceMessage(r.fail))) waiting.push(r.id);
      }
    })();
    // Images take a fraction of a second, songs seconds: covers first, so that lists fill sooner.
    const images = new Set(rows.filter((r) => r.format === 'png' || r.format === 'jpg').map((r) => r.id));
    for (const id of [...waiting.filter((w) => images.has(w)), ...waiting.filter((w) => !images.has(w))]) this.prefetch(id);
  }

  /** Starts making the file in the background, so that it is ready when it is first asked for. */
  prefetch(id: string): void {
    this.make(id, this.backgroundIds.has(id) ? 'background' : 'normal').catch((err: unknown) => {
      if (!this.closed && !(err instanceof MediaMissing) && !isNoSpace(err)) this.log.error({ err, id }, 'media render failed');
    });
  }

  /** The file of a media row, made first (ahead of background work) when it is missing. */
  ensure(id: string): Promise<string> {
    return this.make(id, 'urgent');
  }

  /** Makes the file; a full disk (also the database's) leaves the row waiting and tries again later. */
  private make(id: string, priority: Priority): Promise<string> {
    let made: Promise<string>;
    try {
      made = this.startMaking(id, priority);
    } catch (err) {
      made = Promise.reject(err);
    }
    made.catch((err: unknown) => {
      if (!this.closed && isNoSpace(err)) this.retryLater(id, err);
    });
    return made;
  }

  private startMaking(id: string, priority: Priority): Promise<string> {
    const running = this.inFlight.get(id);
    if (running) {
      if (!running.submitted && priority !== 'background') {
        this.backlog.splice(this.backlog.indexOf(running), 1);
        running.background = false;
        this.submit(running, priority === 'urgent');
      } else if (priority === 'urgent') {
        this.pool.promote(running.task);
      }
      return running.done;
    }
    const row = this.q.row.get(id) as { format: MediaFormat; recipe: string; madeAt: number | null } | undefined;
    if (!row) return Promise.reject(new MediaMissing(id));
    const path = join(this.dir, `${id}.${row.format}`);
    if (existsSync(path)) {
      if (row.madeAt === null) this.q.made.run(Date.now(), id);
      return Promise.resolve(path);
    }
    let settle!: Pick<Job, 'resolve' | 'reject'>;
    const done = new Promise<string>((resolve, reject) => { settle = { resolve, reject }; });
    const task = { ...(JSON.parse(row.recipe) as MediaRecipe), out: path } as RenderTask;
    const job: Job = { id, task, background: priority === 'background', submitted: false, done, ...settle };
    this.inFlight.set(id, job);
    if (job.background) {
      this.backlog.push(job);
      this.pump();
    } else {
      this.submit(job, priority === 'urgent');
    }
    return done;
  }

  /** Hands background renders to the pool while a worker would be idle, keeping one free for users. */
  private pump(): void {
    const most = Math.max(1, this.poolSize - 1);
    while (this.backlog.length > 0 && this.running < this.poolSize && this.runningBackground < most) {
      this.submit(this.backlog.shift()!, false);
    }
  }

  /** Runs a task on the pool, counted, so that background work knows when workers are free. */
  private counted<T>(background: boolean, work: () => Promise<T>): Promise<T> {
    this.running += 1;
    if (background) this.runningBackground += 1;
    const settled = () => {
      this.running -= 1;
      if (background) this.runningBackground -= 1;
      if (!this.closed) this.pump();
    };
    return work().finally(settled);
  }

  private submit(job: Job, urgent: boolean): void {
    job.submitted = true;
    const { id, task } = job;
    const path = task.type === 'separate' ? '' : task.out;
    this.counted(job.background, () => this.render(task, urgent))
      .then(() => {
        if (this.closed) return path;
        // The row went while the file was being made: nothing would ever serve or delete the file.
        if (this.q.made.run(Date.now(), id).changes === 0) {
          rmSync(path, { force: true });
          throw new MediaMissing(id);
        }
        this.forgetRetry(id);
        return path;
      })
      .then((made) => {
        this.inFlight.delete(id);
        job.resolve(made);
      }, (err: unknown) => {
        this.inFlight.delete(id);
        if (!isNoSpace(err)) {
          this.forgetRetry(id);
          if (!this.closed && !(err instanceof MediaMissing)) this.q.failed.run(err instanceof Error ? err.message : String(err), id);
        }
        job.reject(err);
      });
  }

  /** The disk (or the database) was full: the row stays waiting and its render is tried again. */
  private retryLater(id: string, err: unknown): void {
    if (this.retries.get(id)?.timer) return;
    const attempt = (this.retries.get(id)?.attempt ?? 0) + 1;
    const delay = Math.min(this.retryMs.most, this.retryMs.first * 2 ** (attempt - 1));
    this.log.warn({ id, reason: err instanceof Error ? err.message : String(err) }, `media render found no space left; trying again in ${Math.round(delay / 1000)} s`);
    const timer = setTimeout(() => {
      this.retries.set(id, { attempt, timer: null });
      if (!this.closed) this.prefetch(id);
    }, delay);
    timer.unref();
    this.retries.set(id, { attempt, timer });
  }

  private forgetRetry(id: string): void {
    const timer = this.retries.get(id)?.timer;
    if (timer) clearTimeout(timer);
    this.retries.delete(id);
  }

  formatOf(id: string): MediaFormat | null {
    return (this.q.format.get(id) as { format: MediaFormat } | undefined)?.format ?? null;
  }

  /** A signed address of the file, valid for at least the configured time from now. */
  url(origin: string, id: string): string {
    const format = this.formatOf(id);
    return format ? this.address(origin, id, format) : '';
  }

  /** The signed address of a file whose format the caller knows. */
  address(origin: string, id: string, format: MediaFormat): string {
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

  /**
   * Deletes the rows of files, inside the caller's transaction, so that they go with what owns
   * them; returns the files to unlink once it has committed. A crash in between leaves files
   * without rows, which the next start sweeps.
   */
  forget(ids: string[]): string[] {
    const paths: string[] = [];
    for (const id of ids) {
      const format = this.formatOf(id);
      if (!format) continue;
      this.q.drop.run(id);
      paths.push(join(this.dir, `${id}.${format}`));
    }
    return paths;
  }

  /** Unlinks forgotten files; one still being made is removed when its render ends. */
  async unlinkFiles(paths: string[]): Promise<void> {
    await Promise.all(paths.map((path) => unlink(path).catch(() => undefined)));
  }

  /** Runs a one-off task (a device file's separation) on the render pool, ahead of background work. */
  run(task: RenderTask): Promise<RenderResult> {
    return this.counted(false, () => this.render(task, true));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const { timer } of this.retries.values()) if (timer) clearTimeout(timer);
    this.retries.clear();
    for (const job of this.backlog.splice(0)) job.reject(new Error('media store closed'));
    await this.pool.close();
    if (this.scratch) rmSync(this.scratch, { recursive: true, force: true });
  }
}

export class MediaMissing extends Error {
  constructor(id: string) { super(`no media ${id}`); }
}
