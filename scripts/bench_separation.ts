// Vocal separation of ten-minute device files (a 44.1 kHz stereo WAV and a 128 kbps MP3): in
// headless Chromium through the app's own build, as a user goes it (the music square's "人声分离",
// the file imported into the local music list, its button), with the stages of the road read from
// the page's own calls (file read, JSON, request, reply, file write) and the renderer's peak
// memory; and the stand-in's own handling of the same request, in a process of its own, with the
// growth of its peak memory.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserServer, type Page } from '@playwright/test';
import { encodeMp3, encodeWav, type PcmAudio } from '../service/src/media/mp3';
import type { ServiceConfig } from '../service/src/config';
import { startServer } from '../service/src/server';
import { encryptBody, signedHeaders } from '../service/test/envelope_client';
import { signIn } from './bench_player';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app/dist');
const SECONDS = 600;
const RATE = 44100;
/** Calls on more than this many bytes or characters are the road's own; the app's other calls are small. */
const LARGE = 1 << 20;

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

/** The device files, written into a scratch folder from which the page imports them. */
function makeFixtures(dir: string): Array<{ name: string; path: string }> {
  const audio = song(SECONDS);
  const wav = join(dir, 'ten-minutes.wav');
  writeFileSync(wav, encodeWav(audio));
  const mp3 = join(dir, 'ten-minutes.mp3');
  const ff = spawnSync('ffmpeg', ['-y', '-v', 'error', '-i', wav, '-codec:a', 'libmp3lame', '-b:a', '128k', mp3]);
  if (ff.status !== 0) writeFileSync(mp3, encodeMp3(audio, 128));
  return [{ name: 'WAV', path: wav }, { name: 'MP3', path: mp3 }];
}

/**
 * Times the page's large calls: file reads, Base64 texts made, JSON text made and read, the
 * separation request and its reply, and file writes (a stream counts from its first large write to
 * its close).
 */
const ROAD_PROBE = `(() => {
  const LARGE = ${LARGE};
  const log = { reads: [], base64: [], stringify: [], parses: [], send: null, reply: null, writes: [] };
  window.__road = log;
  window.__roadReset = () => { log.reads = []; log.base64 = []; log.stringify = []; log.parses = []; log.send = null; log.reply = null; log.writes = []; };
  const now = () => performance.now();
  const arrayBuffer = Blob.prototype.arrayBuffer;
  Blob.prototype.arrayBuffer = async function () {
    const t = now();
    const out = await arrayBuffer.call(this);
    if (this.size > LARGE) log.reads.push({ start: t, end: now(), size: this.size });
    return out;
  };
  const toBase64 = Uint8Array.prototype.toBase64;
  if (toBase64) {
    Uint8Array.prototype.toBase64 = function (...a) {
      const t = now();
      const out = toBase64.apply(this, a);
      if (this.length > LARGE) log.base64.push({ start: t, end: now(), size: this.length });
      return out;
    };
  }
  const stringify = JSON.stringify;
  JSON.stringify = function (...a) {
    const t = now();
    const out = stringify.apply(this, a);
    if (typeof out === 'string' && out.length > LARGE) log.stringify.push({ start: t, end: now(), size: out.length });
    return out;
  };
  const parse = JSON.parse;
  JSON.parse = function (...a) {
    const t = now();
    const out = parse.apply(this, a);
    if (typeof a[0] === 'string' && a[0].length > LARGE) log.parses.push({ start: t, end: now(), size: a[0].length });
    return out;
  };
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__separation = String(url).endsWith('/create-action');
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__separation) {
      log.send = { at: now(), size: typeof body === 'string' ? body.length : body instanceof Blob ? body.size : 0 };
      this.addEventListener('readystatechange', () => { if (this.readyState === 4) log.reply = { at: now() }; });
    }
    return send.call(this, body);
  };
  const W = window.FileSystemWritableFileStream;
  if (W) {
    const streams = new WeakMap();
    const write = W.prototype.write;
    const close = W.prototype.close;
    W.prototype.write = function (data) {
      const size = data && (data.byteLength ?? data.size ?? 0);
      if (size > LARGE && !streams.has(this)) streams.set(this, { start: now(), size });
      return write.call(this, data);
    };
    W.prototype.close = async function () {
      const out = await close.call(this);
      const w = streams.get(this);
      if (w) log.writes.push({ ...w, end: now() });
      return out;
    };
  }
})();`;

interface Span { start: number; end: number; size: number }
interface RoadLog { reads: Span[]; base64: Span[]; stringify: Span[]; parses: Span[]; send: { at: number; size: number } | null; reply: { at: number } | null; writes: Span[] }

/** The stages of one separation from the probe's log. */
function stagesOf(log: RoadLog) {
  const read = log.reads[0];
  // The file's Base64 ends where the envelope's work begins: the body's JSON (a whole text in one
  // call, or in pieces with the encryption), AES and the signature.
  const base64 = log.base64[0];
  const write = log.writes.find((w) => log.reply !== null && w.start > log.reply.at);
  if (!read || !base64 || !log.send || !log.reply || !write) throw new Error(`the separation road was not seen whole: ${JSON.stringify(log)}`);
  // The reply is read (its envelope and its decrypted business object) before the stem is written.
  const parsed = log.parses.filter((p) => p.end <= write.start).at(-1)?.end ?? log.reply.at;
  return {
    readMs: read.end - read.start,
    base64Ms: base64.end - read.end,
    encryptMs: log.send.at - base64.end,
    exchangeMs: parsed - base64.end,
    writeMs: write.end - parsed,
    requestChars: log.send.size,
    answerBytes: write.size,
  };
}

