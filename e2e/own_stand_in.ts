// A stand-in of one road's own, beside the one the global setup starts: kept in memory, so that its
// songs render at once instead of queueing behind the seeded catalogue's and the other roads' songs.
import { request as http, type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { agree, freshPhone, smsLogin, storedUser } from './sign_in';
import { loadConfig } from '../service/src/config.js';
import { startServer, type RunningServer } from '../service/src/server.js';
import { createTestClient } from '../service/test/envelope_client.js';

export interface OwnStandIn {
  readonly server: RunningServer;
  readonly url: string;
  /** Plain requests to it: the development routes. */
  readonly api: APIRequestContext;
  /** Business requests in the app's envelope. */
  readonly client: ReturnType<typeof createTestClient>;
}

/** Starts a stand-in before the file's tests and stops it after them. */
export function ownStandIn(overrides: Parameters<typeof startServer>[0] = {}): OwnStandIn {
  let running: { server: RunningServer; api: APIRequestContext; client: ReturnType<typeof createTestClient> } | null = null;
  test.beforeAll(async () => {
    const server = await startServer({
      port: 0, host: '127.0.0.1', dataDir: ':memory:', dev: true, jobSeconds: 1, songSeconds: 24, logLevel: 'warn', ...overrides,
    });
    running = { server, api: await http.newContext({ baseURL: server.url }), client: createTestClient(server.url, loadConfig({})) };
  });
  test.afterAll(async () => {
    await running?.api.dispose();
    await running?.server.close();
    running = null;
  });
  const get = () => {
    if (!running) throw new Error('the stand-in of this road runs only within its tests');
    return running;
  };
  return {
    get server() { return get().server; },
    get url() { return get().server.url; },
    get api() { return get().api; },
    get client() { return get().client; },
  };
}

/**
 * Opens the app on `own`, signs a fresh number in by SMS and makes a finished song of `fields`
 * through the stand-in's API (as the generation pages do, its clock shortened); returns the user as
 * the app stored it.
 */
export async function signedInWithSong(own: OwnStandIn, page: Page, fields: { musicName: string; prompt: string } & Record<string, unknown>) {
  await page.goto(own.url);
  await agree(page);
  await smsLogin(page, own.api, freshPhone());
  const user = (await storedUser(page))!;
  const created = await own.client.post('/common/music/create', {
    uid: user.userId, inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0, ...fields,
  }, { token: user.token as string });
  expect(created.business?.busCode).toBe('0');
  expect((await own.api.post('/dev/music/finish-jobs')).ok()).toBe(true);
  return user;
}
