/*
 * Opens a song's shared link as somebody without the app would. The app's page signs in and makes
 * the song, and the work list read over the API gives the id that goes into the link. A second
 * browser context then loads the share page, checks its text, cover and sound, and gathers
 * failures on the way. Last it tries an id that has no work.
 */
import { expect, test } from '../fixtures';
import { ownStandIn, signedInWithSong } from '../own_stand_in';

// A stand-in of this road's own, kept in memory, like the share road's.
const own = ownStandIn();

test('a friend opens the shared link without the app and hears the song', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const user = await signedInWithSong(own, page, { musicName: '给朋友的歌', prompt: '[Verse]\n晚风吹过旧街\n路灯一盏一盏\n\n[Chorus]\n就让歌声飞过山和海' });
  const list = await own.client.post('/common/music/work-list', { uid: user.userId, page: 1, pageSize: 20 }, { token: user.token as string });
  const childMusicId = String((list.business as { list: Array<{ childMusicId: string }> }).list[0]!.childMusicId);

  // Someone else's browser: no session, no app data.
  const friend = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const song = await friend.newPage();
  const failed: string[] = [];
  // The media element cuts its own range requests short as it pleases: only other failures count.
  song.on('requestfailed', (r) => { if (r.resourceType() !== 'media') failed.push(r.url()); });
  song.on('console', (m) => { if (m.type() === 'error') failed.push(m.text()); });
  await song.goto(`${own.url}/h5/share.html?musicId=${childMusicId}`);

  await expect(song.getByRole('heading', { level: 1 })).toHaveText('给朋友的歌');
  await expect(song).toHaveTitle(/给朋友的歌/);
  await expect(song.getByText('路灯一盏一盏')).toBeVisible();
  await expect(song.getByText('[Verse]')).toHaveCount(0);
  const cover = song.getByRole('img', { name: '《给朋友的歌》的封面' });
  // Yields false while the image loads and its natural width afterwards; a broken image is
  // complete with width 0, so only a decoded picture wider than 500 px passes.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(500);

  const audio = song.locator('audio#song');
  // The duration is NaN until the metadata has arrived, and NaN is never greater than 10, so the
  // poll goes on until then.
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.duration)).toBeGreaterThan(10);
  await audio.click();
  await audio.evaluate((a: HTMLAudioElement) => a.play());
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect(await audio.evaluate((a: HTMLAudioElement) => a.error)).toBeNull();
  await audio.evaluate((a: HTMLAudioElement) => a.pause());
  await song.screenshot({ path: test.info().outputPath('share-page.png'), fullPage: true });
  // Checked before the visit to the missing work, so whatever that page logs does not count here.
  expect(failed).toEqual([]);

  // A link whose work is gone.
  await song.goto(`${own.url}/h5/share.html?musicId=${'0'.repeat(32)}`);
  await expect(song.getByRole('heading', { level: 1 })).toHaveText('没有找到这首歌');
  await song.screenshot({ path: test.info().outputPath('share-page-gone.png') });
  await friend.close();
});
