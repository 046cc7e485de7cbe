// A work into a karaoke music video in Chromium, through the app's own engine (the test-only
// harness entry: the app's build does not contain it): ffmpeg.wasm from the app's origin, both
// passes, the gallery save. The video is then looked at with native FFmpeg: its streams, its
// length, and the pixels of its lyric band.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { harnessDir } from '../fixtures';
import { startMvFixture, type MvFixture } from '../../scripts/mv_fixture';

const SONG_SECONDS = 18;

test.describe.configure({ mode: 'serial', timeout: 300_000 });

let fixture: MvFixture;
let scratch: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  scratch = mkdtempSync(join(tmpdir(), 'sonvaro-mv-e2e-'));
  fixture = await startMvFixture({ appDir: harnessDir(), songSeconds: SONG_SECONDS, lines: 8 });
});

test.afterAll(async () => {
  await fixture?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

interface Probe { streams: { codec_type: string; codec_name: string; width?: number; height?: number; duration?: string }[] }

/** RGB pixels of the frame at `seconds`, decoded by native FFmpeg. */
function frameAt(file: string, seconds: number): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { maxBuffer: 64 << 20 });
}

function rows(frame: Buffer, from: number, to: number): { lit: number; offBand: number } {
  let lit = 0;
  let offBand = 0;
  for (let y = from; y < to; y++) {
    for (let x = 0; x < 720; x++) {
      const i = (y * 720 + x) * 3;
      const [r, g, b] = [frame[i], frame[i + 1], frame[i + 2]];
      if (r > 200 && g > 200 && b > 200) lit++;
      if (Math.abs(r - 0x0c) > 8 || Math.abs(g - 0x12) > 8 || Math.abs(b - 0x18) > 8) offBand++;
    }
  }
  return { lit, offBand };
}

test('composes a karaoke video with lyrics drawn, then reuses both passes', async ({ page }) => {
  await page.goto(fixture.server.url);
  await page.waitForFunction(() => !!window.__mv);
  expect(await page.evaluate(() => window.__mv.crossOriginIsolated())).toBe(true);

  const download = page.waitForEvent('download');
  const first = await page.evaluate((w) => window.__mv.compose(w), fixture.work);
  expect(first.toasts).toEqual([]);
  expect(first.ok).toBe(true);
  expect(first.runs).toHaveLength(2);
  expect(first.core).toBe('mt');
  expect((await download).suggestedFilename()).toMatch(/\.mp4$/);

  const files = await page.evaluate(() => window.__mv.files());
  const finalPath = files.find((f) => /\/music_image_ass\/[0-9a-f]{32}\/[^/]+\.mp4$/.test(f));
  expect(finalPath).toBeDefined();
  const video = join(scratch, 'mv.mp4');
  writeFileSync(video, Buffer.from(await page.evaluate((p) => window.__mv.fileBase64(p), finalPath!), 'base64'));

  const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', video], { encoding: 'utf8' })) as Probe;
  const v = probe.streams.find((s) => s.codec_type === 'video');
  const a = probe.streams.find((s) => s.codec_type === 'audio');
  expect([v?.codec_name, v?.width, v?.height, a?.codec_name]).toEqual(['h264', 720, 1400, 'aac']);
  expect(Math.abs(Number(a?.duration) - SONG_SECONDS)).toBeLessThan(1);

  // Before the first word is sung the band holds only unsung (dark grey) lines on #0C1218; once
  // words are sung they are white. Below the lyric lines the band is #0C1218 throughout.
  const lines = (JSON.parse(fixture.work.captions) as { utterances: { words: { start_time: number; end_time: number }[] }[] }).utterances;
  const firstWord = lines[0].words[0];
  const sungAt = (lines[0].words[2].end_time + 150) / 1000;
  const before = frameAt(video, Math.max(0.1, firstWord.start_time / 2000));
  const sung = frameAt(video, sungAt);
  expect(rows(before, 1080, 1400).lit).toBe(0);
  expect(rows(sung, 1080, 1400).lit).toBeGreaterThan(100);
  expect(rows(before, 1240, 1400).offBand).toBe(0);
  expect(rows(sung, 1240, 1400).offBand).toBe(0);

  const again = await page.evaluate((w) => window.__mv.compose(w), fixture.work);
  expect(again.ok).toBe(true);
  expect(again.runs).toEqual([]);
});
