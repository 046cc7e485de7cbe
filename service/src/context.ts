// What one running service holds: its settings, database, log, body keys, nonces, media files and
// the clean-ups of an account deletion. Everything per server lives here, so that two services in
// one process (tests) share nothing.
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceConfig } from './config.js';
import { openDb, type Db } from './db.js';
import { SimulatedCarrier } from './carrier.js';
import { bodyKeys, type BodyKeys } from './envelope.js';
import { MediaStore } from './media/store.js';
import { NonceStore } from './nonces.js';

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
  /** Run by an account deletion, in the order the areas registered them. */
  readonly userCleanups: UserCleanup[];
  /** The simulated carrier's SIM cards and one-time tokens. */
  readonly carrier: SimulatedCarrier;
}

/** Opens the database and media store of `config`; `close` releases both. */
export function createContext(config: ServiceConfig, log: FastifyBaseLogger): { ctx: ServiceContext; close(): Promise<void> } {
  const keys = bodyKeys(config);
  const db = openDb(config.dataDir);
  let media: MediaStore;
  try {
    media = new MediaStore(config, db, log);
  } catch (err) {
    db.close();
    throw err;
  }
  const ctx: ServiceContext = {
    config, db, log, keys, nonces: new NonceStore(100_000), media, userCleanups: [], carrier: new SimulatedCarrier(db),
  };
  return {
    ctx,
    async close() {
      await media.close();
      db.close();
    },
  };
}
