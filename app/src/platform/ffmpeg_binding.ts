// How a command over the app's files becomes a command over the engine's own file system: inputs,
// subtitle files and the output get fixed internal names, so that no name from outside ever reaches
// FFmpeg's argument parser, filter graph or image-sequence patterns; the thread bounds the wasm build
// needs are added; a subtitles filter is told where the bundled fonts are and which family to use.
// A looped still picture may be decoded and filtered once and then repeated by the loop filter:
// "-loop 1" makes the image reader read, decode, scale and pad the picture again for every frame,
// which in the wasm build costs as much as encoding it. The frames that reach the encoder are the
// same pixels at the same times.

export interface ThreadBounds {
  /** Before the first input ("-filter_threads 2 -threads 2"). */
  beforeInputs: string[];
  /** Before the output ("-threads 8"). */
  beforeOutput: string[];
}

export interface FontBinding {
  /** The engine's font folder. */
  dir: string;
  /** The family every subtitle style is drawn with. */
  family: string;
}

export interface BoundFile {
  appPath: string;
  enginePath: string;
}

export interface BoundInput extends BoundFile {
  /** A still picture looped for the whole video ("-loop 1" before its "-i"). */
  still: boolean;
}

export interface BoundRun {
  args: string[];
  inputs: BoundInput[];
  subtitles: BoundFile[];
  output: BoundFile;
}

export class FFmpegBindingError extends Error {}

export const ENGINE_WORK_DIR = '/w';

/** A short extension of letters and digits, or "" (the engine's names keep the kind, nothing else). */
function extOf(path: string): string {
  const m = /\.([A-Za-z0-9]{1,6})$/.exec(path);
  return m ? `.${m[1].toLowerCase()}` : '';
}

/** The input arguments' app paths, in order, with whether each is a looped still picture. */
export function inputsOf(args: string[]): { appPath: string; still: boolean }[] {
  const out: { appPath: string; still: boolean }[] = [];
  for (let i = 0; i < args.length - 1; i++) {
    if (args[i] !== '-i') continue;
    const loop = i >= 2 && args[i - 2] === '-loop' && args[i - 1] !== '0';
    out.push({ appPath: args[i + 1], still: loop });
  }
  return out;
}

const SUBTITLES = /^subtitles=(\/.+)$/;
const PIXEL_FORMAT = /^[a-z0-9_]+$/;

/**
 * Whether the command's one looped still picture (its first input) feeds the one "-vf" chain, so
 * that the chain can run once and the loop filter repeat its frame.
 */
function stillLoopsOnce(args: string[]): boolean {
  const inputs = inputsOf(args);
  const vf = args.filter((a, i) => a === '-vf' && i < args.length - 2).length;
  const vfValue = args[args.indexOf('-vf') + 1] ?? '';
  return inputs.length > 0 && inputs[0].still && inputs.filter((x) => x.still).length === 1 && vf === 1
    && args[0] === '-loop' && args[1] === '1' && args[2] === '-i' && !SUBTITLES.test(vfValue);
}

/**
 * Binds `args`. `stillExt` gives the extension under which a still picture is handed over (the
 * engine may re-encode it); `isAppPath` tells the app's paths from anything else.
 */
export function bindArgs(
  args: string[],
  opts: {
    isAppPath: (p: string) => boolean;
    threads: ThreadBounds | null;
    fonts: FontBinding | null;
    stillExt?: (appPath: string) => string | null;
    /** Filter a looped still picture once and repeat the result (see above). */
    loopStillOnce?: boolean;
  },
): BoundRun {
  if (args.length < 2) throw new FFmpegBindingError('no output');
  const outPath = args[args.length - 1];
  if (!opts.isAppPath(outPath)) throw new FFmpegBindingError(`output is not a file of the app: ${outPath}`);

  const inputs: BoundInput[] = [];
  const subtitles: BoundFile[] = [];
  const output: BoundFile = { appPath: outPath, enginePath: `${ENGINE_WORK_DIR}/out${extOf(outPath)}` };
  const body: string[] = [];
  const stills = new Map(inputsOf(args).map((x) => [x.appPath, x.still]));
  const once = opts.loopStillOnce === true && stillLoopsOnce(args);
  const pixFmt = args[args.indexOf('-pix_fmt') + 1];
  // The encoder's pixel format is made before the loop, so the conversion too runs once.
  const loopTail = `${args.includes('-pix_fmt') && PIXEL_FORMAT.test(pixFmt ?? '') ? `,format=${pixFmt}` : ''},loop=loop=-1:size=1`;

  for (let i = 0; i < args.length - 1; i++) {
    const a = args[i];
    if (once && i === 0) {
      // "-loop 1" goes; the loop filter repeats the picture instead.
      i++;
      continue;
    }
    if (once && i > 0 && args[i - 1] === '-vf') {
      body.push(`${a}${loopTail}`);
      continue;
    }
    if (a === '-i' && i + 1 < args.length - 1) {
      const appPath = args[i + 1];
      if (!opts.isAppPath(appPath)) throw new FFmpegBindingError(`input is not a file of the app: ${appPath}`);
      const still = stills.get(appPath) === true;
      const ext = (still ? opts.stillExt?.(appPath) : null) ?? extOf(appPath);
      const enginePath = `${ENGINE_WORK_DIR}/in${inputs.length}${ext}`;
      inputs.push({ appPath, enginePath, still });
      body.push('-i', enginePath);
      i++;
      continue;
    }
    const sub = SUBTITLES.exec(a);
    if (sub && i > 0 && args[i - 1] === '-vf') {
      if (!opts.isAppPath(sub[1])) throw new FFmpegBindingError(`subtitles are not a file of the app: ${sub[1]}`);
      const enginePath = `${ENGINE_WORK_DIR}/sub${subtitles.length}${extOf(sub[1])}`;
      subtitles.push({ appPath: sub[1], enginePath });
      const fonts = opts.fonts ? `:fontsdir=${opts.fonts.dir}:force_style=FontName=${opts.fonts.family}` : '';
      body.push(`subtitles=filename=${enginePath}${fonts}`);
      continue;
    }
    body.push(a);
  }

  const t = opts.threads;
  const bound = [...(t ? t.beforeInputs : []), ...body, ...(t ? t.beforeOutput : []), output.enginePath];
  return { args: bound, inputs, subtitles, output };
}

/** The output time of an FFmpeg progress line ("... time=00:01:23.45 ..."), in ms, or null. */
export function progressTimeMs(line: string): number | null {
  const m = /time=\s*(-?)(\d+):(\d{2}):(\d{2})(?:\.(\d+))?/.exec(line);
  if (!m || m[1] === '-') return null;
  const frac = m[5] ? Number(`0.${m[5]}`) : 0;
  return Math.round(((Number(m[2]) * 60 + Number(m[3])) * 60 + Number(m[4]) + frac) * 1000);
}
