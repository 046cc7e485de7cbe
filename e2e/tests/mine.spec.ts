/*
 * Follows one phone number through the user's own page: sign-in, feedback with a picture, an
 * answer from the service, sign-out and account deletion. The steps form a single test because
 * each builds on the session or data left by the one before. Screens are driven through the
 * browser, while a client speaking the service's own protocol checks what the service holds, using
 * the user id and token read from the page's storage. The picture to upload is built in memory, so
 * no image file is needed.
 */
import { deflateSync } from 'node:zlib';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { agree, freshPhone, oneTapSignIn, storedUser, tab, useSim } from '../sign_in';
import { loadConfig } from '../../service/src/config.js';
import { createTestClient } from '../../service/test/envelope_client.js';

/** A small PNG picture of one colour, as the user's gallery would hold it. */
function png(width: number, height: number): Buffer {
  // Bitwise CRC-32 as PNG requires it. `-(c & 1)` is all ones or zero, so the polynomial is
  // applied only when the lowest bit is set. The final `>>> 0` makes the result unsigned, as
  // writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = ~0;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    return ~c >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. An empty chunk such
  // as IEND therefore still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and plain RGB without alpha, which is why a row below takes three bytes
  // per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // Every PNG row begins with a filter byte, 0 for none. A width of 1600 gives 1 + 4800 bytes, the
  // three colour bytes repeating to fill them.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0x40, 0xc4, 0xff]))]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mine = (page: Page) => page.getByTestId('zo-mine-home-page');
const feedbackPage = (page: Page) => page.getByTestId('feedback-page');
const replyPage = (page: Page) => page.getByTestId('feedback-reply-page');
/** A screenshot once the page's slide has ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Works only while signed out, since the tap is on the signed-out label; its disappearance tells
 * that the page has taken up the session.
 */
async function signInFromMine(page: Page): Promise<void> {
  await mine(page).getByText('未登录').click();
  await oneTapSignIn(page);
  await expect(mine(page).getByText('未登录')).toHaveCount(0);
}

/** What the service answers the signed-in user's session, through the stand-in's own client. */
async function asUser(page: Page, path: string, body: Record<string, unknown> = {}, token?: string) {
  // The session is read anew on each call, so the request follows whoever is signed in at that
  // moment. The page must already be on the app, as its address supplies the service's origin.
  const user = await storedUser(page);
  const client = createTestClient(new URL(page.url()).origin, loadConfig({}));
  return client.post(`/common/${path}`, { ...body, uid: user?.userId }, { token: token ?? String(user?.token) });
}

async function makeWork(page: Page, request: APIRequestContext): Promise<void> {
  const made = await asUser(page, 'music/create', {
    musicName: '留下的歌', prompt: '这是一首歌\n唱给你听', inspiration: '', musicType: '1', model: 'm-v3', modelType: 0, isInspiration: 0,
  });
  expect(made.business?.busCode).toBe('0');
  expect((await request.post('/dev/music/finish-jobs')).ok()).toBe(true);
}

test('feedback with a picture, its reply and the unread dot; sign-out; account deletion', async ({ page, request }) => {
  const phone = freshPhone();
  await useSim(page, phone);
  await page.goto('/');
  await agree(page, true);
  await tab(page, '我的').click();
  await shot(page, 'mine-signed-out');
  await signInFromMine(page);
  await expect(mine(page).getByText(`用户${phone.slice(-4)}`)).toBeVisible();
  await shot(page, 'mine-signed-in');

  // Feedback with a picture: the app's explanation, the system's prompt, and the tap that allows
  // opens the gallery.
  await mine(page).getByText('联系客服').click();
  await expect(feedbackPage(page).getByText('联系客服', { exact: true })).toBeVisible();
  await feedbackPage(page).getByLabel('反馈内容').fill('播放页面偶尔没有声音，请帮忙看看');
  await feedbackPage(page).getByText('图片(选填)').click();
  await page.getByRole('button', { name: '允许', exact: true }).click();
  // Listening starts before the tap that opens the gallery; started afterwards, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '允许', exact: true }).click();
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png(1600, 2400) });
  await expect(feedbackPage(page).getByLabel('删除图片')).toBeVisible();
  await shot(page, 'feedback-filled');
  await feedbackPage(page).getByText('提交', { exact: true }).click();
  await expect(page.getByText('感谢您的反馈，我们会尽快回复您！')).toBeVisible();
  await expect(replyPage(page)).toBeVisible();
  await expect(replyPage(page).getByText('播放页面偶尔没有声音，请帮忙看看')).toBeVisible();
  const sent = replyPage(page).getByRole('button', { name: '查看图片' }).locator('img');
  // Until the image has loaded its natural size reads 0, so this has to come before the
  // measurement.
  await expect(sent).toHaveJSProperty('complete', true);
  // The picture arrives scaled to 1080 wide with its proportions kept: 1080 / 1600 is 0.675, and
  // 2400 × 0.675 is 1620.
  expect(await sent.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1080, 1620]);
  await shot(page, 'replies-waiting');
  await page.goBack();
  await page.goBack();
  // Two steps back lead past the feedback page to the user's page; the user's own message must not
  // count as unread.
  await expect(mine(page).getByTestId('unread-dot')).toHaveCount(0);

  // The service team answers; the dot shows once the page is uncovered, and goes once it is read.
  const answered = await request.post('/dev/feedback/reply', { data: { phone, content: '您好，问题已修复，请更新后再试。' } });
  expect(answered.ok()).toBe(true);
  await mine(page).getByText('关于我们').click();
  await expect(page.getByTestId('about-version')).toHaveText('v 1.0.0');
  await shot(page, 'about');
  await page.goBack();
  await expect(mine(page).getByTestId('unread-dot')).toBeVisible();
  await shot(page, 'mine-unread');
  await mine(page).getByText('联系客服').click();
  await expect(feedbackPage(page).getByTestId('unread-dot')).toBeVisible();
  await feedbackPage(page).getByText('查看回复').click();
  await expect(replyPage(page).getByText('您好，问题已修复，请更新后再试。')).toBeVisible();
  await shot(page, 'replies-answered');
  await page.goBack();
  await expect(feedbackPage(page).getByTestId('unread-dot')).toHaveCount(0);
  await page.goBack();
  await expect(mine(page).getByTestId('unread-dot')).toHaveCount(0);

  // Sign-out ends the session on the service too.
  const before = await storedUser(page);
  await mine(page).getByText('退出登录', { exact: true }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(mine(page).getByText('未登录')).toBeVisible();
  expect(await storedUser(page)).toBeNull();
  // Built directly because asUser would find no stored user now.
  const client = createTestClient(new URL(page.url()).origin, loadConfig({}));
  const stale = () => client.post('/common/feedback/unread-num', { uid: before!.userId }, { token: String(before!.token) });
  // Polled, since the page may show the signed-out state before the service has ended the session.
  await expect.poll(async () => (await stale()).business?.busCode).toBe('401');

  // Deleting the account takes its works and feedback; the same number then starts afresh.
  await signInFromMine(page);
  const account = await storedUser(page);
  // Signing out keeps the account: the same number gets the same user id, unlike after the
  // deletion below.
  expect(account!.userId).toBe(before!.userId);
  await makeWork(page, request);
  // One create yields two works. Seeing them here gives the empty list after the deletion its
  // meaning.
  expect(((await asUser(page, 'music/work-list', { page: 1, pageSize: 20 })).business?.list as unknown[]).length).toBe(2);
  await mine(page).getByText('注销账号').click();
  await shot(page, 'delete-sheet');
  await page.getByRole('button', { name: '注销', exact: true }).click();
  await expect(page.getByText('账号已注销！')).toBeVisible();
  await expect(mine(page).getByText('未登录')).toBeVisible();
  await signInFromMine(page);
  const fresh = await storedUser(page);
  // A new id shows that a new account was made. The two lists below are asked for under that id,
  // so they show that nothing was carried over to it.
  expect(fresh!.userId).not.toBe(account!.userId);
  expect((await asUser(page, 'music/work-list', { page: 1, pageSize: 20 })).business?.list).toEqual([]);
  expect((await asUser(page, 'feedback/list', { page: 1, pageSize: 60 })).business?.list).toEqual([]);
});
