// Time-outs of one transfer as idle times, the same over XHR in a browser and over Node's http: a
// song that keeps arriving is never cut off, a server that stops sending is. Axios's own `timeout`
// covers the whole request in a browser, so it is off and this watch aborts the request instead.
import axios, { AxiosError, type AxiosInstance, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';

export interface IdleLimits {
  /** Until the request shows any progress. */
  connectMs: number;
  /** Longest pause while the body goes out. */
  sendMs: number;
  /** Longest wait for the reply's first byte after the body is out, and between its bytes. */
  receiveMs: number;
}

export const defaultIdleLimits: IdleLimits = { connectMs: 10_000, sendMs: 120_000, receiveMs: 30_000 };

export type IdlePhase = 'connect' | 'send' | 'receive';

/** Axios error code of a send time-out (the connect and receive time-outs use ETIMEDOUT). */
export const ERR_SEND_TIMEOUT = 'ERR_SEND_TIMEOUT';

const watches = new WeakMap<AbortSignal, IdleWatch>();

/**
 * One request's watch. A request with a body starts in the connect phase and moves to sending at its
 * first upload progress, then to receiving once the body is out; a request without a body waits for
 * its reply from the start (the transport tells no earlier sign of a connection there). Any byte of
 * the reply moves to receiving. Each progress event restarts the phase's clock.
 */
export class IdleWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private phaseNow: IdlePhase;
  private firedPhase: IdlePhase | null = null;
  private finished = false;

  constructor(readonly limits: IdleLimits, hasBody: boolean) {
    this.phaseNow = hasBody ? 'connect' : 'receive';
    watches.set(this.controller.signal, this);
    this.arm();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get phase(): IdlePhase {
    return this.phaseNow;
  }

  /** The phase whose limit ended the request, or null. */
  get fired(): IdlePhase | null {
    return this.firedPhase;
  }

  readonly onUploadProgress = (e: AxiosProgressEvent): void => {
    if (this.phaseNow === 'receive') return;
    const sent = e.total !== undefined && e.total > 0 && e.loaded >= e.total;
    this.move(sent ? 'receive' : 'send');
  };

  readonly onDownloadProgress = (_e: AxiosProgressEvent): void => {
    this.move('receive');
  };

  /** Stops the clock; call when the request has settled. */
  finish(): void {
    this.finished = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private move(phase: IdlePhase): void {
    if (this.finished) return;
    this.phaseNow = phase;
    this.arm();
  }

  private arm(): void {
    if (this.timer) clearTimeout(this.timer);
    const ms = this.phaseNow === 'connect' ? this.limits.connectMs
      : this.phaseNow === 'send' ? this.limits.sendMs : this.limits.receiveMs;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.finished) return;
      this.firedPhase = this.phaseNow;
      this.controller.abort();
    }, ms);
  }
}

function timeoutError(err: AxiosError, phase: IdlePhase, limits: IdleLimits): AxiosError {
  const text = phase === 'connect' ? `connect time-out: no progress within ${limits.connectMs} ms`
    : phase === 'send' ? `send time-out: no upload progress for ${limits.sendMs} ms`
      : `receive time-out: no data for ${limits.receiveMs} ms`;
  const code = phase === 'send' ? ERR_SEND_TIMEOUT : AxiosError.ETIMEDOUT;
  return new AxiosError(text, code, err.config as InternalAxiosRequestConfig | undefined, err.request);
}

/**
 * Turns the cancellation that a watch caused into the time-out it stands for, before any later
 * interceptor (the log) sees it. Install it first.
 */
export function installIdleTimeoutErrors(transport: AxiosInstance): void {
  transport.interceptors.response.use(undefined, (err: unknown) => {
    if (axios.isCancel(err)) {
      const config = (err as AxiosError).config;
      const watch = config?.signal instanceof AbortSignal ? watches.get(config.signal) : undefined;
      if (watch?.fired) return Promise.reject(timeoutError(err as AxiosError, watch.fired, watch.limits));
    }
    return Promise.reject(err);
  });
}
