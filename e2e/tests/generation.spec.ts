// Making a song in the browser against the stand-in: the model chooser, the inspiration page with
// its lyrics, editor and tags, the create, and the wait page until the song is done.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, RequestLog, test } from '../fixtures';

function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title, exact: true });
}

async function agree(page: Page) {
  await page.getByText('同意并继续', { exact: true }).click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
}

/** A number no other test uses, so that the stand-in's send limits do not meet. */
function freshPhone(): string {
  return '137' + String(Date.now() % 1e5).padStart(5, '0') + String(Math.floor(Math.random() * 1000)).padStart(3, '0');
}

async function signIn(page: Page, request: APIRequestContext) {
  await tab(page, '作品').click();
  const login = page.getByTestId('phone-login-page');
  const phone = freshPhone();
  await login.getByLabel('手机号码').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.getByRole('button', { name: /^已发送\(\d+\)$/ })).toBeVisible();
  const res = await request.get(`/dev/sms-code?phone=${phone}`);
  await login.getByLabel('验证码').fill(((await res.json()) as { code: string }).code);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(login).toHaveCount(0);
}

const sheet = (page: Page) => page.getByTestId('choose-model-sheet');
const card = (page: Page, title: string) => sheet(page).getByTestId('model-card').filter({ hasText: title });
const generate = (page: Page) => page.getByTestId('sonvaro-generate-page');
const field = (scope: Locator, name: string) => scope.getByLabel(name, { exact: true });

async function openGeneration(page: Page, model = '旋律 V3') {
  await page.getByRole('button', { name: '创作', exact: true }).click();
  await card(page, model).click();
  await expect(generate(page)).toBeVisible();
}

