// The music endpoints: generation, works and their jobs, public feeds and work edits. Job states
// are computed on every read from stored times and from whether the files they deliver are made,
// so no scheduler runs; the files are rendered in the background from the moment the job starts.
import type { FastifyInstance } from 'fastify';
import { refuse, registerBusiness, registerDevRoute, type BusinessObject, type BusinessRequest } from '../business.js';
import type { ServiceContext } from '../context.js';
import { intOf, stringOf, textOf, type JsonMap } from '../json.js';
import { buildCaptions, sungLines } from '../media/captions.js';
import { containsRefusedWord, writeLyrics } from '../media/lyrics.js';
import { findUser } from '../users.js';
import { correctCaptions, correctedPrompt } from '../music/captions_edit.js';
import { INSTRUMENTAL_SINGER, MODEL_CARDS, TAG_KEYS } from '../music/catalog.js';
import { lyricsProblem } from '../music/prompts.js';
import { registerSharePage } from './share.js';
import { isRunning, JobState, MusicCode, MusicReplies, notYours, ok } from '../music/replies.js';
import { seedMusic } from '../music/seed.js';
import { MusicStore, newId, type WorkRow } from '../music/store.js';
import { graphemeCount, isOneLine } from '../music/texts.js';

/** Longest device file, in seconds. */
export const MAX_DEVICE_SECONDS = 600;
/** Largest device file the separation takes: ten minutes of 48 kHz 16-bit stereo WAV fit in it. */
export const MAX_MUSIC_DATA_BYTES = 120 * 1024 * 1024;
export const MSG_FILE_TOO_LARGE = '音频文件过大，请选择120MB以内的文件';
/**
 * The create-action request around the largest file: its Base64 in the JSON body, AES-padded, in
 * Base64 once more, inside the envelope, with room for the other members. Only this route takes
 * bodies this large.
 */
export const CREATE_ACTION_BODY_LIMIT = Math.ceil((Math.ceil(MAX_MUSIC_DATA_BYTES / 3) * 4 + 64 * 1024) / 3) * 4;

/** Why the service refuses a device file before decoding it; null when it takes it. */
export function deviceFileRefusal(bytes: number, durationSeconds: number): BusinessObject {
  if (bytes > MAX_MUSIC_DATA_BYTES) return refuse(MusicCode.tooLarge, MSG_FILE_TOO_LARGE);
  if (durationSeconds > MAX_DEVICE_SECONDS) return refuse(MusicCode.tooLarge, '暂不支持大于10分钟的音频');
  return null;
}
/** Generations one user may have running at once. */
export const MAX_RUNNING_GENERATIONS = 3;
/** Files of one user's works that may wait to be made: songs and covers, separations. */
export const MAX_WAITING_RENDERS = 12;
/** Files a generation makes: a song and a cover for each of its two audios. */
const GENERATION_RENDERS = 4;

const chars = (s: string) => Array.from(s).length;
/** Longest lyrics of a create: 2000 English words of own lyrics fit. */
const MAX_PROMPT_CHARS = 20000;

/** Why a title or signature is refused, or null. */
function nameProblem(name: string, author: string): string | null {
  if (name.trim() === '') return '请输入歌名';
  if (graphemeCount(name) > 20) return '歌名不能超过20个字';
  if (graphemeCount(author) > 20) return '署名不能超过20个字';
  if (!isOneLine(name) || !isOneLine(author)) return '歌名和署名不能包含换行等特殊字符';
  return null;
}

/** How the next caption jobs end, set through a development route: as usual, or as the app must cope. */
export const CAPTIONS_OUTCOMES = ['ok', 'fail', 'empty', 'stall'] as const;
export type CaptionsOutcome = (typeof CAPTIONS_OUTCOMES)[number];
const CAPTIONS_OUTCOME_KEY = 'devCaptionsOutcome';
/** The reason a caption job made to fail gives, unless the route names one. */
export const CAPTIONS_FAIL_REASON = '字幕生成失败，请稍后重试';
/** A stalled job "finishes" this far ahead: as good as never, for the app. */
const STALL_MS = 24 * 3600_000;

