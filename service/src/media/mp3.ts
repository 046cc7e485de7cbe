// Audio files in and out: MP3 through lamejs, WAV by hand, and reading the audio of device files.
import { Mp3Encoder } from '@breezystack/lamejs';
import { MPEGDecoder } from 'mpg123-decoder';

/** Planar float samples in [-1, 1]. */
export interface PcmAudio { sampleRate: number; channels: Float32Array[] }

export class AudioFormatError extends Error {}

/** The file is longer than the caller takes: found before its samples are held. */
export class AudioTooLong extends Error {
  constructor(readonly maxSeconds: number) { super(`audio longer than ${maxSeconds} s`); }
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = int16Of(samples[i]!);
  return out;
}

const MP3_RATES = new Set([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]);

/**
 * The audio at the highest rate MP3 has at or below its own (a 96 kHz WAV becomes 48 kHz): each new
 * sample is the mean of the span of old samples it covers, which also keeps what is above the new
 * rate's limit from folding back into the sound.
 */
export function atMp3Rate(audio: PcmAudio): PcmAudio {
  if (MP3_RATES.has(audio.sampleRate)) return audio;
  const rate = Math.max(...[...MP3_RATES].filter((r) => r <= audio.sampleRate), 8000);
  const ratio = audio.sampleRate / rate;
  const channels = audio.channels.map((src) => {
    const out = new Float32Array(Math.floor(src.length / ratio));
    for (let i = 0; i < out.length; i++) {
      const from = Math.floor(i * ratio);
      const to = Math.max(from + 1, Math.min(src.length, Math.floor((i + 1) * ratio)));
      let sum = 0;
      for (let j = from; j < to; j++) sum += src[j]!;
      out[i] = sum / (to - from);
    }
    return out;
  });
  return { sampleRate: rate, channels };
}

/** Samples per encoder call. */
const ENCODE_BLOCK = 1152 * 32;

/** The 16-bit sample of a value in [-1, 1], as the WAV and MP3 writers round it. */
function int16Of(value: number): number {
  const s = Math.max(-1, Math.min(1, value));
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
}

/** MP3 of one or two channels (more are folded into two). */
export function encodeMp3(audio: PcmAudio, kbps = 128): Buffer {
  if (!MP3_RATES.has(audio.sampleRate)) throw new AudioFormatError(`unsupported sample rate ${audio.sampleRate}`);
  const chans = audio.channels.slice(0, 2).map(toInt16);
  const encoder = new Mp3Encoder(chans.length, audio.sampleRate, kbps);
  const parts: Buffer[] = [];
  const block = ENCODE_BLOCK;
  const n = chans[0]?.length ?? 0;
  for (let i = 0; i < n; i += block) {
    const left = chans[0]!.subarray(i, i + block);
    const out = chans.length === 2 ? encoder.encodeBuffer(left, chans[1]!.subarray(i, i + block)) : encoder.encodeBuffer(left);
    if (out.length > 0) parts.push(Buffer.from(out.buffer, out.byteOffset, out.length));
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));
  return Buffer.concat(parts);
}

/** 16-bit PCM WAV. */
export function encodeWav(audio: PcmAudio): Buffer {
  const chans = audio.channels.map(toInt16);
  const count = chans.length;
  const frames = chans[0]?.length ?? 0;
  const dataBytes = frames * count * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(count, 22);
  out.writeUInt32LE(audio.sampleRate, 24);
  out.writeUInt32LE(audio.sampleRate * count * 2, 28);
  out.writeUInt16LE(count * 2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  let o = 44;
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < count; c++) {
      out.writeInt16LE(chans[c]![f]!, o);
      o += 2;
    }
  }
  return out;
}

export type AudioKind = 'wav' | 'mp3';

/** Recognises a WAV (RIFF/WAVE) or an MP3 (ID3 tag or MPEG audio frame sync) by its first bytes. */
export function sniffAudio(bytes: Uint8Array): AudioKind | null {
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE') return 'wav';
  if (bytes.length >= 3 && ascii(bytes, 0, 3) === 'ID3') return 'mp3';
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) return 'mp3';
  return null;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

