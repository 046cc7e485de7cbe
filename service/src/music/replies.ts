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
  busy: '5006',
  /** The work's generation failed: there is nothing to play or to make from it. */
  failed: '5007',
} as const;

/** The failReason of a song whose files could not be made. */
export const MSG_RENDER_FAILED = '歌曲生成失败，请重新创作';
/** The failReason of a separation whose file could not be made. */
export const MSG_STEM_FAILED = '音频分离失败，请重试';

export const ok = (members: Record<string, unknown> = {}): BusinessObject => ({ busCode: '0', busMsg: '', ...members });

export const notYours = (): BusinessObject => refuse(MusicCode.notYours, '作品不存在或无权操作');

/** Job states as the app reads them. */
export const JobState = { none: 0, done: 1, queued: 2, running: 3, failed: 4 } as const;
type Job = (typeof JobState)[keyof typeof JobState];

/** Queued for the first half of a job's clock, running for the rest; null once it has run. */
function onClock(now: number, finishAt: number, clockMs: number): Job | null {
  if (now >= finishAt) return null;
  return finishAt - now > clockMs / 2 ? JobState.queued : JobState.running;
}

/** True while a job is queued or running. */
export const isRunning = (state: number): boolean => state === JobState.queued || state === JobState.running;

export class MusicReplies {
  constructor(private readonly store: MusicStore, private readonly media: MediaStore, readonly clockMs: number) {}

  /**
   * A song runs on its clock and is done only once its audio and cover files are made: a clock that
   * has run over files still being made reads running. A request refused at creation fails when its
   * clock has run; a render that failed fails at once.
   */
  isFinish(row: WorkRow, now: number): Job {
    const clock = onClock(now, row.finish_at, this.clockMs);
    if (row.fail_reason) return clock ?? JobState.failed;
    if (row.audio_failed || row.cover_failed) return JobState.failed;
    return clock ?? (row.audio_made && row.cover_made ? JobState.done : JobState.running);
  }

  mvState(row: WorkRow, now: number): Job {
    if (!row.is_mv || row.mv_finish_at === null) return JobState.none;
    return onClock(now, row.mv_finish_at, this.clockMs) ?? (row.mv_fail ? JobState.failed : JobState.done);
  }

  /** A separation, like a song, is done once its file is made. */
  stemState(row: WorkRow, stem: 'vocal' | 'acc', now: number): Job {
    const finishAt = stem === 'vocal' ? row.vocal_finish_at : row.acc_finish_at;
    if (finishAt === null) return JobState.none;
    if (stem === 'vocal' ? row.vocal_failed : row.acc_failed) return JobState.failed;
    const made = stem === 'vocal' ? row.vocal_made : row.acc_made;
    return onClock(now, finishAt, this.clockMs) ?? (made ? JobState.done : JobState.running);
  }

  /** The generation as a whole: running while any audio runs, failed only when all failed. */
  generationState(rows: WorkRow[], now: number): Job {
    const states = rows.map((r) => this.isFinish(r, now));
    return states.find(isRunning) ?? (states.includes(JobState.done) ? JobState.done : JobState.failed);
  }

  /** The work as the app reads it, with fresh signed addresses; its praise is that of the viewer it was read for. */
  workJson(row: WorkRow, origin: string, now = Date.now()): Record<string, unknown> {
    const isFinish = this.isFinish(row, now);
    const isMvFinish = this.mvState(row, now);
    const isVocalFinish = this.stemState(row, 'vocal', now);
    const isAccFinish = this.stemState(row, 'acc', now);
    const stemUrl = (state: number, id: string | null) => (state === JobState.done && id ? this.media.address(origin, id, 'mp3') : '');
    const failed = (state: number) => state === JobState.failed;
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
      imageUrl: row.image_url ?? this.media.address(origin, row.cover_id, row.cover_format),
      musicUrl: isFinish === JobState.done ? this.media.address(origin, row.audio_id, row.audio_format) : null,
      videoUrl: null,
      captions: isMvFinish === JobState.done ? row.captions : null,
      shareNum: row.share_num,
      praiseNum: row.praise_base + row.praise_count,
      isPraise: row.praised ? 1 : 0,
      isMv: row.is_mv,
      isMvFinish,
      failReason: failed(isFinish) ? row.fail_reason ?? MSG_RENDER_FAILED
        : failed(isMvFinish) ? row.mv_fail
          : failed(isVocalFinish) || failed(isAccFinish) ? MSG_STEM_FAILED : null,
      isAccFinish,
      accUrl: stemUrl(isAccFinish, row.acc_id),
      isVocalFinish,
      vocalUrl: stemUrl(isVocalFinish, row.vocal_id),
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
