// Music-video composition, stage by stage: a song made by the stand-in (3 minutes by default), its
// cover and 60-line captions, composed in headless Chromium through the app's own MV page ("下载MV"
// on the player), both passes, three runs, each followed by a repeated composition of the unchanged
// work; beside it native FFmpeg running the same two commands on the same inputs. Stage times are
// the performance measures the composition leaves on the page's timeline ("mv:<stage>"), the
// engine's load time and the runs from the app's debug lines.
//   npm run bench:mv -- [--seconds 180] [--lines 60] [--runs 3] [--still as-is|webp|jpeg|yuv] [--core mt|st] [--no-native]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { downloadMvButton, makeMvWork, openMvPage, signIn, startMvStandIn, type MvWork } from './mv_fixture';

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

interface Result {
  stages: Record<string, number>;
  totalMs: number;
  /** Pass commands the composition printed (none when both results were reused). */
  runs: number;
  coreKind: string;
  loadMs: number;
  longestTaskMs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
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
    const w = window as unknown as { __longestTask: number };
    w.__longestTask = 0;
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
    (window as unknown as { __longestTask: number }).__longestTask = 0;
  });
  const download = page.waitForEvent('download', { timeout: 30 * 60_000 }).then(() => true, () => false);
  await downloadMvButton(page).click();
  await page.waitForFunction(() => performance.getEntriesByName('mv:whole').length > 0, undefined, { timeout: 30 * 60_000, polling: 250 });
  const { stages, longest } = await page.evaluate(() => ({
    stages: Object.fromEntries(performance.getEntriesByType('measure').filter((m) => m.name.startsWith('mv:')).map((m) => [m.name.slice(3), m.duration])),
    longest: (window as unknown as { __longestTask: number }).__longestTask,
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
  };
}

/** Files of the page's private file system whose path matches, read into `dir`. */
async function copyOut(page: Page, dir: string, wanted: Record<string, string>): Promise<Record<string, string>> {
  // Given as text: the script runner's helpers do not exist in the page.
  const found = (await page.evaluate(`(async (patterns) => {
    const out = {};
    async function walk(d, path) {
      for await (const [name, handle] of d) {
        const p = path + '/' + name;
        if (handle.kind === 'directory') { await walk(handle, p); continue; }
        for (const [key, re] of Object.entries(patterns)) {
          if (!out[key] && new RegExp(re).test(p)) out[key] = Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  })(${JSON.stringify(wanted)})`)) as Record<string, number[]>;
  const files: Record<string, string> = {};
  for (const key of Object.keys(wanted)) {
    if (!found[key]) throw new Error(`no ${key} in the app's files`);
    files[key] = join(dir, key);
    writeFileSync(files[key], Uint8Array.from(found[key]));
  }
  return files;
}

/** Native FFmpeg, default threads, on the same files: pass 1 then pass 2; seconds of each. */
function nativeRun(dir: string, picture: string, audio: string, ass: string): [number, number] {
  const out1 = join(dir, 'out1.mp4');
  const out2 = join(dir, 'out2.mp4');
  const t0 = performance.now();
  const p1 = spawnSync('ffmpeg', ['-y', '-v', 'error', '-loop', '1', '-i', picture, '-i', audio, '-vf', 'scale=720:1080.0,pad=720:1400:0:0:#0C1218',
    '-c:v', 'libx264', '-crf', '28', '-tune', 'stillimage', '-preset', 'ultrafast', '-c:a', 'aac', '-b:a', '192k', '-pix_fmt', 'yuv420p', '-shortest', out1]);
  const t1 = performance.now();
  const p2 = spawnSync('ffmpeg', ['-y', '-v', 'error', '-i', out1, '-vf', `subtitles=${ass}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'copy', out2]);
  const t2 = performance.now();
  if (p1.status !== 0 || p2.status !== 0) throw new Error(`native ffmpeg failed: ${p1.stderr}${p2.stderr}`);
  return [t1 - t0, t2 - t1];
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'sonvaro-bench-mv-'));
  const appDir = join(scratch, 'app');
  buildApp(appDir);
  const setup0 = performance.now();
  const standIn = await startMvStandIn({ songSeconds: seconds, appDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const cold: Result[] = [];
  const warm: Result[] = [];
  let inputs: Record<string, string> | null = null;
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
      inputs ??= await copyOut(page, scratch, {
        'mask.png': '/maskImage_[^/]+$',
        'audio.mp3': `^/tmp/${work.childMusicId}/[^/]+\\.(mp3|wav)$`,
        'lyrics.ass': '/lyrics\\.ass$',
      });
      await context.close();
      console.log(`run ${r + 1}: ${(once.totalMs / 1000).toFixed(1)} s, repeat ${again.totalMs.toFixed(0)} ms, ${once.coreKind} core`);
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

    if (native && inputs) {
      const nat: Array<[number, number]> = [];
      for (let r = 0; r < runs; r++) nat.push(nativeRun(scratch, inputs['mask.png'], inputs['audio.mp3'], inputs['lyrics.ass']));
      const n1 = median(nat.map((x) => x[0]));
      const n2 = median(nat.map((x) => x[1]));
      const b1 = median(cold.map((c) => c.stages.pass1));
      const b2 = median(cold.map((c) => c.stages.pass2));
      console.log('\nnative FFmpeg (default threads), same commands and inputs, median of', runs);
      console.log(`pass 1  browser ${s(b1)} s   native ${s(n1)} s   ratio ${(b1 / n1).toFixed(2)}x`);
      console.log(`pass 2  browser ${s(b2)} s   native ${s(n2)} s   ratio ${(b2 / n2).toFixed(2)}x`);
      console.log(`both    browser ${s(b1 + b2)} s   native ${s(n1 + n2)} s   ratio ${((b1 + b2) / (n1 + n2)).toFixed(2)}x`);
      console.log(`whole composition in the browser against native's two passes: ${(median(totals) / (n1 + n2)).toFixed(2)}x`);
    }
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
