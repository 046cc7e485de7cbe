import { type Page } from '@playwright/test';
import { expect, playerAudio, test } from '../fixtures';
import { tab } from '../sign_in';
import { ownStandIn, signedInWithSong } from '../own_stand_in';

// A stand-in of this road's own, kept in memory: its songs render at once, not behind the seeded
// catalogue's or the other roads' songs (whose waits count on a render in moments).
const own = ownStandIn();

const LYRICS = ['[主歌]', '夜色温柔落在窗前', '我在等你回家的路上', '星光点亮心中的梦想', '[副歌]', '风吹过海洋的方向'].join('\n');

/** How far the karaoke lines are lit, in px summed over the lines (the highlight copy's revealed width). */
function litPixels(page: Page) {
  return page.evaluate(() => {
    const lines = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="player-mv-page"] [data-testid="kf-line"]'));
    if (lines.length === 0) return -1;
    let lit = 0;
    for (const line of lines) {
      const window = line.querySelector('[aria-hidden]') as HTMLElement;
      const shift = new DOMMatrixReadOnly(getComputedStyle(window).transform).m41;
      lit += Math.max(0, line.clientWidth + shift);
    }
    return lit;
  });
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a song made by the user plays from the works list, on the MV page with its karaoke, and on in the mini player', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithSong(own, page, { musicName: '夜色之歌', prompt: LYRICS, musicStyle: '流行', musicSinger: '女声' });

  // The works list after a restart of the app: the two songs of the request, numbered.
  await page.reload();
  await tab(page, '作品').click();
  const rows = page.getByTestId('works-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('夜色之歌');
  await expect(rows.nth(0)).toContainText('音频1');
  await expect(rows.nth(1)).toContainText('音频2');
  await shot(page, 'works-list');

  // Play the first: the player opens and the audio element's time runs.
  await rows.nth(0).getByTestId('history-item').click();
  const audioPage = page.getByTestId('player-audio-page');
  await expect(audioPage).toBeVisible();
  await expect.poll(async () => (await playerAudio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.5);
  const first = (await playerAudio(page))!;
  await expect.poll(async () => (await playerAudio(page))!.time).toBeGreaterThan(first.time + 0.3);
  expect((await playerAudio(page))!.playing).toBe(true);
  await shot(page, 'player-audio');

  // The play mode cycles with its toast.
  const mode = audioPage.getByRole('button', { name: '播放模式' });
  await mode.click();
  await expect(page.getByText('单曲循环')).toBeVisible();
  await expect(mode).toHaveAttribute('data-mode', 'one');
  await mode.click();
  await expect(page.getByText('随机播放')).toBeVisible();
  await mode.click();
  await expect(mode).toHaveAttribute('data-mode', 'all');

  // The play list holds the one work played so far.
  await audioPage.getByRole('button', { name: '播放列表' }).click();
  const sheet = page.getByTestId('play-list');
  await expect(sheet.getByText('当前播放列表（1）')).toBeVisible();
  await shot(page, 'play-list');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // The MV tab prepares the captions, then the karaoke line fills as the song goes on.
  await page.getByRole('tab', { name: 'MV' }).click();
  await expect(page.getByTestId('mv-preparing')).toBeVisible();
  await shot(page, 'mv-preparing');
  const mvPage = page.getByTestId('player-mv-page');
  await expect(page.getByTestId('mv-preparing')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('tab', { name: 'MV' })).toHaveAttribute('aria-selected', 'true');
  await expect(mvPage.getByTestId('kf-line').first()).toBeVisible();
  await expect.poll(() => litPixels(page), { timeout: 15_000 }).toBeGreaterThan(0);
  const lit = await litPixels(page);
  await expect.poll(() => litPixels(page), { timeout: 5_000 }).toBeGreaterThan(lit);
  await shot(page, 'player-mv');

  // Back to the works list: the mini player shows the song, which plays on.
  await page.getByRole('button', { name: '返回' }).first().click();
  const menu = page.getByTestId('sonvaro-history-page-tab').getByTestId('play-menu');
  await expect(menu).toBeVisible();
  await expect(menu).toContainText('夜色之歌');
  await expect(menu.getByRole('button', { name: '暂停' })).toBeVisible();
  const before = (await playerAudio(page))!.time;
  await expect.poll(async () => (await playerAudio(page))!.time).toBeGreaterThan(before + 0.3);
  await expect(rows.nth(0)).toContainText('MV');
  await shot(page, 'works-mini-player');

  // Its pause button pauses; a tap on the bar opens the player again.
  await menu.getByRole('button', { name: '暂停' }).click();
  await expect(menu.getByRole('button', { name: '播放' })).toBeVisible();
  expect((await playerAudio(page))!.playing).toBe(false);
  await menu.click({ position: { x: 200, y: 30 } });
  await expect(page.getByTestId('player-tab-page')).toBeVisible();
});
