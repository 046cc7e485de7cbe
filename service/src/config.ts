import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service folder, found from this file so that the defaults do not depend on the working directory. */
const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceConfig {
  port: number;
  host: string;
  /** Folder of the SQLite file and stored media; ":memory:" keeps the database in memory (tests). */
  dataDir: string;
  /** 24-character Base64 texts of the 16-character AES key and IV. */
  bodyKey: string;
  bodyIv: string;
  /** Put as text at the front of the signature input. */
  signSecret: string;
  /** Identifies the application to the report endpoint. */
  reportKey: string;
  /** Development-only routes (reading the last SMS code, finishing a job at once). */
  dev: boolean;
  /** The built app that "/" serves. */
  appDir: string;
  /** Seconds a simulated job takes to finish. */
  jobSeconds: number;
  /** Answer with an encrypted business object; the request header "x-encode: 0|1" overrides it. */
  encodeReplies: boolean;
  /** Log level of the server ("silent" under the test runner unless LOG_LEVEL says otherwise). */
  logLevel: string;
  /** One log line per request (LOG_REQUESTS=1); off by default, so the console keeps what matters. */
  logRequests: boolean;
  /** Users' finished works appear in the public feeds too (PUBLISH_WORKS=1); off by default. */
  publishWorks: boolean;
  /** Megabytes of pictures one user may upload in an hour (UPLOAD_MB_PER_HOUR). */
  uploadMbPerHour: number;
  /** Feedback messages one user may send in an hour (FEEDBACK_PER_HOUR). */
  feedbackPerHour: number;
  /**
   * The origin clients reach this service at (PUBLIC_URL, e.g. "https://music.example"), which media,
   * upload and page addresses are built on; null: the address the service listens on.
   */
  publicUrl: string | null;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function number(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${value}"`);
  return n;
}

/** The origin of a PUBLIC_URL: an http(s) address without path, query or credentials. */
export function publicUrlOf(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, got "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== ''
    || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`PUBLIC_URL must be an http or https origin without path, got "${value}"`);
  }
  return url.origin;
}

const UNSPECIFIED_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);

/**
 * The origin of this service's own addresses: the configured public address, else the host it
 * listens on with the port the request reached. A service listening on every interface names the
 * one the request came in on. Never anything the request says about itself (its Host header).
 */
export function publicOrigin(config: ServiceConfig, local: { localAddress?: string; localPort?: number }): string {
  if (config.publicUrl) return config.publicUrl;
  let host = config.host;
  if (UNSPECIFIED_HOSTS.has(host)) host = local.localAddress?.replace(/^::ffff:(?=\d+\.)/, '') || '127.0.0.1';
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  return `http://${host}:${local.localPort ?? config.port}`;
}

export function loadConfig(env: Record<string, string | undefined> = process.env): ServiceConfig {
  return {
    port: number('PORT', env.PORT, 8787),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || resolve(serviceDir, '.data'),
    bodyKey: env.BODY_KEY || 'U3Y3a1EybVg5cExyNFRiTg==',
    bodyIv: env.BODY_IV || 'aDNKZDhXcVoxY1ZuNllzRQ==',
    signSecret: env.SIGN_SECRET || '3de6881e3560403f57d20a79a5060748',
    reportKey: env.REPORT_KEY || '739e001d42385a9c25d562133e2027f2',
    dev: env.SONVARO_DEV === '1',
    appDir: env.APP_DIR || resolve(serviceDir, '../app/dist'),
    jobSeconds: number('JOB_SECONDS', env.JOB_SECONDS, 20),
    encodeReplies: flag(env.ENCODE, true),
    logLevel: env.LOG_LEVEL || (env.VITEST ? 'silent' : 'info'),
    logRequests: flag(env.LOG_REQUESTS, false),
    publishWorks: flag(env.PUBLISH_WORKS, false),
    uploadMbPerHour: number('UPLOAD_MB_PER_HOUR', env.UPLOAD_MB_PER_HOUR, 200),
    feedbackPerHour: number('FEEDBACK_PER_HOUR', env.FEEDBACK_PER_HOUR, 20),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
  };
}
