// Rules the works list and the play list share: the numbering of finished songs, the fields a
// changed work hands to a listed copy, and the file names of a download.
import type { SonvaroModel } from './sonvaro_model';

/**
 * Labels the finished works of one page "音频1", "音频2"... counting within a run of works that
 * share a `musicId` (one request makes two songs). An unfinished work takes no number but its id
 * still ends or continues the run.
 */
export function numberFinishedWorks(works: readonly SonvaroModel[]): void {
  let n = 1;
  let previous = '';
  for (const work of works) {
    if (work.isFinish === 1) {
      n = work.musicId === previous ? n + 1 : 1;
      work.label = `音频${n}`;
    }
    previous = work.musicId ?? '';
  }
}

/** What a listed work takes from a changed work with the same `childMusicId`. */
export const changedFields = [
  'imageUrl',
  'urlChanged',
  'musicName',
  'musicAuthor',
  'isMv',
  'isMvFinish',
  'captions',
  // The lyrics text follows a correction of the captions' words.
  'prompt',
  'isAccFinish',
  'accUrl',
  'isVocalFinish',
  'vocalUrl',
] as const satisfies readonly (keyof SonvaroModel)[];

/**
 * Copies the changed fields of `changed` into the first work of `list` with the same
 * `childMusicId`; returns that work, or null when none is listed.
 */
export function applyChangedWork(list: readonly SonvaroModel[], changed: SonvaroModel): SonvaroModel | null {
  const target = list.find((w) => w.childMusicId === changed.childMusicId);
  if (!target) return null;
  if (target !== changed) {
    const into = target as unknown as Record<string, unknown>;
    const from = changed as unknown as Record<string, unknown>;
    for (const key of changedFields) into[key] = from[key];
  }
  return target;
}

/** ".wav" for the lossless model, ".mp3" for every other. */
export function audioExtension(work: SonvaroModel | null): string {
  return work?.model === 'm-wav' ? '.wav' : '.mp3';
}

/** The audio page's download name: title (or "music"), "-", the list label, the extension. */
export function audioDownloadName(work: SonvaroModel | null): string {
  return `${work?.musicName || 'music'}-${work?.label ?? ''}${audioExtension(work)}`;
}

/** The video's file name: title (or "music") and the audio's extension; no label. */
export function mvFileName(work: SonvaroModel | null): string {
  return `${work?.musicName || 'music'}${audioExtension(work)}`;
}
