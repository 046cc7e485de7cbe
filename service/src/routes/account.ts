// Sign-in, sign-out and account deletion: SMS codes, phone login, the carrier's one-tap token, the
// device login (development only), the end of a session and account deletion.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refuse, registerBusiness, registerDevRoute } from '../business.js';
import type { ServiceContext } from '../context.js';
import { stringOf } from '../json.js';
import { issueSession, revokeSession } from '../sessions.js';
import { deliverSms } from '../sms.js';
import { createUser, deleteUser, findOrCreateUserByPhone, findUser, userJson, type UserRow } from '../users.js';

/**
 * Business codes sent as strings in busCode, where '0' means success. All the send limits answer
 * with tooFrequent and differ only in their message.
 */
export const AccountCode = {
  badPhone: '2001',
  tooFrequent: '2002',
  badCode: '2003',
  tooManyAttempts: '2004',
  badOneTapToken: '3001',
  quickLoginOff: '3002',
  badRequest: '400',
} as const;

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
/**
 * Sends to one phone in a rolling 24 hours, not a calendar day: a slot frees when the oldest send
 * turns a day old.
 */
export const DAILY_SENDS = 10;
/** Sends an hour from one client address, whatever the numbers, and from all clients together. */
export const CLIENT_HOURLY_SENDS = 30;
export const ALL_HOURLY_SENDS = 1000;
export const MAX_ATTEMPTS = 5;
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Eleven ASCII digits starting with 1, with no country prefix, spaces or dashes inside.
 */
const PHONE = /^1\d{10}$/;

/**
 * Gives a 32-byte SHA-256 digest whatever the code's length, which timingSafeEqual needs, as it
 * throws on buffers of unequal length. Sending and login must build the salted string the same
 * way.
 */
function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

const text = (value: unknown): string => stringOf(value).trim();

function loginReply(row: UserRow, token: string) {
  return { busCode: '0', busMsg: '', data: { ...userJson(row), token } };
}

/** Tables whose rows belong to a user by a "uid" column, other than the account's own. */
function userTables(ctx: ServiceContext): string[] {
  // The user's own row and sessions are left out here, and third_accounts is tied to users by ON
  // DELETE CASCADE, which acts where foreign keys are enforced.
  const own = new Set(['users', 'sessions', 'third_accounts']);
  // The schema is read at each deletion, so a table that another area adds is covered without
  // being listed, provided its column is named exactly uid: music_works and music_praises match,
  // while music_meta, with only key and value, does not.
  const tables = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>;
  return tables
    .map((t) => t.name)
    .filter((name) => !own.has(name))
    .filter((name) => (ctx.db.pragma(`table_info("${name.replace(/"/g, '""')}")`) as Array<{ name: string }>)
      .some((c) => c.name === 'uid'));
}

/** Deletes what every area keeps of the user, so that an account deletion leaves nothing behind. */
function dropUserRows(ctx: ServiceContext, uid: string): void {
  // A table name cannot be a bound parameter, so it is quoted into the statement with inner quotes
  // doubled; the uid is bound.
  for (const table of userTables(ctx)) {
    ctx.db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}" WHERE uid = ?`).run(uid);
  }
}

