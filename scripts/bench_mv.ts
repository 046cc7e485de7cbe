// Music-video composition, stage by stage: a song made by the stand-in (3 minutes by default), its
// cover and 60-line captions, composed in headless Chromium through the app's own MV page ("下载MV"
// on the player), both passes, three runs, each followed by a repeated composition of the unchanged
// work; interleaved with those runs native FFmpeg running the commands the engine was handed (the
// binding's rewritten first pass, its thread options and font mapping) on the bytes it was handed,
// and the composition's commands as written. Stage times are the performance measures the
// composition leaves on the page's timeline ("mv:<stage>"), the engine's load time and the runs
// from the app's debug lines.
//   npm run bench:mv -- [--seconds 180] [--lines 60] [--runs 3] [--still as-is|webp|jpeg|yuv] [--core mt|st] [--no-native]
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { MusicStore } from '../service/src/music/store';
import { downloadMvButton, makeMvWork, openMvPage, signIn, startMvStandIn, type MvStandIn, type MvWork } from './mv_fixture';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const seconds = Number(arg('seconds', '180'));
const lines = Number(arg('lines', '60'));
const runs = Number(arg('runs', '3'));
const still = arg('still', 'as-is');
const core = arg('core', '');
const native = !process.argv.includes('--no-native');

/**
 * The keys must match the stage names in the harness's results, and the order is that of the
 * printed table. A stage that a run did not report shows as a dash.
 */
const STAGES: Array<[key: string, label: string]> = [
  ['coreLoad', 'core load (waited)'],
  ['coverDownload', 'cover download'],
  ['audioDownload', 'audio download'],
  ['mask', 'mask'],
  ['pass1', 'pass 1'],
  ['ass', 'ASS'],
  ['md5', 'MD5'],
  ['pass2', 'pass 2'],
  ['save', 'save'],
];

/** A command the engine ran, and the files written into the engine for it (Base64). */
interface EngineRun {
  args: string[];
  files: Record<string, string>;
}

interface Result {
  stages: Record<string, number>;
  totalMs: number;
  /** Pass commands the composition printed (none when both results were reused). */
  runs: number;
  coreKind: string;
  loadMs: number;
  longestTaskMs: number;
  engineRuns: EngineRun[];
}

/**
 * With an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives 3. An empty
 * list gives NaN, which s prints as a dash.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/**
 * Takes milliseconds and prints seconds, six characters wide, to keep the columns aligned: 12340
 * becomes ' 12.34'.
 */
const s = (ms: number | undefined) => (ms === undefined || Number.isNaN(ms) ? '     -' : `${(ms / 1000).toFixed(2).padStart(6)}`);

/** The app built with the still form asked for, into a folder of its own. */
function buildApp(outDir: string): void {
  const r = spawnSync('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'), stdio: 'inherit', env: { ...process.env, APP_OUT_DIR: outDir, VITE_MV_STILL: still },
  });
  if (r.status !== 0) throw new Error('building the app failed');
}

/** The app's debug lines of a page, from now on. */
function debugLines(page: Page): string[] {
  const out: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('--- ')) out.push(m.text());
  });
  return out;
}

