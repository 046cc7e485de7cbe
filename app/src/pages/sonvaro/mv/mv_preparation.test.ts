/*
 * Runs prepareMvCaptions against a scripted service to pin down when it queries and which outcome
 * each ending gives. The fake service hands out prepared answers and logs its calls, the queries
 * with the time of a clock that moves only in sleep, so minutes of waiting pass at once and query
 * times are exact. The cases cover the rhythm, the early endings, the cap and an abort during a
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { SonvaroModel } from '../models/sonvaro_model';
import { mvPollMs, prepareMvCaptions, type MvPreparationDeps } from './mv_preparation';

const work = new SonvaroModel({ childMusicId: 'c1', musicId: 'm1' });

/** The service's answers in order (null: no answer), on a clock that only the waits move. */
function service(created: boolean, answers: Array<Partial<SonvaroModel> | null>, onSleep?: (n: number) => void) {
  let now = 0;
  let sleeps = 0;
  const log: string[] = [];
  const deps: MvPreparationDeps = {
    createMV: async () => (log.push('create'), created),
    queryMV: async () => {
      log.push(`query@${now}`);
      // The last answer stays in the list and repeats, so [running] stands for a job that never
      // ends.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      return next === null ? null : new SonvaroModel({ childMusicId: 'c1', ...next });
    },
    sleep: async (ms) => {
      now += ms;
      // Counts from 1 and runs after the clock has moved, so a test can abort during a chosen
      // wait.
      onSleep?.(++sleeps);
    },
    now: () => now,
  };
  return { deps, log };
}

const running = { isMv: 1, isMvFinish: 2 };
const ready = { isMv: 1, isMvFinish: 1, captions: '{"utterances":[]}' };

describe('prepareMvCaptions', () => {
  it('queries at once after the creation, again at once, then 3 s after each answer', async () => {
    const { deps, log } = service(true, [running, running, { isMv: 1, isMvFinish: 3 }, ready]);
    const outcome = await prepareMvCaptions(work, new AbortController().signal, deps);
    expect(outcome).toMatchObject({ kind: 'ready', result: { captions: ready.captions } });
    expect(log).toEqual(['create', 'query@0', 'query@0', `query@${mvPollMs}`, `query@${2 * mvPollMs}`]);
  });

  it.each([
    ['the creation is refused', false, [ready], 'refused'],
    ['the first query answers nothing', true, [null], 'refused'],
    ['a later query answers nothing', true, [running, null], 'refused'],
    ['the job fails', true, [running, { isMv: 1, isMvFinish: 4 }], 'failed'],
    ['the job ends without captions', true, [running, { isMv: 1, isMvFinish: 1, captions: '' }], 'failed'],
    ['the job was never started', true, [{ isMv: 0, isMvFinish: 0 }], 'failed'],
  ] as const)('ends as told when %s', async (_name, created, answers, kind) => {
    // shift() would shorten the table's own row, so the service gets a copy.
    const { deps } = service(created, [...answers]);
    expect((await prepareMvCaptions(work, new AbortController().signal, deps)).kind).toBe(kind);
  });

  it('gives up once the cap has passed, as a failure the user is told of', async () => {
    const { deps, log } = service(true, [running]);
    const outcome = await prepareMvCaptions(work, new AbortController().signal, deps, 5 * 60_000);
    expect(outcome).toEqual({ kind: 'failed', timedOut: true });
    // The first query, then one every 3 s until five minutes have passed; none after that.
    const queries = log.filter((l) => l.startsWith('query'));
    // 300000 ms / 3000 ms gives 100 polled queries, at 0 to 297000 ms, and the first query makes
    // 101.
    expect(queries).toHaveLength(101);
    expect(queries.at(-1)).toBe(`query@${5 * 60_000 - mvPollMs}`);
  });

  it('stops polling when cancelled, without another query', async () => {
    const controller = new AbortController();
    const { deps, log } = service(true, [running], (n) => n === 2 && controller.abort());
    expect(await prepareMvCaptions(work, controller.signal, deps)).toEqual({ kind: 'cancelled' });
    // The first query and two polled ones, each polled one followed by a wait; the abort in the
    // second wait comes before a fourth.
    expect(log.filter((l) => l.startsWith('query'))).toHaveLength(3);
  });
});
