/*
 * Checks `poll` on a simulated clock, so waits of seconds take no real time. `run` scripts the
 * answers and logs each request with its start time, which lets one list of strings prove both the
 * order and the spacing. The cancel tests call `poll` directly, since they depend on how many
 * requests were sent and not on time.
 */
import { describe, expect, it, vi } from 'vitest';
import { poll, type PollOptions } from './poll';

/** Answers in order (the last one repeats; 'throw' throws), on a clock that only the waits move. */
function run(answers: Array<string | null>, options: Partial<PollOptions<string>> = {}) {
  let now = 0;
  const log: string[] = [];
  const onError = vi.fn();
  const outcome = poll<string>({
    attempt: async () => {
      // The last answer is never shifted out, so `['run']` answers without end and only a cap or
      // deadline stops it.
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      // Logged before the throw, so a failed request leaves its entry too.
      log.push(`${next}@${now}`);
      if (next === 'throw') throw new Error('broken');
      return next;
    },
    done: (a) => a === 'end',
    intervalMs: 3000,
    sleep: async (ms) => void (now += ms),
    now: () => now,
    onError,
    ...options,
  });
  return { outcome, log, onError };
}

describe('poll', () => {
  // The deadline row ends at two requests: the wait after `run@3000` moves the clock to 6000, and
  // the check before the next request already counts 6000 as too late.
  it.each([
    {
      name: 'waits the interval after each answer that does not end it, and none after the last',
      answers: ['run', 'run', 'end'], options: {},
      outcome: { kind: 'done', answer: 'end' }, log: ['run@0', 'run@3000', 'end@6000'],
    },
    {
      name: 'counts a request that throws as one failed attempt',
      answers: ['throw', null, 'end'], options: {},
      outcome: { kind: 'done', answer: 'end' }, log: ['throw@0', 'null@3000', 'end@6000'],
    },
    {
      name: 'stops at the attempt cap with the last answer',
      answers: ['run'], options: { maxAttempts: 3 },
      outcome: { kind: 'capped', answer: 'run' }, log: ['run@0', 'run@3000', 'run@6000'],
    },
    {
      name: 'starts no request from the deadline on',
      answers: ['run'], options: { deadline: 6000 },
      outcome: { kind: 'capped', answer: 'run' }, log: ['run@0', 'run@3000'],
    },
    {
      name: 'asks again at once with no interval',
      answers: ['run', 'end'], options: { intervalMs: 0 },
      outcome: { kind: 'done', answer: 'end' }, log: ['run@0', 'end@0'],
    },
  ])('$name', async ({ answers, options, outcome, log }) => {
    // `map` also makes a fresh array, so the shifting in `run` does not eat up the table's row.
    const r = run(answers.map((a) => (a === 'null' ? null : a)), options as Partial<PollOptions<string>>);
    expect(await r.outcome).toEqual(outcome);
    expect(r.log).toEqual(log);
  });

  it('tells of a thrown request', async () => {
    const r = run(['throw', 'end']);
    await r.outcome;
    expect(r.onError).toHaveBeenCalledWith(new Error('broken'));
  });

  it.each([
    { name: 'before any request', cancelAfter: 0, requests: 0 },
    { name: 'while a request is under way: its answer is dropped, even an ending one', cancelAfter: 1, requests: 1 },
  ])('cancels $name', async ({ cancelAfter, requests }) => {
    let sent = 0;
    const outcome = await poll({
      attempt: async () => (++sent, 'end'),
      done: () => true,
      intervalMs: 1000,
      // With 0 this is true before the first request. With 1 it turns true while that request
      // runs, so the check after it wins over `done`, and the real sleep is never reached.
      cancelled: () => sent >= cancelAfter,
    });
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(sent).toBe(requests);
  });
});
