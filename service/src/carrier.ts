// The simulated carrier's side of the one-tap login: SIM cards put in by the person running the
// stand-in (the number proven once by an SMS code), and the one-time tokens the carrier hands the
// app for the SIM's number, which "/login/login-flash" exchanges for the user.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';

export const CARRIER_TOKEN_TTL_MS = 2 * 60_000;
export const SIM_CODE_TTL_MS = 5 * 60_000;
export const SIM_RESEND_MS = 60_000;
export const SIM_MAX_ATTEMPTS = 5;
/** Codes sent for SIM cards from one client address within an hour. */
export const SIM_SENDS_PER_CLIENT_HOUR = 10;
/** Bound on what is kept in memory at once (codes, tokens), so no caller can fill it. */
const MAX_ENTRIES = 10_000;

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Drops expired entries, then the oldest while the map is full. */
function prune<V extends { expiresAt: number }>(map: Map<string, V>, now: number): void {
  for (const [k, v] of map) if (v.expiresAt <= now) map.delete(k);
  while (map.size >= MAX_ENTRIES) map.delete(map.keys().next().value as string);
}

export type SimCodeRefusal = 'tooFrequent' | 'tooMany';
export type SimBindRefusal = 'badCode' | 'tooManyAttempts';

export class SimulatedCarrier {
  private readonly tokens = new Map<string, { phone: string; expiresAt: number }>();
  private readonly codes = new Map<string, { salt: string; hash: Buffer; expiresAt: number; attempts: number; sentAt: number }>();
  private readonly sends = new Map<string, { count: number; expiresAt: number }>();

  constructor(private readonly db: Db) {
    db.exec('CREATE TABLE IF NOT EXISTS carrier_sims (phone TEXT PRIMARY KEY, key_hash BLOB NOT NULL, created_at INTEGER NOT NULL)');
  }

  /** A one-time token for `phone`, valid for two minutes. */
  issueToken(phone: string, now = Date.now()): string {
    prune(this.tokens, now);
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(sha256(token).toString('hex'), { phone, expiresAt: now + CARRIER_TOKEN_TTL_MS });
    return token;
  }

  /** The number a token stands for; the token is used up either way. */
  takeToken(token: string, now = Date.now()): string | null {
    if (!token) return null;
    const key = sha256(token).toString('hex');
    const entry = this.tokens.get(key);
    this.tokens.delete(key);
    return entry && entry.expiresAt > now ? entry.phone : null;
  }

  /** A code that proves the number of a SIM card being put in; null and a reason when refused. */
  simCode(phone: string, client: string, now = Date.now()): { code: string; expiresAt: number } | { refused: SimCodeRefusal } {
    const last = this.codes.get(phone);
    if (last && now - last.sentAt < SIM_RESEND_MS) return { refused: 'tooFrequent' };
    prune(this.sends, now);
    const sent = this.sends.get(client) ?? { count: 0, expiresAt: now + 3600_000 };
    if (sent.count >= SIM_SENDS_PER_CLIENT_HOUR) return { refused: 'tooMany' };
    sent.count++;
    this.sends.set(client, sent);
    prune(this.codes, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    this.codes.set(phone, { salt, hash: sha256(`${salt}:${code}`), expiresAt: now + SIM_CODE_TTL_MS, attempts: 0, sentAt: now });
    return { code, expiresAt: now + SIM_CODE_TTL_MS };
  }

  /** Puts in the SIM card of a proven number: its key, which the web carrier keeps, replaces any earlier one. */
  putInSim(phone: string, code: string, now = Date.now()): { simKey: string } | { refused: SimBindRefusal } {
    const entry = this.codes.get(phone);
    if (!entry || entry.expiresAt <= now) return { refused: 'badCode' };
    const given = sha256(`${entry.salt}:${code}`);
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, entry.hash)) {
      entry.attempts++;
      if (entry.attempts >= SIM_MAX_ATTEMPTS) {
        this.codes.delete(phone);
        return { refused: 'tooManyAttempts' };
      }
      return { refused: 'badCode' };
    }
    this.codes.delete(phone);
    const simKey = randomBytes(32).toString('base64url');
    this.db.prepare(`INSERT INTO carrier_sims (phone, key_hash, created_at) VALUES (?, ?, ?)
      ON CONFLICT(phone) DO UPDATE SET key_hash = excluded.key_hash, created_at = excluded.created_at`)
      .run(phone, sha256(simKey), now);
    return { simKey };
  }

  /** Whether `simKey` is the key of the SIM card put in for `phone`. */
  holdsSim(phone: string, simKey: string): boolean {
    if (!simKey) return false;
    const row = this.db.prepare('SELECT key_hash AS keyHash FROM carrier_sims WHERE phone = ?').get(phone) as { keyHash: Buffer } | undefined;
    return !!row && timingSafeEqual(row.keyHash, sha256(simKey));
  }
}