/**
 * Creates the tables, then prepares the statements, then adds the routes. The order matters
 * because SQLite compiles a statement against tables and columns that must already exist.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, config } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT PRIMARY KEY,
      salt TEXT NOT NULL,
      code_hash BLOB NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS sms_sends (phone TEXT NOT NULL, sent_at INTEGER NOT NULL, client TEXT NOT NULL DEFAULT '');
    CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, sent_at);
    CREATE TABLE IF NOT EXISTS third_accounts (
      open_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE
    );
  `);
  // Databases from before the per-client limit lack its column.
  if (!(db.pragma('table_info(sms_sends)') as Array<{ name: string }>).some((c) => c.name === 'client')) {
    // SQLite adds a NOT NULL column to an existing table only with a non-null default; older sends
    // therefore carry an empty client. The index on client has to wait until this is done.
    db.exec("ALTER TABLE sms_sends ADD COLUMN client TEXT NOT NULL DEFAULT ''");
  }
  db.exec(`CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, sent_at);
    CREATE INDEX IF NOT EXISTS sms_sends_time ON sms_sends(sent_at);`);

  const q = {
    sends: db.prepare('SELECT sent_at AS sentAt FROM sms_sends WHERE phone = ? AND sent_at > ? ORDER BY sent_at DESC'),
    pruneSends: db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?'),
    addSend: db.prepare('INSERT INTO sms_sends (phone, sent_at, client) VALUES (?, ?, ?)'),
    clientSends: db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND sent_at > ?'),
    allSends: db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE sent_at > ?'),
    putCode: db.prepare(`INSERT INTO sms_codes (phone, salt, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
      ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
      expires_at = excluded.expires_at, attempts = 0`),
    getCode: db.prepare('SELECT salt, code_hash AS codeHash, expires_at AS expiresAt, attempts FROM sms_codes WHERE phone = ?'),
    failCode: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?'),
    dropCode: db.prepare('DELETE FROM sms_codes WHERE phone = ?'),
    thirdUid: db.prepare('SELECT uid FROM third_accounts WHERE open_id = ?'),
    addThird: db.prepare('INSERT INTO third_accounts (open_id, uid) VALUES (?, ?)'),
  };

  // Development only: the clear codes live in memory, never in the database.
  const devCodes = new Map<string, { code: string; expiresAt: number }>();

  // Limits are checked from one phone, to one client, to everyone. A refused request writes no
  // row, so it neither uses up a limit nor extends the wait.
  registerBusiness(app, ctx, '/common/login/send-msg', (req) => {
    const phone = text(req.body.phoneNum);
    if (!PHONE.test(phone)) return refuse(AccountCode.badPhone, '请输入正确的手机号');
    const now = Date.now();
    // A day is the longest window counted below, so dropping older rows changes no limit. A longer
    // limit would need a longer retention here.
    q.pruneSends.run(now - DAY_MS);
    const sends = q.sends.all(phone, now - DAY_MS) as Array<{ sentAt: number }>;
    // Rows come newest first, so sends[0] is the last send: 59,999 ms after it the request is
    // refused, at 60,000 ms it may go on.
    if (sends.length > 0 && now - sends[0].sentAt < RESEND_MS) {
      return refuse(AccountCode.tooFrequent, '验证码发送过于频繁，请稍后再试');
    }
    if (sends.length >= DAILY_SENDS) return refuse(AccountCode.tooFrequent, '今日验证码发送次数已达上限，请明天再试');
    const fromClient = q.clientSends.get(req.ip, now - HOUR_MS) as { n: number };
    if (fromClient.n >= CLIENT_HOURLY_SENDS) return refuse(AccountCode.tooFrequent, '验证码发送过于频繁，请稍后再试');
    const fromAll = q.allSends.get(now - HOUR_MS) as { n: number };
    if (fromAll.n >= ALL_HOURLY_SENDS) return refuse(AccountCode.tooFrequent, '短信服务繁忙，请稍后再试');

    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into "000042", since
    // login accepts exactly six digits.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    // The code and its send record are stored together or not at all. putCode overwrites the
    // phone's earlier code and resets its attempts to 0, so just the latest code works.
    db.transaction(() => {
      q.putCode.run(phone, salt, codeHash(salt, code), now + CODE_TTL_MS);
      q.addSend.run(phone, now, req.ip);
    })();
    // Delivery follows the commit, so a code that goes out is already stored, and the send counts
    // towards the limits whatever becomes of the message.
    deliverSms(config, phone, code, now + CODE_TTL_MS);
    if (config.dev) devCodes.set(phone, { code, expiresAt: now + CODE_TTL_MS });
    return { busCode: '0', busMsg: '' };
  }, { auth: 'none' });

  registerBusiness(app, ctx, '/common/login/login-phone', (req) => {
    const phone = text(req.body.phoneNum);
    const code = text(req.body.verifyCode);
    if (!PHONE.test(phone)) return refuse(AccountCode.badPhone, '请输入正确的手机号');
    const row = q.getCode.get(phone) as { salt: string; codeHash: Buffer; expiresAt: number; attempts: number } | undefined;
    // A code lasts while expiresAt lies ahead, so at exactly five minutes it is gone. A missing
    // and an expired code get the same reply.
    if (!row || row.expiresAt <= Date.now()) {
      if (row) q.dropCode.run(phone);
      return refuse(AccountCode.badCode, '验证码错误或已过期，请重新获取');
    }
    // The fifth wrong code already drops the row further down; this catches a row found at the
    // limit anyway, for example after MAX_ATTEMPTS was lowered.
    if (row.attempts >= MAX_ATTEMPTS) {
      q.dropCode.run(phone);
      return refuse(AccountCode.tooManyAttempts, '验证码错误次数过多，请重新获取');
    }
    // A malformed code counts as a failed attempt too, though it is never hashed.
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(codeHash(row.salt, code), row.codeHash)) {
      q.failCode.run(phone);
      // row.attempts was read before failCode raised it, hence the + 1: on the fifth wrong code it
      // holds 4, 4 + 1 reaches 5, and the code is dropped.
      if (row.attempts + 1 >= MAX_ATTEMPTS) {
        q.dropCode.run(phone);
        return refuse(AccountCode.tooManyAttempts, '验证码错误次数过多，请重新获取');
      }
      return refuse(AccountCode.badCode, '验证码错误');
    }
    // A code works once: it is dropped before the session is issued, so sending it again finds no
    // row.
    q.dropCode.run(phone);
    devCodes.delete(phone);
    const user = findOrCreateUserByPhone(db, phone);
    return loginReply(user, issueSession(db, user.uid));
  }, { auth: 'none' });

  registerBusiness(app, ctx, '/common/login/login-flash', (req) => {
    // The phone comes from the carrier's token, not from the body. The account is looked up as in
    // login-phone, so both ways lead to the same user.
    const phone = ctx.carrier.takeToken(text(req.body.token));
    if (!phone) return refuse(AccountCode.badOneTapToken, '本机号码校验失败，请使用验证码登录');
    const user = findOrCreateUserByPhone(db, phone);
    return loginReply(user, issueSession(db, user.uid));
  }, { auth: 'none' });

  // Anyone who has seen a request knows its device id, so this road would hand out that device's
  // account; it is open only with the development switch.
  registerBusiness(app, ctx, '/common/login/login-third', (req) => {
    if (!config.dev) return refuse(AccountCode.quickLoginOff, '暂不支持该登录方式，请使用手机号登录');
    const openId = text(req.body.openId);
    if (!openId || openId.length > 128) return refuse(AccountCode.badRequest, '登录参数错误');
    const known = q.thirdUid.get(openId) as { uid: string } | undefined;
    let user = known ? findUser(db, known.uid) : null;
    if (!user) {
      const nick = text(req.body.nick).slice(0, 20) || '用户';
      // User and link are written together, so a failed link leaves no account that its openId
      // cannot find again.
      user = db.transaction(() => {
        const created = createUser(db, nick);
        q.addThird.run(openId, created.uid);
        return created;
      })();
    }
    return loginReply(user, issueSession(db, user.uid));
  }, { auth: 'none' });

  // Acts on the session's user only: a bare uid in the body is not enough.
  registerBusiness(app, ctx, '/common/login/logoff', async (req) => {
    const user = findUser(db, req.uid);
    if (user) {
      const afterCommit: Array<() => Promise<void>> = [];
      // Cleanups run first, while the user's rows still exist to look up files by, as
      // MusicStore.allWorksOf does; the account row goes last. What they return is held back until
      // the commit, so a rollback undoes the rows without that later work having started.
      db.transaction(() => {
        for (const cleanup of ctx.userCleanups) {
          const after = cleanup(user.uid);
          if (after) afterCommit.push(after);
        }
        // sms_codes is keyed by phone and has no uid column, so dropUserRows would pass it by.
        if (user.phone) q.dropCode.run(user.phone);
        dropUserRows(ctx, user.uid);
        deleteUser(db, user.uid);
      })();
      // A rollback cannot restore an in-memory map, so this too waits for the commit.
      if (user.phone) devCodes.delete(user.phone);
      for (const after of afterCommit) await after();
    }
    return { busCode: '0', busMsg: '' };
  }, { auth: 'required' });

  // Sign-out: the device forgets its user, and the service the session it signed in with, so that a
  // copied token is worth nothing afterwards. The user's other devices stay signed in.
  registerBusiness(app, ctx, '/common/login/sign-out', (req) => {
    revokeSession(db, req.headers.token ?? '');
    return { busCode: '0', busMsg: '' };
  }, { auth: 'required' });

  registerDevRoute(app, ctx, 'GET', '/dev/sms-code', async (request, reply) => {
    const phone = text((request.query as Record<string, unknown>).phone);
    const entry = devCodes.get(phone);
    // Nothing removes an entry from devCodes when its time runs out, so expiry is tested on
    // reading.
    if (!entry || entry.expiresAt <= Date.now()) return reply.code(404).send({ message: '没有有效的验证码' });
    return { phone, code: entry.code };
  });
}
