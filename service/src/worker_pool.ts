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
interface Slot<T, R> { worker: Worker; busy: Pending<T, R> | null; ready: boolean }

const ENTRY = new URL('./worker_entry.mjs', import.meta.url);

export class WorkerPool<T, R> {
  private readonly slots: Slot<T, R>[] = [];
  private readonly queue: Pending<T, R>[] = [];
  private closed = false;
  private inThread = false;
  private nextId = 1;

  constructor(private readonly module: TaskModule<T, R>, private readonly size: number) {}

  /** Queues a task; an urgent one goes ahead of the background work. */
  run(task: T, urgent = false): Promise<R> {
    if (this.closed) return Promise.reject(new Error('worker pool closed'));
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

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('worker pool closed'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.slots.length < this.size && this.slots.filter((s) => !s.busy).length < this.queue.length) {
      this.spawn();
    }
    for (const slot of this.slots) {
      if (!slot.ready || slot.busy) continue;
      const next = this.queue.shift();
      if (!next) return;
      slot.busy = next;
      slot.worker.postMessage({ id: this.nextId++, task: next.task }, this.module.taskTransfers?.(next.task) ?? []);
    }
  }

  private spawn(): void {
    const worker = new Worker(ENTRY, { workerData: { module: this.module.url.href } });
    const slot: Slot<T, R> = { worker, busy: null, ready: false };
    this.slots.push(slot);
    worker.unref();
    worker.on('message', (msg: { ready?: boolean; ok?: boolean; result?: R; message?: string }) => {
      if (msg.ready) {
        slot.ready = true;
      } else if (slot.busy) {
        const done = slot.busy;
        slot.busy = null;
        if (msg.ok) done.resolve(msg.result!);
        else done.reject(new Error(msg.message ?? 'task failed'));
      }
      this.pump();
    });
    worker.on('error', (err) => this.lose(slot, err));
    worker.on('exit', (code) => { if (!this.closed) this.lose(slot, new Error(`worker exited with ${code}`)); });
  }

  /** A worker died: fail its task, and run in this thread from now on if none ever started. */
  private lose(slot: Slot<T, R>, err: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    if (slot.busy) slot.busy.reject(err);
    if (!slot.ready && this.slots.every((s) => !s.ready)) {
      this.inThread = true;
      for (const p of this.queue.splice(0)) this.module.runTask(p.task).then(p.resolve, p.reject);
      return;
    }
    this.pump();
  }
}