/**
 * The refusal for a work whose generation has not finished: a failed work says so, rather than
 * that it is not ready yet. Null when it has finished.
 */
function unfinished(state: number, failed: string, running: string) {
  if (state === JobState.done) return null;
  return state === JobState.failed ? refuse(MusicCode.failed, failed) : refuse(MusicCode.notReady, running);
}

function paging(body: JsonMap): { limit: number; offset: number; page: number } {
  const page = Math.max(1, Math.min(100000, intOf(body.page, 1)));
  const limit = Math.max(1, Math.min(50, intOf(body.pageSize, 20)));
  return { page, limit, offset: (page - 1) * limit };
}

export function registerMusicRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { media } = ctx;
  const store = new MusicStore(ctx.db, media);
  const replies = new MusicReplies(store, media, Math.max(0, ctx.config.jobSeconds * 1000));
  const clockMs = replies.clockMs;
  registerSharePage(app, ctx, store, replies);
  // Its files are made with every other waiting file when the media store starts.
  seedMusic(store, media);
  // The seed's songs are made while no user's job waits for a worker: a newcomer's first song keeps its clock.
  media.renderInBackground(store.waitingRendersOf(store.meta('seedUid')));
  const at = (path: string) => `/common/music/${path}`;
  const everyone = ctx.config.publishWorks;
  /** Whether others may see and play the work: the seed's, or any with the publishing setting on. */
  const isPublic = (row: WorkRow) => row.is_public === 1 || everyone;

  /** The caller's own work named by the body, or null. */
  const own = (body: JsonMap, uid: string): WorkRow | null => {
    const row = store.work(textOf(body.childMusicId), uid);
    if (!row || row.uid !== uid) return null;
    const musicId = textOf(body.musicId);
    return musicId !== '' && musicId !== row.music_id ? null : row;
  };

  // The works go with the account, in its transaction: their files' rows and the praises others
  // gave them are keyed otherwise than by uid.
  ctx.userCleanups.push((uid) => {
    const files = store.deleteWorks(store.allWorksOf(uid));
    return () => media.unlinkFiles(files);
  });

  /** A refusal when `uid` has too much running to start a generation or `renders` more files. */
  const tooBusy = (uid: string, now: number, renders: number, generation: boolean) => {
    if (generation && store.runningGenerations(uid, now) >= MAX_RUNNING_GENERATIONS) {
      return refuse(MusicCode.busy, `你有${MAX_RUNNING_GENERATIONS}首歌曲正在生成，请等生成完成后再创作`);
    }
    if (store.waitingRenders(uid) + renders > MAX_WAITING_RENDERS) return refuse(MusicCode.busy, '排队中的任务较多，请稍后再试');
    return null;
  };

  registerBusiness(app, ctx, at('model'), () => ok({ list: MODEL_CARDS }), { auth: 'optional' });

  registerBusiness(app, ctx, at('tag-list'), ({ body, origin }) => ok({ list: replies.tagGroups(textOf(body.musicType), origin) }));

  registerBusiness(app, ctx, at('param'), ({ body, origin }) => ok({ data: replies.param(textOf(body.musicType), origin) }));

  registerBusiness(app, ctx, at('create-lyric'), ({ body }) => {
    const inspiration = textOf(body.prompt).trim();
    if (inspiration === '') return refuse(MusicCode.badField, '请输入音乐灵感');
    if (chars(inspiration) > 1000) return refuse(MusicCode.badField, '灵感内容过长，请控制在1000字以内');
    if (containsRefusedWord(inspiration)) return refuse(MusicCode.badField, '灵感中包含不当内容，请修改后重试');
    return ok({ data: writeLyrics(inspiration, newId()) });
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('create'), ({ body, uid }) => {
    const name = textOf(body.musicName).trim();
    const badName = nameProblem(name, '');
    if (badName) return refuse(MusicCode.badField, badName);
    const musicType = textOf(body.musicType);
    if (!['0', '1', '2', '3'].includes(musicType)) return refuse(MusicCode.badField, '音乐类型错误');
    const card = MODEL_CARDS.find((c) => c.model === textOf(body.model));
    if (!card) return refuse(MusicCode.modelUnavailable, '所选模型不存在，请重新选择');
    const prompt = textOf(body.prompt);
    const inspiration = textOf(body.inspiration);
    if (chars(prompt) > MAX_PROMPT_CHARS) return refuse(MusicCode.badField, '歌词内容过长');
    if (chars(inspiration) > 1000) return refuse(MusicCode.badField, '灵感内容过长，请控制在1000字以内');

    const choices: Record<string, string> = {};
    for (const key of TAG_KEYS) {
      const value = textOf(body[key]).trim();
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
      const badLyrics = lyricsProblem(musicType, prompt);
      if (badLyrics) return refuse(MusicCode.badField, badLyrics);
      lyrics = prompt;
    }

    const failReason = card.isEnable !== 1
      ? card.message || '当前模型暂不可用'
      : containsRefusedWord(name, prompt, inspiration, ...Object.values(choices))
        ? '内容包含不当词语，生成失败'
        : null;
    const now = Date.now();
    const busy = tooBusy(uid, now, failReason ? 0 : GENERATION_RENDERS, true);
    if (busy) return busy;
    const author = findUser(ctx.db, uid)?.userName ?? null;
    const rows = store.transaction(() => [0, 1].map((index) => store.insertWork({
      musicId, index, uid, isPublic: false, name, author, lyrics, musicType: Number(musicType),
      style: choices.musicStyle ?? null, singer: choices.musicSinger ?? null, lang: choices.musicLang ?? null,
      model: card.model, tags: Object.values(choices).join(' · '), instrumental, createdAt: now,
      finishAt: now + clockMs, failReason,
    })));
    if (!failReason) {
      for (const row of rows) {
        media.prefetch(row.cover_id);
        media.prefetch(row.audio_id);
      }
    }
    return ok({ data: musicId });
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('detail'), ({ body, uid, origin }) => {
    const rows = store.generation(textOf(body.musicId), uid);
    if (rows.length === 0) return notYours();
    const now = Date.now();
    const work = replies.workJson(rows[0]!, origin, now);
    work.isFinish = replies.generationState(rows, now);
    return ok({ data: work });
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('work-list'), ({ body, uid, origin }) => {
    const { limit, offset } = paging(body);
    const now = Date.now();
    const list = store.worksOf(uid, limit, offset).map((r) => replies.workJson(r, origin, now));
    return ok({ list, endTip: '没有更多作品了~' });
  }, { auth: 'required', largeReplies: true });

  registerBusiness(app, ctx, at('home-list'), ({ body, uid, origin }) => {
    const { limit, offset, page } = paging(body);
    const now = Date.now();
    return ok({
      list: store.publicWorks({ limit, offset }, { mvOnly: false, everyone }, now, uid).map((r) => replies.workJson(r, origin, now)),
      bannerList: page === 1 ? replies.banners(origin) : [],
    });
  }, { auth: 'optional', largeReplies: true });

  registerBusiness(app, ctx, at('mv-list'), ({ body, uid, origin }) => {
    const { limit, offset } = paging(body);
    const now = Date.now();
    const rows = store.publicWorks({ limit, offset }, { mvOnly: true, everyone }, now, uid);
    return ok({ list: rows.map((r) => replies.workJson(r, origin, now)) });
  }, { auth: 'optional', largeReplies: true });

  registerBusiness(app, ctx, at('create-mv'), ({ body, uid }) => {
    const row = own(body, uid);
    if (!row) return notYours();
    const now = Date.now();
    const refused = unfinished(replies.isFinish(row, now), '作品生成失败，不能生成MV', '作品尚未生成完成，暂不能生成MV');
    if (refused) return refused;
    const state = replies.mvState(row, now);
    if (state === JobState.done || isRunning(state)) return ok();
    const sung = row.instrumental ? [] : sungLines(row.prompt);
    const outcome = (store.meta(CAPTIONS_OUTCOME_KEY) || 'ok').split('\n');
    let mvFail = row.instrumental ? '纯音乐暂不支持生成字幕' : sung.length === 0 ? '歌曲没有歌词，无法生成字幕' : null;
    if (!mvFail && outcome[0] === 'fail') mvFail = outcome[1] || CAPTIONS_FAIL_REASON;
    const captions = mvFail || outcome[0] === 'empty' ? null : JSON.stringify(buildCaptions(row.prompt, row.seconds * 1000, row.seed));
    store.startMv(row, now + (outcome[0] === 'stall' ? STALL_MS : clockMs), mvFail, captions);
    return ok();
  }, { auth: 'required' });

  const query = ({ body, uid, origin }: BusinessRequest<string>) => {
    const row = own(body, uid);
    return row ? ok({ data: replies.workJson(row, origin) }) : notYours();
  };
  registerBusiness(app, ctx, at('query-mv'), query, { auth: 'required' });
  registerBusiness(app, ctx, at('query-action'), query, { auth: 'required' });

  // The player asks for a fresh address after a playback failure, also for public works.
  registerBusiness(app, ctx, at('change'), ({ body, uid, origin }) => {
    const row = store.work(textOf(body.childMusicId), uid);
    if (!row || (row.uid !== uid && !isPublic(row))) return notYours();
    const refused = unfinished(replies.isFinish(row, Date.now()), '作品生成失败，无法播放', '作品尚未生成完成');
    if (refused) return refused;
    return ok({ data: replies.workJson(row, origin) });
  }, { auth: 'optional' });

  registerBusiness(app, ctx, at('create-action'), async ({ body, uid }) => {
    const action = textOf(body.action);
    if (action !== 'vocal' && action !== 'acc') return refuse(MusicCode.badField, '不支持的处理类型');
    // A device file arrives as its bytes; text here was not Base64.
    const data = body.musicData;
    if (typeof data === 'string' && data !== '') return refuse(MusicCode.badField, '音频数据格式错误');
    if (data instanceof Uint8Array) {
      const refusal = deviceFileRefusal(data.length, intOf(body.duration, 0));
      if (refusal) return refusal;
      const result = await media.run({ type: 'separate', action, input: data, maxSeconds: MAX_DEVICE_SECONDS });
      if (result.type === 'refused') {
        return result.reason === 'too-long'
          ? refuse(MusicCode.tooLarge, '暂不支持大于10分钟的音频')
          : refuse(MusicCode.badField, '无法识别的音频文件，请选择MP3或WAV格式');
      }
      if (result.type !== 'separated') throw new Error('unexpected render result');
      return ok({ data: Buffer.from(result.mp3).toString('base64') });
    }

    const row = own(body, uid);
    if (!row) return notYours();
    const now = Date.now();
    const refused = unfinished(replies.isFinish(row, now), '作品生成失败，不能处理', '作品尚未生成完成，暂不能处理');
    if (refused) return refused;
    const state = replies.stemState(row, action, now);
    if (state === JobState.done || isRunning(state)) return ok({ data: 'started' });
    const busy = tooBusy(uid, now, 1, false);
    if (busy) return busy;
    media.prefetch(store.startStem(row, action, now + clockMs));
    return ok({ data: 'started' });
  }, { auth: 'required', upload: { limit: CREATE_ACTION_BODY_LIMIT, base64Field: 'musicData', tooLargeMessage: MSG_FILE_TOO_LARGE } });

  registerBusiness(app, ctx, at('delete'), async ({ body, uid }) => {
    const ids = body.childMusicIds;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 200 || !ids.every((id) => typeof id === 'string')) {
      return refuse(MusicCode.badField, '请选择要删除的作品');
    }
    const rows = (ids as string[]).map((id) => store.work(id, uid));
    if (rows.some((r) => !r || r.uid !== uid)) return notYours();
    await media.unlinkFiles(store.deleteWorks(rows as WorkRow[]));
    return ok();
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('operate'), ({ body, uid }) => {
    const row = store.work(textOf(body.childMusicId), uid);
    if (!row || (row.uid !== uid && !isPublic(row))) return notYours();
    const type = intOf(body.operateType, 0);
    if (type === 1) {
      // The value is the praise state the user saw: 0 adds a praise, 1 takes it back.
      store.setPraise(row, uid, intOf(body.operateValue, 0) === 0);
      return ok();
    }
    if (type === 2) {
      // Counted once per user: a repeated share answers as the first did.
      store.countShare(row, uid);
      return ok();
    }
    return refuse(MusicCode.badField, '不支持的操作');
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('update-name'), ({ body, uid }) => {
    const row = own(body, uid);
    if (!row) return notYours();
    // Kept as typed: the app shows the texts it sent without reading the work again.
    const name = stringOf(body.musicName);
    const author = stringOf(body.musicAuthor);
    const problem = nameProblem(name, author);
    if (problem) return refuse(MusicCode.badField, problem);
    store.rename(row, name, author);
    return ok();
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('update-image'), ({ body, uid, origin }) => {
    const row = own(body, uid);
    if (!row) return notYours();
    const url = textOf(body.imageUrl).trim();
    // Only a cover the caller uploaded to this service's storage: never an outside address, which
    // the public feeds would show to everyone.
    if (url.length > 2048 || !ctx.uploadStore.isOwnObjectUrl(url, origin, uid, 'mv')) {
      return refuse(MusicCode.badField, '封面地址无效');
    }
    store.setImage(row, url);
    return ok();
  }, { auth: 'required' });

  registerBusiness(app, ctx, at('update-captions'), ({ body, uid }) => {
    const row = own(body, uid);
    if (!row) return notYours();
    const captions = body.captions;
    if (typeof captions !== 'string') return refuse(MusicCode.badField, '字幕格式错误');
    // Captions count as the work's only once its video job has made them.
    const current = replies.mvState(row, Date.now()) === JobState.done ? row.captions : null;
    const correction = correctCaptions(current, captions);
    if (!correction.ok) return refuse(correction.reason === 'not-ready' ? MusicCode.notReady : MusicCode.badField, correction.message);
    if (correction.captions !== null) {
      // The lyrics text shows the corrected words too (the player's lyrics, the feeds' lines).
      store.setCaptions(row, correction.captions, current ? correctedPrompt(row.prompt, current, correction.captions) : row.prompt);
    }
    return ok();
  }, { auth: 'required' });

  // Development: how the caption jobs started from now on end ({ outcome, reason? }).
  registerDevRoute(app, ctx, 'POST', '/dev/music/captions-outcome', async (request, reply) => {
    const body = (request.body ?? {}) as JsonMap;
    const outcome = textOf(body.outcome) as CaptionsOutcome;
    if (!CAPTIONS_OUTCOMES.includes(outcome)) return reply.code(400).send({ error: `outcome is one of ${CAPTIONS_OUTCOMES.join(', ')}` });
    const reason = textOf(body.reason).slice(0, 100);
    store.putMeta(CAPTIONS_OUTCOME_KEY, reason ? `${outcome}\n${reason}` : outcome);
    return { outcome, reason: outcome === 'fail' ? reason || CAPTIONS_FAIL_REASON : null };
  });

  // Development: end running jobs now, answering once the files they deliver are made: every
  // job, the seed's renders included, or with {"uid"} only that user's (the seed may go on rendering).
  registerDevRoute(app, ctx, 'POST', '/dev/music/finish-jobs', async (request, reply) => {
    const body = (request.body ?? {}) as JsonMap;
    const uid = body.uid === undefined ? null : textOf(body.uid);
    if (uid === '') return reply.code(400).send({ error: 'uid is a user id' });
    const now = Date.now();
    const pending = store.onClock(now).filter((r) => uid === null || r.uid === uid);
    store.transaction(() => { for (const r of pending) store.endJobs(r, now); });
    const files = uid === null ? store.allWaitingRenders() : store.waitingRendersOf(uid);
    await Promise.all(files.map((id) => media.ensure(id).catch(() => undefined)));
    return { finished: pending.length, files: files.length };
  });
}
