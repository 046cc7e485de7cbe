// The heavy media work: synthesis, encoding and separation. Runs inside the render workers.
import { rename, writeFile } from 'node:fs/promises';
import { drawCover } from './cover.js';
import { encodeMp3, encodeWav, separateToMp3, type PcmAudio } from './mp3.js';
import { synthesizeSong, type SongRecipe } from './synthesis.js';

export type Stem = 'mix' | 'vocal' | 'acc';

/**
 * Tasks are plain data, so they can be posted to a worker thread. The first two kinds write their
 * result to `out`; a separation has no path and hands its bytes back.
 */
export type RenderTask =
  | { type: 'audio'; stem: Stem; format: 'mp3' | 'wav'; recipe: SongRecipe; out: string }
  | { type: 'image'; seed: string; width: number; height: number; out: string }
  /** A device file's bytes, moved to the worker (see `taskTransfers`); one over `maxSeconds` is refused. */
  | { type: 'separate'; action: 'vocal' | 'acc'; input: Uint8Array; maxSeconds: number };

/**
 * A refusal is an ordinary result, so callers must check `type`; a failed render rejects instead.
 */
export type RenderResult =
  | { type: 'file' }
  | { type: 'separated'; mp3: Uint8Array; seconds: number }
  | { type: 'refused'; reason: 'format' | 'too-long' };

/** The separated file is moved back to the service thread, not copied. */
export function transfersOf(result: RenderResult): ArrayBuffer[] {
  return result.type === 'separated' ? [result.mp3.buffer as ArrayBuffer] : [];
}

/** A device file is moved to the worker: it may be 15 MB. */
export function taskTransfers(task: RenderTask): ArrayBuffer[] {
  // Transferring detaches the buffer, so the sender can't read `input` or send the same task again
  // afterwards.
  return task.type === 'separate' ? [task.input.buffer as ArrayBuffer] : [];
}

async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  // Worker threads share one pid, so the random piece keeps two renders of one path apart. The
  // part file sits beside its target, so the rename stays within one file system.
  const part = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  await writeFile(part, bytes);
  await rename(part, path);
}

function stemAudio(recipe: SongRecipe, stem: Stem): PcmAudio {
  const s = synthesizeSong(recipe);
  if (stem === 'vocal') return { sampleRate: s.sampleRate, channels: [s.vocal] };
  if (stem === 'acc') return { sampleRate: s.sampleRate, channels: [s.accLeft, s.accRight] };
  // The voice goes equally into both sides. Sums may pass ±1, which the encoders clamp.
  const left = new Float32Array(s.vocal.length);
  const right = new Float32Array(s.vocal.length);
  for (let i = 0; i < left.length; i++) {
    left[i] = s.accLeft[i]! + s.vocal[i]!;
    right[i] = s.accRight[i]! + s.vocal[i]!;
  }
  return { sampleRate: s.sampleRate, channels: [left, right] };
}

export async function runTask(task: RenderTask): Promise<RenderResult> {
  switch (task.type) {
    case 'audio': {
      const audio = stemAudio(task.recipe, task.stem);
      await writeAtomically(task.out, task.format === 'wav' ? encodeWav(audio) : encodeMp3(audio, 128));
      return { type: 'file' };
    }
    case 'image':
      await writeAtomically(task.out, drawCover(task.seed, task.width, task.height, task.out.endsWith('.jpg') ? 'jpeg' : 'png'));
      return { type: 'file' };
    case 'separate':
      return separateToMp3(task.input, task.action, task.maxSeconds);
  }
}
