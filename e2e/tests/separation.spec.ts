// Vocals and accompaniment of an own work and of a device file, through the separation pages, the
// stand-in's jobs and the app's music library, reached from the music square's menu; each result is
// then decoded in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { agree, freshPhone, oneTapSignIn, storedUser, tab, useSim } from '../sign_in';
import { encodeWav } from '../../service/src/media/mp3.js';
import { startServer, type RunningServer } from '../../service/src/server.js';
import { createTestClient } from '../../service/test/envelope_client.js';

const DEVICE_SECONDS = 4;

test.describe.configure({ mode: 'serial', timeout: 180_000 });

let server: RunningServer;
let scratch: string;

/** The works' songs: short, so that they and their stems render in moments. */
const SONG_SECONDS = 30;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  scratch = mkdtempSync(join(tmpdir(), 'sonvaro-separation-e2e-'));
  server = await startServer({
    port: 0, host: '127.0.0.1', dataDir: scratch, dev: true, jobSeconds: 1, logLevel: 'warn',
    songSeconds: SONG_SECONDS,
  });
});

test.afterAll(async () => {
  await server?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** A stereo song of a few seconds: a centred voice over instruments spread to both sides. */
function deviceSong(): Buffer {
  const rate = 44100;
  const n = DEVICE_SECONDS * rate;
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const voice = 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate);
    const side = 0.2 * Math.sin((2 * Math.PI * 660 * i) / rate);
    left[i] = voice + side;
    right[i] = voice - side;
  }
  return encodeWav({ sampleRate: rate, channels: [left, right] });
}

/** Songs of the app's music library with their decoded length in seconds, read in the page. */
async function librarySongs(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'music']) dir = await dir.getDirectoryHandle(part);
    const out: Record<string, number> = {};
    const context = new OfflineAudioContext(1, 1, 44100);
    for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>)) {
      if (handle.kind !== 'file') continue;
      const audio = await context.decodeAudioData(await (await handle.getFile()).arrayBuffer());
      out[name] = audio.duration;
    }
    return out;
  });
}

/** A screenshot once the page's slide has ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function separate(page: Page, row: ReturnType<Page['getByTestId']>, label: string): Promise<void> {
  await row.getByRole('button', { name: label }).click();
  const saved = page.getByText('下载成功，是否打开文件列表？');
  await expect(saved).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: '不了' }).click();
  await expect(saved).toHaveCount(0);
}

test('separates an own work and a device file into two playable stems each', async ({ page }) => {
  const phone = freshPhone('135');
  await useSim(page, phone);
  await page.addInitScript(() => localStorage.setItem('sonvaro.permissions', JSON.stringify({ audio: 'authorized', storage: 'authorized' })));
  await page.goto(server.url);
  await agree(page, true);
  await tab(page, '我的').click();
  await page.getByText('未登录').click();
  await oneTapSignIn(page);

  // One finished song of the user's own (the generation makes two audios of it).
  const user = await storedUser(page);
  const client = createTestClient(server.url, server.ctx.config);
  const made = await client.post('/common/music/create', {
    musicName: 'Mr. Sunday', prompt: '周日的早晨\n阳光很好', inspiration: '', musicType: '1', model: 'm-v3', modelType: 0, isInspiration: 0, uid: user!.userId,
  }, { token: String(user!.token) });
  expect(made.business?.busCode).toBe('0');
  expect((await fetch(`${server.url}/dev/music/finish-jobs`, { method: 'POST' })).ok).toBe(true);

  for (const type of [0, 1] as const) {
    const [action, done] = type === 0 ? ['分离人声', '下载人声'] : ['伴奏提取', '下载伴奏'];
    await tab(page, '首页').click();
    await page.getByTestId('sonvaro-home-music-page').getByRole('button', { name: type === 0 ? '人声分离' : '伴奏提取' }).click();
    const tabPage = page.getByTestId('audio-tab-page');
    await expect(tabPage.getByRole('tab', { name: '本地音乐' })).toHaveAttribute('aria-selected', 'true');

    const local = tabPage.getByTestId('audio-local-page');
    if (type === 0) {
      const chooser = page.waitForEvent('filechooser');
      await local.getByText('导入本机音乐').click();
      await (await chooser).setFiles({ name: '晨曲.wav', mimeType: 'audio/wav', buffer: deviceSong() });
    }
    const file = local.getByTestId('audio-item').filter({ has: page.getByText('晨曲', { exact: true }) });
    await expect(file.getByText(`00:0${DEVICE_SECONDS}  |`, { exact: false })).toBeVisible();
    await shot(page, `local-${type}`);
    await separate(page, file, action);

    await tabPage.getByRole('tab', { name: '我的作品' }).click();
    const works = tabPage.getByTestId('audio-network-page').getByTestId('audio-item');
    await expect(works).toHaveCount(2);
    const first = works.filter({ hasText: '音频1' });
    await shot(page, `works-${type}`);
    await separate(page, first, action);
    // The entry now fetches the finished stem instead of asking for a new one.
    await expect(first.getByRole('button', { name: done })).toBeVisible();
    await expect(works.filter({ hasText: '音频2' }).getByRole('button', { name: action })).toBeVisible();
    await page.goBack();
    await expect(tabPage).toHaveCount(0);
  }

  const songs = await librarySongs(page);
  const stem = (name: string) => Object.entries(songs).find(([file]) => file === name)?.[1];
  for (const name of ['晨曲(分离人声).mp3', '晨曲(伴奏提取).mp3']) {
    expect(Math.abs(stem(name)! - DEVICE_SECONDS), name).toBeLessThan(0.2);
  }
  for (const name of ['Mr. Sunday-音频1(分离人声).mp3', 'Mr. Sunday-音频1(伴奏提取).mp3']) {
    expect(Math.abs(stem(name)! - SONG_SECONDS), name).toBeLessThan(0.2);
  }

  // The plain list of the personal page shows the results beside the imported file.
  await tab(page, '我的').click();
  await page.getByText('本地音乐').click();
  const plain = page.getByTestId('audio-local-page');
  await expect(plain.getByTestId('audio-item')).toHaveCount(5);
  await expect(plain.getByRole('button', { name: '分享' })).toHaveCount(5);
  await shot(page, 'local-plain');
});
