// Starts one stand-in for all browser roads: a fresh data folder, development routes on, jobs that
// finish in a second, short songs, and the built app (app/dist) as its root. Builds the test-only
// harness once for the roads that drive it (Vite refuses two builds of one project at once). The
// returned function is the teardown.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FullConfig } from '@playwright/test';
import { startServer } from '../service/src/server.js';

export const BASE_URL_ENV = 'E2E_BASE_URL';
export const HARNESS_DIR_ENV = 'E2E_HARNESS_DIR';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvaro-e2e-'));
  const harness = join(dataDir, 'harness');
  const build = spawnSync('npx', ['vite', 'build', '-c', 'app/vite.harness.config.ts', '--logLevel', 'error'], {
    cwd: root, env: { ...process.env, HARNESS_OUT_DIR: harness }, encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`building the test harness failed:\n${build.stderr}`);
  process.env[HARNESS_DIR_ENV] = harness;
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
