// Tasks for the worker pool's tests: each does one thing a real task may do to its worker.

export type PoolTestTask =
  | { type: 'echo'; value: unknown }
  /** A list nested `depth` deep: a reply the main thread may not be able to read. */
  | { type: 'deep'; depth: number }
  /** Never answers, busy or idle. */
  | { type: 'hang'; busy: boolean }
  /** Ends the worker thread in the middle of the task. */
  | { type: 'exit' };

export async function runTask(task: PoolTestTask): Promise<unknown> {
  switch (task.type) {
    case 'echo': return task.value;
    case 'deep': return JSON.parse('['.repeat(task.depth) + ']'.repeat(task.depth));
    case 'hang':
      if (task.busy) for (;;) { /* holds the thread */ }
      return new Promise(() => undefined);
    case 'exit': return process.exit(7);
  }
}
