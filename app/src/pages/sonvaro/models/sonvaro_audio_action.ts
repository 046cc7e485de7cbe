// Vocal and accompaniment separation without a screen: the labels and file names of a list entry,
// the numbering of own works, the works made from device audio files, and the job road.
import { poll } from '../../../utils/poll';
import { SonvaroModel } from './sonvaro_model';

/** 0 vocal separation, 1 accompaniment extraction, 2 the plain device list with sharing. */
export type SonvaroAudioType = 0 | 1 | 2;
/** The types of the separation tabs. */
export type SeparationType = 0 | 1;

export const AUDIO_TYPE_VOCAL = 0;
export const AUDIO_TYPE_ACC = 1;
export const AUDIO_TYPE_LOCAL = 2;

export function actionWord(type: SeparationType): 'vocal' | 'acc' {
  return type === AUDIO_TYPE_VOCAL ? 'vocal' : 'acc';
}

/** The job state and result address of a type's job. */
export function jobOf(work: SonvaroModel, type: SeparationType): { state: number; url: string } {
  return type === AUDIO_TYPE_VOCAL
    ? { state: work.isVocalFinish, url: work.vocalUrl ?? '' }
    : { state: work.isAccFinish, url: work.accUrl ?? '' };
}

/** The entry's action button text. */
export function buttonLabel(work: SonvaroModel, type: SonvaroAudioType): string {
  if (type === AUDIO_TYPE_LOCAL) return '分享';
  const { state, url } = jobOf(work, type);
  const done = state === 1 && url !== '';
  if (type === AUDIO_TYPE_VOCAL) return done ? '下载人声' : '分离人声';
  return done ? '下载伴奏' : '伴奏提取';
}

const AUDIO_EXTENSION = /\.(mp3|wav)$/i;

/** A work's title as a file name base: "music" when absent, a known audio ending taken off. */
export function fileBase(musicName: string | null | undefined): string {
  const name = musicName ?? 'music.mp3';
  return name.replace(AUDIO_EXTENSION, '');
}

/** The result file of an own work: "我的歌-音频1(分离人声).mp3" (the download tool makes it a safe name). */
export function ownWorkFileName(work: SonvaroModel, label: string): string {
  return `${fileBase(work.musicName)}-${work.label ?? ''}(${label}).mp3`;
}

/** The result file of a device file: "我的歌(分离人声).mp3". */
export function deviceFileName(work: SonvaroModel, label: string): string {
  return `${fileBase(work.musicName)}(${label}).mp3`;
}

/** Longest device file the service takes, in minutes; exactly this long is still taken. */
export const MAX_DEVICE_MINUTES = 10;

/** Largest device file the service takes (ten minutes of 48 kHz stereo WAV fit); the service says the same. */
export const MAX_DEVICE_FILE_BYTES = 120 * 1024 * 1024;

export function isTooLong(durationMs: number): boolean {
  return durationMs / 1000 / 60 > MAX_DEVICE_MINUTES;
}

/** A device file is any entry whose address is not a network address. */
export function isOwnWork(work: SonvaroModel): boolean {
  return (work.musicUrl ?? '').startsWith('http');
}

