// Vocal separation of ten-minute device files (a 44.1 kHz stereo WAV and a 128 kbps MP3): in
// headless Chromium through the app's own road (the test-only harness), reading, Base64, encrypting
// and the exchange with the stand-in, with the renderer's peak memory; and the stand-in's own handling
// of the same request, with the growth of its peak memory.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserServer } from '@playwright/test';
import { encodeMp3, encodeWav, type PcmAudio } from '../service/src/media/mp3';
import { startServer } from '../service/src/server';
import { issueSession } from '../service/src/sessions';
import { findOrCreateUserByPhone, userJson } from '../service/src/users';
import { encryptBody, signedHeaders } from '../service/test/envelope_client';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const harnessDir = join(root, 'app/dist-harness');
const SECONDS = 600;
const RATE = 44100;

/** Ten minutes of a voice-like centre over wide instruments, so that both stems carry sound. */
function song(seconds: number): PcmAudio {
  const n = seconds * RATE;
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const voice = 0.25 * Math.sin(2 * Math.PI * (220 + 40 * Math.sin(t * 0.7)) * t);
    const pad = 0.15 * Math.sin(2 * Math.PI * 330 * t);
    left[i] = voice + pad;
    right[i] = voice - pad;
  }
  return { sampleRate: RATE, channels: [left, right] };
}

/** The files, written where the stand-in serves the harness, so that the page fetches them from its own origin. */
function makeFixtures(dir: string): Array<{ name: string; path: string }> {
  const audio = song(SECONDS);
  const wav = join(dir, 'ten-minutes.wav');
  writeFileSync(wav, encodeWav(audio));
  const mp3 = join(dir, 'ten-minutes.mp3');
  const ff = spawnSync('ffmpeg', ['-y', '-v', 'error', '-i', wav, '-codec:a', 'libmp3lame', '-b:a', '128k', mp3]);
  if (ff.status !== 0) writeFileSync(mp3, encodeMp3(audio, 128));
  return [{ name: 'WAV', path: wav }, { name: 'MP3', path: mp3 }];
}

function buildHarness(): void {
  const r = spawnSync('npx', ['vite', 'build', '-c', 'app/vite.harness.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('building the harness failed');
}

// ---- peak memory of processes (Linux): VmHWM, reset through clear_refs ----

function status(pid: number | 'self', field: 'VmHWM' | 'VmRSS'): number {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

function resetPeak(pid: number | 'self'): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Without the right to reset, the peak is the process's whole life's.
  }
}

/** The renderer processes of a launched Chromium. */
function renderers(browser: BrowserServer): number[] {
  const top = browser.process()?.pid;
  if (!top) return [];
  const parents = new Map<number, number>();
  const cmd = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      cmd.set(pid, readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === top) return true;
    return false;
  };
  return [...cmd.keys()].filter((pid) => descends(pid) && cmd.get(pid)!.includes('--type=renderer'));
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0).padStart(5)} MB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2).padStart(6)} s`;

export async function benchSeparation(): Promise<void> {
  buildHarness();
  // In memory, so that no seed songs render in the background and the separation has the workers.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', dev: true, logLevel: 'warn', appDir: harnessDir });
  // Launched as a server, so that its processes are known and their memory can be read.
  const chromiumServer = await chromium.launchServer({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--js-flags=--expose-gc'],
  });
  const browser = await chromium.connect(chromiumServer.wsEndpoint());
  try {
    const t0 = performance.now();
    const fixtures = makeFixtures(harnessDir);
    console.log(`\nseparation of ten-minute device files (fixtures made in ${sec(performance.now() - t0)})`);
    const row = findOrCreateUserByPhone(server.ctx.db, '13900000600');
    const token = issueSession(server.ctx.db, row.uid);
    const user = { ...userJson(row), token };

    for (const f of fixtures) {
      const size = readFileSync(f.path).length;
      const page = await (await browser.newContext()).newPage();
      await page.goto(`${server.url}/separation.html`);
      await page.waitForFunction(() => !!window.__separation);
      const path = `/documents/music/ten-minutes.${f.name.toLowerCase()}`;
      await page.evaluate(({ u, p, name }) => {
        window.__separation.signIn(u);
        return window.__separation.put(`/${name}`, p);
      }, { u: user, p: path, name: basename(f.path) });

      // The browser: the app's road, with the renderer's peak memory over it.
      const pids = renderers(chromiumServer);
      pids.forEach(resetPeak);
      const rssBefore = Math.max(...pids.map((pid) => status(pid, 'VmRSS')));
      const stages = await page.evaluate(({ p, s }) => window.__separation.run(p, 'vocal', s), { p: path, s: SECONDS });
      const rssPeak = Math.max(...pids.map((pid) => status(pid, 'VmHWM')));
      const client = await page.evaluate(({ p, s }) => window.__separation.encrypt(p, 'vocal', s), { p: path, s: SECONDS });
      await page.context().close();

      // The stand-in alone, on the same request built in Node.
      const data = readFileSync(f.path).toString('base64');
      const bodyText = encryptBody(server.ctx.config, { musicId: null, childMusicId: null, musicData: data, action: 'vocal', duration: SECONDS, uid: row.uid });
      const headers = { ...signedHeaders(server.ctx.config, bodyText), 'content-type': 'text/plain; charset=utf-8', token, 'x-encode': '1' };
      const wire = `{"data":"${bodyText}"}`;
      global.gc?.();
      resetPeak('self');
      const serverBefore = status('self', 'VmRSS');
      const s0 = performance.now();
      const reply = await server.app.inject({ method: 'POST', url: '/common/music/create-action', headers, payload: wire });
      const serverMs = performance.now() - s0;
      const serverPeak = status('self', 'VmHWM');
      if (!reply.body.includes('"reCode":"0"')) throw new Error(`the stand-in refused the ${f.name}: ${reply.body.slice(0, 200)}`);

      console.log(`${f.name}: ${mb(size)} file, ${mb(client.requestChars)} request body, ${mb(stages.answerBytes)} vocal stem`);
      console.log(`  browser  read ${sec(stages.readMs)}  Base64 ${sec(stages.base64Ms)}  exchange ${sec(stages.exchangeMs)}`
        + ` (of it JSON+AES+sign ${sec(client.encryptMs).trim()})  write ${sec(stages.writeMs)}`);
      console.log(`           renderer memory ${mb(rssBefore)} before, peak ${mb(rssPeak)}`);
      console.log(`  stand-in request handled in ${sec(serverMs)}; memory ${mb(serverBefore)} before, peak ${mb(serverPeak)} (+${mb(serverPeak - serverBefore).trim()})`);
    }
  } finally {
    await browser.close();
    await chromiumServer.close();
    await server.close();
    for (const name of ['ten-minutes.wav', 'ten-minutes.mp3']) rmSync(join(harnessDir, name), { force: true });
  }
}
