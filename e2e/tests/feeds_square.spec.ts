import type { Page } from '@playwright/test';
import { expect, playerAudio, test } from '../fixtures';
import { agree, tab } from '../sign_in';
import { ownStandIn } from '../own_stand_in';

// A stand-in of this road's own, kept in memory: its public songs are short, so that they render in
// moments instead of behind the other roads' songs.
const own = ownStandIn({ songSeconds: 12 });

test.beforeAll(async () => {
  test.setTimeout(90_000);
  // A public song is listed once its files are made: wait for the first ones.
  const { client } = own;
  await expect.poll(async () => {
    const r = await client.post('/common/music/home-list', { page: 1, pageSize: 20 });
    return ((r.business?.list as unknown[] | undefined) ?? []).length;
  }, { timeout: 80_000 }).toBeGreaterThan(1);
});

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('the square shows the public songs; one plays from the grid and goes on in the mini player', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(own.url);
  await agree(page);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');

  const square = page.getByTestId('sonvaro-home-music-page');
  await expect(square.getByRole('button', { name: '对TA表白' })).toBeVisible();
  // The stand-in's public songs, as many as it lists: cells of the two-column grid, each square.
  const cells = square.getByTestId('square-cell');
  await expect(cells.first()).toBeVisible({ timeout: 30_000 });
  await expect(square.getByText('音乐广场', { exact: true })).toBeVisible();
  const [a, b] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
  expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
  expect(b!.x).toBeGreaterThan(a!.x + a!.width);
  expect(Math.abs(a!.width - a!.height)).toBeLessThan(1);
  await expect(cells.first().getByText('AI深度合成')).toBeVisible();
  await shot(page, 'square');

  const title = (await cells.nth(1).locator('span').first().textContent())!;
  await cells.nth(1).click();
  await expect(page.getByTestId('player-tab-page')).toBeVisible();
  await expect.poll(async () => (await playerAudio(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.5);
  expect((await playerAudio(page))!.playing).toBe(true);

  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('player-tab-page')).toHaveCount(0);
  const menu = square.getByTestId('play-menu');
  await expect(menu).toBeVisible();
  await expect(menu).toContainText(title);
  await expect(menu.getByRole('button', { name: '暂停' })).toBeVisible();
  await shot(page, 'square-mini-player');
});
