// The one HTTP client. Every call builds its own headers, so nothing of one request (its session
// token, its signature) rides along on another.
import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { UserModel } from '../pages/login/models/user_model';
import { AppFiles } from '../platform/files';
import { HttpLogInterceptor } from './http_log_interceptor';
import { defaultIdleLimits, IdleWatch, installIdleTimeoutErrors, type IdleLimits } from './idle_timeout';
import { Parameters, type GeneralHeaders } from './parameters';
import type { JsonMap } from '../utils/json';
import { ClientCode, ResultData } from './result_data';

/** Receive time-out of an ordinary call: the longest wait for a byte of the reply. */
export const DEFAULT_TIMEOUT_MS = defaultIdleLimits.receiveMs;

export interface PostOptions {
  /** A longer (or shorter) receive time-out for this one call. */
  receiveTimeoutMs?: number;
}

/** Runs one transfer under its idle watch; the watch's clock stops however the transfer ends. */
async function watched<T>(
  limits: IdleLimits,
  hasBody: boolean,
  send: (watch: IdleWatch) => Promise<T>,
): Promise<T> {
  const watch = new IdleWatch(limits, hasBody);
  try {
    return await send(watch);
  } finally {
    watch.finish();
  }
}

/**
 * The error rule: connect and receive time-outs are -2, no reply at all 999 (a send time-out, a
 * cancelled or aborted request too), otherwise the partial reply's status.
 */
export function resultError(err: unknown): ResultData {
  const e = err as AxiosError;
  // The idle watch reports connect and receive time-outs as ETIMEDOUT; ECONNABORTED is left to
  // requests the browser aborted, which had no reply.
  if (e?.code === 'ETIMEDOUT') {
    return new ResultData(e.response?.statusText ?? null, false, ClientCode.timeout, null);
  }
  if (!e?.response) return new ResultData(null, false, ClientCode.noResponse, null);
  return new ResultData(e.response.statusText ?? null, false, e.response.status, null);
}

function isTransportError(err: unknown): boolean {
  return axios.isAxiosError(err);
}

export class HttpManager {
  private static _instance: HttpManager | null = null;

  static getInstance(): HttpManager {
    HttpManager._instance ??= new HttpManager();
    return HttpManager._instance;
  }

  private readonly transport: AxiosInstance;

  private constructor() {
    this.transport = axios.create({
      // No limit on the whole request: each transfer runs under an idle watch (idle_timeout.ts).
      timeout: 0,
      responseType: 'text',
      // The service labels its replies as text; they are parsed here, not by the transport.
      transformResponse: [(x: unknown) => x],
    });
    installIdleTimeoutErrors(this.transport);
    new HttpLogInterceptor().install(this.transport);
  }

  /** A business request: the body encrypted and signed, the reply read by the reply rule. */
  async post(url: string, body: JsonMap, opts: PostOptions = {}): Promise<ResultData> {
    const user = UserModel.instance;
    // The caller's user as it is now: a sign-out while the body is encrypted must not send its uid
    // without the session that goes with it.
    const token = user.loginFlag ? user.token : undefined;
    // Assigning an existing key keeps its place; a new key goes to the end.
    const sent: JsonMap = { ...body };
    if (user.loginFlag) sent.uid = user.uid;
    // A body that carries a file goes out in pieces, the same bytes as the whole text would make.
    const parts = Parameters.bodyParts(sent);
    let wire: string | Blob;
    let general: GeneralHeaders;
    if (parts) {
      ({ wire, headers: general } = await Parameters.sealBodyParts(parts));
    } else {
      const bodyText = await Parameters.encryptBodyString(sent);
      general = await Parameters.getGeneralParameter(bodyText);
      wire = `{"data":"${bodyText}"}`;
    }
    const headers: Record<string, string> = { ...general };
    if (token) headers.token = token;
    // A browser sends a text body's charset as "UTF-8" whatever it was set to, and a Blob's as it was
    // set; Node's transport sends a Blob's own type, the text's one (body_pieces.ts).
    headers['Content-Type'] = typeof wire === 'string' ? 'text/plain; charset=utf-8' : 'text/plain; charset=UTF-8';

    let response: AxiosResponse<string>;
    try {
      const limits = { ...defaultIdleLimits, receiveMs: opts.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS };
      response = await watched(limits, true, (watch) => this.transport.post<string>(url, wire, {
        headers,
        signal: watch.signal,
        onUploadProgress: watch.onUploadProgress,
        onDownloadProgress: watch.onDownloadProgress,
      }));
    } catch (err) {
      if (!isTransportError(err)) throw err;
      console.log(`--- post failed, status ${(err as AxiosError).response?.status ?? 'none'}`);
      return resultError(err);
    }
    return Parameters.analysisDataAsync(response.data, response.status);
  }

  /** A usage report: plain JSON, no envelope and no business headers. */
  async reportPost(url: string, map: JsonMap): Promise<ResultData> {
    let response: AxiosResponse<string>;
    try {
      response = await watched(defaultIdleLimits, true, (watch) => this.transport.post<string>(url, JSON.stringify(map), {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        signal: watch.signal,
        onUploadProgress: watch.onUploadProgress,
        onDownloadProgress: watch.onDownloadProgress,
      }));
    } catch (err) {
      if (!isTransportError(err)) throw err;
      console.log(`--- report failed, status ${(err as AxiosError).response?.status ?? 'none'}`);
      return resultError(err);
    }
    return Parameters.analysisData(response.data, response.status);
  }

  /**
   * Downloads into `path` of the app's file layer. The bytes go to "<path>.part" first and take the
   * real name only after a complete HTTP 200 reply, so a file at `path` is always whole. Any failure
   * leaves neither file.
   */
  async downloadFile(path: string, url: string, progress?: (fraction: number) => void): Promise<boolean> {
    const part = `${path}.part`;
    try {
      await AppFiles.deleteFile(part);
      await AppFiles.deleteFile(path);
      const response = await watched(defaultIdleLimits, false, (watch) => this.transport.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        transformResponse: [(x: unknown) => x],
        signal: watch.signal,
        onDownloadProgress: (e) => {
          watch.onDownloadProgress(e);
          if (progress && e.total !== undefined && e.total > 0) progress(Math.min(1, e.loaded / e.total));
        },
      }));
      if (response.status !== 200) return false;
      const bytes = new Uint8Array(response.data);
      const declared = Number(response.headers['content-length']);
      if (response.headers['content-length'] !== undefined && response.headers['content-encoding'] === undefined
        && Number.isFinite(declared) && declared !== bytes.length) {
        console.log(`--- download incomplete: ${bytes.length} of ${declared} bytes`);
        return false;
      }
      await AppFiles.writeFile(part, bytes);
      await AppFiles.rename(part, path);
      progress?.(1.0);
      return true;
    } catch (err) {
      console.log('--- download failed', isTransportError(err) ? (err as AxiosError).code : err);
      await AppFiles.deleteFile(part).catch(() => undefined);
      await AppFiles.deleteFile(path).catch(() => undefined);
      return false;
    }
  }
}
