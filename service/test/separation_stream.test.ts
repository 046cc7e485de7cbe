/*
 * Compares two ways of turning audio bytes into a separated MP3: one call that takes the whole
 * job, and the same steps run one after another on fully decoded audio. Synthetic tones are packed
 * as WAV files of several sample widths and sent down both ways. The results must agree byte for
 * byte, so the step-by-step result is the reference and no stored MP3 is needed.
 */
import { describe, expect, it } from 'vitest';
import { atMp3Rate, decodeAudio, durationSeconds, encodeMp3, encodeWav, separateCentre, separateToMp3, type PcmAudio } from '../src/media/mp3.js';

/** A stereo (or mono) tone whose sides differ, so both stems carry sound. */
function audio(rate: number, frames: number, channels: number): PcmAudio {
  // The first sine takes the phase, 0 for channel 0 and 1.3 for channel 1, while the second is
  // common to both. The sum stays within 0.7, so no sample width clips.
  const make = (phase: number) => Float32Array.from({ length: frames }, (_, i) => 0.4 * Math.sin(i * 0.031 + phase) + 0.3 * Math.sin(i * 0.17));
  return { sampleRate: rate, channels: Array.from({ length: channels }, (_, c) => make(c * 1.3)) };
}

/** A WAV of other sample widths: 16-bit PCM re-packed as 8, 24 or 32-bit, or 32-bit float. */
function wavOf(a: PcmAudio, bits: 8 | 16 | 24 | 32, float = false): Uint8Array {
  const wav16 = encodeWav(a);
  if (bits === 16 && !float) return wav16;
  const frames = a.channels[0]!.length;
  const n = a.channels.length;
  const width = bits / 8;
  const out = Buffer.alloc(44 + frames * n * width);
  // The copied header keeps its channel count and sample rate; the fields that depend on the
  // sample width are overwritten below.
  wav16.copy(out, 0, 0, 44);
  out.writeUInt32LE(36 + frames * n * width, 4);
  out.writeUInt16LE(float ? 3 : 1, 20);
  out.writeUInt32LE(a.sampleRate * n * width, 28);
  out.writeUInt16LE(n * width, 32);
  out.writeUInt16LE(bits, 34);
  out.writeUInt32LE(frames * n * width, 40);
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < n; c++) {
      const v = a.channels[c]![f]!;
      // Samples are interleaved: in 24-bit stereo, frame 1 of channel 1 starts at 44 + (1 * 2 + 1)
      // * 3 = 53.
      const o = 44 + (f * n + c) * width;
      if (float) out.writeFloatLE(v, o);
      else if (bits === 8) out.writeUInt8(Math.round(v * 127) + 128, o);
      else if (bits === 24) out.writeIntLE(Math.round(v * 0x7fffff), o, 3);
      else out.writeInt32LE(Math.round(v * 0x7fffffff), o);
    }
  }
  return out;
}

async function wholeRoad(bytes: Uint8Array, action: 'vocal' | 'acc') {
  const a = await decodeAudio(bytes);
  // The length is taken from the decoded audio, before any change of rate.
  return { mp3: encodeMp3(atMp3Rate(separateCentre(a, action)), 128), seconds: durationSeconds(a) };
}

describe('a device file separated a block at a time', () => {
  // One encoder block is 36 864 samples: lengths below, at and across it.
  it.each([
    ['16-bit stereo at 44.1 kHz', audio(44100, 36864 * 2 + 5, 2), 16, false],
    ['16-bit stereo, exactly one block', audio(44100, 36864, 2), 16, false],
    ['16-bit mono at 22.05 kHz', audio(22050, 1000, 1), 16, false],
    ['8-bit stereo at 8 kHz', audio(8000, 40000, 2), 8, false],
    ['24-bit stereo at 48 kHz', audio(48000, 50000, 2), 24, false],
    ['32-bit stereo at 32 kHz', audio(32000, 37000, 2), 32, false],
    ['float stereo at 44.1 kHz', audio(44100, 37000, 2), 32, true],
    ['16-bit stereo at 96 kHz (the whole road, resampled)', audio(96000, 40000, 2), 16, false],
  ] as const)('gives the bytes of the whole road for %s', async (_name, a, bits, float) => {
    const bytes = wavOf(a, bits, float);
    for (const action of ['vocal', 'acc'] as const) {
      const got = await separateToMp3(bytes, action, 600);
      const expected = await wholeRoad(bytes, action);
      // Throwing narrows the result type for the lines below and shows the reason for a refusal.
      if (got.type !== 'separated') throw new Error(`refused: ${got.reason}`);
      expect(got.seconds).toBe(expected.seconds);
      expect(got.mp3.equals(expected.mp3), action).toBe(true);
    }
  });

  it('refuses a file over the longest length and one that is no audio', async () => {
    // 24,000 frames at 8 kHz last 3 seconds, one more than the limit of 2.
    expect(await separateToMp3(encodeWav(audio(8000, 8000 * 3, 2)), 'vocal', 2)).toEqual({ type: 'refused', reason: 'too-long' });
    // The RIFF and WAVE marks are right, but no complete chunk follows them.
    expect(await separateToMp3(Buffer.from('RIFF\0\0\0\0WAVEjunk'), 'vocal', 600)).toEqual({ type: 'refused', reason: 'format' });
    expect(await separateToMp3(Buffer.from('not audio at all'), 'acc', 600)).toEqual({ type: 'refused', reason: 'format' });
  });
});
