/*
 * Registers three business endpoints: a list of online parameters, a random id generator and the
 * caller's own member data. The parameters live in a table that is created and, if empty, seeded
 * at registration, before the statement that reads it is prepared. Each request reads the rows
 * afresh, so edits show without a restart.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refuse, registerBusiness } from '../business.js';
import type { ServiceContext } from '../context.js';
import { findUser, userJson } from '../users.js';

/** Seeded once; a value starting with "/" is a path of this service and goes out as an absolute URL. */
const DEFAULT_PARAMS: Array<[key: string, value: string]> = [
  ['shareH5', '/h5/share.html'],
  ['helpH5', '/h5/help.html'],
  ['notice', '作品生成后会保存在这里，生成需要一点时间，请耐心等待。'],
  ['businessH5', '/h5/business.html'],
];

const UUID_TYPES = new Set(['feedback', 'mv']);

export function registerSystemRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  db.exec('CREATE TABLE IF NOT EXISTS online_params (key TEXT PRIMARY KEY, value TEXT, sort INTEGER NOT NULL DEFAULT 0)');
  const count = db.prepare('SELECT COUNT(*) AS n FROM online_params').get() as { n: number };
  // Any existing row blocks seeding, so edited values survive a restart, but a default added later
  // never reaches a filled table.
  if (count.n === 0) {
    const insert = db.prepare('INSERT INTO online_params (key, value, sort) VALUES (?, ?, ?)');
    // One transaction: a failure midway leaves the table empty, so the next start seeds it in
    // full.
    db.transaction(() => DEFAULT_PARAMS.forEach(([key, value], i) => insert.run(key, value, i)))();
  }
  const listParams = db.prepare('SELECT key, value FROM online_params ORDER BY sort, key');

  registerBusiness(app, ctx, '/common/sys/key-value', (req) => {
    const rows = listParams.all() as Array<{ key: string; value: string | null }>;
    return {
      busCode: '0',
      onlineParamList: rows.map(({ key, value }) => ({
        key,
        value: value !== null && value.startsWith('/') ? req.origin + value : value,
      })),
    };
  });

  registerBusiness(app, ctx, '/common/uuid/generate', (req) => {
    if (typeof req.body.type !== 'string' || !UUID_TYPES.has(req.body.type)) return refuse('400', '不支持的类型');
    // 16 random bytes become 32 hex digits without dashes; the type is checked but does not shape
    // the id.
    return { busCode: '0', data: { uuid: randomBytes(16).toString('hex') } };
  });

  registerBusiness(app, ctx, '/common/member/info', (req) => {
    const row = req.uid ? findUser(db, req.uid) : null;
    return row ? { busCode: '0', data: userJson(row) } : null;
  }, { memberInfo: true });
}
