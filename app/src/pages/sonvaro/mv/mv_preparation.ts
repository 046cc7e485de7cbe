// Asking the music service for a work's timed captions and waiting for the job: create, query at
// once, query again at once, then 3 s after each answer while the job runs. The wait has a cap and
// ends early when its signal aborts (the user cancelled, or the page closed).
import { poll } from '../../../utils/poll';
import { sleep } from '../../../base/sleep';
import { SonvaroHttpRequest, type WorkIds } from '../http/sonvaro_http_request';
import type { SonvaroModel } from '../models/sonvaro_model';

/** How long the preparation waits for the job at most. */
export const mvPreparationCapMs = 5 * 60_000;
export const mvPollMs = 3000;

export type MvPreparationOutcome =
  /** The captions are ready: the answer carries them. */
  | { kind: 'ready'; result: SonvaroModel }
  /** The service refused the request or answered nothing; the client showed its message. */
  | { kind: 'refused' }
  /** The job ended without captions, or did not end within the cap. */
  | { kind: 'failed'; timedOut: boolean }
  | { kind: 'cancelled' };

export interface MvPreparationDeps {
  createMV(ids: WorkIds): Promise<boolean>;
  queryMV(ids: WorkIds): Promise<SonvaroModel | null>;
  /** Resolves after `ms`, or at once when `signal` aborts. */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  now(): number;
}

export const appMvDeps: MvPreparationDeps = {
  createMV: (ids) => SonvaroHttpRequest.musicCreateMV(ids),
  queryMV: (ids) => SonvaroHttpRequest.musicQueryMV(ids),
  sleep,
  now: () => Date.now(),
};

const running = (state: number) => state === 2 || state === 3;

export async function prepareMvCaptions(
  work: SonvaroModel,
  signal: AbortSignal,
  deps: MvPreparationDeps = appMvDeps,
  capMs = mvPreparationCapMs,
): Promise<MvPreparationOutcome> {
  const ids: WorkIds = { childMusicId: work.childMusicId ?? '', musicId: work.musicId ?? '' };
  const started = deps.now();
  if (!(await deps.createMV(ids))) return signal.aborted ? { kind: 'cancelled' } : { kind: 'refused' };
  if (signal.aborted) return { kind: 'cancelled' };
  let answer = await deps.queryMV(ids);
  if (answer && running(answer.isMvFinish)) {
    // Asked again at once; each later answer, the last one too, is followed by the 3 s wait.
    const outcome = await poll({
      attempt: async () => {
        const next = await deps.queryMV(ids);
        if (next) await deps.sleep(mvPollMs, signal);
        return next;
      },
      done: (next) => !next || !running(next.isMvFinish),
      intervalMs: 0,
      deadline: started + capMs,
      cancelled: () => signal.aborted,
      now: deps.now,
    });
    if (outcome.kind === 'cancelled') return { kind: 'cancelled' };
    if (outcome.kind === 'capped') return { kind: 'failed', timedOut: true };
    answer = outcome.answer;
  }
  if (signal.aborted) return { kind: 'cancelled' };
  if (!answer) return { kind: 'refused' };
  if (answer.isMv === 1 && answer.isMvFinish === 1 && answer.captions) return { kind: 'ready', result: answer };
  return { kind: 'failed', timedOut: false };
}
