// FFmpeg as the app reaches it: a command as an argument array over files of the app's file layer,
// a return code (0 is success) and the run's log. The web half (web/ffmpeg_web.ts) runs ffmpeg.wasm
// from the app's own origin in a worker, one job at a time.

export interface FFmpegSession {
  /** 0 on success; anything else is a failure (a run that was stopped included). */
  returnCode: number;
  /** The run's whole log, one line per line. */
  log: string;
}

export interface FFmpegRunOptions {
  /** FFmpeg's own progress: the output time reached so far, in milliseconds. */
  onProgress?: (outputTimeMs: number) => void;
}

export interface FFmpegContract {
  /** Loads the engine ahead of its first run; every run loads it too when it is not loaded. */
  prepare(): Promise<void>;
  /**
   * Runs FFmpeg. Paths of the app's file layer in `args` (the values after "-i", the file of a
   * "subtitles=" filter, the output as the last argument) are bound to the engine's own files.
   */
  execute(args: string[], options?: FFmpegRunOptions): Promise<FFmpegSession>;
  /** Folders in which subtitle rendering looks for fonts, with optional family replacements. */
  setFontDirectoryList(dirs: string[], nameMapping?: Record<string, string>): Promise<void>;
}

/** The command text of an argument array, as it is logged: arguments with spaces in double quotes. */
export function commandText(args: string[]): string {
  return args.map((a) => (a === '' || /\s/.test(a) ? `"${a}"` : a)).join(' ');
}

let engine: Promise<FFmpegContract> | null = null;

function web(): Promise<FFmpegContract> {
  engine ??= import('./web/ffmpeg_web').then((m) => m.ffmpegWeb);
  return engine;
}

/** Replaces the engine (tests, and platforms with their own FFmpeg). */
export function useFFmpegEngine(next: FFmpegContract | null): void {
  engine = next ? Promise.resolve(next) : null;
}

export const FFmpegKit: FFmpegContract = {
  async prepare() {
    await (await web()).prepare();
  },
  async execute(args, options) {
    return (await web()).execute(args, options);
  },
  async setFontDirectoryList(dirs, nameMapping) {
    await (await web()).setFontDirectoryList(dirs, nameMapping);
  },
};
