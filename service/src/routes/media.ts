// Generated media under signed, expiring addresses, with byte ranges so that players can seek.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { MEDIA_NAME, MediaMissing } from '../media/store.js';
import { isNoSpace } from '../storage_errors.js';

const CONTENT_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  png: 'image/png',
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
};

/**
 * Both ends are inclusive positions, as in the header itself. Null leads to the whole file with
 * 200, 'unsatisfiable' to a 416.
 */
export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * The single range of a "Range" header against a file of `size` bytes; null when the header is
 * absent, invalid (a last position before the first), not a bytes range, or lists several ranges:
 * RFC 9110 has the header ignored then, and the whole file is sent.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  // No first position means the last N bytes: "bytes=-500" of 2000 bytes gives 1500 to 1999. A
  // suffix longer than the file starts at 0.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  // Tested before the size, so "bytes=9-5" on a 3-byte file is ignored rather than answered with
  // 416.
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  // An open or too large end stops at the last byte: "bytes=900-5000" of 1000 bytes gives 900 to
  // 999.
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

function corsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  // Signed media carry no credentials: any page that holds an address may fetch it.
  reply.header('access-control-allow-origin', '*');
  // Scripts on another origin can read Content-Range and Accept-Ranges only when they are named
  // here.
  reply.header('access-control-expose-headers', 'Content-Length, Content-Range, Accept-Ranges');
  reply.header('cross-origin-resource-policy', 'cross-origin');
  if (request.method === 'OPTIONS') {
    reply.header('access-control-allow-methods', 'GET, HEAD, OPTIONS');
    reply.header('access-control-allow-headers', 'Range');
    reply.header('access-control-max-age', '86400');
  }
}

export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = ctx.media;

  app.options('/media/:name', async (request, reply) => {
    corsHeaders(request, reply);
    return reply.code(204).send();
  });

  app.get('/media/:name', async (request, reply) => {
    corsHeaders(request, reply);
    const { name } = request.params as { name: string };
    const query = request.query as Record<string, string | undefined>;
    const match = MEDIA_NAME.exec(name);
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const verdict = store.check(`/media/${name}`, query.exp, query.sig);
    if (verdict !== 'ok') {
      return reply.code(403).type('text/plain; charset=utf-8').send(verdict === 'expired' ? 'address expired' : 'bad signature');
    }
    const [, id, ext] = match as unknown as [string, string, string];
    if (store.formatOf(id) !== ext) return reply.code(404).type('text/plain; charset=utf-8').send('not found');

    let path: string;
    try {
      path = await store.ensure(id);
    } catch (err) {
      if (err instanceof MediaMissing) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      // A full disk passes: the render is tried again, and the player may ask again later.
      if (isNoSpace(err)) return reply.code(503).header('retry-after', '30').type('text/plain; charset=utf-8').send('media not ready');
      request.log.error({ err, id }, 'media render failed');
      return reply.code(500).type('text/plain; charset=utf-8').send('media unavailable');
    }
    const { size } = await stat(path);
    const exp = Number(query.exp);
    const maxAge = Math.max(0, Math.min(86400, exp - Math.floor(Date.now() / 1000)));
    reply
      .type(CONTENT_TYPES[ext]!)
      .header('accept-ranges', 'bytes')
      .header('cache-control', `private, max-age=${maxAge}`)
      .header('etag', `"${id}"`);

    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    if (range) {
      reply.code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .header('content-length', range.end - range.start + 1);
      return reply.send(createReadStream(path, { start: range.start, end: range.end }));
    }
    reply.header('content-length', size);
    return reply.send(createReadStream(path));
  });
}