async function freshContext(browser: Browser, storageState: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, acceptDownloads: true, storageState });
  await context.addInitScript(() => {
    // The gallery's permission already granted, and the main thread's longest task recorded.
    localStorage.setItem('sonvaro.permissions', JSON.stringify({ storage: 'authorized' }));
    const w = window as unknown as { __longestTask: number; __engineRuns: EngineRun[]; __engineFiles: Record<string, Uint8Array> };
    w.__longestTask = 0;
    // What the page hands the engine's worker: each command, and a copy of each file written into
    // its work folder (the pass 2 input, the pass 1 video, is native's own).
    w.__engineRuns = [];
    w.__engineFiles = {};
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { type?: string; data?: { args?: string[]; path?: string; data?: unknown } } | null;
      if (m?.type === 'EXEC' && Array.isArray(m.data?.args)) {
        const files = Object.fromEntries(Object.entries(w.__engineFiles).map(([path, bytes]) => {
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return [path, btoa(text)];
        }));
        w.__engineRuns.push({ args: [...m.data.args], files });
        w.__engineFiles = {};
      } else if (m?.type === 'WRITE_FILE' && typeof m.data?.path === 'string' && m.data.path.startsWith('/w/')
        && !m.data.path.endsWith('.mp4') && m.data.data instanceof Uint8Array) {
        w.__engineFiles[m.data.path] = m.data.data.slice();
      }
      return (post as (this: Worker, ...a: unknown[]) => void).call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
    if (PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, e.duration);
      }).observe({ type: 'longtask' });
    }
  });
  if (core === 'st') {
    // Without the isolation headers the page cannot share memory with workers: the single-thread core.
    await context.route('**/*', async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['cross-origin-opener-policy'];
      delete headers['cross-origin-embedder-policy'];
      await route.fulfill({ response, headers });
    });
  }
  return context;
}

/** Taps "下载MV" and waits for the composition's end; its stages, and whether the video was handed over. */
async function compose(page: Page, debug: string[]): Promise<Result> {
  debug.length = 0;
  await page.evaluate(() => {
    performance.clearMeasures();
    const w = window as unknown as { __longestTask: number; __engineRuns: EngineRun[] };
    w.__longestTask = 0;
    w.__engineRuns = [];
  });
  const download = page.waitForEvent('download', { timeout: 30 * 60_000 }).then(() => true, () => false);
  await downloadMvButton(page).click();
  await page.waitForFunction(() => performance.getEntriesByName('mv:whole').length > 0, undefined, { timeout: 30 * 60_000, polling: 250 });
  const { stages, longest, engineRuns } = await page.evaluate(() => ({
    stages: Object.fromEntries(performance.getEntriesByType('measure').filter((m) => m.name.startsWith('mv:')).map((m) => [m.name.slice(3), m.duration])),
    longest: (window as unknown as { __longestTask: number }).__longestTask,
    engineRuns: (window as unknown as { __engineRuns: EngineRun[] }).__engineRuns,
  }));
  const saved = await Promise.race([download, new Promise<boolean>((r) => setTimeout(() => r(false), 5_000))]);
  if (!saved) throw new Error(`the composition saved nothing:\n${debug.filter((l) => /failed|could not/.test(l)).join('\n')}`);
  // The gallery's message closes, as the user would close it.
  await page.getByRole('dialog').filter({ hasText: '已下载到相册' }).getByRole('button', { name: '好的' }).click();
  const loaded = debug.map((l) => /^--- ffmpeg: (\w+) core loaded in (\d+) ms/.exec(l)).find((m) => m);
  return {
    stages,
    totalMs: stages.whole,
    runs: debug.filter((l) => /^--- (-loop 1 |-i ")/.test(l)).length,
    coreKind: loaded?.[1] ?? '',
    loadMs: loaded ? Number(loaded[2]) : NaN,
    longestTaskMs: longest,
    engineRuns,
  };
}

const require = createRequire(import.meta.url);
/** The font the build bundles for the engine (app/build/ffmpeg_assets.ts), under the same name. */
const BUNDLED_FONT = require.resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf');
const ENGINE_FONT_DIR = '/system/fonts';

function ffmpeg(args: string[]): number {
  const t0 = performance.now();
  const r = spawnSync('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'], maxBuffer: 64 << 20 });
  if (r.status !== 0) throw new Error(`native ffmpeg failed: ${args.join(' ')}\n${String(r.stderr).slice(-2000)}`);
  return performance.now() - t0;
}

/**
 * The engine's two commands natively, as the engine got them: its work folder and font folder
 * become folders of `dir`, its output the native file, and pass 2 reads native's own pass 1
 * video. Seconds of each pass.
 */
