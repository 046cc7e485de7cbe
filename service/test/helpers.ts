// Starts a stand-in for a test: on a free loopback port, with a throw-away database, quiet, with
// the development routes on, songs of two seconds (the seed is made at every start), and a client
// of its wire format.
import type { ServiceConfig } from '../src/config.js';
import type { MediaSettings } from '../src/media/store.js';
import type { RouteArea } from '../src/routes/index.js';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.js';
import { issueSession } from '../src/sessions.js';
import { findOrCreateUserByPhone } from '../src/users.js';
import { createTestClient, type TestClient } from './envelope_client.js';

export interface TestServiceOptions extends Partial<ServiceConfig & MediaSettings>, ServerOptions {
  /** Route areas in place of the service's own. */
  areas?: RouteArea[];
}

export interface TestUser { uid: string; token: string }

export interface TestService extends RunningServer {
  client: TestClient;
  /** The user of a phone number, created on first use, with a new session. */
  user(phone: string): TestUser;
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const { areas, logStream, ...overrides } = options;
  const server = await startServer({
    port: 0, host: '127.0.0.1', dataDir: ':memory:', dev: true, logLevel: 'silent', appDir: '/nonexistent', songSeconds: 2,
    ...overrides,
  }, { areas, logStream });
  return {
    ...server,
    client: createTestClient(server.url, server.ctx.config),
    user(phone) {
      const row = findOrCreateUserByPhone(server.ctx.db, phone);
      return { uid: row.uid, token: issueSession(server.ctx.db, row.uid) };
    },
  };
}

/** A small valid JPEG (its first bytes are what the storage checks). */
export const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);

/** An object key of `user` for `type` in a fresh batch ("user/<uid>/<type>/<batch>/<name>.jpg"). */
export function objectKey(user: TestUser, type = 'mv', batch = 'ab'.repeat(16)): string {
  return `user/${user.uid}/${type}/${batch}/abc${String(Date.now()).padStart(13, '0')}.jpg`;
}

/** Uploads `bytes` as `user` through a signature and its PUT; gives the public address. */
export async function uploadPicture(service: TestService, user: TestUser, type = 'mv', bytes: Uint8Array = TINY_JPEG): Promise<string> {
  const key = objectKey(user, type);
  const r = await service.client.post('/common/obs/signature', { fileName: key, uid: user.uid }, { token: user.token });
  const data = (r.business as { data: { headers: Record<string, string>; imgUrl: string; uploadUrl: string } }).data;
  const put = await fetch(data.uploadUrl, { method: 'PUT', headers: data.headers, body: bytes });
  if (put.status !== 200) throw new Error(`upload refused: ${put.status} ${await put.text()}`);
  return `${data.imgUrl}/${key}`;
}
