// The one module that writes the users table.
import { randomBytes } from 'node:crypto';
import type { Db } from './db.js';
import { revokeSessions } from './sessions.js';

export interface UserRow {
  uid: string;
  phone: string | null;
  userName: string;
  userImg: string;
  userDesc: string;
  sex: string;
  createdAt: number;
}

const SELECT = `SELECT uid, phone, user_name AS userName, user_img AS userImg, user_desc AS userDesc,
  sex, created_at AS createdAt FROM users`;

export function findUser(db: Db, uid: string): UserRow | null {
  return (db.prepare(`${SELECT} WHERE uid = ?`).get(uid) as UserRow | undefined) ?? null;
}

/** A new user without a phone number (a device login, the author of the seeded works). */
export function createUser(db: Db, userName: string): UserRow {
  const uid = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO users (uid, phone, user_name, created_at) VALUES (?, NULL, ?, ?)').run(uid, userName, Date.now());
  return findUser(db, uid)!;
}

/** The user of a phone number, created on first sight with a random 128-bit uid. */
export function findOrCreateUserByPhone(db: Db, phone: string): UserRow {
  const existing = db.prepare(`${SELECT} WHERE phone = ?`).get(phone) as UserRow | undefined;
  if (existing) return existing;
  const uid = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO users (uid, phone, user_name, created_at) VALUES (?, ?, ?, ?)')
    .run(uid, phone, `用户${phone.slice(-4)}`, Date.now());
  return findUser(db, uid)!;
}

/** Deletes the account and ends its sessions; other areas drop their own rows of the user. */
export function deleteUser(db: Db, uid: string): void {
  db.transaction(() => {
    revokeSessions(db, uid);
    db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
  })();
}

/** The user JSON of login and member-info replies. */
export function userJson(row: UserRow): Record<string, unknown> {
  return {
    userId: row.uid,
    userDesc: row.userDesc,
    userName: row.userName,
    userImg: row.userImg,
    sex: row.sex,
    isCare: 0,
    careNum: 0,
    fansNum: 0,
  };
}
