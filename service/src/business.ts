// The one way route areas add business endpoints: envelope checks, decryption, the caller's session
// and the reply envelope live here so that no endpoint can skip them.
import type { Readable } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { publicOrigin, type ServiceConfig } from './config.js';
import type { ServiceContext } from './context.js';
import {
  acceptedReply, EnvelopeCode, openEnvelope, refusalReply, type Opened, type Refusal, type Signed,
} from './envelope.js';
import type { JsonMap } from './json.js';
import { WINDOW_SECONDS } from './nonces.js';
import { decodeBase64Field } from './envelope_tasks.js';
import { sessionUid } from './sessions.js';
import { BodyBlocks, BodyTooLarge, readBlocks } from './upload_body.js';

export interface BusinessRequest<Uid extends string | null = string | null> {
  /** The decrypted business request. */
  body: JsonMap;
  /** The verified caller: the body's "uid" whose "token" header matches; null when the body has none. */
  uid: Uid;
  headers: Record<string, string | undefined>;
  /** This service's own origin, e.g. "http://127.0.0.1:8787", for absolute media URLs (see `publicOrigin`). */
  origin: string;
  /** The caller's address. */
  ip: string;
}

export type BusinessObject = ({ busCode: string; busMsg?: string } & Record<string, unknown>) | null;

export type BusinessHandler<Uid extends string | null = string | null> =
  (req: BusinessRequest<Uid>) => BusinessObject | Promise<BusinessObject>;

export interface BusinessOptions {
  /** 'none': uid and token are not looked at (uid is null); 'optional' (default): a uid must carry its
   *  session; 'required': as optional, and a request without uid is refused, so the handler always
   *  has the caller's uid. */
  auth?: 'none' | 'optional' | 'required';
  /** Answer "data": null instead of a refusal when the caller's session does not hold. */
  memberInfo?: boolean;
  /**
   * For endpoints that take files. `limit` is the largest body of a caller whose "token" header
   * holds a session: the session is looked up before the body is read, and callers without one keep
   * the server's limit. Large bodies and the replies are handled off the event loop, and one user
   * sends at most `UPLOADS_PER_USER` such requests at once. The handler gets the file field
   * `base64Field` as its bytes (a Uint8Array) when it is well-formed Base64, else as the text.
   */
  upload?: {
    limit: number;
    base64Field?: string;
    /** What a signed-in caller whose body is over `limit` is told, in an envelope refusal it can show. */
    tooLargeMessage?: string;
  };
  /** Replies may run to megabytes (lists of works with their captions): they are sealed off the event loop. */
  largeReplies?: boolean;
}

export const APP_ID = 'sonvaro';

/** Requests to upload endpoints one user may have in progress. */
export const UPLOADS_PER_USER = 2;

/** Bodies up to this size are opened on the event loop; larger ones by an envelope worker. */
const INLINE_BYTES = 256 * 1024;

/** Business refusal codes ("busCode") this layer answers. */
export const BusCode = { ok: '0', badRequest: '400', unauthorized: '401', serverError: '500' } as const;

export const MSG_SESSION_EXPIRED = '登录已失效，请重新登录';
export const MSG_LOGIN_FIRST = '请先登录';
export const MSG_SERVER_BUSY = '服务器繁忙，请稍后重试';

export function refuse(code: string, busMsg: string): BusinessObject {
  return { busCode: code, busMsg };
}

function flatHeaders(request: FastifyRequest): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    out[name] = Array.isArray(value) ? value[0] : value;
  }
  return out;
}

function wantsEncode(config: ServiceConfig, header: string | undefined): boolean {
  if (header === '0') return false;
  if (header === '1') return true;
  return config.encodeReplies;
}

function signedOf(headers: Record<string, string | undefined>): Signed {
  return { timestamp: headers.timestamp ?? '', nonce: headers.nonce ?? '', sign: headers.sign ?? '' };
}

