// The main screens as a user with assistive technology meets them: axe-core finds nothing critical
// or serious on the login page, the home tab, the model chooser, the MV feed, the audio and MV
// player pages and the works tab with the mini player, and no heading without a text.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { agree, loginPage, tab } from '../sign_in';
import { ownStandIn, signedInWithSong } from '../own_stand_in';

// Short public songs, so that the square and the MV feed fill in moments.
const own = ownStandIn({ songSeconds: 12 });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const listed = async (path: string) => {
    const r = await own.client.post(`/common/music/${path}`, { page: 1, pageSize: 20 });
    return ((r.business?.list as unknown[] | undefined) ?? []).length;
  };
  await expect.poll(() => listed('home-list'), { timeout: 100_000 }).toBeGreaterThan(1);
  await expect.poll(() => listed('mv-list'), { timeout: 100_000 }).toBeGreaterThan(0);
});

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  rule: string;
  impact: string | null;
  nodes: string[];
}

/**
 * What axe-core finds on the page as it stands: critical and serious faults, and headings without
 * a text (a heading is how a screen-reader user finds the page's parts). Its source goes in through
 * the DevTools protocol, as the app's content policy refuses an added script.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Result = { id: string; impact: string | null; nodes: { target: unknown[]; failureSummary?: string }[] };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'empty-heading')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
  });
}

/** Checks each screen as it is reached; a failure names every screen and fault found. */
function screens(page: Page) {
  const findings: Record<string, Finding[]> = {};
  return {
    async check(screen: string) {
      // After the page's slide-in and its pictures.
      await page.waitForTimeout(400);
      await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
      const found = await axeFindings(page);
      if (found.length > 0) findings[screen] = found;
    },
    findings,
  };
}

test('the home tab, the model chooser, the MV feed and the login page', async ({ page }) => {
  test.setTimeout(90_000);
  const { check, findings } = screens(page);
  await page.goto(own.url);
  await agree(page);
  await expect(page.getByTestId('square-cell').first()).toBeVisible({ timeout: 20_000 });
  await check('home');

  await page.getByRole('button', { name: '创作', exact: true }).click();
  const chooser = page.getByTestId('choose-model-sheet');
  await expect(chooser.getByTestId('model-card').first()).toBeVisible();
  await check('model-chooser');
  await chooser.getByRole('button', { name: '关闭' }).click();
  await expect(chooser).toHaveCount(0);

  await tab(page, 'MV').click();
  await expect(page.getByTestId('mv-feed-page').first()).toBeVisible({ timeout: 20_000 });
  await check('mv-feed');

  await tab(page, '作品').click();
  await expect(loginPage(page)).toBeVisible();
  await check('login');
  expect(findings).toEqual({});
});

test('the works tab with the mini player, and the audio and MV player pages', async ({ page }) => {
  test.setTimeout(90_000);
  const { check, findings } = screens(page);
  // Lyrics longer than the audio page shows, so that they scroll.
  const lines = Array.from({ length: 16 }, (_, i) => `第${i + 1}行歌词在夜色里慢慢唱`);
  await signedInWithSong(own, page, { musicName: '夜色之歌', prompt: ['[主歌]', ...lines].join('\n'), musicStyle: '流行', musicSinger: '女声' });
  await page.reload();
  await tab(page, '作品').click();
  const rows = page.getByTestId('works-row');
  await expect(rows).toHaveCount(2);
  await check('works');

  await rows.nth(0).getByTestId('history-item').click();
  await expect(page.getByTestId('player-audio-page')).toBeVisible();
  await check('player-audio');
  await page.getByRole('tab', { name: 'MV' }).click();
  await expect(page.getByTestId('player-mv-page').getByTestId('kf-line').first()).toBeVisible({ timeout: 20_000 });
  await check('player-mv');

  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('sonvaro-history-page-tab').getByTestId('play-menu')).toBeVisible();
  await check('works-mini-player');
  expect(findings).toEqual({});
});

/**
 * The contrast of an element's text (or of a field's hint) against the colours behind it: its own
 * background and its ancestors', laid over each other up to the first opaque one. axe-core leaves
 * out a field's hint and text over a page's picture; pictures count here as their base colour.
 */
function contrast(element: Locator, pseudo: '::placeholder' | null = null): Promise<number> {
  return element.evaluate((el, pseudoElement) => {
    const rgba = (css: string) => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return { r: r!, g: g!, b: b!, a };
    };
    const over = (top: ReturnType<typeof rgba>, under: ReturnType<typeof rgba>) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const layers: ReturnType<typeof rgba>[] = [];
    for (let n: Element | null = el; n; n = n.parentElement) {
      const layer = rgba(getComputedStyle(n).backgroundColor);
      if (layer.a > 0) layers.push(layer);
      if (layer.a >= 1) break;
    }
    let background = { r: 255, g: 255, b: 255, a: 1 };
    for (const layer of layers.reverse()) background = over(layer, background);
    const text = over(rgba(getComputedStyle(el, pseudoElement).color), background);
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const [hi, lo] = [luminance(text), luminance(background)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  }, pseudo);
}

test('the login fields\' hints and the generation pages\' legal notice keep 4.5:1', async ({ page }) => {
  await page.goto(own.url);
  await agree(page);
  await page.getByRole('button', { name: '创作', exact: true }).click();
  await page.getByTestId('choose-model-sheet').getByTestId('model-card').filter({ hasText: '旋律 V3' }).click();
  const notice = page.getByTestId('sonvaro-generate-page').getByText('请遵守法律法规，禁止使用本功能从事违法活动哦！');
  await expect(notice).toBeVisible();
  expect(await contrast(notice)).toBeGreaterThanOrEqual(4.5);
  await page.getByRole('button', { name: '返回' }).first().click();

  await tab(page, '作品').click();
  for (const field of ['手机号码', '验证码']) {
    expect(await contrast(loginPage(page).getByLabel(field), '::placeholder'), field).toBeGreaterThanOrEqual(4.5);
  }
});