function nativeSame(dir: string, engineRuns: EngineRun[]): [number, number] {
  if (engineRuns.length !== 2) throw new Error(`the engine ran ${engineRuns.length} commands, not two`);
  const work = join(dir, 'engine');
  const fonts = join(dir, 'fonts');
  mkdirSync(work, { recursive: true });
  mkdirSync(fonts, { recursive: true });
  copyFileSync(BUNDLED_FONT, join(fonts, 'NotoSansSC-Bold.ttf'));
  const outs = [join(dir, 'same1.mp4'), join(dir, 'same2.mp4')];
  return engineRuns.map((run, pass) => {
    for (const [path, b64] of Object.entries(run.files)) writeFileSync(join(work, path.slice('/w/'.length)), Buffer.from(b64, 'base64'));
    const args = run.args.map((a, i) => (i === run.args.length - 1
      ? outs[pass]
      : a.replace(/\/w\/([A-Za-z0-9.]+)/g, (_, name: string) => (name.endsWith('.mp4') ? outs[0] : join(work, name)))
        .replaceAll(ENGINE_FONT_DIR, fonts)));
    rmSync(outs[pass], { force: true });
    return ffmpeg(args);
  }) as [number, number];
}

/** The composition's commands as it writes them ("-loop 1", default threads, fonts found by the system), on the same files. */
function nativeAsWritten(dir: string, engineRuns: EngineRun[]): [number, number] {
  const work = join(dir, 'engine');
  const [picture, audio] = Object.keys(engineRuns[0].files).sort().map((p) => join(work, p.slice('/w/'.length)));
  const ass = join(work, Object.keys(engineRuns[1].files)[0].slice('/w/'.length));
  const out1 = join(dir, 'written1.mp4');
  const out2 = join(dir, 'written2.mp4');
  const p1 = ffmpeg(['-y', '-loop', '1', '-i', picture, '-i', audio, '-vf', 'scale=720:1080.0,pad=720:1400:0:0:#0C1218',
    '-c:v', 'libx264', '-crf', '28', '-tune', 'stillimage', '-preset', 'ultrafast', '-c:a', 'aac', '-b:a', '192k', '-pix_fmt', 'yuv420p', '-shortest', out1]);
  const p2 = ffmpeg(['-y', '-i', out1, '-vf', `subtitles=${ass}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'copy', out2]);
  return [p1, p2];
}

const machine = () => `${availableParallelism()} cores, load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}`;

/**
 * The stand-in's own background renders (its seed's songs and covers) done, so that they weigh on
 * neither side of the comparison; seconds waited.
 */
async function standInIdle(standIn: MvStandIn): Promise<number> {
  const t0 = performance.now();
  const store = new MusicStore(standIn.server.ctx.db, standIn.server.ctx.media);
  await Promise.all(store.allWaitingRenders().map((id) => standIn.server.ctx.media.ensure(id).catch(() => undefined)));
  return (performance.now() - t0) / 1000;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'sonvaro-bench-mv-'));
  const appDir = join(scratch, 'app');
  buildApp(appDir);
  console.log(`machine: ${machine()}`);
  const setup0 = performance.now();
  const standIn = await startMvStandIn({ songSeconds: seconds, appDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const cold: Result[] = [];
  const warm: Result[] = [];
  const same: Array<[number, number]> = [];
  const written: Array<[number, number]> = [];
  try {
    // One user signs in once; every run starts from a fresh context holding only that sign-in:
    // an empty private file system, the engine not loaded.
    const first = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const user = await signIn(await first.newPage(), standIn);
    const work: MvWork = await makeMvWork(standIn, user, { lines, exactLines: true });
    const signedIn = await first.storageState();
    await first.close();
    const captionLines = (JSON.parse(work.captions) as { utterances: unknown[] }).utterances.length;
    console.log(`stand-in song of ${seconds} s, captions of ${captionLines} lines, made in ${((performance.now() - setup0) / 1000).toFixed(1)} s; still picture as ${still}`);
    console.log(`stand-in's background renders waited for: ${(await standInIdle(standIn)).toFixed(1)} s`);

    // Browser, native, browser, native: load that comes and goes hits both sides alike.
    for (let r = 0; r < runs; r++) {
      const context = await freshContext(browser, signedIn);
      const page = await context.newPage();
      const debug = debugLines(page);
      await page.goto(standIn.server.url);
      await openMvPage(page, work);
      const once = await compose(page, debug);
      if (once.runs !== 2) throw new Error(`the composition ran ${once.runs} passes`);
      cold.push(once);
      const again = await compose(page, debug);
      if (again.runs !== 0) throw new Error('the repeated composition ran FFmpeg again');
      warm.push(again);
      await context.close();
      let line = `run ${r + 1}: ${(once.totalMs / 1000).toFixed(1)} s, repeat ${again.totalMs.toFixed(0)} ms, ${once.coreKind} core`;
      if (native) {
        same.push(nativeSame(scratch, once.engineRuns));
        written.push(nativeAsWritten(scratch, once.engineRuns));
        line += `; native ${((same[r][0] + same[r][1]) / 1000).toFixed(1)} s on the browser's commands, ${((written[r][0] + written[r][1]) / 1000).toFixed(1)} s as written`;
      }
      console.log(`${line} (load ${loadavg()[0].toFixed(1)})`);
    }

    console.log('\nstage                 ' + cold.map((_, i) => `  run ${i + 1}`).join('') + '   median');
    for (const [key, label] of STAGES) {
      const xs = cold.map((c) => c.stages[key]);
      console.log(`${label.padEnd(22)}${xs.map(s).join('  ')}  ${s(median(xs.filter((x) => x !== undefined)))}`);
    }
    const totals = cold.map((c) => c.totalMs);
    console.log(`${'whole composition'.padEnd(22)}${totals.map(s).join('  ')}  ${s(median(totals))}`);
    const repeats = warm.map((w) => w.totalMs);
    console.log(`${'repeat, unchanged'.padEnd(22)}${repeats.map(s).join('  ')}  ${s(median(repeats))}`);
    const longest = cold.map((c) => c.longestTaskMs);
    console.log(`${'longest main task'.padEnd(22)}${longest.map((x) => `${x.toFixed(0).padStart(5)}ms`).join(' ')}`);
    const loads = cold.map((c) => c.loadMs);
    console.log(`${'core load (in all)'.padEnd(22)}${loads.map(s).join('  ')}`);

    console.log(`the engine's commands (run 1):\n${cold[0].engineRuns.map((r) => `  ${r.args.join(' ')}`).join('\n')}`);
    if (native) {
      const b1 = median(cold.map((c) => c.stages.pass1));
      const b2 = median(cold.map((c) => c.stages.pass2));
      const b = median(cold.map((c) => c.stages.pass1 + c.stages.pass2));
      const n1 = median(same.map((x) => x[0]));
      const n2 = median(same.map((x) => x[1]));
      const n = median(same.map((x) => x[0] + x[1]));
      const ratio = b / n;
      console.log(`\nnative FFmpeg, the browser's own commands (its pass 1 as bound, its thread options, its font mapping), interleaved, median of ${runs}`);
      console.log(`pass 1  browser ${s(b1)} s   native ${s(n1)} s   ratio ${(b1 / n1).toFixed(2)}x`);
      console.log(`pass 2  browser ${s(b2)} s   native ${s(n2)} s   ratio ${(b2 / n2).toFixed(2)}x`);
      console.log(`both    browser ${s(b)} s   native ${s(n)} s   ratio ${ratio.toFixed(2)}x   target at most 1.50x: ${ratio <= 1.5 ? 'met' : 'not met'}`);
      const w1 = median(written.map((x) => x[0]));
      const w2 = median(written.map((x) => x[1]));
      console.log(`native FFmpeg, the composition's commands as written ("-loop 1", default threads): pass 1 ${s(w1)} s, pass 2 ${s(w2)} s, both ${s(median(written.map((x) => x[0] + x[1])))} s`);
      console.log(`whole composition in the browser against native's two passes on its commands: ${(median(totals) / n).toFixed(2)}x`);
    }
    console.log(`machine at the end: ${machine()}`);
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// By the time an error arrives here, main's finally block has already closed the browser and the
// fixture.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
