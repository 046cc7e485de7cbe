// The simulated carrier's routes: its page for putting in a SIM card, and the one-time tokens for the
// SIM's number that the app's web carrier asks for. Plain JSON, not the business envelope: this
// plays the carrier's own server, not the business service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerDevRoute } from '../business.js';
import type { ServiceContext } from '../context.js';
import { isJsonMap } from '../json.js';
import { deliverSms } from '../sms.js';

const PHONE = /^1\d{10}$/;
const staticDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../static/carrier');
const PAGE_CSP = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; form-action 'none'; frame-ancestors 'none'";
const SMALL_BODY = { bodyLimit: 2048 };

function field(request: FastifyRequest, name: string): string {
  const body = request.body;
  const value = isJsonMap(body) ? body[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

export function registerCarrierRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const carrier = ctx.carrier;
  // Development only: the last clear code per number, for the browser tests.
  const devCodes = new Map<string, string>();

  const files: Record<string, string> = {
    '/carrier/': 'index.html',
    '/carrier/sim.js': 'sim.js',
    '/carrier/sim.css': 'sim.css',
  };
  const types: Record<string, string> = { html: 'text/html', js: 'text/javascript', css: 'text/css' };
  for (const [url, file] of Object.entries(files)) {
    app.get(url, async (_request, reply) => {
      const text = await readFile(join(staticDir, file), 'utf8');
      return reply
        .type(`${types[file.split('.').pop()!]}; charset=utf-8`)
        .header('cache-control', 'no-cache')
        .header('content-security-policy', PAGE_CSP)
        .send(text);
    });
  }
  app.get('/carrier', async (_request, reply) => reply.redirect('/carrier/'));

  app.post('/carrier/sim/code', SMALL_BODY, async (request, reply) => {
    const phone = field(request, 'phone');
    if (!PHONE.test(phone)) return refuse(reply, 400, '请输入11位手机号');
    const sent = carrier.simCode(phone, request.ip);
    if ('refused' in sent) {
      return refuse(reply, 429, sent.refused === 'tooFrequent' ? '验证码发送过于频繁，请稍后再试' : '发送次数过多，请一小时后再试');
    }
    deliverSms(ctx.config, phone, sent.code, sent.expiresAt, '本机号码验证码（模拟运营商）');
    if (ctx.config.dev) {
      if (devCodes.size >= 1000) devCodes.clear();
      devCodes.set(phone, sent.code);
    }
    return { ok: true };
  });

  app.post('/carrier/sim', SMALL_BODY, async (request, reply) => {
    const phone = field(request, 'phone');
    if (!PHONE.test(phone)) return refuse(reply, 400, '请输入11位手机号');
    const put = carrier.putInSim(phone, field(request, 'code'));
    if ('refused' in put) {
      return refuse(reply, 400, put.refused === 'badCode' ? '验证码错误或已过期' : '验证码错误次数过多，请重新获取');
    }
    return { phone, simKey: put.simKey };
  });

  // The web carrier holds the SIM card's key; only the holder gets tokens for its number.
  app.post('/carrier/token', SMALL_BODY, async (request, reply) => {
    const phone = field(request, 'phone');
    if (!PHONE.test(phone) || !carrier.holdsSim(phone, field(request, 'simKey'))) {
      return refuse(reply, 403, '本机号码校验失败：请重新插入SIM卡');
    }
    return { token: carrier.issueToken(phone) };
  });

  registerDevRoute(app, ctx, 'GET', '/dev/carrier/sim-code', async (request, reply) => {
    const code = devCodes.get(String((request.query as Record<string, unknown>).phone ?? ''));
    return code ? { code } : refuse(reply, 404, '没有验证码');
  });

  // Development only: a token for any number, for tests that set a SIM number directly.
  registerDevRoute(app, ctx, 'POST', '/dev/carrier/token', async (request, reply) => {
    const phone = field(request, 'phone');
    if (!PHONE.test(phone)) return refuse(reply, 400, '无效的号码');
    return { token: carrier.issueToken(phone) };
  });
}
