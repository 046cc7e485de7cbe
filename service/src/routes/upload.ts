// Uploads to the service's own storage: a signature per object key (bound to the caller), the signed
// PUT that stores the bytes, and the public GET of stored pictures (never served as a page).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { refuse, registerBusiness } from '../business.js';
import type { ServiceContext } from '../context.js';
import { HourlyAllowance } from '../hourly_allowance.js';
import { textOf } from '../json.js';
import { isNoSpace } from '../storage_errors.js';
import { FILES_PATH, MAX_UPLOAD_BYTES, OBJECT_KEY, UPLOAD_CONTENT_TYPE, UploadStore } from '../media/uploads.js';

/** Refusals of a signature: a key that is not the caller's own or not well formed; an hour's uploads used up. */
export const UploadCode = { badKey: '4002', tooMuch: '4003' } as const;

export function registerUploadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const uploads = ctx.uploadStore;

  ctx.userCleanups.push((uid) => uploads.dropUser(uid));
  // Counted where the bytes arrive, the PUT, which no one can skip; a signature is refused once
  // nothing is left, so that the app can show why.
  const { uploadMbPerHour } = ctx.config;
  const allowance = new HourlyAllowance(uploadMbPerHour * 1024 * 1024);
  const tooMuch = `每小时最多上传${uploadMbPerHour}MB图片，请稍后再试`;

  registerBusiness(app, ctx, '/common/obs/signature', ({ body, uid, origin }) => {
    const key = textOf(body.fileName);
    if (!UploadStore.parseKey(key, uid!)) return refuse(UploadCode.badKey, '上传文件名无效');
    if (allowance.left(uid!) <= 0) return refuse(UploadCode.tooMuch, tooMuch);
    return {
      busCode: '0',
      data: {
        headers: { 'Content-Type': UPLOAD_CONTENT_TYPE },
        imgUrl: `${origin}${FILES_PATH}`,
        uploadUrl: uploads.uploadUrl(origin, key),
      },
    };
  }, { auth: 'required' });

  // The signed address is the whole authority, as with any object storage: a page on another name of
  // this service (or a development server) may put and read pictures too.
  app.options('/upload/*', async (_request, reply) => reply.code(204)
    .header('access-control-allow-origin', '*')
    .header('access-control-allow-methods', 'PUT')
    .header('access-control-allow-headers', 'Content-Type')
    .header('access-control-max-age', '86400')
    .send());

  void app.register(async (scope) => {
    // The signature decides which bodies are accepted; any content type reaches the check.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body));

    scope.put('/upload/*', { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      const query = request.query as Record<string, string | undefined>;
      reply.type('text/plain; charset=utf-8').header('access-control-allow-origin', '*');
      const checked = uploads.checkPut(key, query.exp, query.sig, request.headers['content-type']);
      if (!checked.ok) return reply.code(checked.status).send(checked.reason);
      const body = request.body;
      if (!Buffer.isBuffer(body)) return reply.code(415).send('Unsupported Media Type');
      if (!allowance.take(OBJECT_KEY.exec(key)![1]!, body.byteLength)) return reply.code(429).send(tooMuch);
      let stored;
      try {
        stored = await uploads.put(key, new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
      } catch (err) {
        // The detail (errno, path) is for the console; the client may try again later.
        request.log.error({ err, key }, 'upload could not be stored');
        return isNoSpace(err) ? reply.code(507).send('Insufficient Storage') : reply.code(503).send('Service Unavailable');
      }
      if (!stored.ok) return reply.code(stored.status).send(stored.reason);
      return reply.code(200).send('OK');
    });
  });

  app.get(`${FILES_PATH}/*`, async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    const found = uploads.stored(key);
    const size = found && await stat(found.path).then((st) => st.size, (err: unknown) => {
      request.log.error({ err, key }, 'stored picture unreadable');
      return null;
    });
    if (!found || size === null) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type(found.contentType)
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('access-control-allow-origin', '*')
      .send(createReadStream(found.path));
  });
}
