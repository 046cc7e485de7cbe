// What one running service holds: its settings, database, log, body keys, nonces, media files and
// the clean-ups of an account deletion. Everything per server lives here, so that two services in
// one process (tests) share nothing.
import { accessSync, constants, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceConfig } from './config.js';
import { openDb, type Db } from './db.js';
import { SimulatedCarrier } from './carrier.js';
import { bodyKeys, type BodyKeys } from './envelope.js';
import { runTask, taskTransfers, type EnvelopeResult, type EnvelopeTask } from './envelope_tasks.js';
import { MediaStore } from './media/store.js';
import { UploadStore } from './media/uploads.js';
import { NonceStore } from './nonces.js';
import { WorkerPool } from './worker_pool.js';

/**
 * Removes what an area keeps of a user beyond rows with a "uid" column. It runs inside the deletion's
 * transaction and may hand back work for after the commit (files), which the reply waits for.
 */
export type UserCleanup = (uid: string) => (() => Promise<void>) | void;

export interface ServiceContext {
  readonly config: ServiceConfig;
  readonly db: Db;
  readonly log: FastifyBaseLogger;
  readonly keys: BodyKeys;
  readonly nonces: NonceStore;
  readonly media: MediaStore;
  /** Open large request bodies and seal their replies off the event loop. */
  readonly envelopeWorkers: WorkerPool<EnvelopeTask, EnvelopeResult>;
  /** Requests to upload endpoints in progress, per user. */
  readonly uploads: Map<string, number>;
  /** Pictures the app uploaded to the service's own storage. */
  readonly uploadStore: UploadStore;
  /** Run by an account deletion, in the order the areas registered them. */
  readonly userCleanups: UserCleanup[];
  /** The simulated carrier's SIM cards and one-time tokens. */
  readonly carrier: SimulatedCarrier;
}

/** The data folder cannot hold the database or the media files; the message says which folder. */
export class DataDirError extends Error {
  constructor(readonly dir: string, reason: string) {
    super(`数据目录不可用：${dir}（${reason}）。请确认该目录可写，或用 DATA_DIR 指定其他目录。`
      + ` / The data folder ${dir} cannot be used (${reason}): make it writable or set DATA_DIR.`);
  }
}

function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function openData(config: ServiceConfig, log: FastifyBaseLogger): { db: Db; media: MediaStore } {
  let db: Db | undefined;
  try {
    db = openDb(config.dataDir);
    if (config.dataDir !== ':memory:') {
      // SQLite opens a file it may not write read-only and fails only at the first write, later.
      const file = join(config.dataDir, 'sonvaro.db');
      accessSync(config.dataDir, constants.W_OK);
      if (existsSync(file)) accessSync(file, constants.W_OK);
    }
    return { db, media: new MediaStore(config, db, log) };
  } catch (err) {
    db?.close();
    throw new DataDirError(config.dataDir, reasonOf(err));
  }
}

/** Longer than opening the largest body takes on a loaded machine (a few seconds). */
const ENVELOPE_TASK_MS = 60_000;

/** Opens the database, media store and workers of `config`; `close` releases them. */
export function createContext(config: ServiceConfig, log: FastifyBaseLogger): { ctx: ServiceContext; stopWorkers(): Promise<void>; close(): Promise<void> } {
  let workersStopped: Promise<void> | undefined;
  const keys = bodyKeys(config);
  const { db, media } = openData(config, log);
  const envelopeWorkers = new WorkerPool<EnvelopeTask, EnvelopeResult>(
    { url: new URL('./envelope_tasks.ts', import.meta.url), runTask, taskTransfers }, 2, { taskMs: ENVELOPE_TASK_MS },
  );
  const ctx: ServiceContext = {
    config, db, log, keys, nonces: new NonceStore(), media, envelopeWorkers, uploads: new Map(),
    uploadStore: new UploadStore(media.dir, db, media.settings.mediaSecret), userCleanups: [],
    carrier: new SimulatedCarrier(db),
  };
  return {
    ctx,
    stopWorkers: () => (workersStopped ??= Promise.all([media.close(), envelopeWorkers.close()]).then(() => {})),
    async close() {
      await (workersStopped ??= Promise.all([media.close(), envelopeWorkers.close()]).then(() => {}));
      db.close();
    },
  };
}
