// A work into a karaoke music video in Chromium, as a user gets it: the MV page of the player,
// "下载MV", the download's progress, the two FFmpeg passes under their overlay (ffmpeg.wasm from the
// app's origin), the gallery save handed to the browser as a download. The video is then looked at
// with native FFmpeg: its streams, its length, and the pixels of its lyric band.
import { execFileSync } from 'node:child_process';
import { type ConsoleMessage, type Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { downloadMvButton, makeMvWork, openMvPage, signIn, startMvStandIn, type MvStandIn, type MvWork } from '../../scripts/mv_fixture';

const SONG_SECONDS = 18;

test.describe.configure({ mode: 'serial', timeout: 300_000 });

let standIn: MvStandIn;

test.beforeAll(async () => {
  standIn = await startMvStandIn({ songSeconds: SONG_SECONDS });
});

test.afterAll(async () => {
  await standIn?.close();
});

interface Probe { streams: { codec_type: string; codec_name: string; width?: number; height?: number; duration?: string; r_frame_rate?: string }[] }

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

/** The app's debug lines ("--- ...") from now on. */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.text().startsWith('--- ')) lines.push(m.text());
  });
  return lines;
}

const passCommands = (lines: string[]) => lines.filter((l) => /^--- (-loop 1 |-i ")/.test(l));

function checkVideo(file: string, work: MvWork): void {
  const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { encoding: 'utf8' })) as Probe;
  const v = probe.streams.find((s) => s.codec_type === 'video');
  const a = probe.streams.find((s) => s.codec_type === 'audio');
  expect([v?.codec_name, v?.width, v?.height, v?.r_frame_rate, a?.codec_name]).toEqual(['h264', 720, 1400, '25/1', 'aac']);
  expect(Math.abs(Number(a?.duration) - SONG_SECONDS)).toBeLessThan(1);
  // The still picture runs the whole song, not one frame.
  expect(Math.abs(Number(v?.duration) - SONG_SECONDS)).toBeLessThan(1);

  // Before the first word is sung the band holds only unsung (dark grey) lines on #0C1218; once
  // words are sung they are white. Below the lyric lines the band is #0C1218 throughout.
  const lines = (JSON.parse(work.captions) as { utterances: { words: { start_time: number; end_time: number }[] }[] }).utterances;
  const firstWord = lines[0].words[0];
  const sungAt = (lines[0].words[2].end_time + 150) / 1000;
  const before = frameAt(file, Math.max(0.1, firstWord.start_time / 2000));
  const sung = frameAt(file, sungAt);
  expect(rows(before, 1080, 1400).lit).toBe(0);
  expect(rows(sung, 1080, 1400).lit).toBeGreaterThan(100);
  expect(rows(before, 1240, 1400).offBand).toBe(0);
  expect(rows(sung, 1240, 1400).offBand).toBe(0);
}

test('the MV page composes a karaoke video with its lyrics drawn and saves it, then reuses both passes', async ({ page }) => {
  const user = await signIn(page, standIn);
  const work = await makeMvWork(standIn, user, { lines: 8 });
  const debug = debugLines(page);
  await openMvPage(page, work);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  // First time: the gallery's permission, asked for once before anything is composed; then the
  // song's download, the first pass under its overlay with its percentage, and the video handed to
  // the browser.
  const firstDownload = page.waitForEvent('download', { timeout: 240_000 });
  await downloadMvButton(page).click();
  const dialog = (text: string) => page.getByRole('dialog').filter({ hasText: text });
  await dialog('App将要申请相册存储权限').getByRole('button', { name: '允许', exact: true }).click();
  await dialog('要允许').getByRole('button', { name: '允许', exact: true }).click();
  await expect(page.getByText(/^视频合成中 [1-9]\d*%\s+请勿退出$/)).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: test.info().outputPath('mv-pass1-overlay.png') });
  const video = await firstDownload;
  expect(video.suggestedFilename()).toBe(`${work.musicName}.mp4`);
  await expect(page.getByText('已下载到相册')).toBeVisible();
  await expect(page.getByText(/失败，请稍后重试/)).toHaveCount(0);

  expect(debug.some((l) => /^--- ffmpeg: mt core loaded/.test(l))).toBe(true);
  expect(passCommands(debug)).toHaveLength(2);
  expect(debug.filter((l) => l.startsWith('--- reused: '))).toEqual([]);
  const file = test.info().outputPath('mv.mp4');
  await video.saveAs(file);
  checkVideo(file, work);

  // Again, the work unchanged: both results are reused and saved with no FFmpeg run.
  await dialog('已下载到相册').getByRole('button', { name: '好的' }).click();
  debug.length = 0;
  const again = page.waitForEvent('download', { timeout: 60_000 });
  await downloadMvButton(page).click();
  expect((await again).suggestedFilename()).toBe(`${work.musicName}.mp4`);
  expect(passCommands(debug)).toEqual([]);
  expect(debug.filter((l) => l.startsWith('--- reused: '))).toHaveLength(2);
});
