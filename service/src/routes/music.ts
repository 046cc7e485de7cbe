// The music endpoints: generation, works and their jobs, public feeds and work edits. Job states
// are computed from stored times on every read, so no scheduler runs; the files a job delivers are
// rendered in the background from the moment the job starts.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refuse, registerBusiness, registerDevRoute, type BusinessObject, type ServiceContext } from '../business.js';
import { findUser } from '../users.js';
import { onUserDeleted } from './account.js';
import { buildCaptions, captionsProblem, sungLines } from '../media/captions.js';
import { containsRefusedWord, writeLyrics } from '../media/lyrics.js';
import { mediaStoreOf, type MediaStore } from '../media/store.js';
import type { Stem } from '../media/render.js';
import {
  BANNERS, INSTRUMENTAL_SINGER, MODEL_CARDS, PARAM_TIPS, SEED_AUTHOR, SEED_WORKS, TAG_GROUPS, TAG_KEYS, WAV_MODEL,
} from './music_catalog.js';

export const MusicCode = {
  modelUnavailable: '5001',
  notYours: '5002',
  badField: '5003',
  tooLarge: '5004',
  notReady: '5005',
} as const;

const MSG_NOT_YOURS = '作品不存在或无权操作';

/** Base64 text of a device file the separation accepts (about 15 MB of audio). */
export const MAX_MUSIC_DATA_CHARS = 20 * 1024 * 1024;
/** Longest device file, in seconds. */
export const MAX_DEVICE_SECONDS = 600;
/** Room for the encrypted envelope around the largest accepted file. */
const CREATE_ACTION_BODY_LIMIT = 40 * 1024 * 1024;

const ID = /^[0-9a-f]{32}$/;
const newId = () => randomBytes(16).toString('hex');

interface WorkRow {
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
}