/** Imports a device file into the local music list and separates its vocals, as a user does. */
async function separateInApp(page: Page, file: string, title: string): Promise<void> {
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await page.getByTestId('sonvaro-home-music-page').getByRole('button', { name: '人声分离' }).click();
  const local = page.getByTestId('audio-local-page');
  const chooser = page.waitForEvent('filechooser');
  await local.getByText('导入本机音乐').click();
  await (await chooser).setFiles(file);
  const row = local.getByTestId('audio-item').filter({ has: page.getByText(title, { exact: true }) });
  await row.getByText('10:00  |', { exact: false }).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(500);
  await page.evaluate('window.__roadReset()');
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

/** One separation request to a stand-in started for it alone, with its memory before and its peak. */
async function standInAlone(file: string): Promise<{ serverMs: number; serverBefore: number; serverPeak: number }> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(root, 'scripts/bench_separation_standin.ts'), appDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString('utf8');
        const end = out.indexOf('\n');
        if (end >= 0) resolve(out.slice(0, end));
      });
      child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code}`)));
    });
    const { url, uid, token, config } = JSON.parse(line) as { url: string; uid: string; token: string; config: ServiceConfig };
    const data = readFileSync(file).toString('base64');
    const bodyText = encryptBody(config, { musicId: null, childMusicId: null, musicData: data, action: 'vocal', duration: SECONDS, uid });
    const wire = Buffer.from(`{"data":"${bodyText}"}`);
    const headers = { ...signedHeaders(config, bodyText), 'content-type': 'text/plain; charset=utf-8', token, 'x-encode': '1' };
    const pid = child.pid!;
    await new Promise((r) => setTimeout(r, 500));
    resetPeak(pid);
    const serverBefore = status(pid, 'VmRSS');
    const s0 = performance.now();
    const reply = await fetch(`${url}/common/music/create-action`, { method: 'POST', headers, body: wire });
    const text = await reply.text();
    const serverMs = performance.now() - s0;
    const serverPeak = status(pid, 'VmHWM');
    if (!text.includes('"reCode":"0"')) throw new Error(`the stand-in refused the file: ${text.slice(0, 200)}`);
    return { serverMs, serverBefore, serverPeak };
  } finally {
    child.kill('SIGTERM');
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0).padStart(5)} MB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2).padStart(6)} s`;

export async function benchSeparation(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the app could not be built');
  }
  // In memory, so that the separation does not wait behind other work of a data folder.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', dev: true, logLevel: 'warn', appDir });
  // Launched as a server, so that its processes are known and their memory can be read.
  const chromiumServer = await chromium.launchServer({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--js-flags=--expose-gc'],
  });
  const browser = await chromium.connect(chromiumServer.wsEndpoint());
  const scratch = mkdtempSync(join(tmpdir(), 'sonvaro-bench-separation-'));
  try {
    const t0 = performance.now();
    const fixtures = makeFixtures(scratch);
    console.log(`\nseparation of ten-minute device files through the music square of the app's build (fixtures made in ${sec(performance.now() - t0)}; `
      + `${availableParallelism()} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')})`);

    for (const f of fixtures) {
      const size = readFileSync(f.path).length;
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      await context.addInitScript(() => localStorage.setItem('sonvaro.permissions', JSON.stringify({ audio: 'authorized', storage: 'authorized' })));
      await context.addInitScript(ROAD_PROBE);
      const page = await context.newPage();
      const user = await signIn(page, server.url);
      await separateInApp(page, f.path, 'ten-minutes');

      // The browser: the app's road, with the renderer's peak memory over it.
      await page.evaluate('globalThis.gc?.()');
      const pids = renderers(chromiumServer);
      pids.forEach(resetPeak);
      const rssBefore = Math.max(...pids.map((pid) => status(pid, 'VmRSS')));
      await page.getByTestId('audio-local-page').getByTestId('audio-item').filter({ has: page.getByText('ten-minutes', { exact: true }) })
        .getByRole('button', { name: '分离人声' }).click();
      const saved = page.getByText('下载成功，是否打开文件列表？');
      await saved.waitFor({ timeout: 300_000 });
      const rssPeak = Math.max(...pids.map((pid) => status(pid, 'VmHWM')));
      const stages = stagesOf((await page.evaluate('window.__road')) as RoadLog);
      await page.getByRole('button', { name: '不了' }).click();
      await context.close();

      // The stand-in alone, in a fresh process of its own, on the same request built here and sent
      // over loopback: its peak memory over the request against its memory before.
      const standIn = await standInAlone(f.path);
      const { serverMs, serverBefore, serverPeak } = standIn;

      console.log(`${f.name}: ${mb(size)} file, ${mb(stages.requestChars)} request body, ${mb(stages.answerBytes)} vocal stem (user ${user.uid.slice(0, 6)}…)`);
      console.log(`  browser  read ${sec(stages.readMs)}  Base64 ${sec(stages.base64Ms)}  exchange ${sec(stages.exchangeMs)}`
        + ` (of it JSON+AES+sign ${sec(stages.encryptMs).trim()})  write ${sec(stages.writeMs)}`);
      // The targets hold for the WAV, the larger request.
      const wav = f.name === 'WAV';
      const aim = (met: boolean, target: string) => (wav ? `   target ${target}: ${met ? 'met' : 'not met'}` : '');
      console.log(`           renderer memory ${mb(rssBefore)} before, peak ${mb(rssPeak)}${aim(rssPeak < 1024 ** 3, 'peak under 1 GB')}`);
      console.log(`  stand-in request handled in ${sec(serverMs)}; memory ${mb(serverBefore)} before, peak ${mb(serverPeak)} (+${mb(serverPeak - serverBefore).trim()})`
        + aim(serverPeak - serverBefore < 300 * 1024 ** 2, 'growth under 300 MB'));
    }
  } finally {
    await browser.close();
    await chromiumServer.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
