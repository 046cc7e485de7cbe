// A stream that emits a fresh value every period from the moment it is listened to until the
// listener cancels. Every listener gets its own timer, so one that cancels stops only its own.

export interface StreamSubscription {
  cancel(): void;
}

export class PeriodicStream<T> {
  constructor(
    private readonly periodMs: number,
    private readonly read: () => T,
  ) {}

  listen(onData: (value: T) => void): StreamSubscription {
    let timer: ReturnType<typeof setInterval> | null = setInterval(() => onData(this.read()), this.periodMs);
    return {
      cancel: () => {
        if (timer !== null) clearInterval(timer);
        timer = null;
      },
    };
  }
}
