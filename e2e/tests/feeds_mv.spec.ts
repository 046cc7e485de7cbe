import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, playerAudio, test } from '../fixtures';
import { agree, freshPhone, smsLogin, tab } from '../sign_in';
import { loadConfig } from '../../service/src/config.js';
import { createTestClient } from '../../service/test/envelope_client.js';

test.use({ hasTouch: true });

// The stand-in makes the seeded works' files in the background after it starts, and the feed lists
// a work once they are made: the road starts once the first page holds at least three videos and
// stays the same for a few seconds, so that the list a login reloads is the list first shown.
test.beforeAll(async ({ baseURL }) => {
  test.setTimeout(150_000);
  const client = createTestClient(baseURL!, loadConfig({}));
  const firstPage = async () => {
    const r = await client.post('/common/music/mv-list', { page: 1, pageSize: 20 });
    return (r.business?.list as { childMusicId: string }[] | undefined)?.map((w) => w.childMusicId).join() ?? '';
  };
  let last = '';
  await expect.poll(async () => {
    const now = await firstPage();
    const stable = now === last && now.split(',').length >= 3;
    last = now;
    return stable;
  }, { timeout: 140_000, intervals: [4000] }).toBe(true);
});

const pager = (page: Page) => page.getByTestId('mv-feed-pager');

/** The pager's page index and the work whose page fills the middle of the screen. */
function inSight(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="mv-feed-pager"]');
    if (!el) return null;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      index: el.scrollTop / el.clientHeight,
      work: hit?.closest('[data-testid="mv-feed-page"]')?.getAttribute('data-work') ?? null,
      built: el.querySelectorAll('[data-built]').length,
    };
  });
}

/** The pager at rest on a new page: a whole index, other than `from`. */
async function settledOn(page: Page, from: number) {
  await expect.poll(async () => {
    const s = await inSight(page);
    return s !== null && Number.isInteger(s.index) && s.index !== from;
  }, { timeout: 10_000 }).toBe(true);
  return (await inSight(page))!;
}

/** The lyric line being sung on the page in sight: the last one lit, or -1. */
function singing(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="mv-feed-pager"]')!;
    const box = el.getBoundingClientRect();
    const current = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[data-testid="mv-feed-page"]');
    const lines = Array.from(current?.querySelectorAll<HTMLElement>('[data-testid="kf-line"]') ?? []);
    let sung = -1;
    lines.forEach((line, i) => {
      const window = line.querySelector('[aria-hidden]') as HTMLElement;
      const shift = new DOMMatrixReadOnly(getComputedStyle(window).transform).m41;
      if (line.clientWidth + shift > 0.5) sung = i;
    });
    return sung;
  });
}

