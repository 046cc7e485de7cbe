// A song synthesized from its request: a sung-like melody in the centre and an accompaniment
// (pad chords, plucks, bass, drums) spread wide, rendered as separate stems. Keeping the voice
// exactly centred is what lets centre-channel removal take it out again.
import { planVocal, songTempo } from './captions.js';
import { rngFor, type Rng } from './seeded.js';

export const SAMPLE_RATE = 44100;

export interface SongRecipe {
  /** Varies everything that is not fixed by the lyrics. */
  seed: string;
  seconds: number;
  /** The lyrics; empty for an instrumental piece. */
  lyrics: string;
  instrumental: boolean;
}

export interface SongStems {
  sampleRate: number;
  vocal: Float32Array;
  accLeft: Float32Array;
  accRight: Float32Array;
}

const PROGRESSIONS: readonly number[][] = [
  [0, 7, 9, 5], // I V vi IV
  [9, 5, 0, 7], // vi IV I V
  [0, 9, 5, 7], // I vi IV V
  [5, 7, 4, 9], // IV V iii vi
];
/** Major pentatonic degrees, in semitones. */
const PENTATONIC = [0, 2, 4, 7, 9];

const freq = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** A minor chord on the sixth and third degree, major elsewhere. */
function triad(rootMidi: number, degree: number): number[] {
  const minor = degree === 9 || degree === 4 || degree === 2;
  const base = rootMidi + degree;
  return [base, base + (minor ? 3 : 4), base + 7];
}

function envelope(t: number, length: number, attack: number, release: number): number {
  if (t < 0 || t > length) return 0;
  const a = t < attack ? t / attack : 1;
  const r = t > length - release ? Math.max(0, (length - t) / release) : 1;
  return a * r;
}

type Target = [out: Float32Array, gain: number];

/** Adds a harmonic tone of `seconds` at `start` into each target, with the target's gain. */
function addTone(
  targets: readonly Target[], start: number, seconds: number, hz: number,
  harmonics: readonly number[], attack: number, release: number, vibrato = 0,
): void {
  const sr = SAMPLE_RATE;
  const length = targets[0]![0].length;
  const from = Math.max(0, Math.floor(start * sr));
  const to = Math.min(length, Math.floor((start + seconds) * sr));
  // Harmonics above the audible band only cost time (and would alias).
  const count = Math.min(harmonics.length, Math.floor(16000 / hz));
  let phase = 0;
  for (let i = from; i < to; i++) {
    const t = i / sr - start;
    const wobble = vibrato > 0 && t > 0.15 ? 1 + vibrato * Math.sin(2 * Math.PI * 5.5 * t) : 1;
    phase += (2 * Math.PI * hz * wobble) / sr;
    let v = 0;
    for (let h = 0; h < count; h++) v += harmonics[h]! * Math.sin(phase * (h + 1));
    v *= envelope(t, seconds, attack, release);
    for (const [out, gain] of targets) out[i]! += gain * v;
  }
}

function addNoise(
  out: Float32Array, rng: Rng, start: number, seconds: number, gain: number, bright: boolean,
): void {
  const sr = SAMPLE_RATE;
  const from = Math.max(0, Math.floor(start * sr));
  const to = Math.min(out.length, Math.floor((start + seconds) * sr));
  let last = 0;
  for (let i = from; i < to; i++) {
    const t = (i - from) / sr;
    const n = rng.next() * 2 - 1;
    // A first difference brightens the noise for hats; a one-pole smooth darkens it for snares.
    const v = bright ? n - last : (last = last * 0.6 + n * 0.4);
    if (bright) last = n;
    out[i]! += gain * Math.exp(-t / (seconds / 4)) * v;
  }
}

function addKick(out: Float32Array, start: number, gain: number): void {
  const sr = SAMPLE_RATE;
  const from = Math.floor(start * sr);
  const to = Math.min(out.length, from + Math.floor(0.25 * sr));
  let phase = 0;
  for (let i = from; i < to; i++) {
    const t = (i - from) / sr;
    phase += (2 * Math.PI * (45 + 90 * Math.exp(-t * 30))) / sr;
    out[i]! += gain * Math.exp(-t * 12) * Math.sin(phase);
  }
}

/** Vowel-like weights of the first harmonics, so the melody reads as a voice rather than a beep. */
const VOICE = [1, 0.55, 0.42, 0.2, 0.12, 0.08, 0.05];
const LEAD = [1, 0, 0.33, 0, 0.2, 0, 0.14];
const PAD = [1, 0.5, 0.33, 0.25, 0.2, 0.16];
const PLUCK = [1, 0.4, 0.2, 0.1];
const BASS = [1, 0.35, 0.1];

