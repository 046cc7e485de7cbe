// The wait page's re-reading of a new work: one request at a time, the next one a fixed delay after
// each answer, until the service reports the work finished (1) or failed (4), or the page closes.
import { poll } from '../../../utils/poll';
import { sleep } from '../../../base/sleep';
import type { SonvaroModel } from '../models/sonvaro_model';

export const waitPollDelayMs = 10_000;

export interface WaitPollerOptions {
  /** Reads the work; null after a failed request (the client has shown its message). */
  detail: () => Promise<SonvaroModel | null>;
  /** The work has ended; called once, after which the poller stops. */
  onDone: () => void;
  delayMs?: number;
  log?: (line: string) => void;
  /** False once the page has closed (it may still be drawn while it slides out). */
  isOpen?: () => boolean;
}

/** `isFinish` 1 (finished) and 4 (failed) end the waiting; anything else means still being made. */
export function hasEnded(work: SonvaroModel | null): boolean {
  return work !== null && (work.isFinish === 1 || work.isFinish === 4);
}

export class WaitPoller {
  private stopped = false;
  private started = false;
  private readonly waits = new AbortController();

  constructor(private readonly options: WaitPollerOptions) {}

  get isRunning(): boolean {
    return this.started && !this.stopped;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { detail, onDone, delayMs = waitPollDelayMs, log } = this.options;
    void poll({
      attempt: detail,
      done: hasEnded,
      intervalMs: delayMs,
      cancelled: () => this.closed(),
      sleep: (ms) => sleep(ms, this.waits.signal),
      // An unexpected failure of the client counts as one failed attempt, not as the end of waiting.
      onError: (error) => log?.(`--- musicDetail failed: ${String(error)}`),
    }).then((outcome) => {
      if (outcome.kind !== 'done' || this.stopped) return;
      this.stop();
      onDone();
    });
  }

  /** Ends the polling: a pending wait sends nothing more and an answer still on its way is dropped. */
  stop(): void {
    this.stopped = true;
    this.waits.abort();
  }

  private closed(): boolean {
    if (!this.stopped && this.options.isOpen?.() === false) this.stop();
    return this.stopped;
  }
}
