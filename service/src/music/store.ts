// The music tables and every statement on them: works, praises, shares and the area's own settings.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { songSecondsFor } from '../media/captions.js';
import type { Stem } from '../media/render.js';
import type { MediaFormat, MediaStore } from '../media/store.js';
import { WAV_MODEL } from './catalog.js';

export const ID = /^[0-9a-f]{32}$/;
export const newId = (): string => randomBytes(16).toString('hex');

/** The side of a work's drawn cover, in pixels. */
export const COVER_SIZE = 1080;

export interface WorkRow {
  child_music_id: string;
  music_id: string;
  child_index: number;
  uid: string;
  is_public: number;
  music_name: string;
  music_author: string | null;
  prompt: string;
  music_type: number;
  music_style: string | null;
  music_singer: string | null;
  music_lang: string | null;
  model: string;
  tags: string;
  seed: string;
  seconds: number;
  instrumental: number;
  audio_id: string;
  cover_id: string;
  image_url: string | null;
  created_at: number;
  finish_at: number;
  fail_reason: string | null;
  is_mv: number;
  mv_finish_at: number | null;
  mv_fail: string | null;
  captions: string | null;
  vocal_finish_at: number | null;
  vocal_id: string | null;
  acc_finish_at: number | null;
  acc_id: string | null;
  share_num: number;
  praise_base: number;
  // Read with the work: the state of its files (1 or 0) and its praises.
  audio_format: MediaFormat;
  audio_made: number;
  audio_failed: number;
  cover_format: MediaFormat;
  cover_made: number;
  cover_failed: number;
  vocal_made: number;
  vocal_failed: number;
  acc_made: number;
  acc_failed: number;
  praise_count: number;
  /** Whether the viewer the work was read for praised it. */
  praised: number;
}

/** One audio of a generation, as `insertWork` records it. */
export interface NewWork {
  musicId: string;
  index: number;
  uid: string;
  isPublic: boolean;
  name: string;
  author: string | null;
  lyrics: string;
  musicType: number;
  style: string | null;
  singer: string | null;
  lang: string | null;
  model: string;
  tags: string;
  instrumental: boolean;
  createdAt: number;
  finishAt: number;
  failReason: string | null;
}

