// A small pool of render workers, so that synthesis and MP3 encoding (seconds of CPU per song)
// never hold up requests. Falls back to rendering in this thread when workers cannot start.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { runTask, type RenderResult, type RenderTask } from './render.js';

interface Pending { task: RenderTask; resolve(r: RenderResult): void; reject(e: Error): void }
interface Slot { worker: Worker; busy: Pending | null; ready: boolean }

const WORKER_URL = new URL('./render_worker.mjs', import.meta.url);

export class RenderPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private closed = false;
  private inThread = false;
  private nextId = 1;

  constructor(private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1))) {}

  /** Queues a task; an urgent one goes ahead of the background work. */
  run(task: RenderTask, urgent = false): Promise<RenderResult> {
    if (this.closed) return Promise.reject(new Error('render pool closed'));
    if (this.inThread) return runTask(task);
    return new Promise((resolve, reject) => {
      if (urgent) this.queue.unshift({ task, resolve, reject });
      else this.queue.push({ task, resolve, reject });
      this.pump();
    });
  }

  /** Moves a queued task to the front, for a file that someone is waiting for now. */
  promote(task: RenderTask): void {
    const index = this.queue.findIndex((p) => p.task === task);
    if (index > 0) this.queue.unshift(...this.queue.splice(index, 1));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('render pool closed'));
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
      const transfer = next.task.type === 'separate' ? [next.task.input.buffer as ArrayBuffer] : [];
      slot.worker.postMessage({ id: this.nextId++, task: next.task }, transfer);
    }
  }

  private spawn(): void {
    const worker = new Worker(WORKER_URL);
    const slot: Slot = { worker, busy: null, ready: false };
    this.slots.push(slot);
    worker.unref();
    worker.on('message', (msg: { ready?: boolean; ok?: boolean; result?: RenderResult; message?: string }) => {
      if (msg.ready) {
        slot.ready = true;
      } else if (slot.busy) {
        const done = slot.busy;
        slot.busy = null;
        if (msg.ok) done.resolve(msg.result!);
        else done.reject(new Error(msg.message ?? 'render failed'));
      }
      this.pump();
    });
    worker.on('error', (err) => this.lose(slot, err));
    worker.on('exit', (code) => { if (!this.closed) this.lose(slot, new Error(`render worker exited with ${code}`)); });
  }

  /** A worker died: fail its task, and render in this thread from now on if none ever started. */
  private lose(slot: Slot, err: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    if (slot.busy) slot.busy.reject(err);
    if (!slot.ready && this.slots.every((s) => !s.ready)) {
      this.inThread = true;
      for (const p of this.queue.splice(0)) runTask(p.task).then(p.resolve, p.reject);
      return;
    }
    this.pump();
  }
}
