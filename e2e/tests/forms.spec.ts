// The other two ways to describe a song, and correcting a made song, in the browser against the
// stand-in: own lyrics, the professional sections, the title page and the lyrics correction page.
import type { Locator, Page } from '@playwright/test';
import { expect, RequestLog, test } from '../fixtures';
import { agree, freshPhone, smsLogin, storedUser, tab } from '../sign_in';
import { loadConfig } from '../../service/src/config.js';
import { createTestClient } from '../../service/test/envelope_client.js';

async function shot(page: Page, name: string) {
  // After the page's slide-in.
  await page.waitForTimeout(400);
  // outputPath lies in the running test's own folder, so tests running in parallel can use the
  // same picture name without overwriting each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Types through the browser's input method: pinyin while composing, then the committed text. */
async function typeWithInputMethod(page: Page, field: Locator, pinyin: string, committed: string): Promise<string> {
  // The input commands below name no element and act on whatever has the focus, so the field must
  // have it first.
  await field.focus();
  const cdp = await page.context().newCDPSession(page);
  // Each step sends the whole composition so far, not just the new letter: "feng" goes out as "f",
  // "fe", "fen", "feng", with the caret kept at the end.
  for (let i = 1; i <= pinyin.length; i++) {
    const text = pinyin.slice(0, i);
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
  // Read before the commit, because the committed text takes the place of the pinyin; callers use
  // it to check that the field left the composition alone.
  const during = await field.inputValue();
  await cdp.send('Input.insertText', { text: committed });
  await cdp.detach();
  return during;
}

/** Signs in and returns a client of the stand-in's wire format acting as that user. */
async function signedIn(page: Page, request: Parameters<typeof smsLogin>[1], baseURL: string) {
  // The order matters: consent uncovers the tabs that smsLogin clicks, and the stored user is read
  // only once smsLogin has seen the login page go.
  await agree(page);
  await smsLogin(page, request, freshPhone());
  const user = (await storedUser(page))!;
  const client = createTestClient(baseURL, loadConfig({}));
  const call = async (path: string, body: Record<string, unknown>) => {
    // uid comes after the spread, so the signed-in user's id wins over a uid in body.
    const r = await client.post(`/common/music/${path}`, { ...body, uid: user.userId }, { token: user.token as string });
    return r.business as Record<string, unknown> & { busCode: string };
  };
  return { call };
}

/** Whether the app's one audio element is playing. */
function playing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-player="sonvaro"]');
    return !!el && !el.paused && !el.ended;
  });
}

/**
 * Posts to a path under /common/music/ as the signed-in user. It does not check busCode itself, so
 * a caller that depends on success must, as madeSong does.
 */
type Call = (path: string, body: Record<string, unknown>) => Promise<Record<string, unknown> & { busCode: string }>;

/** The user's works as the stand-in lists them, newest first. */
async function works(call: Call): Promise<Record<string, unknown>[]> {
  // A reply without a list becomes an empty array, so a test taking the first work gets undefined
  // and fails at its own expectation. Only the first 20 works are asked for.
  return ((await call('work-list', { page: 1, pageSize: 20 })).list as Record<string, unknown>[]) ?? [];
}

async function openGenerationTab(page: Page, title: string) {
  await page.getByRole('button', { name: '创作', exact: true }).click();
  await page.getByTestId('choose-model-sheet').getByTestId('model-card').filter({ hasText: '旋律 V3' }).click();
  await page.getByRole('tab', { name: title, exact: true }).click();
}

