// The stand-in's own object storage for pictures the app uploads: object keys bound to the caller
// and a batch, signed PUT addresses that expire and hold the key and the content type, files kept
// under the data folder by their checked key, and the public addresses they are served under.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readdirSync, rmdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Db } from '../db.js';

/** user/<uid>/<type>/<batch>/<three letters and 13 digits>.jpg */
export const OBJECT_KEY = /^user\/([0-9A-Za-z_-]{1,64})\/(feedback|mv)\/([0-9a-f]{32})\/([a-z]{3}\d{13})\.jpg$/;
export const UPLOAD_TYPES = new Set(['feedback', 'mv']);
/** The only content type handed out and accepted. */
export const UPLOAD_CONTENT_TYPE = 'image/jpeg';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** How long a signed PUT address stays valid. */
export const UPLOAD_TTL_SECONDS = 600;
/** Where the stored files are served: imgUrl = origin + this; a file's address = imgUrl + "/" + key. */
export const FILES_PATH = '/files';

export type PutVerdict =
  | { ok: true }
  | { ok: false; status: 403 | 409 | 413 | 415; reason: string };

/** The picture kind of stored bytes by their first bytes, or null for anything else. */
export function pictureType(bytes: Uint8Array): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && Buffer.from(bytes.subarray(0, 8)).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) return 'image/png';
  if (bytes.length >= 12 && Buffer.from(bytes.subarray(0, 4)).toString('latin1') === 'RIFF'
    && Buffer.from(bytes.subarray(8, 12)).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

/** The file operations of a PUT, apart so that a test can fail one (a full disk). */
export interface UploadIo {
  write(path: string, bytes: Uint8Array): Promise<void>;
}

const FILE_IO: UploadIo = {
  write: (path, bytes) => writeFile(path, bytes, { flag: 'wx' }),
};

export class UploadStore {
  readonly dir: string;
  readonly io: UploadIo = { ...FILE_IO };
  /** Keys whose bytes are being written: a second PUT of one is refused as a conflict. */
  private readonly writing = new Set<string>();

  constructor(mediaDir: string, private readonly db: Db, private readonly secret: string) {
    this.dir = join(mediaDir, 'uploads');
    mkdirSync(this.dir, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS uploads (
      object_key TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      type TEXT NOT NULL,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS uploads_uid ON uploads(uid);`);
  }

  /** The key's owner and type when `key` is a well-formed key of `uid`, else null. */
  static parseKey(key: string, uid: string): { type: string; batch: string } | null {
    const m = OBJECT_KEY.exec(key);
    if (!m || m[1] !== uid) return null;
    return { type: m[2], batch: m[3] };
  }

  private sign(key: string, exp: number, contentType: string): string {
    return createHmac('sha256', this.secret).update(`PUT\n${key}\n${exp}\n${contentType}`, 'utf8').digest('hex');
  }

  /** A signed PUT address of `key`, valid for ten minutes. */
  uploadUrl(origin: string, key: string, now = Date.now()): string {
    const exp = Math.floor(now / 1000) + UPLOAD_TTL_SECONDS;
    return `${origin}/upload/${key}?exp=${exp}&sig=${this.sign(key, exp, UPLOAD_CONTENT_TYPE)}`;
  }

  /** The file of a key, checked to lie inside the storage folder. */
  private fileOf(key: string): string | null {
    if (!OBJECT_KEY.test(key)) return null;
    const path = resolve(this.dir, ...key.split('/'));
    return path.startsWith(resolve(this.dir) + sep) ? path : null;
  }

  /** Checks a PUT before its body is stored: signature, expiry, content type. */
  checkPut(key: string, exp: string | undefined, sig: string | undefined, contentType: string | undefined): PutVerdict {
    if (!OBJECT_KEY.test(key) || !exp || !sig || !/^\d{1,12}$/.test(exp) || !/^[0-9a-f]{64}$/.test(sig)) {
      return { ok: false, status: 403, reason: 'Forbidden' };
    }
    const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
    // The content type is part of what was signed: another one fails the signature.
    const want = Buffer.from(this.sign(key, Number(exp), type), 'hex');
    if (!timingSafeEqual(want, Buffer.from(sig, 'hex')) || Number(exp) < Date.now() / 1000) {
      return { ok: false, status: 403, reason: 'Forbidden' };
    }
    return { ok: true };
  }

  /**
   * Stores a checked PUT's bytes; an existing object is never replaced. The row is written once the
   * file is whole under its name, so a row always has its file; a file left without its row (a
   * crash in between) is swept at the next start, and its key can be sent again.
   */
  async put(key: string, bytes: Uint8Array): Promise<PutVerdict> {
    const path = this.fileOf(key);
    const m = OBJECT_KEY.exec(key);
    if (!path || !m) return { ok: false, status: 403, reason: 'Forbidden' };
    if (bytes.length > MAX_UPLOAD_BYTES) return { ok: false, status: 413, reason: 'Payload Too Large' };
    const type = pictureType(bytes);
    if (!type) return { ok: false, status: 415, reason: 'Unsupported Media Type' };
    if (this.writing.has(key) || this.db.prepare('SELECT 1 FROM uploads WHERE object_key = ?').get(key)) {
      return { ok: false, status: 409, reason: 'Conflict' };
    }
    this.writing.add(key);
    const part = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
    try {
      await mkdir(dirname(path), { recursive: true });
      await this.io.write(part, bytes);
      await rename(part, path);
      try {
        this.db.prepare(`INSERT INTO uploads (object_key, uid, type, size, content_type, created_at)
          VALUES (?, ?, ?, ?, ?, ?)`).run(key, m[1], m[2], bytes.length, type, Date.now());
      } catch (err) {
        await unlink(path).catch(() => undefined);
        throw err;
      }
    } finally {
      this.writing.delete(key);
      await unlink(part).catch(() => undefined);
    }
    return { ok: true };
  }

  /**
   * Holds the folder against the rows, once at start: after a crash it may keep part files, files
   * whose row never came or was deleted (an account deletion cut off after its commit), and rows
   * of older versions whose file never came. All of them go.
   */
  sweep(): void {
    const keys = new Set((this.db.prepare('SELECT object_key FROM uploads').all() as { object_key: string }[]).map((r) => r.object_key));
    const present = new Set<string>();
    const walk = (dir: string): boolean => {
      let empty = true;
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) {
          if (walk(path)) rmdirSync(path);
          else empty = false;
          continue;
        }
        const key = relative(this.dir, path).split(sep).join('/');
        if (keys.has(key)) {
          present.add(key);
          empty = false;
        } else {
          rmSync(path, { force: true });
        }
      }
      return empty;
    };
    walk(this.dir);
    const drop = this.db.prepare('DELETE FROM uploads WHERE object_key = ?');
    this.db.transaction(() => { for (const key of keys) if (!present.has(key)) drop.run(key); })();
  }

  /** A stored object's file and picture type, or null. */
  stored(key: string): { path: string; contentType: string } | null {
    const path = this.fileOf(key);
    if (!path) return null;
    const row = this.db.prepare('SELECT content_type FROM uploads WHERE object_key = ?').get(key) as { content_type: string } | undefined;
    return row ? { path, contentType: row.content_type } : null;
  }

  /**
   * True when `url` is the public address, on this service (`origin`), of a stored object of `uid`
   * and `type`: what a work's cover may be changed to.
   */
  isOwnObjectUrl(url: string, origin: string, uid: string, type: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.origin !== new URL(origin).origin || parsed.search !== '' || parsed.hash !== '') return false;
    if (!parsed.pathname.startsWith(`${FILES_PATH}/`)) return false;
    const key = parsed.pathname.slice(FILES_PATH.length + 1);
    const m = OBJECT_KEY.exec(key);
    return !!m && m[1] === uid && m[2] === type && this.stored(key) !== null;
  }

  /** Removes every object of a user (account deletion); the files go after the rows. */
  dropUser(uid: string): () => Promise<void> {
    if (!/^[0-9A-Za-z_-]{1,64}$/.test(uid)) return async () => {};
    const keys = (this.db.prepare('SELECT object_key FROM uploads WHERE uid = ?').all(uid) as { object_key: string }[]).map((r) => r.object_key);
    this.db.prepare('DELETE FROM uploads WHERE uid = ?').run(uid);
    return async () => {
      for (const key of keys) {
        const path = this.fileOf(key);
        if (path) await unlink(path).catch(() => undefined);
      }
      await rm(join(this.dir, 'user', uid), { recursive: true, force: true });
    };
  }
}
