import { type Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { tab } from '../sign_in';
import { ownStandIn, signedInWithSong } from '../own_stand_in';

// A stand-in of this road's own, kept in memory, like the playback road's.
const own = ownStandIn();

interface SharedData { title?: string; text?: string; url?: string; files?: Array<{ type: string; size: number }> }

/**
 * A system share sheet for the page (Chromium on Linux has none): it refuses the first share for
 * want of a tap, as a browser does after a long wait, and records what it is given.
 */
async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    let calls = 0;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        calls++;
        if (calls === 1) throw new DOMException('no user activation', 'NotAllowedError');
        w.shared.push({ ...data, files: data.files?.map((f) => ({ type: f.type, size: f.size })) });
      },
    });
  });
}

/** Signs in, makes a finished song through the stand-in's API and plays it from the works list. */
async function playOwnSong(page: Page): Promise<string> {
  const user = await signedInWithSong(own, page, { musicName: '分享之歌', prompt: '[主歌]\n分享一首歌给你\n[副歌]\n听见我的心意' });
  const list = await own.client.post('/common/music/work-list', { uid: user.userId, page: 1, pageSize: 20 }, { token: user.token as string });
  const childMusicId = String((list.business as { list: Array<{ childMusicId: string }> }).list[0]!.childMusicId);

  await page.reload();
  await tab(page, '作品').click();
  await page.getByTestId('works-row').nth(0).getByTestId('history-item').click();
  await expect(page.getByTestId('player-audio-page')).toBeVisible();
  return childMusicId;
}

test('the share sheet sends the song page with its cover through the system sheet, asking for a tap when it must', async ({ page }) => {
  test.setTimeout(90_000);
  await stubShareSheet(page);
  const childMusicId = await playOwnSong(page);

  await page.getByTestId('player-audio-page').getByRole('button', { name: '分享音乐' }).click();
  await expect(page.getByText('分享到聊天')).toBeVisible();
  await page.getByText('分享到动态').click();

  const ask = page.getByText('点击分享，把这首歌发送给好友');
  await expect(ask).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '分享', exact: true }).click();

  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: SharedData[] }).shared.length)).toBe(1);
  const [shared] = await page.evaluate(() => (window as unknown as { shared: SharedData[] }).shared);
  expect(shared).toMatchObject({ text: '我分享了一首AI创作的歌曲，快来听听看吧！', url: `${own.url}/h5/share.html?musicId=${childMusicId}` });
  expect(shared!.title).not.toBe('');
  // The cover, shrunk to a JPEG thumbnail within the messaging application's limit.
  expect(shared!.files).toHaveLength(1);
  expect(shared!.files![0]!.type).toBe('image/jpeg');
  expect(shared!.files![0]!.size).toBeGreaterThan(500);
  expect(shared!.files![0]!.size).toBeLessThanOrEqual(32768);

  // The link opens the stand-in's song page.
  const song = await page.context().newPage();
  await song.goto(shared!.url!);
  await expect(song.getByRole('heading', { level: 1 })).toHaveText('分享之歌');
});

test('without a share sheet the link goes onto the clipboard with a toast', async ({ page, context }) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: own.url });
  const childMusicId = await playOwnSong(page);
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

  await page.getByTestId('player-audio-page').getByRole('button', { name: '分享音乐' }).click();
  await page.getByText('分享到聊天').click();
  await expect(page.getByText('分享链接已复制')).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${own.url}/h5/share.html?musicId=${childMusicId}`);
});