function createTables(ctx: ServiceContext): void {
  ctx.db.exec(`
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
    CREATE TABLE IF NOT EXISTS music_praises (
      child_music_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      PRIMARY KEY (child_music_id, uid)
    );
    CREATE TABLE IF NOT EXISTS music_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
}

// ---- request fields ----

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const chars = (s: string) => Array.from(s).length;

function intOf(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function paging(body: Record<string, unknown>): { limit: number; offset: number; page: number } {
  const page = Math.max(1, Math.min(100000, intOf(body.page, 1)));
  const limit = Math.max(1, Math.min(50, intOf(body.pageSize, 20)));
  return { page, limit, offset: (page - 1) * limit };
}

const ok = (members: Record<string, unknown> = {}): BusinessObject => ({ busCode: '0', busMsg: '', ...members });

// ---- job states ----

/** 2 for the first half of a job's clock, 3 for the rest, then done. */
function running(now: number, finishAt: number, clockMs: number): 2 | 3 | null {
  if (now >= finishAt) return null;
  return finishAt - now > clockMs / 2 ? 2 : 3;
}

class Music {
  readonly clockMs: number;

  constructor(readonly ctx: ServiceContext, readonly media: MediaStore) {
    this.clockMs = Math.max(0, ctx.config.jobSeconds * 1000);
  }

  isFinish(row: WorkRow, now: number): number {
    return running(now, row.finish_at, this.clockMs) ?? (row.fail_reason ? 4 : 1);
  }

  mvState(row: WorkRow, now: number): number {
    if (!row.is_mv || row.mv_finish_at === null) return 0;
    return running(now, row.mv_finish_at, this.clockMs) ?? (row.mv_fail ? 4 : 1);
  }

  stemState(finishAt: number | null, now: number): number {
    if (finishAt === null) return 0;
    return running(now, finishAt, this.clockMs) ?? 1;
  }

  praiseNum(row: WorkRow): number {
    const r = this.ctx.db.prepare('SELECT COUNT(*) AS n FROM music_praises WHERE child_music_id = ?')
      .get(row.child_music_id) as { n: number };
    return row.praise_base + r.n;
  }

  isPraised(row: WorkRow, viewer: string | null): number {
    if (!viewer) return 0;
    return this.ctx.db.prepare('SELECT 1 FROM music_praises WHERE child_music_id = ? AND uid = ?')
      .get(row.child_music_id, viewer) ? 1 : 0;
  }

  /** The work as the app reads it, with fresh signed addresses. */
  workJson(row: WorkRow, viewer: string | null, origin: string, now = Date.now()): Record<string, unknown> {
    const isFinish = this.isFinish(row, now);
    const isMvFinish = this.mvState(row, now);
    const isVocalFinish = this.stemState(row.vocal_finish_at, now);
    const isAccFinish = this.stemState(row.acc_finish_at, now);
    return {
      musicName: row.music_name,
      musicAuthor: row.music_author,
      prompt: row.prompt,
      childMusicId: row.child_music_id,
      musicId: row.music_id,
      musicType: row.music_type,
      isFinish,
      musicStyle: row.music_style,
      musicSinger: row.music_singer,
      musicLang: row.music_lang,
      imageUrl: row.image_url ?? this.media.url(origin, row.cover_id),
      musicUrl: isFinish === 1 ? this.media.url(origin, row.audio_id) : null,
      videoUrl: null,
      captions: isMvFinish === 1 ? row.captions : null,
      shareNum: row.share_num,
      praiseNum: this.praiseNum(row),
      isPraise: this.isPraised(row, viewer),
      isMv: row.is_mv,
      isMvFinish,
      failReason: isFinish === 4 ? row.fail_reason : isMvFinish === 4 ? row.mv_fail : null,
      isAccFinish,
      accUrl: isAccFinish === 1 && row.acc_id ? this.media.url(origin, row.acc_id) : '',
      isVocalFinish,
      vocalUrl: isVocalFinish === 1 && row.vocal_id ? this.media.url(origin, row.vocal_id) : '',
      model: row.model,
      tags: row.tags,
    };
  }

  row(childMusicId: string): WorkRow | null {
    if (!ID.test(childMusicId)) return null;
    return (this.ctx.db.prepare('SELECT * FROM music_works WHERE child_music_id = ?').get(childMusicId) as WorkRow | undefined) ?? null;
  }

  /** The caller's own work named by the body, or null. */
  own(body: Record<string, unknown>, uid: string): WorkRow | null {
    const row = this.row(text(body.childMusicId));
    if (!row || row.uid !== uid) return null;
    const musicId = text(body.musicId);
    if (musicId !== '' && musicId !== row.music_id) return null;
    return row;
  }

  /** Records the song, cover and timing of one audio and starts rendering its files. */
  insertWork(w: {
    musicId: string; index: number; uid: string; isPublic: boolean; name: string; author: string | null;
    lyrics: string; musicType: number; style: string | null; singer: string | null; lang: string | null;
    model: string; tags: string; instrumental: boolean; createdAt: number; finishAt: number;
    failReason: string | null; render: boolean;
  }): string {
    const child = newId();
    const seed = `${w.musicId}/${w.index}`;
    const seconds = this.media.settings.songSeconds;
    const audio = this.media.create(w.model === WAV_MODEL ? 'wav' : 'mp3', {
      type: 'audio', stem: 'mix', format: w.model === WAV_MODEL ? 'wav' : 'mp3',
      recipe: { seed, seconds, lyrics: w.lyrics, instrumental: w.instrumental },
    });
    const cover = this.media.create('png', { type: 'image', seed, width: 512, height: 512 });
    this.ctx.db.prepare(`INSERT INTO music_works (child_music_id, music_id, child_index, uid, is_public, music_name,
      music_author, prompt, music_type, music_style, music_singer, music_lang, model, tags, seed, seconds, instrumental,
      audio_id, cover_id, created_at, finish_at, fail_reason)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      child, w.musicId, w.index, w.uid, w.isPublic ? 1 : 0, w.name, w.author, w.lyrics, w.musicType, w.style,
      w.singer, w.lang, w.model, w.tags, seed, seconds, w.instrumental ? 1 : 0, audio, cover, w.createdAt,
      w.finishAt, w.failReason,
    );
    if (w.render && !w.failReason) {
      this.media.prefetch(cover);
      this.media.prefetch(audio);
    }
    return child;
  }

  /** A stem job's file: made from the same recipe as the song, always MP3. */
  /** Every file of a work: its song, cover and separated stems. */
  mediaOf(row: WorkRow): string[] {
    return [row.audio_id, row.cover_id, ...[row.vocal_id, row.acc_id].filter((m): m is string => !!m)];
  }

  stemMedia(row: WorkRow, stem: Stem): string {
    return this.media.create('mp3', {
      type: 'audio', stem, format: 'mp3',
      recipe: { seed: row.seed, seconds: row.seconds, lyrics: row.prompt, instrumental: row.instrumental === 1 },
    });
  }
}