interface WavLayout { channels: number; sampleRate: number; bits: number; float: boolean; data: Uint8Array }

function wavLayout(bytes: Uint8Array): WavLayout {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (sniffAudio(bytes) !== 'wav') throw new AudioFormatError('not a WAV file');
  let format = 0;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  let data: Uint8Array | null = null;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      if (format === 0xfffe && size >= 26) format = view.getUint16(body + 24, true);
    } else if (id === 'data') {
      data = bytes.subarray(body, Math.min(bytes.length, body + size));
      break;
    }
    at = body + size + (size & 1);
  }
  const pcm = format === 1 && [8, 16, 24, 32].includes(bits);
  const float = format === 3 && bits === 32;
  if (!data || channels < 1 || channels > 8 || sampleRate < 8000 || sampleRate > 192000 || (!pcm && !float)) {
    throw new AudioFormatError('unsupported WAV format');
  }
  return { channels, sampleRate, bits, float, data };
}

/** The sample reader of a WAV's data: frame and channel to a value in [-1, 1]. */
function sampleReader({ channels, bits, float, data }: WavLayout): (frame: number, channel: number) => number {
  const width = bits / 8;
  const dv = new DataView(data.buffer, data.byteOffset, data.byteLength);
  return (f, c) => {
    const o = (f * channels + c) * width;
    if (float) return dv.getFloat32(o, true);
    if (bits === 8) return (dv.getUint8(o) - 128) / 128;
    if (bits === 16) return dv.getInt16(o, true) / 0x8000;
    if (bits === 24) return (((dv.getUint8(o + 2) << 24) | (dv.getUint8(o + 1) << 16) | (dv.getUint8(o) << 8)) >> 8) / 0x800000;
    return dv.getInt32(o, true) / 0x80000000;
  };
}

const wavFrames = (w: WavLayout) => Math.floor(w.data.length / ((w.bits / 8) * w.channels));

/** Reads integer PCM (8/16/24/32-bit) or 32-bit float WAV; one over `maxSeconds` is refused from its header. */
export function parseWav(bytes: Uint8Array, maxSeconds = Infinity): PcmAudio {
  const layout = wavLayout(bytes);
  const frames = wavFrames(layout);
  if (frames > maxSeconds * layout.sampleRate) throw new AudioTooLong(maxSeconds);
  const read = sampleReader(layout);
  const out = Array.from({ length: layout.channels }, () => new Float32Array(frames));
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < layout.channels; c++) out[c]![f] = read(f, c);
  }
  return { sampleRate: layout.sampleRate, channels: out };
}

/** Input the MP3 decoder is fed at a time, so that a long file is refused as soon as it passes the limit. */
const MP3_FEED_BYTES = 64 * 1024;

/**
 * Decodes an MP3, counting its samples as it goes: one over `maxSeconds` is refused once decoding
 * passes the limit, without the rest of it being read or held.
 */
export async function decodeMp3(bytes: Uint8Array, maxSeconds = Infinity): Promise<PcmAudio> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const parts: Float32Array[][] = [];
    let samples = 0;
    let sampleRate = 0;
    for (let at = 0; at < bytes.length; at += MP3_FEED_BYTES) {
      const decoded = decoder.decode(bytes.subarray(at, at + MP3_FEED_BYTES));
      if (decoded.samplesDecoded === 0 || decoded.channelData.length === 0) continue;
      sampleRate ||= decoded.sampleRate;
      parts.push(decoded.channelData.map((c) => c.subarray(0, decoded.samplesDecoded)));
      samples += decoded.samplesDecoded;
      if (samples > maxSeconds * sampleRate) throw new AudioTooLong(maxSeconds);
    }
    if (samples === 0) throw new AudioFormatError('no MPEG audio frames');
    const count = Math.max(...parts.map((p) => p.length));
    const channels = Array.from({ length: count }, () => new Float32Array(samples));
    let offset = 0;
    for (const part of parts) {
      channels.forEach((out, c) => out.set(part[c] ?? part[0]!, offset));
      offset += part[0]!.length;
    }
    return { sampleRate, channels };
  } finally {
    decoder.free();
  }
}