/** The envelope checks that need only the headers: the app, their form, the time window and replays. */
function checkHeaders(ctx: ServiceContext, headers: Record<string, string | undefined>, now: number): Refusal | null {
  if (headers.app !== APP_ID) return { code: EnvelopeCode.badApp, msg: '应用标识错误' };
  const { timestamp, nonce } = signedOf(headers);
  if (!/^\d{1,12}$/.test(timestamp) || !/^[A-Za-z0-9]{10}$/.test(nonce)) {
    return { code: EnvelopeCode.malformed, msg: '请求格式错误' };
  }
  if (Math.abs(now / 1000 - Number(timestamp)) > WINDOW_SECONDS) return { code: EnvelopeCode.expired, msg: '请求已过期' };
  if (ctx.nonces.seen(nonce, now)) return { code: EnvelopeCode.replayed, msg: '重复的请求' };
  return null;
}

async function openBody(ctx: ServiceContext, raw: unknown, signed: Signed, base64Field?: string): Promise<Opened> {
  const { signSecret } = ctx.config;
  if (raw instanceof BodyBlocks && raw.length > INLINE_BYTES) {
    const result = await ctx.envelopeWorkers.run({ type: 'open', blocks: raw.blocks, signed, signSecret, keys: ctx.keys, base64Field });
    if (result.type !== 'opened') throw new Error('unexpected envelope result');
    return result.opened;
  }
  const text = typeof raw === 'string' ? raw : raw instanceof BodyBlocks ? raw.joined().toString('utf8') : '';
  const opened = openEnvelope(text, signed, signSecret, ctx.keys);
  if (opened.ok) decodeBase64Field(opened.body, base64Field);
  return opened;
}

async function sealOff(ctx: ServiceContext, object: BusinessObject, encode: boolean): Promise<Buffer> {
  const result = await ctx.envelopeWorkers.run({ type: 'seal', object, keys: encode ? ctx.keys : false });
  if (result.type !== 'sealed') throw new Error('unexpected envelope result');
  return Buffer.from(result.reply.buffer, result.reply.byteOffset, result.reply.byteLength);
}

/** The whole road of one request, from the envelope checks to the reply text. */
async function serve(
  ctx: ServiceContext, request: FastifyRequest, path: string, handler: BusinessHandler<any>, opts: BusinessOptions,
): Promise<string | Buffer> {
  const auth = opts.auth ?? 'optional';
  const headers = flatHeaders(request);
  const early = checkHeaders(ctx, headers, Date.now());
  if (early) return refusalReply(early.code, early.msg);
  const signed = signedOf(headers);
  // An envelope worker that fails (it died, ran over its time, sent what cannot be read) costs
  // this request alone, answered as a busy server.
  const busy = (err: unknown, what: string) => {
    request.log.error({ err, path }, what);
    return refusalReply(EnvelopeCode.busy, MSG_SERVER_BUSY);
  };
  let opened: Opened;
  try {
    opened = await openBody(ctx, request.body, signed, opts.upload?.base64Field);
  } catch (err) {
    return busy(err, 'request body could not be opened');
  }
  if (!opened.ok) return refusalReply(opened.code, opened.msg);

  const encode = wantsEncode(ctx.config, headers['x-encode']);
  const answer = async (object: BusinessObject) => {
    if (!opts.upload && !opts.largeReplies) return acceptedReply(object, encode ? ctx.keys : false);
    try {
      return await sealOff(ctx, object, encode);
    } catch (err) {
      return busy(err, 'reply could not be sealed');
    }
  };

  const body = opened.body;
  let uid: string | null = null;
  if (auth !== 'none' && body.uid !== undefined && body.uid !== null && body.uid !== '') {
    const owner = typeof body.uid === 'string' ? sessionUid(ctx.db, headers.token) : null;
    if (owner === null || owner !== body.uid) {
      return answer(opts.memberInfo ? null : refuse(BusCode.unauthorized, MSG_SESSION_EXPIRED));
    }
    uid = owner;
  }
  if (uid === null && opts.memberInfo) return answer(null);
  if (uid === null && auth === 'required') return answer(refuse(BusCode.unauthorized, MSG_LOGIN_FIRST));
  // Only now is the nonce spent: junk bodies and lost sessions must not fill the store.
  if (!ctx.nonces.record(signed.nonce, uid ? `user:${uid}` : `ip:${request.ip}`, Date.now())) {
    return refusalReply(EnvelopeCode.replayed, '重复的请求');
  }

  let result: BusinessObject;
  try {
    result = await handler({ body, uid, headers, origin: publicOrigin(ctx.config, request.socket), ip: request.ip });
  } catch (err) {
    request.log.error({ err, path }, 'business handler failed');
    return answer(refuse(BusCode.serverError, MSG_SERVER_BUSY));
  }
  if (result !== null && typeof result.busCode !== 'string') {
    result = { ...result, busCode: String(result.busCode ?? BusCode.ok) };
  }
  return answer(result);
}

