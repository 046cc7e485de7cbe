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