// ---- seed ----

/** Writes the public works and images of a fresh database; their files are made in the background. */
function seed(music: Music): void {
  const { db } = music.ctx;
  if (db.prepare("SELECT 1 FROM music_meta WHERE key = 'seeded'").get()) return;
  const files: string[] = [];
  db.transaction(() => {
    const uid = newId();
    const now = Date.now();
    db.prepare('INSERT INTO users (uid, phone, user_name, created_at) VALUES (?, NULL, ?, ?)').run(uid, SEED_AUTHOR, now);
    SEED_WORKS.forEach((w, i) => {
      const musicId = newId();
      // Older works first, so that the newest seed leads the feeds.
      const at = now - (SEED_WORKS.length - i) * 3600_000;
      const child = music.insertWork({
        musicId, index: 0, uid, isPublic: true, name: w.musicName, author: SEED_AUTHOR, lyrics: w.lyrics,
        musicType: 0, style: w.style, singer: w.singer, lang: w.lang, model: 'm-v3',
        tags: [w.style, w.singer, w.lang].join(' · '), instrumental: false, createdAt: at, finishAt: at,
        failReason: null, render: false,
      });
      const row = music.row(child)!;
      files.push(row.cover_id, row.audio_id);
      const captions = w.mv ? JSON.stringify(buildCaptions(w.lyrics, row.seconds * 1000, row.seed)) : null;
      db.prepare(`UPDATE music_works SET is_mv = ?, mv_finish_at = ?, captions = ?, share_num = ?, praise_base = ?
        WHERE child_music_id = ?`).run(w.mv ? 1 : 0, w.mv ? at : null, captions, w.share, w.praise, child);
    });
    const icon = music.media.create('png', { type: 'image', seed: 'help-icon', width: 96, height: 96 });
    const banners = BANNERS.map((b) => music.media.create('png', { type: 'image', seed: `banner/${b.relaId}`, width: 690, height: 280 }));
    const tagIcons = ['musicStyle', 'musicSinger', 'musicLang', 'musicMood']
      .map((key) => [key, music.media.create('png', { type: 'image', seed: `tag/${key}`, width: 48, height: 48 })]);
    const put = db.prepare('INSERT INTO music_meta (key, value) VALUES (?, ?)');
    put.run('seedUid', uid);
    put.run('helpIcon', icon);
    put.run('banners', JSON.stringify(banners));
    put.run('tagIcons', JSON.stringify(Object.fromEntries(tagIcons)));
    put.run('seeded', '1');
    files.push(icon, ...banners, ...tagIcons.map(([, id]) => id!));
  })();
  // A throw-away in-memory service (tests) makes its files only when they are asked for.
  if (music.ctx.config.dataDir !== ':memory:') for (const id of files) music.media.prefetch(id);
}

function meta(music: Music, key: string): string {
  const r = music.ctx.db.prepare('SELECT value FROM music_meta WHERE key = ?').get(key) as { value: string } | undefined;
  return r?.value ?? '';
}

// ---- routes ----