/** Numbers the finished works of one page as "音频1", "音频2"..., as the works list does. */
export { numberFinishedWorks as numberLabels } from './works_rules';

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of a length, minutes within the hour (65 minutes reads 05:00). */
export function minutesSeconds(ms: number): string {
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  return `${two(minutes)}:${two(seconds)}`;
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function dateMinutes(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** What the device list needs of one audio entry of the media library. */
export interface DeviceAudio {
  /** The file's path; empty when it has none. */
  path: string;
  title: string;
  /** Length in seconds. */
  durationSeconds: number;
  modified: Date;
}

/** A device file as a work; none unless it is an MP3 or WAV file (the ending in any case). */
export function deviceWork(audio: DeviceAudio): SonvaroModel | null {
  const dot = audio.path.lastIndexOf('.');
  const ext = dot >= 0 ? audio.path.slice(dot).toLowerCase() : '';
  if (ext !== '.mp3' && ext !== '.wav') return null;
  const duration = audio.durationSeconds * 1000;
  return new SonvaroModel({
    musicUrl: audio.path,
    musicName: audio.title,
    isFinish: 1,
    duration,
    subtitle: `${minutesSeconds(duration)}  |  ${dateMinutes(audio.modified)}`,
  });
}

/**
 * Takes a finished job's answer into the shown work: both job states and both addresses exactly as
 * the service gave them, so a vocal job never marks the accompaniment done or running.
 */
export function copyJobStates(work: SonvaroModel, answer: SonvaroModel): void {
  work.isVocalFinish = answer.isVocalFinish;
  work.vocalUrl = answer.vocalUrl ?? '';
  work.isAccFinish = answer.isAccFinish;
  work.accUrl = answer.accUrl ?? '';
}

/** What the job road uses of the music client, the download tool and the screen. */
export interface SeparationDeps {
  createAction(action: 'vocal' | 'acc', args: { musicId?: string; childMusicId?: string; musicData?: string; duration?: number }): Promise<string | null>;
  queryAction(ids: { childMusicId: string; musicId: string }): Promise<SonvaroModel | null>;
  downloadFile(folder: string, name: string, url: string): Promise<string | null>;
  saveMp3ToMediaLibrary(path: string): Promise<boolean>;
  mp3ToBase64(path: string): Promise<string>;
  /** The size of a file in bytes. */
  fileSize(path: string): Promise<number>;
  base64ToMp3(base64: string, name: string): Promise<string | null>;
  /** The one-button message dialog. */
  showMessage(message: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  /** Tells the other holders of the work that it changed. */
  workChanged(work: SonvaroModel): void;
  wait(ms: number): Promise<void>;
  /** The entry's page is still open; a job whose page closed stops polling. */
  alive(): boolean;
}

/** Queries 3 s apart: a job still running after this many ends with the failure message. */
export const MAX_JOB_QUERIES = 100;
export const JOB_QUERY_GAP_MS = 3000;

export type SeparationOutcome = 'busy' | 'downloaded' | 'saved' | 'failed' | 'refused' | 'too-long' | 'too-large' | 'nothing';

/**
 * The entry's action for a separation type: the in-progress message, the download of a finished
 * result, or a new job. Resolves when the overlay is gone.
 */
export async function runSeparation(work: SonvaroModel, type: SeparationType, deps: SeparationDeps): Promise<SeparationOutcome> {
  const label = buttonLabel(work, type);
  const { state, url } = jobOf(work, type);
  if (state === 2) {
    deps.showMessage(`${label}中，请稍候再试！`);
    return 'busy';
  }
  if (state === 1 && url !== '') {
    const path = await deps.downloadFile(work.childMusicId ?? '', ownWorkFileName(work, label), url);
    if (!path) return 'nothing';
    await deps.saveMp3ToMediaLibrary(path);
    return 'downloaded';
  }
  return isOwnWork(work) ? ownWorkJob(work, type, label, deps) : deviceFileJob(work, type, label, deps);
}

async function ownWorkJob(work: SonvaroModel, type: SeparationType, label: string, deps: SeparationDeps): Promise<SeparationOutcome> {
  const ids = { childMusicId: work.childMusicId ?? '', musicId: work.musicId ?? '' };
  deps.showLoading(`${label}中\n请稍等`);
  try {
    const started = await deps.createAction(actionWord(type), { musicId: ids.musicId, childMusicId: ids.childMusicId, duration: 0 });
    if (started === null) return 'refused';
    let answer = await deps.queryAction(ids);
    if (!answer) return 'refused';
    let state = jobOf(answer, type).state;
    const running = () => state === 2 || state === 3;
    // A failed query keeps the last answer; the job is asked MAX_JOB_QUERIES times at most, the
    // first query included. A closed page ends the asking, and what was learnt is used.
    if (running()) {
      await poll({
        attempt: async () => {
          const next = await deps.queryAction(ids);
          if (next) {
            answer = next;
            state = jobOf(next, type).state;
          }
          return state;
        },
        done: () => !running(),
        intervalMs: JOB_QUERY_GAP_MS,
        maxAttempts: MAX_JOB_QUERIES - 1,
        cancelled: () => !deps.alive(),
        sleep: deps.wait,
      });
    }
    const url = jobOf(answer, type).url;
    if (state !== 1 || url === '') {
      if (deps.alive()) deps.showMessage(`${label}失败了，请稍候再试！`);
      return 'failed';
    }
    copyJobStates(work, answer);
    deps.workChanged(work);
    const path = await deps.downloadFile(ids.childMusicId, ownWorkFileName(work, label), url);
    if (!path) return 'nothing';
    await deps.saveMp3ToMediaLibrary(path);
    return 'saved';
  } finally {
    deps.dismissLoading();
  }
}

async function deviceFileJob(work: SonvaroModel, type: SeparationType, label: string, deps: SeparationDeps): Promise<SeparationOutcome> {
  if (isTooLong(work.duration)) {
    deps.showMessage(`暂不支持大于${MAX_DEVICE_MINUTES}分钟的音频`);
    return 'too-long';
  }
  // A file the service would refuse is not read into memory and sent first.
  if ((await deps.fileSize(work.musicUrl ?? '')) > MAX_DEVICE_FILE_BYTES) {
    deps.showMessage('音频文件过大，请选择120MB以内的文件');
    return 'too-large';
  }
  deps.showLoading(`${label}中\n请勿退出`);
  try {
    await deps.wait(300);
    const data = await deps.mp3ToBase64(work.musicUrl ?? '');
    const answer = await deps.createAction(actionWord(type), { musicData: data, duration: Math.trunc(work.duration / 1000) });
    if (!answer) return answer === null ? 'refused' : 'nothing';
    const path = await deps.base64ToMp3(answer, deviceFileName(work, label));
    if (!path) return 'nothing';
    await deps.saveMp3ToMediaLibrary(path);
    return 'saved';
  } finally {
    deps.dismissLoading();
  }
}