/** Types through the browser's input method: letters while composing, then the committed text. */
async function typeWithInputMethod(page: Page, locator: Locator, pinyin: string, committed: string) {
  await locator.focus();
  const cdp = await page.context().newCDPSession(page);
  for (let i = 1; i <= pinyin.length; i++) {
    const text = pinyin.slice(0, i);
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
  const during = await locator.inputValue();
  await cdp.send('Input.insertText', { text: committed });
  await cdp.detach();
  return during;
}

test('from the centre button to a finished song: chooser, lyrics, editor, tags, one create, the wait page', async ({ app, request }) => {
  test.setTimeout(150_000);
  const { page } = app;
  const log = new RequestLog(page);
  await agree(page);
  await signIn(page, request);

  await page.getByRole('button', { name: '创作', exact: true }).click();
  await expect(sheet(page).getByTestId('model-card')).toHaveCount(6);
  await expect(card(page, '旋律 V3')).toContainText('推荐');
  await card(page, '旋律 Lite').click();
  await expect(page.getByText('该模型正在维护升级，暂不可用')).toBeVisible();
  await page.getByRole('button', { name: '好的' }).click();
  await card(page, '旋律 V3').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(generate(page).getByText('当前选择：旋律 V3')).toBeVisible();
  await expect(page.getByRole('tab', { name: '灵感创作' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('radio', { name: '标准模式' }).click();
  await field(generate(page), '歌名').fill('春日出游');
  await field(generate(page), '灵感').fill('春天的午后，和朋友去郊外踏青');
  await page.getByRole('button', { name: '生成歌词' }).click();
  const lyrics = field(generate(page), '歌词');
  await expect(lyrics).toHaveValue(/\[Verse\]/);
  const written = await lyrics.inputValue();
  await expect(generate(page).getByTestId('step-markers').locator('[data-lit="true"]')).toHaveCount(2);

  // The large editor: the system back closes it and keeps the page's lyrics; "确认" hands the edit over.
  await page.getByRole('button', { name: '展开' }).click();
  const editor = page.getByTestId('lyrics-expand-editor');
  await expect(editor.getByText(/\/2000$/)).toBeVisible();
  await editor.getByRole('textbox', { name: '歌词' }).fill('丢掉的改动');
  await page.evaluate(() => history.back());
  await expect(editor).toHaveCount(0);
  await expect(lyrics).toHaveValue(written);
  await page.getByRole('button', { name: '展开' }).click();
  await editor.getByRole('textbox', { name: '歌词' }).fill(`${written}\n[Outro]\n春风再见`);
  await editor.getByRole('button', { name: '确认' }).click();
  await expect(lyrics).toHaveValue(/春风再见$/);

  // The stand-in's tag groups, with a custom entry.
  const style = generate(page).getByRole('radiogroup', { name: '曲风' });
  await expect(style.getByRole('radio', { name: '流行' })).toHaveAttribute('aria-checked', 'true');
  await expect(generate(page).getByRole('radiogroup', { name: '人声' })).toBeVisible();
  await style.getByRole('radio', { name: '自定义' }).click();
  await generate(page).getByLabel('曲风自定义内容').fill('城市民谣');

  // A double tap sends one create.
  await page.getByRole('button', { name: '生成音乐' }).dblclick();
  const wait = page.getByTestId('sonvaro-generate-wait-page');
  await expect(wait).toBeVisible();
  await expect(wait.getByText('音乐生成中...')).toBeVisible();
  expect(log.to('/common/music/create')).toHaveLength(1);

  // The job clock runs a second, but the song is done only once its files are rendered, which a
  // busy machine can hold past the first look; each look comes 10 s after the answer before it.
  await expect(page.getByTestId('sonvaro-history-page')).toBeVisible({ timeout: 60_000 });
  expect(log.to('/common/music/detail').length).toBeGreaterThanOrEqual(2);
  await expect(wait).toHaveCount(0);

  // Back from the works list: the generation page at its first step, title and inspiration kept.
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('sonvaro-history-page')).toHaveCount(0);
  await expect(field(generate(page), '歌名')).toHaveValue('春日出游');
  await expect(field(generate(page), '灵感')).toHaveValue('春天的午后，和朋友去郊外踏青');
  await expect(page.getByRole('button', { name: '生成歌词' })).toBeVisible();
});

test('the chooser: a model that needs login opens the login over the sheet, and back closes one at a time', async ({ app }) => {
  const { page } = app;
  await agree(page);
  await page.getByRole('button', { name: '创作', exact: true }).click();
  // More cards than fit: the list scrolls, the close button stays in reach.
  const list = sheet(page).getByTestId('model-card').first().locator('..');
  expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await card(page, '无损音质').scrollIntoViewIfNeeded();
  await expect(card(page, '无损音质')).toBeInViewport();
  await expect(sheet(page).getByRole('button', { name: '关闭' })).toBeInViewport();

  await card(page, '旋律 Pro').click();
  const login = page.getByTestId('phone-login-page');
  await expect(login).toBeVisible();
  await expect(login.getByLabel('手机号码')).toBeInViewport();
  await login.getByLabel('手机号码').click();
  await page.evaluate(() => history.back());
  await expect(login).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(sheet(page)).toHaveCount(0);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
});

test('typing, pasting and failing requests never lose what was typed', async ({ app, request, context }) => {
  const { page } = app;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await agree(page);
  await signIn(page, request);
  await openGeneration(page);
  const title = field(generate(page), '歌名');

  // An input method's letters stay while it composes; the limit cuts only what it commits.
  await title.fill('一二三四五六七八九十一二三四五六七八九');
  const during = await typeWithInputMethod(page, title, 'nihao', '你好');
  expect(during).toBe('一二三四五六七八九十一二三四五六七八九nihao');
  await expect(title).toHaveValue('一二三四五六七八九十一二三四五六七八九你');
  await expect(generate(page).getByText('20/20')).toBeVisible();

  // Paste turns another system's line breaks into "\n"; a refused clipboard changes nothing.
  const inspiration = field(generate(page), '灵感');
  await page.evaluate(() => navigator.clipboard.writeText('第一行\r\n第二行'));
  await generate(page).getByRole('button', { name: '粘贴' }).click();
  await expect(inspiration).toHaveValue('第一行\n第二行');
  await page.evaluate(() => {
    navigator.clipboard.readText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await generate(page).getByRole('button', { name: '粘贴' }).click();
  await expect(inspiration).toHaveValue('第一行\n第二行');

  // A dead network and a server error: the overlay comes down and every field stays.
  await page.getByRole('radio', { name: '标准模式' }).click();
  const overlay = page.getByTestId('loading-overlay');
  for (const fail of ['abort', 'status 500'] as const) {
    await page.route('**/common/music/create-lyric', (route) => (fail === 'abort' ? route.abort() : route.fulfill({ status: 500, body: '' })));
    await page.getByRole('button', { name: '生成歌词' }).click();
    await expect(overlay).toHaveCount(0);
    await expect(page.getByRole('button', { name: '生成歌词' })).toBeVisible();
    await expect(inspiration).toHaveValue('第一行\n第二行');
    await page.unroute('**/common/music/create-lyric');
  }

  // A refusal shows the service's message once and keeps the text.
  await inspiration.fill('关于赌博的歌');
  await page.getByRole('button', { name: '生成歌词' }).click();
  await expect(page.getByText('灵感中包含不当内容，请修改后重试')).toHaveCount(1);
  await expect(inspiration).toHaveValue('关于赌博的歌');
  await expect(overlay).toHaveCount(0);
});