test.describe('describing a song', () => {
  test('own lyrics: typed with an input method, created once, waited for and listed', async ({ app, request, baseURL }) => {
    test.setTimeout(120_000);
    const { page } = app;
    const log = new RequestLog(page);
    const { call } = await signedIn(page, request, baseURL!);
    await openGenerationTab(page, '自定义歌词');
    const custom = page.getByTestId('sonvaro-generate-custom-page');
    await expect(custom).toBeVisible();
    await expect(custom.getByText('当前选择：旋律 V3')).toBeVisible();

    await custom.getByLabel('歌名', { exact: true }).fill('晚风来信');
    const lyrics = custom.getByLabel('歌词', { exact: true });
    await lyrics.fill('[Verse]\n晚风吹过旧街的路灯\n');
    expect(await typeWithInputMethod(page, lyrics, 'woxiangni', '我想你')).toContain('woxiangni');
    await expect(lyrics).toHaveValue('[Verse]\n晚风吹过旧街的路灯\n我想你');
    await expect(custom.getByTestId('word-counter').last()).toHaveText(/^\d+\/2000$/);
    await custom.getByRole('radiogroup', { name: '曲风' }).getByRole('radio', { name: '民谣' }).click();
    await shot(page, 'custom-page');

    await custom.getByRole('button', { name: '生成音乐' }).dblclick();
    const wait = page.getByTestId('sonvaro-generate-wait-page');
    await expect(wait).toBeVisible();
    expect(log.to('/common/music/create')).toHaveLength(1);
    await shot(page, 'wait-page');

    const [made] = await works(call);
    expect(made).toMatchObject({ musicName: '晚风来信', musicType: 1, musicStyle: '民谣', prompt: '[Verse]\n晚风吹过旧街的路灯\n我想你' });
    // The song is done once its files are rendered, which the other roads' songs can hold up; each
    // look comes 10 s after the answer before it.
    await expect(page.getByTestId('sonvaro-history-page')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('works-row').first()).toContainText('晚风来信');
  });

  test('three sections: removed, one added from the menu, filled, sent as a tagged prompt', async ({ app, request, baseURL }) => {
    const { page } = app;
    const { call } = await signedIn(page, request, baseURL!);
    await openGenerationTab(page, '专业模式');
    const pro = page.getByTestId('sonvaro-generate-pro-page');
    await expect(pro.getByTestId('lyrics-section')).toHaveCount(5);

    for (const s of ['[前奏]', '[间奏]', '[尾奏]']) await pro.getByRole('button', { name: `删除${s}` }).click();
    await pro.getByRole('button', { name: '在[主歌]后添加段落' }).click();
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await shot(page, 'pro-section-menu');
    await menu.getByRole('menuitem', { name: /桥段/ }).click();
    await expect(menu).toHaveCount(0);
    await expect(pro.getByTestId('lyrics-section')).toHaveText([/^\[主歌\]/, /^\[桥段\]/, /^\[副歌\]/]);

    await pro.getByLabel('歌名', { exact: true }).fill('三段之歌');
    await pro.getByLabel('[主歌]歌词').fill('晚风吹过旧街\n路灯一盏一盏');
    await pro.getByLabel('[桥段]歌词').fill('走过 the long road');
    await pro.getByLabel('[副歌]歌词').fill('就让歌声飞过山和海');
    await expect(pro.getByTestId('pro-word-count')).toHaveText('字数：30 / 1000');
    await shot(page, 'pro-page');

    await pro.getByRole('button', { name: '生成音乐' }).click();
    await expect(page.getByTestId('sonvaro-generate-wait-page')).toBeVisible();
    const [made] = await works(call);
    expect(made).toMatchObject({
      musicName: '三段之歌',
      musicType: 3,
      prompt: '[Verse]\n晚风吹过旧街\n路灯一盏一盏\n[Bridge]\n走过 the long road\n[Chorus]\n就让歌声飞过山和海',
    });
  });
});

