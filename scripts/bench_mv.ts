// Music-video composition, stage by stage: a song made by the stand-in (3 minutes by default), its
// cover and 60-line captions, composed in headless Chromium through the app's engine (the test-only
// harness), both passes, three runs, each followed by a repeated composition of the unchanged work;
// beside it native FFmpeg running the same two commands on the same inputs.
//   npm run bench:mv -- [--seconds 180] [--lines 60] [--runs 3] [--still webp|jpeg|yuv|as-is] [--core mt|st] [--no-native]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startMvFixture, type MvHarness, type MvWork } from './mv_fixture';

/**
 * Derived from the script's own location, so the benchmark can be started from any working
 * directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const harnessDir = join(root, 'app/dist-harness');

/**
 * The value must be the separate word after the name: `--runs 5` is read, `--runs=5` is not. A
 * missing or empty value gives the fallback.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const seconds = Number(arg('seconds', '180'));
const lines = Number(arg('lines', '60'));
const runs = Number(arg('runs', '3'));
const still = arg('still', 'webp');
const core = arg('core', '');
const native = !process.argv.includes('--no-native');
const showLog = process.argv.includes('--log');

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

type Result = Awaited<ReturnType<MvHarness['compose']>>;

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

/**
 * The status is null when npx could not be started at all, so comparing with 0 catches that as
 * well as a failed build.
 */
