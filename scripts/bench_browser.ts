// What the in-browser benchmarks of the app's screens share: the app's build, and Debian's Chromium
// with the player's audio allowed to start without a tap.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's build folder, built first when there is none. */
export function builtAppDir(): string {
  const dir = join(ROOT, 'app/dist');
  if (!existsSync(join(dir, 'index.html'))) {
    const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the app could not be built');
  }
  return dir;
}

export function launchScreenBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
}
