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
  };
}
