// The web half of FFmpeg: ffmpeg.wasm in its worker, loaded once from the app's own origin (the
// build copies the cores and the font under "/ffmpeg/"), the multi-thread core when the page is
// cross-origin isolated and the single-thread core otherwise. One job at a time; every run copies its
// inputs into the engine's memory file system under fixed names and its output back, and cleans up
// in `finally`. A run whose log stays silent too long is taken as hung: the worker is ended and the
// next run loads a fresh one.
import { FFmpeg } from '@ffmpeg/ffmpeg';
import type { FFmpegContract, FFmpegRunOptions, FFmpegSession } from '../ffmpeg_contract';
import { bindArgs, ENGINE_WORK_DIR, inputsOf, progressTimeMs, type ThreadBounds } from '../ffmpeg_binding';
import { AppFiles, isAppPath } from '../files';
import { stillCopy, type StillForm } from './still_picture';
import { SerialQueue } from '../../base/serial_queue';

export type CoreKind = 'mt' | 'st';

const STILL_FORMS: readonly StillForm[] = ['as-is', 'webp', 'jpeg', 'yuv'];
/**
 * A build may choose another still form (VITE_MV_STILL) to compare them. The picture as it is
 * otherwise: decoded once, its own file is as fast as any copy and keeps its exact pixels.
 */
function builtStillForm(): StillForm {
  const wanted = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env?.VITE_MV_STILL;
  return STILL_FORMS.find((f) => f === wanted) ?? 'as-is';
}

/** How the engine is bound; the benchmark compares the choices. */
export const ffmpegWebSettings = {
  /** The multi-thread core needs a cross-origin isolated page; null: decide by the page. */
  core: null as CoreKind | null,
  still: builtStillForm(),
  /** A looped still picture is decoded and filtered once, then repeated by the loop filter. */
  loopStillOnce: true,
  /** Quality of a JPEG or WebP still copy, 0 to 1. */
  stillQuality: 0.9,
  /**
   * Bounds for the multi-thread core. FFmpeg's defaults (one thread per core, on a pool fixed at
   * 32) deadlock on many-core machines, and larger caps fail at once.
   */
  threads: {
    beforeInputs: ['-filter_threads', '2', '-threads', '2'],
    beforeOutput: ['-threads', '8'],
  } as ThreadBounds,
  /** A run with no log line for this long is ended as hung. */
  silenceMs: 60_000,
};

/** The family name of the bundled font, as libass matches it. */
export const BUNDLED_FONT_FAMILY = 'Noto Sans SC';
const BUNDLED_FONT_FILE = 'NotoSansSC-Bold.ttf';
/** The phone's system font folder, where the bundled font is put. */
const SYSTEM_FONT_DIR = '/system/fonts';

/** Stage times of the last run, for the benchmark. */
export const ffmpegWebTimings = { loadMs: 0, bindMs: 0, execMs: 0, readBackMs: 0 };