export function registerMusicRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  createTables(ctx);
  const music = new Music(ctx, mediaStoreOf(app, ctx));
  seed(music);
  const { db } = ctx;
  const at = (path: string) => `/common/music/${path}`;
  const notYours = () => refuse(MusicCode.notYours, MSG_NOT_YOURS);

  // The works' rows go with the account by their uid; their files and the praises others gave
  // them are keyed otherwise.
  onUserDeleted(ctx, (uid) => {
    const rows = db.prepare('SELECT * FROM music_works WHERE uid = ?').all(uid) as WorkRow[];
    const dropPraises = db.prepare('DELETE FROM music_praises WHERE child_music_id = ?');
    for (const r of rows) dropPraises.run(r.child_music_id);
    const media = rows.flatMap((r) => music.mediaOf(r));
    return () => music.media.remove(media);
  });

  registerBusiness(app, ctx, at('model'), () => ok({ list: MODEL_CARDS }), { auth: 'optional' });

  registerBusiness(app, ctx, at('tag-list'), ({ body, origin }) => {
    const groups = TAG_GROUPS[text(body.musicType)] ?? TAG_GROUPS['0']!;
    const icons = JSON.parse(meta(music, 'tagIcons') || '{}') as Record<string, string>;
    return ok({
      list: groups.map((g) => ({
        fatherTag: g.fatherTag,
        fatherTagName: g.fatherTagName,
        fatherTagId: g.fatherTagId,
        fatherTagImage: icons[g.fatherTag] ? music.media.url(origin, icons[g.fatherTag]!) : '',
        tagList: g.tags.map((tagName, i) => ({ tagName, orderNum: i + 1 })),
        isCreate: g.isCreate,
      })),
    });
  });

  registerBusiness(app, ctx, at('param'), ({ body, origin }) => {
    const type = text(body.musicType);
    return ok({
      data: {
        tips: PARAM_TIPS[type] ?? null,
        helpIcon: music.media.url(origin, meta(music, 'helpIcon')),
        helpUrl: `${origin}/h5/help.html`,
      },
    });
  });

  registerBusiness(app, ctx, at('create-lyric'), ({ body }) => {
    const inspiration = text(body.prompt).trim();
    if (inspiration === '') return refuse(MusicCode.badField, '请输入音乐灵感');
    if (chars(inspiration) > 1000) return refuse(MusicCode.badField, '灵感内容过长，请控制在1000字以内');
    if (containsRefusedWord(inspiration)) return refuse(MusicCode.badField, '灵感中包含不当内容，请修改后重试');
    return ok({ data: writeLyrics(inspiration, newId()) });
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('create'), ({ body, uid }) => {
    const owner = uid!;
    const name = text(body.musicName).trim();
    if (name === '') return refuse(MusicCode.badField, '请输入歌名');
    if (chars(name) > 20) return refuse(MusicCode.badField, '歌名不能超过20个字');
    const musicType = text(body.musicType);
    if (!['0', '1', '2', '3'].includes(musicType)) return refuse(MusicCode.badField, '音乐类型错误');
    const card = MODEL_CARDS.find((c) => c.model === text(body.model));
    if (!card) return refuse(MusicCode.modelUnavailable, '所选模型不存在，请重新选择');
    const prompt = text(body.prompt);
    const inspiration = text(body.inspiration);
    if (chars(prompt) > 5000) return refuse(MusicCode.badField, '歌词内容过长');
    if (chars(inspiration) > 1000) return refuse(MusicCode.badField, '灵感内容过长，请控制在1000字以内');

    const choices: Record<string, string> = {};
    for (const key of TAG_KEYS) {
      const value = text(body[key]).trim();
      if (chars(value) > 20) return refuse(MusicCode.badField, '风格标签不能超过20个字');
      // The chooser's own entry with nothing typed means no preference.
      if (value !== '' && value !== '自定义') choices[key] = value;
    }
    const instrumental = choices.musicSinger === INSTRUMENTAL_SINGER;
    const oneClick = intOf(body.isInspiration, 0) === 1;
    let lyrics: string;
    const musicId = newId();
    if (instrumental) {
      lyrics = '';
    } else if (oneClick) {
      if (inspiration.trim() === '') return refuse(MusicCode.badField, '请输入灵感');
      lyrics = writeLyrics(inspiration, musicId);
    } else if (musicType === '2') {
      // The confession song's text is what the user wants to say, not lyrics.
      lyrics = writeLyrics(prompt.trim() || name, musicId);
    } else {
      if (prompt.trim() === '') return refuse(MusicCode.badField, '请输入歌词');
      lyrics = prompt;
    }

    const failReason = card.isEnable !== 1
      ? card.message || '当前模型暂不可用'
      : containsRefusedWord(name, prompt, inspiration, ...Object.values(choices))
        ? '内容包含不当词语，生成失败'
        : null;
    const now = Date.now();
    const author = findUser(db, owner)?.userName ?? null;
    db.transaction(() => {
      for (const index of [0, 1]) {
        music.insertWork({
          musicId, index, uid: owner, isPublic: false, name, author, lyrics, musicType: Number(musicType),
          style: choices.musicStyle ?? null, singer: choices.musicSinger ?? null, lang: choices.musicLang ?? null,
          model: card.model, tags: Object.values(choices).join(' · '), instrumental, createdAt: now,
          finishAt: now + music.clockMs, failReason, render: true,
        });
      }
    })();
    return ok({ data: musicId });
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('detail'), ({ body, uid, origin }) => {
    const musicId = text(body.musicId);
    const rows = ID.test(musicId)
      ? db.prepare('SELECT * FROM music_works WHERE music_id = ? AND uid = ? ORDER BY child_index').all(musicId, uid) as WorkRow[]
      : [];
    if (rows.length === 0) return notYours();
    const now = Date.now();
    const states = rows.map((r) => music.isFinish(r, now));
    const work = music.workJson(rows[0]!, uid, origin, now);
    // The generation as a whole: running while any audio runs, failed only when all failed.
    work.isFinish = states.some((s) => s !== 1 && s !== 4) ? states.find((s) => s !== 1 && s !== 4)
      : states.includes(1) ? 1 : 4;
    return ok({ data: work });
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('work-list'), ({ body, uid, origin }) => {
    const { limit, offset } = paging(body);
    const rows = db.prepare(`SELECT w.* FROM music_works w
      JOIN (SELECT music_id, MAX(created_at) AS at FROM music_works WHERE uid = ? GROUP BY music_id) g ON g.music_id = w.music_id
      WHERE w.uid = ? ORDER BY g.at DESC, w.music_id, w.child_index LIMIT ? OFFSET ?`).all(uid, uid, limit, offset) as WorkRow[];
    const now = Date.now();
    return ok({ list: rows.map((r) => music.workJson(r, uid, origin, now)), endTip: '没有更多作品了~' });
  }, { auth: 'required' });

  /** Public works whose generation has finished, newest first; `mvOnly` keeps prepared videos. */
  const publicWorks = (limit: number, offset: number, mvOnly: boolean): WorkRow[] => {
    const now = Date.now();
    const base = 'SELECT * FROM music_works WHERE is_public = 1 AND fail_reason IS NULL AND finish_at <= @now';
    const mv = ' AND is_mv = 1 AND mv_fail IS NULL AND mv_finish_at <= @now AND captions IS NOT NULL';
    return db.prepare(`${base}${mvOnly ? mv : ''} ORDER BY created_at DESC, child_music_id LIMIT @limit OFFSET @offset`)
      .all({ now, limit, offset }) as WorkRow[];
  };

  registerBusiness(app, ctx, at('home-list'), ({ body, uid, origin }) => {
    const { limit, offset, page } = paging(body);
    const banners = JSON.parse(meta(music, 'banners') || '[]') as string[];
    return ok({
      list: publicWorks(limit, offset, false).map((r) => music.workJson(r, uid, origin)),
      bannerList: page === 1
        ? BANNERS.map((b, i) => ({ title: b.title, tips: b.tips, img: banners[i] ? music.media.url(origin, banners[i]!) : null, relaId: b.relaId, usedNum: b.usedNum }))
        : [],
    });
  }, { auth: 'optional' });

  registerBusiness(app, ctx, at('mv-list'), ({ body, uid, origin }) => {
    const { limit, offset } = paging(body);
    return ok({ list: publicWorks(limit, offset, true).map((r) => music.workJson(r, uid, origin)) });
  }, { auth: 'optional' });

  registerBusiness(app, ctx, at('create-mv'), ({ body, uid }) => {
    const row = music.own(body, uid!);
    if (!row) return notYours();
    const now = Date.now();
    if (music.isFinish(row, now) !== 1) return refuse(MusicCode.notReady, '作品尚未生成完成，暂不能生成MV');
    const state = music.mvState(row, now);
    if (state === 1 || state === 2 || state === 3) return ok();
    const sung = row.instrumental ? [] : sungLines(row.prompt);
    const mvFail = row.instrumental ? '纯音乐暂不支持生成字幕' : sung.length === 0 ? '歌曲没有歌词，无法生成字幕' : null;
    const captions = mvFail ? null : JSON.stringify(buildCaptions(row.prompt, row.seconds * 1000, row.seed));
    db.prepare('UPDATE music_works SET is_mv = 1, mv_finish_at = ?, mv_fail = ?, captions = ? WHERE child_music_id = ?')
      .run(now + music.clockMs, mvFail, captions, row.child_music_id);
    return ok();
  }, { auth: 'required' });

  const query = ({ body, uid, origin }: { body: Record<string, unknown>; uid: string | null; origin: string }) => {
    const row = music.own(body, uid!);
    return row ? ok({ data: music.workJson(row, uid, origin) }) : notYours();
  };
  registerBusiness(app, ctx, at('query-mv'), query, { auth: 'required' });
  registerBusiness(app, ctx, at('query-action'), query, { auth: 'required' });

  // The player asks for a fresh address after a playback failure, also for public works.
  registerBusiness(app, ctx, at('change'), ({ body, uid, origin }) => {
    const row = music.row(text(body.childMusicId));
    if (!row || (row.uid !== uid && row.is_public !== 1)) return notYours();
    if (music.isFinish(row, Date.now()) !== 1) return refuse(MusicCode.notReady, '作品尚未生成完成');
    return ok({ data: music.workJson(row, uid, origin) });
  }, { auth: 'optional' });

  registerBusiness(app, ctx, at('create-action'), async ({ body, uid }) => {
    const action = text(body.action);
    if (action !== 'vocal' && action !== 'acc') return refuse(MusicCode.badField, '不支持的处理类型');
    const data = body.musicData;
    if (typeof data === 'string' && data !== '') {
      if (data.length > MAX_MUSIC_DATA_CHARS) return refuse(MusicCode.tooLarge, '音频文件过大，请选择15MB以内的文件');
      if (intOf(body.duration, 0) > MAX_DEVICE_SECONDS) return refuse(MusicCode.tooLarge, '暂不支持大于10分钟的音频');
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 === 1) return refuse(MusicCode.badField, '音频数据格式错误');
      const bytes = Buffer.from(data, 'base64');
      const input = new Uint8Array(bytes.length);
      input.set(bytes);
      const result = await music.media.run({ type: 'separate', action, input, maxSeconds: MAX_DEVICE_SECONDS + 1 });
      if (result.type === 'refused') {
        return result.reason === 'too-long'
          ? refuse(MusicCode.tooLarge, '暂不支持大于10分钟的音频')
          : refuse(MusicCode.badField, '无法识别的音频文件，请选择MP3或WAV格式');
      }
      if (result.type !== 'separated') throw new Error('unexpected render result');
      return ok({ data: Buffer.from(result.mp3).toString('base64') });
    }

    const row = music.own(body, uid!);
    if (!row) return notYours();
    const now = Date.now();
    if (music.isFinish(row, now) !== 1) return refuse(MusicCode.notReady, '作品尚未生成完成，暂不能处理');
    const state = music.stemState(action === 'vocal' ? row.vocal_finish_at : row.acc_finish_at, now);
    if (state === 2 || state === 3 || state === 1) return ok({ data: 'started' });
    const stem = music.stemMedia(row, action);
    db.prepare(action === 'vocal'
      ? 'UPDATE music_works SET vocal_finish_at = ?, vocal_id = ? WHERE child_music_id = ?'
      : 'UPDATE music_works SET acc_finish_at = ?, acc_id = ? WHERE child_music_id = ?')
      .run(now + music.clockMs, stem, row.child_music_id);
    music.media.prefetch(stem);
    return ok({ data: 'started' });
  }, { auth: 'required', bodyLimit: CREATE_ACTION_BODY_LIMIT });

  registerBusiness(app, ctx, at('delete'), async ({ body, uid }) => {
    const ids = body.childMusicIds;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 200 || !ids.every((id) => typeof id === 'string')) {
      return refuse(MusicCode.badField, '请选择要删除的作品');
    }
    const rows = (ids as string[]).map((id) => music.row(id));
    if (rows.some((r) => !r || r.uid !== uid)) return notYours();
    const media: string[] = [];
    db.transaction(() => {
      for (const r of rows as WorkRow[]) {
        db.prepare('DELETE FROM music_works WHERE child_music_id = ?').run(r.child_music_id);
        db.prepare('DELETE FROM music_praises WHERE child_music_id = ?').run(r.child_music_id);
        media.push(...music.mediaOf(r));
      }
    })();
    await music.media.remove(media);
    return ok();
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('operate'), ({ body, uid }) => {
    const row = music.row(text(body.childMusicId));
    if (!row || (row.uid !== uid && row.is_public !== 1)) return notYours();
    const type = intOf(body.operateType, 0);
    if (type === 1) {
      // The value is the praise state the user saw: 0 adds a praise, 1 takes it back.
      if (intOf(body.operateValue, 0) === 0) {
        db.prepare('INSERT OR IGNORE INTO music_praises (child_music_id, uid) VALUES (?, ?)').run(row.child_music_id, uid);
      } else {
        db.prepare('DELETE FROM music_praises WHERE child_music_id = ? AND uid = ?').run(row.child_music_id, uid);
      }
      return ok();
    }
    if (type === 2) {
      db.prepare('UPDATE music_works SET share_num = share_num + 1 WHERE child_music_id = ?').run(row.child_music_id);
      return ok();
    }
    return refuse(MusicCode.badField, '不支持的操作');
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('update-name'), ({ body, uid }) => {
    const row = music.own(body, uid!);
    if (!row) return notYours();
    const name = text(body.musicName).trim();
    const author = text(body.musicAuthor).trim();
    if (name === '') return refuse(MusicCode.badField, '请输入歌名');
    if (chars(name) > 20) return refuse(MusicCode.badField, '歌名不能超过20个字');
    if (chars(author) > 20) return refuse(MusicCode.badField, '署名不能超过20个字');
    db.prepare('UPDATE music_works SET music_name = ?, music_author = ? WHERE child_music_id = ?')
      .run(name, author, row.child_music_id);
    return ok();
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('update-image'), ({ body, uid }) => {
    const row = music.own(body, uid!);
    if (!row) return notYours();
    const url = text(body.imageUrl).trim();
    let parsed: URL | null;
    try { parsed = new URL(url); } catch { parsed = null; }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || url.length > 2048) {
      return refuse(MusicCode.badField, '封面地址无效');
    }
    db.prepare('UPDATE music_works SET image_url = ? WHERE child_music_id = ?').run(url, row.child_music_id);
    return ok();
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('update-captions'), ({ body, uid }) => {
    const row = music.own(body, uid!);
    if (!row) return notYours();
    const captions = body.captions;
    if (typeof captions !== 'string') return refuse(MusicCode.badField, '字幕格式错误');
    const problem = captionsProblem(captions);
    if (problem) return refuse(MusicCode.badField, problem);
    db.prepare('UPDATE music_works SET captions = ? WHERE child_music_id = ?').run(captions, row.child_music_id);
    return ok();
  }, { auth: 'required' });

  // Development: end every running job now, answering once the files they deliver are made.
  registerDevRoute(app, ctx, 'POST', '/dev/music/finish-jobs', async () => {
    const now = Date.now();
    const pending = db.prepare(`SELECT * FROM music_works WHERE finish_at > @now OR mv_finish_at > @now
      OR vocal_finish_at > @now OR acc_finish_at > @now`).all({ now }) as WorkRow[];
    const files: string[] = [];
    db.transaction(() => {
      for (const r of pending) {
        const later = (t: number | null) => (t !== null && t > now ? now : t);
        db.prepare(`UPDATE music_works SET finish_at = ?, mv_finish_at = ?, vocal_finish_at = ?, acc_finish_at = ?
          WHERE child_music_id = ?`).run(later(r.finish_at), later(r.mv_finish_at), later(r.vocal_finish_at),
          later(r.acc_finish_at), r.child_music_id);
        if (r.finish_at > now && !r.fail_reason) files.push(r.audio_id, r.cover_id);
        if (r.vocal_id && (r.vocal_finish_at ?? 0) > now) files.push(r.vocal_id);
        if (r.acc_id && (r.acc_finish_at ?? 0) > now) files.push(r.acc_id);
      }
    })();
    await Promise.all(files.map((id) => music.media.ensure(id)));
    return { finished: pending.length };
  });
}