/** An upload endpoint: the caller's session and upload slot are settled from the headers, before the body. */
function registerUpload(
  app: FastifyInstance, ctx: ServiceContext, path: string, upload: NonNullable<BusinessOptions['upload']>,
  route: RouteHandlerMethod,
): void {
  const uploadLimit = upload.limit;
  const plainLimit = app.initialConfig.bodyLimit ?? 1024 * 1024;
  const limits = new WeakMap<FastifyRequest, number>();
  const holders = new WeakMap<FastifyRequest, string>();
  const release = async (request: FastifyRequest) => {
    const uid = holders.get(request);
    if (uid === undefined) return;
    holders.delete(request);
    const left = (ctx.uploads.get(uid) ?? 1) - 1;
    if (left > 0) ctx.uploads.set(uid, left);
    else ctx.uploads.delete(uid);
  };
  const refuseEarly = (reply: FastifyReply, refusal: Refusal) =>
    reply.type('text/plain; charset=utf-8').send(refusalReply(refusal.code, refusal.msg));

  app.register(async (scope) => {
    // A body over the limit is answered as the app reads refusals, not as an HTTP 413 it can only
    // show as a status text.
    scope.setErrorHandler((err: FastifyError, request, reply) => {
      if (!(err instanceof BodyTooLarge) && err.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.send(err);
      const message = limits.get(request) === uploadLimit && upload.tooLargeMessage ? upload.tooLargeMessage : '请求内容过大';
      return refuseEarly(reply.code(200), { code: EnvelopeCode.tooLarge, msg: message });
    });
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', async (request: FastifyRequest, payload: Readable) => {
      const declared = Number(request.headers['content-length']);
      return readBlocks(payload, limits.get(request) ?? plainLimit, Number.isSafeInteger(declared) ? declared : null);
    });
    scope.post(path, {
      bodyLimit: uploadLimit,
      onRequest: async (request, reply) => {
        const headers = flatHeaders(request);
        const early = checkHeaders(ctx, headers, Date.now());
        if (early) return refuseEarly(reply, early);
        const uid = sessionUid(ctx.db, headers.token);
        const limit = uid ? uploadLimit : plainLimit;
        limits.set(request, limit);
        if (Number(request.headers['content-length']) > limit) throw new BodyTooLarge();
        if (uid) {
          const running = ctx.uploads.get(uid) ?? 0;
          if (running >= UPLOADS_PER_USER) {
            return refuseEarly(reply, { code: EnvelopeCode.busy, msg: '上传任务过多，请等待当前任务完成后再试' });
          }
          ctx.uploads.set(uid, running + 1);
          holders.set(request, uid);
        }
      },
      onResponse: release,
      onRequestAbort: release,
    }, route);
  });
}

/** Adds a business POST at `path` (the full path, e.g. "/common/music/create"). */
export function registerBusiness(
  app: FastifyInstance, ctx: ServiceContext, path: string,
  handler: BusinessHandler<string>, opts: BusinessOptions & { auth: 'required' },
): void;
export function registerBusiness(
  app: FastifyInstance, ctx: ServiceContext, path: string,
  handler: BusinessHandler, opts?: BusinessOptions & { auth?: 'none' | 'optional' },
): void;
export function registerBusiness(
  app: FastifyInstance,
  ctx: ServiceContext,
  path: string,
  handler: BusinessHandler<any>,
  opts: BusinessOptions = {},
): void {
  const route: RouteHandlerMethod = async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    return serve(ctx, request, path, handler, opts);
  };
  if (opts.upload) registerUpload(app, ctx, path, opts.upload, route);
  else app.post(path, route);
}

/** A route that exists only when the development switch is on. */
export function registerDevRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  handler: RouteHandlerMethod,
): void {
  if (!ctx.config.dev) return;
  app.route({ method, url: path, handler });
}