function assetUrl(path: string): string {
  const base = (import.meta as ImportMeta & { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return new URL(`${base.replace(/\/?$/, '/')}${path}`, location.href).href;
}

class WebEngine implements FFmpegContract {
  private ff: FFmpeg | null = null;
  private loading: Promise<FFmpeg> | null = null;
  private kind: CoreKind = 'st';
  private fontDirs: string[] = [];
  private fontsWritten = false;
  private readonly queue = new SerialQueue();
  private lineListener: ((line: string) => void) | null = null;

  get coreKind(): CoreKind {
    return this.kind;
  }

  private load(): Promise<FFmpeg> {
    if (this.ff) return Promise.resolve(this.ff);
    this.loading ??= (async () => {
      const start = performance.now();
      const isolated = typeof crossOriginIsolated !== 'undefined' && crossOriginIsolated && typeof SharedArrayBuffer !== 'undefined';
      this.kind = ffmpegWebSettings.core ?? (isolated ? 'mt' : 'st');
      const ff = new FFmpeg();
      ff.on('log', ({ message }) => this.lineListener?.(message));
      const dir = `ffmpeg/${this.kind}`;
      await ff.load({
        coreURL: assetUrl(`${dir}/ffmpeg-core.js`),
        wasmURL: assetUrl(`${dir}/ffmpeg-core.wasm`),
        ...(this.kind === 'mt' ? { workerURL: assetUrl(`${dir}/ffmpeg-core.worker.js`) } : {}),
      });
      await ff.createDir(ENGINE_WORK_DIR);
      this.ff = ff;
      this.fontsWritten = false;
      ffmpegWebTimings.loadMs = performance.now() - start;
      console.log(`--- ffmpeg: ${this.kind} core loaded in ${Math.round(ffmpegWebTimings.loadMs)} ms`);
      return ff;
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private drop(): void {
    this.ff?.terminate();
    this.ff = null;
    this.fontsWritten = false;
  }

  private async ensureFonts(ff: FFmpeg): Promise<void> {
    if (this.fontsWritten || !this.fontDirs.includes(SYSTEM_FONT_DIR)) return;
    const res = await fetch(assetUrl(`ffmpeg/fonts/${BUNDLED_FONT_FILE}`));
    if (!res.ok) throw new Error(`the bundled font is missing (HTTP ${res.status})`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    await ff.createDir('/system').catch(() => undefined);
    await ff.createDir(SYSTEM_FONT_DIR).catch(() => undefined);
    await ff.writeFile(`${SYSTEM_FONT_DIR}/${BUNDLED_FONT_FILE}`, bytes);
    this.fontsWritten = true;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  async prepare(): Promise<void> {
    const ff = await this.load();
    await this.ensureFonts(ff);
  }

  setFontDirectoryList(dirs: string[], _nameMapping?: Record<string, string>): Promise<void> {
    // Every family maps to the one bundled font, which covers Chinese and Latin: the wasm build has
    // no system font lookup and no fallback, and draws nothing for a family it does not hold.
    return this.serial(async () => {
      this.fontDirs = [...dirs];
      if (this.ff) await this.ensureFonts(this.ff);
    });
  }

  execute(args: string[], options: FFmpegRunOptions = {}): Promise<FFmpegSession> {
    // Whatever goes wrong around the run (a core that does not load, a file that cannot be read or
    // written) is a failed run with its reason in the log, like a non-zero exit.
    return this.serial(() => this.run(args, options).catch((err: unknown) => ({ returnCode: -1, log: `--- ffmpeg: ${String(err)}` })));
  }

  private async run(args: string[], { onProgress }: FFmpegRunOptions): Promise<FFmpegSession> {
    const lines: string[] = [];
    const ff = await this.load();
    await this.ensureFonts(ff);

    const bindStart = performance.now();
    const stills = new Map<string, { bytes: Uint8Array; ext: string }>();
    for (const { appPath } of inputsOf(args).filter((x) => x.still && isAppPath(x.appPath))) {
      const copy = await stillCopy(await AppFiles.blob(appPath), ffmpegWebSettings.still, ffmpegWebSettings.stillQuality).catch(() => null);
      if (copy) stills.set(appPath, copy);
    }
    const fonts = this.fontDirs.includes(SYSTEM_FONT_DIR) ? { dir: SYSTEM_FONT_DIR, family: BUNDLED_FONT_FAMILY } : null;
    const bound = bindArgs(args, {
      isAppPath,
      threads: this.kind === 'mt' ? ffmpegWebSettings.threads : null,
      fonts,
      stillExt: (p) => stills.get(p)?.ext ?? null,
      loopStillOnce: ffmpegWebSettings.loopStillOnce,
    });
    const written: string[] = [];
    try {
      for (const input of bound.inputs) {
        const bytes = stills.get(input.appPath)?.bytes ?? (await AppFiles.readFile(input.appPath));
        await ff.writeFile(input.enginePath, bytes);
        written.push(input.enginePath);
      }
      for (const sub of bound.subtitles) {
        await ff.writeFile(sub.enginePath, await AppFiles.readFile(sub.appPath));
        written.push(sub.enginePath);
      }
      ffmpegWebTimings.bindMs = performance.now() - bindStart;

      const execStart = performance.now();
      let silentTimer: ReturnType<typeof setTimeout> | undefined;
      let hung = false;
      const returnCode = await new Promise<number>((resolve, reject) => {
        const arm = () => {
          clearTimeout(silentTimer);
          silentTimer = setTimeout(() => {
            hung = true;
            this.drop();
            resolve(-1);
          }, ffmpegWebSettings.silenceMs);
        };
        this.lineListener = (line) => {
          lines.push(line);
          arm();
          if (onProgress) {
            const t = progressTimeMs(line);
            if (t !== null) onProgress(t);
          }
        };
        arm();
        ff.exec(bound.args).then(resolve, reject);
      }).catch((err: unknown) => {
        lines.push(`--- ffmpeg: ${String(err)}`);
        this.drop();
        return -1;
      }).finally(() => {
        clearTimeout(silentTimer);
        this.lineListener = null;
      });
      ffmpegWebTimings.execMs = performance.now() - execStart;
      if (hung) lines.push(`--- ffmpeg: no output for ${ffmpegWebSettings.silenceMs} ms; stopped`);

      if (returnCode === 0) {
        const readStart = performance.now();
        const out = await ff.readFile(bound.output.enginePath);
        if (!(out instanceof Uint8Array) || out.length === 0) {
          lines.push('--- ffmpeg: no output file');
          return { returnCode: -1, log: lines.join('\n') };
        }
        written.push(bound.output.enginePath);
        await AppFiles.writeFile(bound.output.appPath, out);
        ffmpegWebTimings.readBackMs = performance.now() - readStart;
      } else {
        written.push(bound.output.enginePath);
      }
      return { returnCode, log: lines.join('\n') };
    } finally {
      if (this.ff === ff) {
        for (const p of written) await ff.deleteFile(p).catch(() => undefined);
      }
    }
  }
}

export const ffmpegWeb = new WebEngine();
