/*
 * Exercises a one-worker pool through failure and shutdown, checking that a failed task rejects by
 * itself and leaves the pool usable. Each test gets its pool from a helper that also records it in
 * a shared array, and the hook after each test drains that array and closes what it held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PoolFailure, WorkerPool } from '../src/worker_pool.js';
import { runTask, type PoolTestTask } from './pool_tasks.js';

const pools: WorkerPool<PoolTestTask, unknown>[] = [];

/** A pool of one worker, so that a task it cannot finish would hold up every later one. */
function onePool(taskMs?: number): WorkerPool<PoolTestTask, unknown> {
  const pool = new WorkerPool<PoolTestTask, unknown>({ url: new URL('./pool_tasks.ts', import.meta.url), runTask }, 1, { taskMs });
  pools.push(pool);
  return pool;
}

afterEach(async () => {
  // `splice(0)` empties the array as it hands the pools over, so the next test's cleanup doesn't
  // close them again.
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

describe('worker pool', () => {
  it('fails a task its worker cannot carry through, and runs the next ones on a worker that works', async () => {
    const cases: Array<[string, PoolTestTask]> = [
      ['a reply this thread cannot read', { type: 'deep', depth: 5000 }],
      ['a worker that ends mid-task', { type: 'exit' }],
      ['a task over the time limit, holding its thread', { type: 'hang', busy: true }],
      ['a task over the time limit, waiting', { type: 'hang', busy: false }],
    ];
    const pool = onePool(500);
    for (const [name, task] of cases) {
      // Both outcomes become values, so a task that wrongly succeeds shows up as 'answered' beside
      // its case name.
      const failed = await pool.run(task).then(() => 'answered', (err: unknown) => err);
      expect([name, failed]).toEqual([name, expect.any(PoolFailure)]);
      expect([name, await pool.run({ type: 'echo', value: name })]).toEqual([name, name]);
    }
  });

  it('fails a task that cannot be copied to a worker, alone', async () => {
    const pool = onePool();
    // Left unawaited so that it is still outstanding when the uncopyable task is submitted.
    const later = pool.run({ type: 'echo', value: 'after' });
    await expect(pool.run({ type: 'echo', value: () => 1 })).rejects.toThrow();
    await expect(later).resolves.toBe('after');
    await expect(pool.run({ type: 'echo', value: 'again' })).resolves.toBe('again');
  });

  it('fails the tasks in progress and queued when it closes', async () => {
    const pool = onePool();
    // Waiting for one reply first means the worker is already running when the hanging task
    // arrives.
    await pool.run({ type: 'echo', value: 'started' });
    // Handlers are attached before `close()`, so its rejections are never unhandled.
    const outcome = (p: Promise<unknown>) => p.then(() => 'answered', (err: unknown) => err);
    const running = outcome(pool.run({ type: 'hang', busy: false }));
    const queued = outcome(pool.run({ type: 'echo', value: 1 }));
    await pool.close();
    expect(await running).toBeInstanceOf(PoolFailure);
    expect(await queued).toBeInstanceOf(PoolFailure);
  });
});
