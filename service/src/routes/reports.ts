// Usage reports: plain JSON, no envelope and no signature; the app ignores the answer, so it is
// always the same small JSON object.
import type { FastifyInstance } from 'fastify';
import { registerDevRoute } from '../business.js';
import type { ServiceContext } from '../context.js';
import { isJsonMap } from '../json.js';

/** Oldest rows go once the table holds this many; the heartbeat of one app adds ~4300 a day. */
const KEEP_REPORTS = 10_000;

const OK = { reCode: '0', reMsg: '' };
const NOT_JSON = { reCode: '400', reMsg: '请求内容不是 JSON 对象' };

export function registerReportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  )`);
  const insert = db.prepare('INSERT INTO reports (kind, body, received_at) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM reports WHERE id <= (SELECT MAX(id) FROM reports) - ?');
  const store = db.transaction((kind: string, body: string) => {
    insert.run(kind, body, Date.now());
    prune.run(KEEP_REPORTS);
  });

  // In its own scope, so that its body parsing (any content type, read as text) touches no other area.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    for (const kind of ['start', 'data'] as const) {
      scope.post(`/openapi/send/${kind}`, async (request, reply) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(typeof request.body === 'string' ? request.body : '');
        } catch {
          parsed = undefined;
        }
        if (!isJsonMap(parsed)) return reply.code(400).send(NOT_JSON);
        store(kind, JSON.stringify(parsed));
        return OK;
      });
    }
  });

  registerDevRoute(app, ctx, 'GET', '/dev/reports', async () => {
    const rows = db.prepare('SELECT id, kind, body, received_at AS receivedAt FROM reports ORDER BY id DESC LIMIT 500')
      .all() as Array<{ id: number; kind: string; body: string; receivedAt: number }>;
    return { reports: rows.reverse().map((r) => ({ ...r, body: JSON.parse(r.body) })) };
  });
}
