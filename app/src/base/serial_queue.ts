// Work that must not overlap: each task starts once the one before it has settled, whether that one
// succeeded or failed; a failure goes to its own caller only.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** `onIdle` is called each time the last task queued has settled. */
  constructor(private readonly onIdle?: () => void) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    const tail = next.catch(() => undefined);
    this.tail = tail;
    void tail.then(() => {
      if (this.tail === tail) this.onIdle?.();
    });
    return next;
  }
}

/** One queue per key, each kept only while it has work. */
export class KeyedSerialQueues {
  private readonly queues = new Map<string, SerialQueue>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let queue = this.queues.get(key);
    if (!queue) {
      const made = new SerialQueue(() => {
        if (this.queues.get(key) === made) this.queues.delete(key);
      });
      this.queues.set(key, made);
      queue = made;
    }
    return queue.run(task);
  }

  /** How many keys have work now. */
  get size(): number {
    return this.queues.size;
  }
}