/** Every file of a work: its song, cover and separated stems. */
export function mediaOf(row: Pick<WorkRow, 'audio_id' | 'cover_id' | 'vocal_id' | 'acc_id'>): string[] {
  return [row.audio_id, row.cover_id, ...[row.vocal_id, row.acc_id].filter((m): m is string => !!m)];
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS music_works (
    child_music_id TEXT PRIMARY KEY,
    music_id TEXT NOT NULL,
    child_index INTEGER NOT NULL,
    uid TEXT NOT NULL,
    is_public INTEGER NOT NULL DEFAULT 0,
    music_name TEXT NOT NULL,
    music_author TEXT,
    prompt TEXT NOT NULL,
    music_type INTEGER NOT NULL,
    music_style TEXT,
    music_singer TEXT,
    music_lang TEXT,
    model TEXT NOT NULL,
    tags TEXT NOT NULL,
    seed TEXT NOT NULL,
    seconds REAL NOT NULL,
    instrumental INTEGER NOT NULL,
    audio_id TEXT NOT NULL,
    cover_id TEXT NOT NULL,
    image_url TEXT,
    created_at INTEGER NOT NULL,
    finish_at INTEGER NOT NULL,
    fail_reason TEXT,
    is_mv INTEGER NOT NULL DEFAULT 0,
    mv_finish_at INTEGER,
    mv_fail TEXT,
    captions TEXT,
    vocal_finish_at INTEGER,
    vocal_id TEXT,
    acc_finish_at INTEGER,
    acc_id TEXT,
    share_num INTEGER NOT NULL DEFAULT 0,
    praise_base INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS music_works_uid ON music_works(uid, created_at);
  CREATE INDEX IF NOT EXISTS music_works_music_id ON music_works(music_id);
  CREATE INDEX IF NOT EXISTS music_works_public ON music_works(is_public, created_at);
  CREATE TABLE IF NOT EXISTS music_praises (
    child_music_id TEXT NOT NULL,
    uid TEXT NOT NULL,
    PRIMARY KEY (child_music_id, uid)
  );
  CREATE TABLE IF NOT EXISTS music_shares (
    child_music_id TEXT NOT NULL,
    uid TEXT NOT NULL,
    PRIMARY KEY (child_music_id, uid)
  );
  CREATE TABLE IF NOT EXISTS music_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** A work with the state of its files and its praises; statements using it take @viewer. */
const WORK = `SELECT w.*,
    a.format AS audio_format, a.made_at IS NOT NULL AS audio_made, a.fail IS NOT NULL AS audio_failed,
    c.format AS cover_format, c.made_at IS NOT NULL AS cover_made, c.fail IS NOT NULL AS cover_failed,
    v.made_at IS NOT NULL AS vocal_made, v.fail IS NOT NULL AS vocal_failed,
    x.made_at IS NOT NULL AS acc_made, x.fail IS NOT NULL AS acc_failed,
    (SELECT COUNT(*) FROM music_praises p WHERE p.child_music_id = w.child_music_id) AS praise_count,
    EXISTS (SELECT 1 FROM music_praises p WHERE p.child_music_id = w.child_music_id AND p.uid = @viewer) AS praised
  FROM music_works w
  LEFT JOIN music_media a ON a.id = w.audio_id
  LEFT JOIN music_media c ON c.id = w.cover_id
  LEFT JOIN music_media v ON v.id = w.vocal_id
  LEFT JOIN music_media x ON x.id = w.acc_id`;

/**
 * Public works whose song is done: its clock has run and both its files are made. With @everyone
 * set, the users' works count as public too.
 */
const PUBLIC = `SELECT w.child_music_id AS id FROM music_works w
  JOIN music_media a ON a.id = w.audio_id JOIN music_media c ON c.id = w.cover_id
  WHERE (w.is_public = 1 OR @everyone = 1) AND w.fail_reason IS NULL AND w.finish_at <= @now AND a.made_at IS NOT NULL AND c.made_at IS NOT NULL`;
const PUBLIC_MV = ' AND w.is_mv = 1 AND w.mv_fail IS NULL AND w.mv_finish_at <= @now AND w.captions IS NOT NULL';
const PUBLIC_ORDER = ' ORDER BY w.created_at DESC, w.child_music_id LIMIT @limit OFFSET @offset';

/** Files of a user's works still to be made: neither written nor failed. */
const WAITING_MEDIA = `FROM music_works w JOIN music_media m ON m.id IN (w.audio_id, w.cover_id, w.vocal_id, w.acc_id)
  WHERE m.made_at IS NULL AND m.fail IS NULL`;

function statements(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  return {
    work: p(`${WORK} WHERE w.child_music_id = @child`),
    generation: p(`${WORK} WHERE w.music_id = @musicId AND w.uid = @viewer ORDER BY w.child_index`),
    // Pages are cut from ids alone: sorting whole rows would copy every work's captions.
    worksOf: p(`SELECT w.child_music_id AS id FROM music_works w
      JOIN (SELECT music_id, MAX(created_at) AS at FROM music_works WHERE uid = @uid GROUP BY music_id) g ON g.music_id = w.music_id
      WHERE w.uid = @uid ORDER BY g.at DESC, w.music_id, w.child_index LIMIT @limit OFFSET @offset`),
    byIds: p(`${WORK} WHERE w.child_music_id IN (SELECT value FROM json_each(@ids))`),
    allOf: p('SELECT * FROM music_works WHERE uid = ?'),
    // A generation runs while one of its songs does: on its clock, or until its files are made.
    running: p(`SELECT COUNT(DISTINCT w.music_id) AS n FROM music_works w
      JOIN music_media a ON a.id = w.audio_id JOIN music_media c ON c.id = w.cover_id
      WHERE w.uid = @uid AND (
        (w.finish_at > @now AND (w.fail_reason IS NOT NULL OR (a.fail IS NULL AND c.fail IS NULL)))
        OR (w.fail_reason IS NULL AND a.fail IS NULL AND c.fail IS NULL AND (a.made_at IS NULL OR c.made_at IS NULL)))`),
    waiting: p(`SELECT COUNT(*) AS n ${WAITING_MEDIA} AND w.uid = ?`),
    allWaiting: p(`SELECT m.id ${WAITING_MEDIA}`),
    waitingOf: p(`SELECT m.id ${WAITING_MEDIA} AND w.uid = ?`),
    publicWorks: p(PUBLIC + PUBLIC_ORDER),
    publicMvs: p(PUBLIC + PUBLIC_MV + PUBLIC_ORDER),
    insert: p(`INSERT INTO music_works (child_music_id, music_id, child_index, uid, is_public, music_name,
      music_author, prompt, music_type, music_style, music_singer, music_lang, model, tags, seed, seconds, instrumental,
      audio_id, cover_id, created_at, finish_at, fail_reason)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    publish: p(`UPDATE music_works SET is_mv = @isMv, mv_finish_at = @mvAt, captions = @captions, share_num = @share,
      praise_base = @praise WHERE child_music_id = @child`),
    deleteWork: p('DELETE FROM music_works WHERE child_music_id = ?'),
    praise: p('INSERT OR IGNORE INTO music_praises (child_music_id, uid) VALUES (?, ?)'),
    unpraise: p('DELETE FROM music_praises WHERE child_music_id = ? AND uid = ?'),
    dropPraises: p('DELETE FROM music_praises WHERE child_music_id = ?'),
    sharedBy: p('INSERT OR IGNORE INTO music_shares (child_music_id, uid) VALUES (?, ?)'),
    share: p('UPDATE music_works SET share_num = share_num + 1 WHERE child_music_id = ?'),
    dropShares: p('DELETE FROM music_shares WHERE child_music_id = ?'),
    startMv: p('UPDATE music_works SET is_mv = 1, mv_finish_at = ?, mv_fail = ?, captions = ? WHERE child_music_id = ?'),
    startVocal: p('UPDATE music_works SET vocal_finish_at = ?, vocal_id = ? WHERE child_music_id = ?'),
    startAcc: p('UPDATE music_works SET acc_finish_at = ?, acc_id = ? WHERE child_music_id = ?'),
    rename: p('UPDATE music_works SET music_name = ?, music_author = ? WHERE child_music_id = ?'),
    setImage: p('UPDATE music_works SET image_url = ? WHERE child_music_id = ?'),
    setCaptions: p('UPDATE music_works SET captions = ?, prompt = ? WHERE child_music_id = ?'),
    onClock: p(`SELECT * FROM music_works WHERE finish_at > @now OR mv_finish_at > @now
      OR vocal_finish_at > @now OR acc_finish_at > @now`),
    endJobs: p(`UPDATE music_works SET finish_at = MIN(finish_at, @now), mv_finish_at = MIN(mv_finish_at, @now),
      vocal_finish_at = MIN(vocal_finish_at, @now), acc_finish_at = MIN(acc_finish_at, @now) WHERE child_music_id = @child`),
    meta: p('SELECT value FROM music_meta WHERE key = ?'),
    putMeta: p('INSERT INTO music_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
  };
}

export class MusicStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(readonly db: Db, readonly media: MediaStore) {
    db.exec(SCHEMA);
    this.q = statements(db);
  }

  /** Runs `fn` in one transaction. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** A work as `viewer` (whose praise it shows) reads it. */
  work(childMusicId: string, viewer: string | null): WorkRow | null {
    if (!ID.test(childMusicId)) return null;
    return (this.q.work.get({ child: childMusicId, viewer }) as WorkRow | undefined) ?? null;
  }

  /** The audios of one generation of `uid`, in child order. */
  generation(musicId: string, uid: string): WorkRow[] {
    return ID.test(musicId) ? this.q.generation.all({ musicId, viewer: uid }) as WorkRow[] : [];
  }

  /** A page of the works of `uid`: newest generation first, siblings together in child order. */
  worksOf(uid: string, limit: number, offset: number): WorkRow[] {
    return this.byIds(this.q.worksOf.all({ uid, limit, offset }) as Array<{ id: string }>, uid);
  }

  /** The works of a page of ids, in its order. */
  private byIds(page: Array<{ id: string }>, viewer: string | null): WorkRow[] {
    if (page.length === 0) return [];
    const ids = page.map((r) => r.id);
    const rows = new Map((this.q.byIds.all({ ids: JSON.stringify(ids), viewer }) as WorkRow[]).map((r) => [r.child_music_id, r]));
    return ids.map((id) => rows.get(id)).filter((r): r is WorkRow => r !== undefined);
  }

  /** The bare rows of every work of `uid`, for deleting them. */
  allWorksOf(uid: string): Pick<WorkRow, 'child_music_id' | 'audio_id' | 'cover_id' | 'vocal_id' | 'acc_id'>[] {
    return this.q.allOf.all(uid) as WorkRow[];
  }

  /**
   * Public works whose song is done, newest first; `mvOnly` keeps prepared videos, `everyone` counts
   * every user's works as public.
   */
  publicWorks(
    page: { limit: number; offset: number }, opts: { mvOnly: boolean; everyone: boolean }, now: number, viewer: string | null,
  ): WorkRow[] {
    const ids = (opts.mvOnly ? this.q.publicMvs : this.q.publicWorks)
      .all({ now, limit: page.limit, offset: page.offset, everyone: opts.everyone ? 1 : 0 }) as Array<{ id: string }>;
    return this.byIds(ids, viewer);
  }

  /** Generations of `uid` still running at `now`. */
  runningGenerations(uid: string, now: number): number {
    return (this.q.running.get({ uid, now }) as { n: number }).n;
  }

  /** Files of the works of `uid` waiting to be made. */
  waitingRenders(uid: string): number {
    return (this.q.waiting.get(uid) as { n: number }).n;
  }

  /** Files of any work waiting to be made. */
  allWaitingRenders(): string[] {
    return (this.q.allWaiting.all() as Array<{ id: string }>).map((r) => r.id);
  }

  /** Files of the works of `uid` waiting to be made. */
  waitingRendersOf(uid: string): string[] {
    return (this.q.waitingOf.all(uid) as Array<{ id: string }>).map((r) => r.id);
  }

  /**
   * Records the song and cover files of one audio and its row; the caller starts the renders.
   * `song` reuses the song of another work with the same lyrics in place of a new one.
   */
  insertWork(w: NewWork, song?: Pick<WorkRow, 'audio_id' | 'seed' | 'seconds'>): WorkRow {
    const child = newId();
    const seed = song?.seed ?? `${w.musicId}/${w.index}`;
    const seconds = song?.seconds ?? this.media.settings.songSeconds ?? songSecondsFor(w.lyrics, seed);
    const format = w.model === WAV_MODEL ? 'wav' : 'mp3';
    const audio = song?.audio_id ?? this.media.create(format, {
      type: 'audio', stem: 'mix', format, recipe: { seed, seconds, lyrics: w.lyrics, instrumental: w.instrumental },
    });
    // As large as the biggest place it shows: the video's 720 by 1080 picture is cut from its middle.
    const cover = this.media.create('jpg', { type: 'image', seed: `${w.musicId}/${w.index}`, width: COVER_SIZE, height: COVER_SIZE });
    this.q.insert.run(
      child, w.musicId, w.index, w.uid, w.isPublic ? 1 : 0, w.name, w.author, w.lyrics, w.musicType, w.style,
      w.singer, w.lang, w.model, w.tags, seed, seconds, w.instrumental ? 1 : 0, audio, cover, w.createdAt,
      w.finishAt, w.failReason,
    );
    return this.work(child, null)!;
  }

  /** Sets what a seeded public work shows: its prepared video and its counts. */
  publish(child: string, p: { mvAt: number | null; captions: string | null; share: number; praise: number }): void {
    this.q.publish.run({ child, isMv: p.mvAt === null ? 0 : 1, mvAt: p.mvAt, captions: p.captions, share: p.share, praise: p.praise });
  }

  /**
   * Deletes works with their praises and the rows of their files, in one transaction; returns the
   * files to unlink after it.
   */
  deleteWorks(rows: Pick<WorkRow, 'child_music_id' | 'audio_id' | 'cover_id' | 'vocal_id' | 'acc_id'>[]): string[] {
    return this.transaction(() => {
      for (const r of rows) {
        this.q.deleteWork.run(r.child_music_id);
        this.q.dropPraises.run(r.child_music_id);
        this.q.dropShares.run(r.child_music_id);
      }
      return this.media.forget(rows.flatMap(mediaOf));
    });
  }

  setPraise(row: WorkRow, uid: string, praised: boolean): void {
    (praised ? this.q.praise : this.q.unpraise).run(row.child_music_id, uid);
  }

  /** Counts the first share of the work by `uid`; later ones by the same user change nothing. */
  countShare(row: WorkRow, uid: string): void {
    this.transaction(() => {
      if (this.q.sharedBy.run(row.child_music_id, uid).changes === 1) this.q.share.run(row.child_music_id);
    });
  }

  startMv(row: WorkRow, finishAt: number, fail: string | null, captions: string | null): void {
    this.q.startMv.run(finishAt, fail, captions, row.child_music_id);
  }

  /** Records a stem job's file, made from the same recipe as the song, always MP3; returns its id. */
  startStem(row: WorkRow, stem: Exclude<Stem, 'mix'>, finishAt: number): string {
    const id = this.media.create('mp3', {
      type: 'audio', stem, format: 'mp3',
      recipe: { seed: row.seed, seconds: row.seconds, lyrics: row.prompt, instrumental: row.instrumental === 1 },
    });
    (stem === 'vocal' ? this.q.startVocal : this.q.startAcc).run(finishAt, id, row.child_music_id);
    return id;
  }

  rename(row: WorkRow, name: string, author: string): void {
    this.q.rename.run(name, author, row.child_music_id);
  }

  setImage(row: WorkRow, url: string): void {
    this.q.setImage.run(url, row.child_music_id);
  }

  /** New captions, and the lyrics text corrected with them (unchanged when not given). */
  setCaptions(row: WorkRow, captions: string, prompt: string = row.prompt): void {
    this.q.setCaptions.run(captions, prompt, row.child_music_id);
  }

  /** Works with a job whose clock still runs at `now`. */
  onClock(now: number): WorkRow[] {
    return this.q.onClock.all({ now }) as WorkRow[];
  }

  /** Ends every job of the work that would still run at `now`. */
  endJobs(row: WorkRow, now: number): void {
    this.q.endJobs.run({ child: row.child_music_id, now });
  }

  meta(key: string): string {
    return (this.q.meta.get(key) as { value: string } | undefined)?.value ?? '';
  }

  putMeta(key: string, value: string): void {
    this.q.putMeta.run(key, value);
  }
}
