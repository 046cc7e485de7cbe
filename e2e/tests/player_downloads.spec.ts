// The player's downloads in the browser: the song reaches the device as a download named after the
// work and is listed in the local music at once; the library asks the browser to keep its storage.
import { type Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { tab } from '../sign_in';
import { ownStandIn, signedInWithSong } from '../own_stand_in';

const own = ownStandIn();

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('"下载音乐" hands the song to the browser named after the work and lists it in the local music at once', async ({ page }) => {
  test.setTimeout(90_000);
  // Counts the app's requests for persistent storage.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    (window as unknown as { persistCalls: number }).persistCalls = 0;
    storage.persist = () => {
      (window as unknown as { persistCalls: number }).persistCalls++;
      return persist();
    };
  });
  await signedInWithSong(own, page, { musicName: '春/日:来信', prompt: '[Verse]\n春风吹过山岗\n我在等你回来' });
  await page.reload();
  await tab(page, '作品').click();
  await page.getByTestId('works-row').first().getByTestId('history-item').click();
  const audioPage = page.getByTestId('player-audio-page');

  const download = page.waitForEvent('download');
  await audioPage.getByRole('button', { name: '下载音乐' }).click();
  // A safe file name: the title's slash and colon do not reach the device's file system.
  expect((await download).suggestedFilename()).toBe('春_日_来信-音频1.mp3');
  expect(await page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls)).toBe(1);

  const dialog = page.getByRole('dialog').filter({ hasText: '下载成功，是否打开文件列表？' });
  await dialog.getByRole('button', { name: '打开' }).click();
  // The first look at the local music asks for the audio permission; once allowed the song is there.
  await page.getByRole('dialog').filter({ hasText: 'App将要申请音频访问权限' }).getByRole('button', { name: '允许', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '允许', exact: true }).click();
  const local = page.getByTestId('audio-local-page');
  await expect(local.getByTestId('audio-item')).toHaveCount(1);
  await expect(local.getByTestId('audio-item')).toContainText('春_日_来信-音频1');
  await expect(local.getByText('未搜索到本地音乐')).toHaveCount(0);
  await shot(page, 'local-music');
});
