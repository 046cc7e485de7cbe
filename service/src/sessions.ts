// Opaque session tokens. Only their SHA-256 is stored, so the database never holds a usable token.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new session for uid; the token is returned once and never stored or logged. */
export function issueSession(db: Db, uid: string): string {
  const now = Date.now();
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), uid, now, now + SESSION_MS);
  return token;
}

/** The uid of a live session, or null for an unknown, expired or missing token. */
export function sessionUid(db: Db, token: string | null | undefined): string | null {
  if (!token) return null;
  const row = db.prepare('SELECT uid FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), Date.now()) as { uid: string } | undefined;
  return row?.uid ?? null;
}

export function revokeSessions(db: Db, uid: string): void {
  db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
}

/** Ends one session: the one whose token it is. */
export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}
