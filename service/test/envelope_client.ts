// A client of the service's wire format for tests, written apart from the service's own codec so
// that the two check each other.
import { createCipheriv, createDecipheriv, createHash, randomInt } from 'node:crypto';
import { request } from 'node:http';

export interface ClientSecrets { bodyKey: string; bodyIv: string; signSecret: string }

export interface PostOptions {
  /** Session token for the "token" header. */
  token?: string;
  /** Ask for an encrypted (true) or clear (false) reply through "x-encode". */
  encode?: boolean;
  nonce?: string;
  /** Seconds since the epoch; defaults to now. */
  timestamp?: number | string;
  /** Send a signature that does not match. */
  badSign?: boolean;
  /** Extra or replacing headers. */
  headers?: Record<string, string>;
  /** Send this text as the whole request body instead of the encrypted one. */
  rawBody?: string;
  /** Encrypt this plain text in place of the JSON of the body. */
  plainText?: string;
}

export interface PostResult {
  status: number;
  /** The reply envelope as parsed JSON. */
  envelope: Record<string, unknown>;
  /** The business object: "data" of an accepted envelope, decrypted when "encode" is true. */
  business: Record<string, unknown> | null | undefined;
  text: string;
}

function keyBytes(b64: string): Buffer {
  return Buffer.from(Buffer.from(b64, 'base64').toString('utf8'), 'utf8');
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomNonce(): string {
  let s = '';
  for (let i = 0; i < 10; i++) s += ALNUM[randomInt(ALNUM.length)];
  return s;
}

export function encryptBody(cfg: ClientSecrets, body: unknown): string {
  return encryptPlain(cfg, JSON.stringify(body));
}

/** Encrypts a body's plain text as it is, for texts no JSON.stringify makes. */
export function encryptPlain(cfg: ClientSecrets, plain: string): string {
  const c = createCipheriv('aes-128-cbc', keyBytes(cfg.bodyKey), keyBytes(cfg.bodyIv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export function decryptData(cfg: ClientSecrets, b64: string): string {
  const d = createDecipheriv('aes-128-cbc', keyBytes(cfg.bodyKey), keyBytes(cfg.bodyIv));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

export function signedHeaders(
  cfg: ClientSecrets,
  bodyText: string,
  opts: { nonce?: string; timestamp?: number | string; badSign?: boolean } = {},
): Record<string, string> {
  const timestamp = String(opts.timestamp ?? Math.floor(Date.now() / 1000));
  const nonce = opts.nonce ?? randomNonce();
  let sign = createHash('sha1').update(cfg.signSecret + timestamp + nonce + bodyText, 'utf8').digest('hex');
  if (opts.badSign) sign = (sign[0] === '0' ? '1' : '0') + sign.slice(1);
  return {
    pkg: 'com.sonvaro.music', ver: '1000', app: 'sonvaro', timestamp, nonce, lang: 'simp', sign,
    did: 'test-device', phone: 'Test Phone', chn: 'test', os: 'Android',
  };
}

/** A POST; through node:http when it names a Host header, which fetch replaces with the address's own. */
async function send(url: string, headers: Record<string, string>, body: string): Promise<{ status: number; text: string }> {
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'host')) {
    const res = await fetch(url, { method: 'POST', headers, body });
    return { status: res.status, text: await res.text() };
  }
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export function createTestClient(url: string, cfg: ClientSecrets) {
  return {
    async post(path: string, body: Record<string, unknown>, opts: PostOptions = {}): Promise<PostResult> {
      const bodyText = opts.plainText === undefined ? encryptBody(cfg, body) : encryptPlain(cfg, opts.plainText);
      const headers: Record<string, string> = {
        ...signedHeaders(cfg, bodyText, opts),
        'content-type': 'text/plain; charset=utf-8',
      };
      if (opts.token !== undefined) headers.token = opts.token;
      if (opts.encode !== undefined) headers['x-encode'] = opts.encode ? '1' : '0';
      Object.assign(headers, opts.headers);
      const res = await send(url + path, headers, opts.rawBody ?? `{"data":"${bodyText}"}`);
      const text = res.text;
      const envelope = JSON.parse(text) as Record<string, unknown>;
      let business: PostResult['business'];
      if (envelope.reCode === '0') {
        business = envelope.encode === true
          ? JSON.parse(decryptData(cfg, envelope.data as string))
          : (envelope.data as PostResult['business']);
      }
      return { status: res.status, envelope, business, text };
    },
  };
}

export type TestClient = ReturnType<typeof createTestClient>;
