// What the app needs of FFmpeg: a command as an argument array over files of the app's file layer,
// a return code (0 is success) and the run's log.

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

