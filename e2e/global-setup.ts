// Starts one stand-in for all browser roads: a fresh data folder, development routes on, jobs that
// finish in a second, short songs, and the built app (app/dist) as its root. The returned function
// is the teardown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startServer } from '../service/src/server.js';

export const BASE_URL_ENV = 'E2E_BASE_URL';

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvaro-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dev: true,
    dataDir,
    jobSeconds: 1,
    // Short songs render in moments; the lyrics-led default length is checked by the service's tests.
    songSeconds: 24,
    logLevel: process.env.LOG_LEVEL ?? 'warn',
  });
  // Workers inherit the runner's environment, so the tests find the address here.
  process.env[BASE_URL_ENV] = server.url;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
