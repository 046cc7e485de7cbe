// FFmpeg as the app reaches it (the contract is ffmpeg_contract.ts). The web half
// (web/ffmpeg_web.ts) runs ffmpeg.wasm from the app's own origin in a worker, one job at a time; it
// is loaded on first use.
import type { FFmpegContract } from './ffmpeg_contract';

export type { FFmpegContract, FFmpegRunOptions, FFmpegSession } from './ffmpeg_contract';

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