/** A finger drag on the screen from `fromY` to `toY`, as a user swipes. */
async function swipe(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + ((toY - fromY) * i) / 10) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const praiseButton = (page: Page, work: string) => page.locator(`[data-testid="mv-feed-page"][data-work="${work}"]`).first().getByRole('button', { name: '点赞' });

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('the MV feed plays a tapped work, pages both ways with its lyrics running, and keeps a praise after login and a reload', async ({ page, request }) => {
  test.setTimeout(150_000);
  // The first list waits until the circle was seen.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/common\/music\/mv-list$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await agree(page);
  await tab(page, 'MV').click();
  await expect(page.getByTestId('sonvaro-home-mv-list-page').getByLabel('加载中')).toBeVisible();
  await shot(page, 'feed-loading');
  release();

  await expect(pager(page)).toBeVisible();
  const first = (await inSight(page))!;
  expect(first.index).toBeGreaterThan(0);
  expect(first.built).toBe(3);
  // Nothing plays until the user taps; a page then shows the play icon.
  await expect(page.getByRole('img', { name: '播放' }).first()).toBeVisible();
  expect((await playerAudio(page))?.playing ?? false).toBe(false);

  await page.mouse.click(187, 300);
  await expect.poll(async () => (await playerAudio(page))?.playing, { timeout: 15_000 }).toBe(true);
  const firstSrc = (await playerAudio(page))!.src;
  // The highlighted line moves on as the song plays.
  await expect.poll(() => singing(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  const line = await singing(page);
  await expect.poll(() => singing(page), { timeout: 25_000 }).toBeGreaterThan(line);
  await shot(page, 'feed-playing');

  // Three pages: the wheel over the lyrics, then a finger up and down. Each plays its work.
  const lyrics = page.locator(`[data-testid="mv-feed-page"][data-work="${first.work}"] [data-testid="kf-text"]`).first();
  const box = (await lyrics.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 120);
  const second = await settledOn(page, first.index);
  expect(second.index).toBe(first.index + 1);
  expect(second.work).not.toBe(first.work);
  expect(second.built).toBe(3);
  await expect.poll(async () => (await playerAudio(page))?.src).not.toBe(firstSrc);
  const secondSrc = (await playerAudio(page))!.src;

  await swipe(page, 600, 150);
  const third = await settledOn(page, second.index);
  expect(third.index).toBe(second.index + 1);
  expect(third.built).toBeLessThanOrEqual(3);
  await expect.poll(async () => (await playerAudio(page))?.src).not.toBe(secondSrc);

  await swipe(page, 150, 600);
  const back = await settledOn(page, third.index);
  expect(back).toEqual(second);
  await expect.poll(async () => (await playerAudio(page))?.src).toBe(secondSrc);
  await expect.poll(async () => (await playerAudio(page))?.playing, { timeout: 15_000 }).toBe(true);

  // A tap pauses: the play icon stands on the page.
  await page.mouse.click(187, 300);
  await expect.poll(async () => (await playerAudio(page))?.playing).toBe(false);
  const current = page.locator(`[data-testid="mv-feed-page"][data-work="${second.work}"]`).first();
  await expect(current.getByRole('img', { name: '播放' })).toBeVisible();
  await shot(page, 'feed-paused');

  // A login reloads the list: back on the first work.
  await smsLogin(page, request, freshPhone());
  await tab(page, 'MV').click();
  await expect.poll(async () => (await inSight(page))?.index).toBe(first.index);
  expect((await inSight(page))?.work).toBe(first.work);

  const praise = praiseButton(page, first.work!);
  const before = Number(await praise.textContent());
  await expect(praise.locator('img')).toHaveAttribute('src', /sonvaro_zan_normal/);
  await praise.click();
  await expect(praise).toHaveText(String(before + 1));
  await expect(praise.locator('img')).toHaveAttribute('src', /sonvaro_zan_higlight/);
  await shot(page, 'feed-praised');

  // The app started again, signed in: the service kept the praise.
  await page.reload();
  await tab(page, 'MV').click();
  await expect(pager(page)).toBeVisible();
  expect((await inSight(page))?.work).toBe(first.work);
  await expect(praiseButton(page, first.work!).locator('img')).toHaveAttribute('src', /sonvaro_zan_higlight/);
  expect(Number(await praiseButton(page, first.work!).textContent())).toBeGreaterThanOrEqual(before + 1);
});

test('the download button of the feed yields an H.264 video', async ({ page }) => {
  test.setTimeout(300_000);
  // Saving to the gallery was allowed before.
  await page.addInitScript(() => localStorage.setItem('sonvaro.permissions', JSON.stringify({ storage: 'authorized', photos: 'authorized' })));
  await page.goto('/');
  await agree(page);
  await tab(page, 'MV').click();
  await expect(pager(page)).toBeVisible();
  const { work } = (await inSight(page))!;
  const download = page.waitForEvent('download', { timeout: 280_000 });
  await page.locator(`[data-testid="mv-feed-page"][data-work="${work}"]`).first().getByRole('button', { name: '下载视频' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.mp4$/);
  const path = test.info().outputPath('feed.mp4');
  await file.saveAs(path);
  expect(statSync(path).size).toBeGreaterThan(0);
  const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', path], { encoding: 'utf8' })) as {
    streams: { codec_type: string; codec_name: string }[];
  };
  expect(probe.streams.find((s) => s.codec_type === 'video')?.codec_name).toBe('h264');
});