function buildHarness(): void {
  const r = spawnSync('npx', ['vite', 'build', '-c', 'app/vite.harness.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('building the harness failed');
}

/**
 * The callback runs inside the page and cannot see this module's variables, so the work is handed
 * over as an argument; it and the result are serialised on the way.
 */
async function compose(page: Page, work: MvWork): Promise<Result> {
  return page.evaluate((w) => window.__mv.compose(w), work);
}

/**
 * The harness sets window.__mv once its script has run, so the page waits for it before touching
 * the settings. They are applied before the first composition; an empty core leaves the harness's
 * own choice in place.
 */
async function freshPage(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => !!window.__mv);
  await page.evaluate(({ still: form, core: kind }) => {
    window.__mv.settings.still = form;
    if (kind) window.__mv.settings.core = kind;
  }, { still, core });
  return page;
}

/** Native FFmpeg, default threads, on the same files: pass 1 then pass 2; seconds of each. */
function nativeRun(dir: string, picture: string, audio: string, ass: string): [number, number] {
  const out1 = join(dir, 'out1.mp4');
  const out2 = join(dir, 'out2.mp4');
  const t0 = performance.now();
  // A single picture is looped without end, and -shortest stops the output when the audio does.
  // The picture is scaled to 720 by 1080 and padded to 720 by 1400 from the top left corner, which
  // leaves a strip of 320 rows below it for the captions.
  const p1 = spawnSync('ffmpeg', ['-y', '-v', 'error', '-loop', '1', '-i', picture, '-i', audio, '-vf', 'scale=720:1080.0,pad=720:1400:0:0:#0C1218',
    '-c:v', 'libx264', '-crf', '28', '-tune', 'stillimage', '-preset', 'ultrafast', '-c:a', 'aac', '-b:a', '192k', '-pix_fmt', 'yuv420p', '-shortest', out1]);
  const t1 = performance.now();
  // Pass 2 reads the file pass 1 wrote, so the two cannot be swapped or run side by side. Drawing
  // the subtitles means encoding the video again, while the audio is copied. The path goes into
  // the filter text unescaped, so it must hold no character with a meaning there, such as a colon.
  const p2 = spawnSync('ffmpeg', ['-y', '-v', 'error', '-i', out1, '-vf', `subtitles=${ass}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'copy', out2]);
  const t2 = performance.now();
  if (p1.status !== 0 || p2.status !== 0) throw new Error(`native ffmpeg failed: ${p1.stderr}${p2.stderr}`);
  // Both figures are in milliseconds, the unit of the browser's stage times, so s and the ratios
  // can use them directly.
  return [t1 - t0, t2 - t1];
}

async function main(): Promise<void> {
  // The build comes first because the fixture serves the directory it writes.
  buildHarness();
  const setup0 = performance.now();
  const fixture = await startMvFixture({ appDir: harnessDir, songSeconds: seconds, lines, exactLines: true });
  // Counted from the captions themselves, so the printed figure is what the song really carries.
  const captionLines = (JSON.parse(fixture.work.captions) as { utterances: unknown[] }).utterances.length;
  console.log(`stand-in song of ${seconds} s, captions of ${captionLines} lines, made in ${((performance.now() - setup0) / 1000).toFixed(1)} s; still picture as ${still}`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const cold: Result[] = [];
  const warm: Result[] = [];
  // Filled from the first run only; all native runs then use these same files.
  let inputs: { picture: string; audio: string; ass: string } | null = null;
  const scratch = mkdtempSync(join(tmpdir(), 'sonvaro-bench-mv-'));
  try {
    for (let r = 0; r < runs; r++) {
      // A fresh browser context: empty private file system, engine not loaded.
      const page = await freshPage(browser, fixture.server.url);
      const first = await compose(page, fixture.work);
      if (!first.ok) throw new Error(`composition failed: ${JSON.stringify(first.toasts)}`);
      cold.push(first);
      // Same page, same work: the files of the first composition are still there. An empty runs
      // list shows that FFmpeg was not started again; otherwise the repeat time would measure
      // something else.
      const again = await compose(page, fixture.work);
      if (!again.ok || again.runs.length !== 0) throw new Error('the repeated composition ran FFmpeg again');
      warm.push(again);
      if (!inputs) {
        const files = await page.evaluate(() => window.__mv.files());
        const pick = (re: RegExp) => files.find((f) => re.test(f));
        const save = async (path: string | undefined, name: string) => {
          if (!path) throw new Error(`no ${name} in the app's files`);
          const file = join(scratch, name);
          // The file lives in the page's private storage and crosses to Node as Base64 text, since
          // evaluate returns serialised values.
          writeFileSync(file, Buffer.from(await page.evaluate((p) => window.__mv.fileBase64(p), path), 'base64'));
          return file;
        };
        // Whether the song is MP3 or WAV it is saved as audio.mp3; FFmpeg recognises the format
        // from the content.
        inputs = {
          picture: await save(pick(/\/maskImage_[^/]+$/), 'mask.png'),
          audio: await save(pick(/\/tmp\/[^/]+\/[^/]+\.(mp3|wav)$/), 'audio.mp3'),
          ass: await save(pick(/\/lyrics\.ass$/), 'lyrics.ass'),
        };
      }
      // Closing the context discards its storage, so the next run starts cold again.
      await page.context().close();
      console.log(`run ${r + 1}: ${(first.totalMs / 1000).toFixed(1)} s, repeat ${(again.totalMs).toFixed(0)} ms, ${first.core} core`);
      // Drops FFmpeg's frame= progress lines except those at 10 and 15 seconds of output.
      if (showLog) for (const log of first.logs) console.log(log.split('\n').filter((l) => !/^\s*frame=/.test(l) || /time=00:00:1[05]/.test(l)).join('\n'));
    }

    console.log('\nstage                 ' + cold.map((_, i) => `  run ${i + 1}`).join('') + '   median');
    for (const [key, label] of STAGES) {
      const xs = cold.map((c) => c.stages[key]);
      // Runs without this stage are left out of the median, though they keep their column.
      console.log(`${label.padEnd(22)}${xs.map(s).join('  ')}  ${s(median(xs.filter((x) => x !== undefined)))}`);
    }
    const totals = cold.map((c) => c.totalMs);
    console.log(`${'whole composition'.padEnd(22)}${totals.map(s).join('  ')}  ${s(median(totals))}`);
    const repeats = warm.map((w) => w.totalMs);
    console.log(`${'repeat, unchanged'.padEnd(22)}${repeats.map(s).join('  ')}  ${s(median(repeats))}`);
    const longest = cold.map((c) => c.longestTaskMs);
    console.log(`${'longest main task'.padEnd(22)}${longest.map((x) => `${x.toFixed(0).padStart(5)}ms`).join(' ')}`);
    const loads = cold.map((c) => c.engine.loadMs);
    console.log(`${'core load (in all)'.padEnd(22)}${loads.map(s).join('  ')}`);

    // Native runs start after the browser runs are over, so the two do not compete for the
    // processor. With no runs there are no inputs, and this part is skipped.
    if (native && inputs) {
      const nat: Array<[number, number]> = [];
      for (let r = 0; r < runs; r++) nat.push(nativeRun(scratch, inputs.picture, inputs.audio, inputs.ass));
      const n1 = median(nat.map((x) => x[0]));
      const n2 = median(nat.map((x) => x[1]));
      const b1 = median(cold.map((c) => c.stages.pass1));
      const b2 = median(cold.map((c) => c.stages.pass2));
      console.log('\nnative FFmpeg (default threads), same commands and inputs, median of', runs);
      // A ratio above 1 means the browser is slower: 60 s against 20 s gives 3.00x.
      console.log(`pass 1  browser ${s(b1)} s   native ${s(n1)} s   ratio ${(b1 / n1).toFixed(2)}x`);
      console.log(`pass 2  browser ${s(b2)} s   native ${s(n2)} s   ratio ${(b2 / n2).toFixed(2)}x`);
      console.log(`both    browser ${s(b1 + b2)} s   native ${s(n1 + n2)} s   ratio ${((b1 + b2) / (n1 + n2)).toFixed(2)}x`);
      // The browser's total also contains the downloads, the mask and the saving, which native
      // FFmpeg does not do here.
      console.log(`whole composition in the browser against native's two passes: ${(median(totals) / (n1 + n2)).toFixed(2)}x`);
    }
  } finally {
    await browser.close();
    await fixture.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// By the time an error arrives here, main's finally block has already closed the browser and the
// fixture.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
