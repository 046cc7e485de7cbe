// What the music endpoints answer: refusal codes, the job states of a work, the work JSON with fresh
// signed addresses, and the catalogue replies.
import { refuse, type BusinessObject } from '../business.js';
import type { MediaStore } from '../media/store.js';
import { BANNERS, PARAM_TIPS, TAG_GROUPS } from './catalog.js';
import type { MusicStore, WorkRow } from './store.js';

export const MusicCode = {
  modelUnavailable: '5001',
  notYours: '5002',
  badField: '5003',
  tooLarge: '5004',
  notReady: '5005',
} as const;

export const ok = (members: Record<string, unknown> = {}): BusinessObject => ({ busCode: '0', busMsg: '', ...members });

export const notYours = (): BusinessObject => refuse(MusicCode.notYours, '作品不存在或无权操作');

/** Job states as the app reads them. */
export const JobState = { none: 0, done: 1, queued: 2, running: 3, failed: 4 } as const;
type Job = (typeof JobState)[keyof typeof JobState];

/** Queued for the first half of a job's clock, running for the rest, then done. */
function onClock(now: number, finishAt: number, clockMs: number): Job | null {
  if (now >= finishAt) return null;
  return finishAt - now > clockMs / 2 ? JobState.queued : JobState.running;
}

/** True while a job is queued or running. */
export const isRunning = (state: number): boolean => state === JobState.queued || state === JobState.running;

export class MusicReplies {
  constructor(private readonly store: MusicStore, private readonly media: MediaStore, readonly clockMs: number) {}

  isFinish(row: WorkRow, now: number): Job {
    return onClock(now, row.finish_at, this.clockMs) ?? (row.fail_reason ? JobState.failed : JobState.done);
  }

  mvState(row: WorkRow, now: number): Job {
    if (!row.is_mv || row.mv_finish_at === null) return JobState.none;
    return onClock(now, row.mv_finish_at, this.clockMs) ?? (row.mv_fail ? JobState.failed : JobState.done);
  }

  stemState(finishAt: number | null, now: number): Job {
    if (finishAt === null) return JobState.none;
    return onClock(now, finishAt, this.clockMs) ?? JobState.done;
  }

  /** The generation as a whole: running while any audio runs, failed only when all failed. */
  generationState(rows: WorkRow[], now: number): Job {
    const states = rows.map((r) => this.isFinish(r, now));
    return states.find(isRunning) ?? (states.includes(JobState.done) ? JobState.done : JobState.failed);
  }

  /** The work as the app reads it, with fresh signed addresses. */
  workJson(row: WorkRow, viewer: string | null, origin: string, now = Date.now()): Record<string, unknown> {
    const isFinish = this.isFinish(row, now);
    const isMvFinish = this.mvState(row, now);
    const isVocalFinish = this.stemState(row.vocal_finish_at, now);
    const isAccFinish = this.stemState(row.acc_finish_at, now);
    const done = (state: number, id: string | null) => (state === JobState.done && id ? this.media.url(origin, id) : '');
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
      musicUrl: isFinish === JobState.done ? this.media.url(origin, row.audio_id) : null,
      videoUrl: null,
      captions: isMvFinish === JobState.done ? row.captions : null,
      shareNum: row.share_num,
      praiseNum: this.store.praiseNum(row),
      isPraise: this.store.isPraised(row, viewer) ? 1 : 0,
      isMv: row.is_mv,
      isMvFinish,
      failReason: isFinish === JobState.failed ? row.fail_reason : isMvFinish === JobState.failed ? row.mv_fail : null,
      isAccFinish,
      accUrl: done(isAccFinish, row.acc_id),
      isVocalFinish,
      vocalUrl: done(isVocalFinish, row.vocal_id),
      model: row.model,
      tags: row.tags,
    };
  }

  /** The style-tag groups of a music type, with their icons. */
  tagGroups(musicType: string, origin: string): Record<string, unknown>[] {
    const groups = TAG_GROUPS.get(musicType) ?? TAG_GROUPS.get('0')!;
    const icons = new Map(Object.entries(JSON.parse(this.store.meta('tagIcons') || '{}') as Record<string, string>));
    return groups.map((g) => ({
      fatherTag: g.fatherTag,
      fatherTagName: g.fatherTagName,
      fatherTagId: g.fatherTagId,
      fatherTagImage: icons.has(g.fatherTag) ? this.media.url(origin, icons.get(g.fatherTag)!) : '',
      tagList: g.tags.map((tagName, i) => ({ tagName, orderNum: i + 1 })),
      isCreate: g.isCreate,
    }));
  }

  /** The page parameters of a music type. */
  param(musicType: string, origin: string): Record<string, unknown> {
    return {
      tips: PARAM_TIPS.get(musicType) ?? null,
      helpIcon: this.media.url(origin, this.store.meta('helpIcon')),
      helpUrl: `${origin}/h5/help.html`,
    };
  }

  banners(origin: string): Record<string, unknown>[] {
    const images = JSON.parse(this.store.meta('banners') || '[]') as string[];
    return BANNERS.map((b, i) => ({
      title: b.title, tips: b.tips, img: images[i] ? this.media.url(origin, images[i]!) : null, relaId: b.relaId, usedNum: b.usedNum,
    }));
  }
}
