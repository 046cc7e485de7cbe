// The one way route areas add business endpoints: envelope checks, decryption, the caller's session
// and the reply envelope live here so that no endpoint can skip them.
import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { ServiceConfig } from './config.js';
import type { ServiceContext } from './context.js';
import { acceptedReply, decryptBody, refusalReply, safeEqual, sign } from './envelope.js';
import { isJsonMap, type JsonMap } from './json.js';
import { WINDOW_SECONDS } from './nonces.js';
import { sessionUid } from './sessions.js';

export interface BusinessRequest<Uid extends string | null = string | null> {
  /** The decrypted business request. */
  body: JsonMap;
  /** The verified caller: the body's "uid" whose "token" header matches; null when the body has none. */
  uid: Uid;
  headers: Record<string, string | undefined>;
  /** Scheme and host the caller used, e.g. "http://127.0.0.1:8787", for absolute media URLs. */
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
  /** Largest request body in bytes, for endpoints that take files (the server's default otherwise). */
  bodyLimit?: number;
}

export const APP_ID = 'sonvaro';

/** Envelope refusal codes ("reCode"). */
export const EnvelopeCode = {
  malformed: 1001,
  badApp: 1002,
  badSign: 1003,
  expired: 1004,
  replayed: 1005,
  undecryptable: 1006,
  busy: 1007,
} as const;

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

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function originOf(request: FastifyRequest, config: ServiceConfig): string {
  const host = request.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  return `http://${config.host}:${request.socket.localPort ?? config.port}`;
}

function wantsEncode(config: ServiceConfig, header: string | undefined): boolean {
  if (header === '0') return false;
  if (header === '1') return true;
  return config.encodeReplies;
}

type Checked = { ok: true; body: JsonMap } | { ok: false; reply: string };

function refused(code: number, msg: string): Checked {
  return { ok: false, reply: refusalReply(code, msg) };
}

/** The envelope checks, cheapest first; the nonce is claimed only once the signature holds. */
function checkEnvelope(ctx: ServiceContext, raw: unknown, headers: Record<string, string | undefined>): Checked {
  let wire: unknown = raw;
  if (typeof raw === 'string') {
    try { wire = JSON.parse(raw); } catch { wire = undefined; }
  }
  const data = isJsonMap(wire) ? wire.data : undefined;
  if (typeof data !== 'string') return refused(EnvelopeCode.malformed, '请求格式错误');
  if (headers.app !== APP_ID) return refused(EnvelopeCode.badApp, '应用标识错误');

  const timestamp = headers.timestamp ?? '';
  const nonce = headers.nonce ?? '';
  const given = headers.sign ?? '';
  if (!/^\d{1,12}$/.test(timestamp) || !/^[A-Za-z0-9]{10}$/.test(nonce)) {
    return refused(EnvelopeCode.malformed, '请求格式错误');
  }
  if (!safeEqual(sign(ctx.config.signSecret, timestamp, nonce, data), given)) {
    return refused(EnvelopeCode.badSign, '签名错误');
  }
  const now = Date.now();
  if (Math.abs(now / 1000 - Number(timestamp)) > WINDOW_SECONDS) {
    return refused(EnvelopeCode.expired, '请求已过期');
  }
  const claim = ctx.nonces.claim(nonce, now);
  if (claim === 'seen') return refused(EnvelopeCode.replayed, '重复的请求');
  if (claim === 'full') return refused(EnvelopeCode.busy, '请求过于频繁，请稍后重试');

  let body: unknown;
  try {
    body = JSON.parse(decryptBody(data, ctx.keys));
  } catch {
    return refused(EnvelopeCode.undecryptable, '请求内容无法解密');
  }
  if (!isJsonMap(body)) return refused(EnvelopeCode.undecryptable, '请求内容无法解密');
  return { ok: true, body };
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
  const auth = opts.auth ?? 'optional';
  app.post(path, opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const headers = flatHeaders(request);
    const checked = checkEnvelope(ctx, request.body, headers);
    if (!checked.ok) return checked.reply;

    const encode = wantsEncode(ctx.config, headers['x-encode']) ? ctx.keys : false;
    const answer = (object: BusinessObject) => acceptedReply(object, encode);

    const body = checked.body;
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

    let result: BusinessObject;
    try {
      result = await handler({ body, uid, headers, origin: originOf(request, ctx.config), ip: request.ip });
    } catch (err) {
      request.log.error({ err, path }, 'business handler failed');
      return answer(refuse(BusCode.serverError, MSG_SERVER_BUSY));
    }
    if (result !== null && typeof result.busCode !== 'string') {
      result = { ...result, busCode: String(result.busCode ?? BusCode.ok) };
    }
    return answer(result);
  });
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
