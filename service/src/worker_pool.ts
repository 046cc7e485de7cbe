// A small pool of worker threads for CPU work that must not hold up requests (synthesis and
// encoding, large request bodies). Falls back to running in this thread when workers cannot start.
import { Worker } from 'node:worker_threads';

/**
 * What a pool runs: a module (a .ts file, loaded in each worker) exporting `runTask(task)` and,
 * optionally, `transfersOf(result)`: the buffers of a result moved rather than copied back.
 */
export interface TaskModule<T, R> {
  /** The module's file, for the workers. */
  url: URL;
  /** The same `runTask`, for running in this thread. */
  runTask(task: T): Promise<R>;
  /** Buffers of a task moved to the worker rather than copied. */
  taskTransfers?(task: T): ArrayBuffer[];
}

interface Pending<T, R> { task: T; resolve(r: R): void; reject(e: Error): void }
interface Slot<T, R> { worker: Worker; busy: Pending<T, R> | null; ready: boolean; timer?: NodeJS.Timeout }

/**
 * A task the pool could not carry through, whatever the task itself would have done: its worker
 * died or ran over the time limit, its reply could not be read, or the pool closed.
 */
export class PoolFailure extends Error {}

export interface PoolOptions {
  /** A task still running after this long fails and its worker is replaced; none by default. */
  taskMs?: number;
}

const ENTRY = new URL('./worker_entry.mjs', import.meta.url);

export class WorkerPool<T, R> {
  private readonly slots: Slot<T, R>[] = [];
  private readonly queue: Pending<T, R>[] = [];
  private closed = false;
  private inThread = false;
  private nextId = 1;

  constructor(
    private readonly module: TaskModule<T, R>,
    private readonly size: number,
    private readonly options: PoolOptions = {},
  ) {}

  /** Queues a task; an urgent one goes ahead of the background work. */
  run(task: T, urgent = false): Promise<R> {
    if (this.closed) return Promise.reject(new PoolFailure('worker pool closed'));
    if (this.inThread) return this.module.runTask(task);
    return new Promise((resolve, reject) => {
      if (urgent) this.queue.unshift({ task, resolve, reject });
      else this.queue.push({ task, resolve, reject });
      this.pump();
    });
  }

  /** Moves a queued task to the front, for a result that someone is waiting for now. */
  promote(task: T): void {
    const index = this.queue.findIndex((p) => p.task === task);
    if (index > 0) this.queue.unshift(...this.queue.splice(index, 1));
  }

  /** Fails the queued tasks and those in progress, so that no one waits on a worker that is gone. */
  async close(): Promise<void> {
    this.closed = true;
    const closed = new PoolFailure('worker pool closed');
    for (const p of this.queue.splice(0)) p.reject(closed);
    const slots = this.slots.splice(0);
    for (const slot of slots) this.settle(slot)?.reject(closed);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.slots.length < this.size && this.slots.filter((s) => !s.busy).length < this.queue.length) {
      this.spawn();
    }
    for (const slot of this.slots) {
      while (slot.ready && !slot.busy) {
        const next = this.queue.shift();
        if (!next) return;
        try {
          slot.worker.postMessage({ id: this.nextId++, task: next.task }, this.module.taskTransfers?.(next.task) ?? []);
        } catch (err) {
          // A task that cannot be copied to a worker (too deep, not cloneable) fails alone.
          next.reject(err instanceof Error ? err : new Error(String(err)));
          continue;
        }
        slot.busy = next;
        const { taskMs } = this.options;
        if (taskMs !== undefined) slot.timer = setTimeout(() => this.overdue(slot), taskMs).unref();
      }
    }
  }

  /** The slot's task, taken off it. */
  private settle(slot: Slot<T, R>): Pending<T, R> | null {
    const done = slot.busy;
    slot.busy = null;
    clearTimeout(slot.timer);
    slot.timer = undefined;
    return done;
  }

  /** A task over the time limit: it fails, and its worker, still busy with it, is replaced. */
  private overdue(slot: Slot<T, R>): void {
    if (!this.slots.includes(slot)) return;
    this.lose(slot, new PoolFailure(`task still running after ${this.options.taskMs} ms`));
    void slot.worker.terminate();
  }

  private spawn(): void {
    const worker = new Worker(ENTRY, { workerData: { module: this.module.url.href } });
    const slot: Slot<T, R> = { worker, busy: null, ready: false };
    this.slots.push(slot);
    worker.unref();
    worker.on('message', (msg: { ready?: boolean; ok?: boolean; result?: R; message?: string }) => {
      if (msg.ready) {
        slot.ready = true;
      } else {
        const done = this.settle(slot);
        if (msg.ok) done?.resolve(msg.result!);
        else done?.reject(new Error(msg.message ?? 'task failed'));
      }
      this.pump();
    });
    // The worker sent its reply, but it cannot be read here (a value nested too deeply for this
    // thread's stack): the task fails, and the worker, idle again, takes the next.
    worker.on('messageerror', (err) => {
      this.settle(slot)?.reject(new PoolFailure(`the worker's reply could not be read: ${err.message}`));
      this.pump();
    });
    worker.on('error', (err) => this.lose(slot, new PoolFailure(`worker failed: ${err.message}`)));
    worker.on('exit', (code) => { if (!this.closed) this.lose(slot, new PoolFailure(`worker exited with ${code}`)); });
  }

  /** A worker died: fail its task, and run in this thread from now on if none ever started. */
  private lose(slot: Slot<T, R>, err: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    this.settle(slot)?.reject(err);
    if (!slot.ready && this.slots.every((s) => !s.ready)) {
      this.inThread = true;
      for (const p of this.queue.splice(0)) this.module.runTask(p.task).then(p.resolve, p.reject);
      return;
    }
    this.pump();
  }
}
