// Usage reports: plain JSON, no envelope and no signature; the app ignores the answer, so it is
// always the same small JSON object. Anyone may post, so what is kept is bounded in rows and bytes.
import type { FastifyInstance } from 'fastify';
import { MSG_SERVER_BUSY, registerDevRoute } from '../business.js';
import type { ServiceContext } from '../context.js';
import { isJsonMap, nestingDepth } from '../json.js';

/** Oldest rows go once the table holds this many; the heartbeat of one app adds ~4300 a day. */
const KEEP_REPORTS = 10_000;
/** Oldest rows also go once the stored bodies pass this many bytes. */
export const REPORT_BYTES = 8 * 1024 * 1024;
/** A report is a few hundred bytes of device fields. */
const BODY_LIMIT = 16 * 1024;
/** Deeper bodies are refused: a report nests two levels, and serialising deep JSON overflows the stack. */
const MAX_DEPTH = 16;

const OK = { reCode: '0', reMsg: '' };
const NOT_JSON = { reCode: '400', reMsg: '请求内容不是 JSON 对象' };
const TOO_LARGE = { reCode: '413', reMsg: '请求内容过大' };
const UNAVAILABLE = { reCode: '503', reMsg: MSG_SERVER_BUSY };

export function registerReportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  )`);
  const insert = db.prepare('INSERT INTO reports (kind, body, received_at) VALUES (?, ?, ?)');
  const oldest = db.prepare('SELECT id, LENGTH(CAST(body AS BLOB)) AS bytes FROM reports ORDER BY id LIMIT 100');
  const drop = db.prepare('DELETE FROM reports WHERE id = ?');
  // Counted once at start and kept up to date, so that a report costs no scan of the table.
  let kept = db.prepare('SELECT COUNT(*) AS rows, COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) AS bytes FROM reports')
    .get() as { rows: number; bytes: number };
  const store = db.transaction((kind: string, body: string) => {
    insert.run(kind, body, Date.now());
    let { rows, bytes } = kept;
    rows += 1;
    bytes += Buffer.byteLength(body, 'utf8');
    const over = () => rows > KEEP_REPORTS || bytes > REPORT_BYTES;
    while (over()) {
      for (const row of oldest.all() as Array<{ id: number; bytes: number }>) {
        drop.run(row.id);
        rows -= 1;
        bytes -= row.bytes;
        if (!over()) break;
      }
    }
    return { rows, bytes };
  });

  // In its own scope, so that its body parsing (any content type, read as text) touches no other area.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));
    scope.setErrorHandler(async (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413) return reply.code(413).send(TOO_LARGE);
      if (status !== undefined && status >= 400 && status < 500) return reply.code(400).send(NOT_JSON);
      throw error;
    });

    for (const kind of ['start', 'data'] as const) {
      scope.post(`/openapi/send/${kind}`, async (request, reply) => {
        const text = typeof request.body === 'string' ? request.body : '';
        let parsed: unknown;
        try {
          parsed = nestingDepth(text) <= MAX_DEPTH ? JSON.parse(text) : undefined;
        } catch {
          parsed = undefined;
        }
        if (!isJsonMap(parsed)) return reply.code(400).send(NOT_JSON);
        try {
          kept = store(kind, JSON.stringify(parsed));
        } catch (err) {
          // A full disk or database: the detail is for the console, the app may send again later.
          request.log.error({ err, kind }, 'report could not be stored');
          return reply.code(503).send(UNAVAILABLE);
        }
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