test.describe('correcting a song', () => {
  // Each makes a song and waits for its files, and the MV tab for its captions, behind whatever the
  // other roads have the shared stand-in render.
  test.describe.configure({ timeout: 120_000 });
  const LYRICS = '[Verse]\n春风吹过山岗\n我在等你回来';

  /** A finished song of the user, from the stand-in's API, with the works list open. */
  async function madeSong(page: Page, call: Call, request: Parameters<typeof smsLogin>[1]) {
    const created = await call('create', {
      musicName: '春日来信', prompt: LYRICS, inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0,
    });
    expect(created.busCode).toBe('0');
    expect((await request.post('/dev/music/finish-jobs')).ok()).toBe(true);
    await page.reload();
    await tab(page, '作品').click();
    const row = page.getByTestId('works-row').first();
    await expect(row).toContainText('春日来信');
    return row;
  }

  test('rename a work and see the new title in the works list', async ({ app, request, baseURL }) => {
    const { page } = app;
    const { call } = await signedIn(page, request, baseURL!);
    const row = await madeSong(page, call, request);
    await row.getByTestId('history-item').click();
    const audioPage = page.getByTestId('player-audio-page');
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(true);
    await audioPage.getByRole('button', { name: '修改歌名' }).click();

    const titlePage = page.getByTestId('sonvaro-correct-title-page');
    await expect.poll(() => playing(page)).toBe(false);
    await expect(titlePage.getByLabel('歌名', { exact: true })).toHaveValue('春日来信');
    await titlePage.getByLabel('歌名', { exact: true }).fill('夏夜来信');
    await titlePage.getByLabel('署名', { exact: true }).fill('阿声');
    await shot(page, 'title-page');
    await titlePage.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(titlePage).toHaveCount(0);
    // The player shows the renamed work and plays on.
    await expect(audioPage).toContainText('夏夜来信');
    await expect(audioPage).toContainText('阿声');
    await expect.poll(() => playing(page)).toBe(true);

    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByTestId('works-row').first()).toContainText('夏夜来信');
    await page.reload();
    await tab(page, '作品').click();
    await expect(page.getByTestId('works-row').first()).toContainText('夏夜来信');
    const [renamed] = await works(call);
    expect(renamed).toMatchObject({ musicName: '夏夜来信', musicAuthor: '阿声' });
  });

  test('correct a word and see it in the captions the stand-in serves', async ({ app, request, baseURL }) => {
    const { page } = app;
    const { call } = await signedIn(page, request, baseURL!);
    const row = await madeSong(page, call, request);
    await row.getByTestId('history-item').click();
    await page.getByTestId('player-tab-page').getByRole('tab', { name: 'MV' }).click();
    await expect(page.getByTestId('mv-preparing')).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(true);
    await page.getByTestId('player-mv-page').getByRole('button', { name: '纠正歌词' }).click();

    const lyricsPage = page.getByTestId('sonvaro-correct-lyrics-page');
    await expect.poll(() => playing(page)).toBe(false);
    const box = lyricsPage.getByLabel('第1行第2个字');
    await expect(box).toHaveValue('风');
    // A one-character box: the pinyin stays while composing and "疯" is what it commits.
    await box.selectText();
    expect(await typeWithInputMethod(page, box, 'feng', '疯')).toBe('feng');
    await expect(box).toHaveValue('疯');
    await shot(page, 'lyrics-page');
    await lyricsPage.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('修改MV歌词成功')).toBeVisible();
    await expect(lyricsPage).toHaveCount(0);
    // The karaoke lines show the corrected word at once, and the song plays on.
    await expect(page.getByTestId('player-mv-page').getByTestId('kf-line').first()).toContainText('春疯吹过山岗');
    await expect.poll(() => playing(page)).toBe(true);

    const [work] = await works(call);
    const served = await call('query-mv', { musicId: work!.musicId, childMusicId: work!.childMusicId });
    const captions = JSON.parse(String((served.data as Record<string, unknown>).captions)) as {
      utterances: { words: { text: string }[] }[];
    };
    expect(captions.utterances[0]!.words.map((w) => w.text).join('')).toBe('春疯吹过山岗');
  });

  test('a tap anywhere on a word box, then typing, replaces the word; every view shows the correction', async ({ app, request, baseURL }) => {
    const { page, log } = app;
    const { call } = await signedIn(page, request, baseURL!);
    const row = await madeSong(page, call, request);
    await row.getByTestId('history-item').click();
    const tabs = page.getByTestId('player-tab-page');
    await tabs.getByRole('tab', { name: 'MV' }).click();
    await expect(page.getByTestId('mv-preparing')).toHaveCount(0, { timeout: 20_000 });
    const mvPage = page.getByTestId('player-mv-page');
    await mvPage.getByRole('button', { name: '纠正歌词' }).click();
    const lyricsPage = page.getByTestId('sonvaro-correct-lyrics-page');
    const box = (line: number, word: number) => lyricsPage.getByLabel(`第${line}行第${word}个字`);
    await expect(box(1, 2)).toHaveValue('风');

    // Nothing changed yet: nothing is sent, and the page says so.
    await lyricsPage.getByRole('button', { name: '提交' }).click();
    await expect(page.getByTestId('zo-toast')).toHaveText('歌词没有修改，无需提交');
    await expect(lyricsPage).toBeVisible();
    expect(log.to('/update-captions')).toHaveLength(0);

    // A tap on the box's centre, then a character: it replaces the word.
    await box(1, 2).click();
    await page.keyboard.insertText('疯');
    await expect(box(1, 2)).toHaveValue('疯');
    // Backspace clears a word tapped at its centre; the next character fills the box.
    await box(1, 3).click();
    await page.keyboard.press('Backspace');
    await expect(box(1, 3)).toHaveValue('');
    await page.keyboard.insertText('催');
    await expect(box(1, 3)).toHaveValue('催');
    // An input method's composition, after a tap on the centre, replaces the word too; and so does a
    // second tap on a box that already has the focus.
    await box(2, 1).click();
    expect(await typeWithInputMethod(page, box(2, 1), 'ni', '你')).toBe('ni');
    await expect(box(2, 1)).toHaveValue('你');
    await box(2, 1).click();
    await page.keyboard.insertText('她');
    await expect(box(2, 1)).toHaveValue('她');
    await shot(page, 'lyrics-page-tapped');

    await lyricsPage.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('修改MV歌词成功')).toBeVisible();
    await expect(lyricsPage).toHaveCount(0);
    await expect(mvPage.getByTestId('kf-line').first()).toContainText('春疯催过山岗');
    // The music page's lyrics show it at once.
    await tabs.getByRole('tab', { name: '音乐' }).click();
    const audioPage = page.getByTestId('player-audio-page');
    await expect(audioPage).toContainText('春疯催过山岗');
    await expect(audioPage).toContainText('她在等你回来');
    await shot(page, 'audio-page-corrected');

    // The works list's work, and after a restart the stand-in's, carry the correction.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('works-row').first().getByTestId('history-item').click();
    await tabs.getByRole('tab', { name: 'MV' }).click();
    await expect(mvPage.getByTestId('kf-line').first()).toContainText('春疯催过山岗');
    await page.reload();
    await tab(page, '作品').click();
    await page.getByTestId('works-row').first().getByTestId('history-item').click();
    await expect(page.getByTestId('player-audio-page')).toContainText('春疯催过山岗');
    await tabs.getByRole('tab', { name: 'MV' }).click();
    await expect(page.getByTestId('mv-preparing')).toHaveCount(0, { timeout: 20_000 });
    await expect(mvPage.getByTestId('kf-line').first()).toContainText('春疯催过山岗');
  });
});