/** The audio of a WAV or MP3 file; one longer than `maxSeconds` is refused before it is held whole. */
export async function decodeAudio(bytes: Uint8Array, maxSeconds = Infinity): Promise<PcmAudio> {
  const kind = sniffAudio(bytes);
  if (kind === 'wav') return parseWav(bytes, maxSeconds);
  if (kind === 'mp3') return decodeMp3(bytes, maxSeconds);
  throw new AudioFormatError('not an MP3 or WAV file');
}

export const durationSeconds = (audio: PcmAudio) => (audio.channels[0]?.length ?? 0) / audio.sampleRate;

/**
 * The voice of a recording is what both sides share: "vocal" keeps the centre (L+R)/2, "acc"
 * removes it (L−R)/2. The result is one channel, since the side signal has no stereo image left.
 */
export function separateCentre(audio: PcmAudio, action: 'vocal' | 'acc'): PcmAudio {
  const left = audio.channels[0]!;
  const right = audio.channels[1] ?? left;
  const out = new Float32Array(left.length);
  for (let i = 0; i < left.length; i++) {
    out[i] = action === 'vocal' ? (left[i]! + right[i]!) / 2 : (left[i]! - right[i]!) / 2;
  }
  return { sampleRate: audio.sampleRate, channels: [out] };
}

export type Separated = { type: 'separated'; mp3: Buffer; seconds: number } | { type: 'refused'; reason: 'format' | 'too-long' };

/**
 * A device file's stem as 128 kbps MP3: `separateCentre` of its audio, at an MP3 rate, encoded. A
 * WAV already at an MP3 rate is read, separated and encoded a block at a time, with the same float
 * rounding as the whole road, so the bytes are the same: ten minutes of stereo as floats would be
 * twice the file. Other files take the whole road.
 */
export async function separateToMp3(bytes: Uint8Array, action: 'vocal' | 'acc', maxSeconds: number): Promise<Separated> {
  const refused = (reason: 'format' | 'too-long'): Separated => ({ type: 'refused', reason });
  let layout: WavLayout | null = null;
  if (sniffAudio(bytes) === 'wav') {
    try {
      layout = wavLayout(bytes);
    } catch {
      return refused('format');
    }
  }
  if (!layout || !MP3_RATES.has(layout.sampleRate)) {
    let audio: PcmAudio;
    try {
      audio = await decodeAudio(bytes, maxSeconds);
    } catch (err) {
      return refused(err instanceof AudioTooLong ? 'too-long' : 'format');
    }
    const seconds = durationSeconds(audio);
    return { type: 'separated', mp3: encodeMp3(atMp3Rate(separateCentre(audio, action)), 128), seconds };
  }
  const frames = wavFrames(layout);
  const seconds = frames / layout.sampleRate;
  if (seconds > maxSeconds) return refused('too-long');
  const read = sampleReader(layout);
  const right = layout.channels > 1 ? 1 : 0;
  const fround = Math.fround;
  const encoder = new Mp3Encoder(1, layout.sampleRate, 128);
  const block = new Int16Array(ENCODE_BLOCK);
  const parts: Buffer[] = [];
  const push = (out: Int8Array | Uint8Array) => { if (out.length > 0) parts.push(Buffer.from(out.buffer, out.byteOffset, out.length)); };
  for (let f = 0; f < frames; f += ENCODE_BLOCK) {
    const n = Math.min(ENCODE_BLOCK, frames - f);
    for (let i = 0; i < n; i++) {
      const l = fround(read(f + i, 0));
      const r = fround(read(f + i, right));
      block[i] = int16Of(fround(action === 'vocal' ? (l + r) / 2 : (l - r) / 2));
    }
    push(encoder.encodeBuffer(block.subarray(0, n)));
  }
  push(encoder.flush());
  return { type: 'separated', mp3: Buffer.concat(parts), seconds };
}