/** Renders the two stems of a song; the mix is vocal + accompaniment on each side. */
export function synthesizeSong(recipe: SongRecipe): SongStems {
  const sr = SAMPLE_RATE;
  const length = Math.max(1, Math.round(recipe.seconds * sr));
  const seconds = length / sr;
  const rng = rngFor(`${recipe.seed}/song`);
  const vocal = new Float32Array(length);
  const accLeft = new Float32Array(length);
  const accRight = new Float32Array(length);

  const root = 55 + rng.int(0, 7); // G3..D4
  const progression = rng.pick(PROGRESSIONS);
  const beat = 60 / songTempo(recipe.seed);
  const bar = 4 * beat;
  const bars = Math.ceil(seconds / bar);

  for (let b = 0; b < bars; b++) {
    const start = b * bar;
    const degree = progression[b % progression.length]!;
    const chord = triad(root - 12, degree);
    // Pad voices sit left, right and between, never exactly centred.
    const pans: [number, number][] = [[0.85, 0.25], [0.25, 0.85], [0.6, 0.4]];
    chord.forEach((note, v) => {
      const [l, r] = pans[v]!;
      addTone([[accLeft, 0.05 * l], [accRight, 0.05 * r]], start, bar, freq(note), PAD, 0.3, 0.4);
    });
    for (let e = 0; e < 8; e++) {
      const note = chord[(e * 2 + b) % 3]! + 12;
      const t = start + e * beat / 2;
      addTone([[e % 2 ? accRight : accLeft, 0.045], [e % 2 ? accLeft : accRight, 0.015]],
        t, beat / 2, freq(note), PLUCK, 0.005, 0.2);
    }
    for (const k of [0, 2]) {
      addTone([[accLeft, 0.14], [accRight, 0.1]], start + k * beat, beat * 1.8, freq(chord[0]! - 12), BASS, 0.01, 0.15);
      addKick(accLeft, start + k * beat, 0.32);
      addKick(accRight, start + k * beat, 0.26);
    }
    for (const s of [1, 3]) {
      addNoise(accLeft, rng, start + s * beat, 0.18, 0.08, false);
      addNoise(accRight, rng, start + s * beat, 0.18, 0.14, false);
    }
    for (let e = 0; e < 8; e++) addNoise(accLeft, rng, start + e * beat / 2, 0.05, 0.05, true);
  }

  const melodyScale = (step: number) => {
    const octave = Math.floor(step / PENTATONIC.length);
    return root + 12 * octave + PENTATONIC[((step % PENTATONIC.length) + PENTATONIC.length) % PENTATONIC.length]!;
  };
  const notes: { start: number; seconds: number; midi: number }[] = [];
  let step = rng.int(3, 6);
  const walk = () => {
    step = Math.max(1, Math.min(9, step + rng.pick([-2, -1, -1, 0, 1, 1, 2])));
    return melodyScale(step);
  };
  if (!recipe.instrumental && recipe.lyrics.trim() !== '') {
    for (const line of planVocal(recipe.lyrics, seconds * 1000, recipe.seed)) {
      for (const word of line.words) notes.push({ start: word.start / 1000, seconds: (word.end - word.start) / 1000, midi: walk() });
    }
  } else {
    // An instrumental lead: two-bar phrases of quarter and eighth notes after a one-bar intro.
    for (let t = bar; t < seconds - bar; ) {
      const len = rng.next() < 0.6 ? beat : beat / 2;
      if (rng.next() > 0.15) notes.push({ start: t, seconds: len * 0.9, midi: walk() });
      t += len;
    }
  }
  for (const n of notes) {
    addTone([[vocal, recipe.instrumental ? 0.16 : 0.2]], n.start, n.seconds, freq(n.midi),
      recipe.instrumental ? LEAD : VOICE, 0.03, Math.min(0.08, n.seconds / 3), recipe.instrumental ? 0 : 0.006);
  }

  // One gain for all stems keeps mix = vocal + accompaniment exact.
  let peak = 1e-9;
  for (let i = 0; i < length; i++) {
    peak = Math.max(peak, Math.abs(accLeft[i]! + vocal[i]!), Math.abs(accRight[i]! + vocal[i]!));
  }
  const gain = 0.89 / peak;
  const fade = Math.min(length, Math.round(sr * Math.min(1.5, seconds / 8)));
  for (let i = 0; i < length; i++) {
    const f = i >= length - fade ? (length - i) / fade : 1;
    vocal[i]! *= gain * f;
    accLeft[i]! *= gain * f;
    accRight[i]! *= gain * f;
  }
  return { sampleRate: sr, vocal, accLeft, accRight };
}
